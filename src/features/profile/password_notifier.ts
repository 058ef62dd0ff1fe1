// Changing the login password; a changed password ends the session.
import { defineStore } from 'pinia'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { NavHelper } from '@/common/nav_helper'
import { request } from '@/core/net'
import { Endpoints, zovNetManager } from '@/services/network'
import { QelCommonUtils } from '@/utils/common'
import { QelValidate } from '@/utils/validate'
import { zovLoginProvider } from '@/features/session/login_notifier'

export const zovPersonalPasswordProvider = defineStore('ZovPersonalPasswordNotifier', {
  state: () => ({ oldPassword: '', newPassword: '', newPassword2: '' }),
  actions: {
    setOldPassword(text: string): void {
      this.oldPassword = text
    },
    setNewPassword(text: string): void {
      this.newPassword = text
    },
    setNewPassword2(text: string): void {
      this.newPassword2 = text
    },

    async beforeSave(): Promise<void> {
      // The last keystroke may still wait in the debounce.
      QelCommonUtils.flushDebounce()
      const message = new QelValidate(
        {
          userName: [{ require: true, message: '请输入旧密码' }],
          password: [{ require: true, message: '请输入登录密码' }],
          password2: [{ require: true, message: '请再次输入登录密码' }],
        },
        { userName: this.oldPassword, password: this.newPassword, password2: this.newPassword2 },
      ).check()
      if (message) {
        QelDialog.showToast(message)
        return
      }
      await this.doForgetPW()
    },

    async doForgetPW(): Promise<void> {
      if (this.newPassword !== this.newPassword2) {
        QelDialog.showToast('两次密码不一致')
        return
      }
      const result = await request(() =>
        zovNetManager().commonPost(Endpoints.changePassword, { pwdold: this.oldPassword, pwdnew: this.newPassword }),
      )
      if (result === undefined || result === null) return
      QelDialog.showToast('修改成功')
      zovLoginProvider().loginOutUserInfo()
      await NavHelper.goNamed()
    },
  },
})

export type ZovPersonalPasswordNotifier = ReturnType<typeof zovPersonalPasswordProvider>
