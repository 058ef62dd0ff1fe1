// The project managers' login, and `isManage`: whether the session is a
// manager's, which the account pages read to choose their variant.
import { defineStore } from 'pinia'
import { Endpoints, zovNetManager } from '@/services/network'
import type { ZovLoginEntity, ZovLoginImgEntity } from '@/core/model'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { NavHelper } from '@/common/nav_helper'
import { PrefKeys, QelAESStorageUtils } from '@/utils/aes_storage'
import { QelCommonUtils } from '@/utils/common'
import { fetchCaptcha } from './captcha'
import { checkLoginForm, rememberedCredentials, saveUserInfo, sendLoginForm } from './credentials'
import { ZovtUserInfoInstance } from './user_info'

export const zovLoginManageProvider = defineStore('ZovLoginManageNotifier', {
  state: () => ({
    userName: undefined as string | undefined,
    password: undefined as string | undefined,
    yzm: '',
    loginEntity: undefined as ZovLoginEntity | undefined,
    codeKey: '',
    codeImage: '',
    /** The session is a manager's. */
    isManage: false,
  }),
  actions: {
    async doInitScreen(): Promise<void> {
      const { userName, password } = await rememberedCredentials()
      this.userName = userName
      this.password = password
      void this.getVerificationCode()
    },

    async getVerificationCode(): Promise<ZovLoginImgEntity | undefined> {
      this.yzm = ''
      const result = await fetchCaptcha()
      if (!result.failed) {
        this.codeKey = result.entity?.key ?? ''
        this.codeImage = result.entity?.image ?? ''
      }
      this.yzm = ''
      return result.failed ? undefined : result.entity
    },

    doSetUserName(text: string): void {
      this.userName = text
    },
    doSetPassword(text: string): void {
      this.password = text
    },
    doSetyzm(text: string): void {
      this.yzm = text
    },

    async beforeSave(onSuccess?: () => void): Promise<void> {
      // The last keystroke may still wait in the debounce.
      QelCommonUtils.flushDebounce()
      const message = checkLoginForm({ userName: this.userName, password: this.password, yzm: this.yzm })
      if (message) {
        QelDialog.showToast(message)
        return
      }
      await this.doLogin(onSuccess)
    },

    async doLogin(onSuccess?: () => void): Promise<void> {
      const { userName, yzm: checkCode, codeKey } = this
      const entity = await sendLoginForm(this, 'manager login', (password) =>
        zovNetManager().commonPost(Endpoints.managerLogin, { userName: userName ?? '', password, checkCode }, { header: { codeKey } }),
      )
      if (!entity) return
      this.isManage = true
      QelAESStorageUtils.savePref(PrefKeys.LOGIN_IS_MANAGE, 'true')
      entity.isManagerUser = 'true'
      this.loginEntity = entity
      ZovtUserInfoInstance.instance.adopt(entity)
      saveUserInfo(this.userName, this.password, entity.userId)
      QelDialog.showToast('登录成功')
      NavHelper.pop()
      onSuccess?.()
    },

    saveUserInfo(userName: string | undefined, password: string | undefined, userId: string | undefined): void {
      saveUserInfo(userName, password, userId)
    },
  },
})

export type ZovLoginManageNotifier = ReturnType<typeof zovLoginManageProvider>
