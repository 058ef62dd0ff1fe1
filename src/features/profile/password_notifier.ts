// Changing the login password; a changed password ends the session.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { NavHelper } from '@/common/nav_helper'
import { request } from '@/core/net'
import { Endpoints, zovNetManager } from '@/services/network'
import { QelCommonUtils } from '@/utils/common'
import { QelValidate } from '@/utils/validate'
import { zovLoginProvider } from '@/features/session/login_notifier'

/**
 * Three refs hold the form's text, written through the setters. beforeSave is the entry for the
 * save action: it checks that all three fields are filled and hands over to doForgetPW, which
 * compares the two new entries and posts the old and the new password. An answer of null or
 * undefined ends the run there with the input kept, so the success toast, the logout and the
 * navigation follow only a real answer.
 */
export const zovPersonalPasswordProvider = defineStore('ZovPersonalPasswordNotifier', () => {
  const oldPassword = ref('')
  const newPassword = ref('')
  const newPassword2 = ref('')

  function setOldPassword(text: string): void {
    oldPassword.value = text
  }
  function setNewPassword(text: string): void {
    newPassword.value = text
  }
  function setNewPassword2(text: string): void {
    newPassword2.value = text
  }

  async function beforeSave(): Promise<void> {
    // The last keystroke may still wait in the debounce.
    QelCommonUtils.flushDebounce()
    // Rules and values are paired by key, so a key renamed in one object must be renamed in the
    // other; userName here carries the old password.
    const message = new QelValidate(
      {
        userName: [{ require: true, message: '请输入旧密码' }],
        password: [{ require: true, message: '请输入登录密码' }],
        password2: [{ require: true, message: '请再次输入登录密码' }],
      },
      { userName: oldPassword.value, password: newPassword.value, password2: newPassword2.value },
    ).check()
    if (message) {
      QelDialog.showToast(message)
      return
    }
    await doForgetPW()
  }

  async function doForgetPW(): Promise<void> {
    // A direct call of doForgetPW gets this comparison but not the filled-in check of beforeSave.
    if (newPassword.value !== newPassword2.value) {
      QelDialog.showToast('两次密码不一致')
      return
    }
    const result = await request(() =>
      zovNetManager().commonPost(Endpoints.changePassword, { pwdold: oldPassword.value, pwdnew: newPassword.value }),
    )
    if (result === undefined || result === null) return
    QelDialog.showToast('修改成功')
    zovLoginProvider().loginOutUserInfo()
    await NavHelper.goNamed()
  }

  return { oldPassword, newPassword, newPassword2, setOldPassword, setNewPassword, setNewPassword2, beforeSave, doForgetPW }
})

export type ZovPersonalPasswordNotifier = ReturnType<typeof zovPersonalPasswordProvider>
