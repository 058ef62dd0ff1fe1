// The project managers' login, and `isManage`: whether the session is a
// manager's, which the account pages read to choose their variant.
import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'
import { Endpoints, zovNetManager } from '@/services/network'
import type { ZovLoginEntity, ZovLoginImgEntity } from '@/core/model'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { NavHelper } from '@/common/nav_helper'
import { PrefKeys, QelAESStorageUtils } from '@/utils/aes_storage'
import { QelCommonUtils } from '@/utils/common'
import { fetchCaptcha } from './captcha'
import { checkLoginForm, rememberedCredentials, saveUserInfo, sendLoginForm, type SentLoginForm } from './credentials'
import { ZovtUserInfoInstance } from './user_info'

/**
 * The member login's store writes here too: it sets `isManage` on login, renewal and logout, and
 * replaces `loginEntity` when a manager's session is renewed. Both must stay writable from
 * outside.
 */
export const zovLoginManageProvider = defineStore('ZovLoginManageNotifier', () => {
  const userName = ref<string | undefined>(undefined)
  const password = ref<string | undefined>(undefined)
  const yzm = ref('')
  const loginEntity = ref<ZovLoginEntity | undefined>(undefined)
  const codeKey = ref('')
  const codeImage = ref('')
  /** The session is a manager's. */
  const isManage = ref(false)

  // The picture code is not waited for, so the promise resolves once the remembered name and
  // password are in place.
  async function doInitScreen(): Promise<void> {
    const remembered = await rememberedCredentials()
    userName.value = remembered.userName
    password.value = remembered.password
    void getVerificationCode()
  }

  async function getVerificationCode(): Promise<ZovLoginImgEntity | undefined> {
    // Emptied at once, because the typed code belongs to the picture being replaced.
    yzm.value = ''
    const result = await fetchCaptcha()
    if (!result.failed) {
      // Key and picture change together; the login sends the key as a header so the server can
      // match the typed code to its picture.
      codeKey.value = result.entity?.key ?? ''
      codeImage.value = result.entity?.image ?? ''
    }
    // Emptied again for anything typed while the request ran. This also happens after a failure,
    // when the old picture stays.
    yzm.value = ''
    return result.failed ? undefined : result.entity
  }

  function doSetUserName(text: string): void {
    userName.value = text
  }
  function doSetPassword(text: string): void {
    password.value = text
  }
  function doSetyzm(text: string): void {
    yzm.value = text
  }

  async function beforeSave(onSuccess?: () => void): Promise<void> {
    // The last keystroke may still wait in the debounce.
    QelCommonUtils.flushDebounce()
    const message = checkLoginForm({ userName: userName.value, password: password.value, yzm: yzm.value })
    if (message) {
      QelDialog.showToast(message)
      return
    }
    await doLogin(onSuccess)
  }

  // What `sendLoginForm` reads, and clears after a failure.
  const form: SentLoginForm = reactive({ userName, password, yzm, getVerificationCode })

  async function doLogin(onSuccess?: () => void): Promise<void> {
    // Code and key are copied before the first await, so a picture reloaded during encryption
    // cannot pair the old code with a new key.
    const name = userName.value
    const checkCode = yzm.value
    const key = codeKey.value
    const entity = await sendLoginForm(form, 'manager login', (encrypted) =>
      zovNetManager().commonPost(Endpoints.managerLogin, { userName: name ?? '', password: encrypted, checkCode }, { header: { codeKey: key } }),
    )
    if (!entity) return
    // Set before the screen is popped, so the page underneath already finds the manager variant.
    isManage.value = true
    // Start-up and token renewal read this preference to decide whose session they restore; the
    // text must be exactly 'true'. The last login date is not written here, unlike in the member
    // login.
    QelAESStorageUtils.savePref(PrefKeys.LOGIN_IS_MANAGE, 'true')
    // Marked before `adopt`, so the session holder receives a record that already carries its
    // kind.
    entity.isManagerUser = 'true'
    loginEntity.value = entity
    ZovtUserInfoInstance.instance.adopt(entity)
    saveUserInfo(userName.value, password.value, entity.userId)
    QelDialog.showToast('登录成功')
    NavHelper.pop()
    onSuccess?.()
  }

  return {
    userName,
    password,
    yzm,
    loginEntity,
    codeKey,
    codeImage,
    isManage,
    doInitScreen,
    getVerificationCode,
    doSetUserName,
    doSetPassword,
    doSetyzm,
    beforeSave,
    doLogin,
    saveUserInfo,
  }
})

export type ZovLoginManageNotifier = ReturnType<typeof zovLoginManageProvider>
