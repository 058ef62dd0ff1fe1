// The password reset: mobile number, new password twice and an SMS code.
// Screen-scoped (used through `useScreenStore`), so every visit starts empty.
import { defineStore } from 'pinia'
import { request } from '@/core/net'
import { Endpoints, zovNetManager } from '@/services/network'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { NavHelper } from '@/common/nav_helper'
import { QelCommonUtils } from '@/utils/common'
import { QelEncryptUtils } from '@/utils/encrypt'
import { RegExpIsPhone2 } from '@/utils/form_utils'
import { QelValidate, type RuleSet } from '@/utils/validate'
import { rememberCredentials } from './credentials'
import { PASSWORD_MISMATCH, password2Rules, passwordRules } from './new_password'

export type ForgetPWKey = 'userName' | 'password' | 'password2' | 'yzm'

const rules: RuleSet = {
  userName: [
    { require: true, message: '请输入手机号' },
    { pattern: RegExpIsPhone2, message: '请输入正确手机号' },
  ],
  password: [...passwordRules],
  password2: [...password2Rules],
  yzm: [{ require: true, message: '请输入验证码' }],
}

export const zovForgetPWProvider = defineStore('ZovForgetPWNotifier', {
  state: () => ({
    codeKey: '',
    /** true: 竞买人 ("gr"); false: 竞买企业 ("qy"). */
    isIndividual: true,
    values: { userName: '', password: '', password2: '', yzm: '' } as Record<ForgetPWKey, string>,
  }),
  actions: {
    fromChange(key: ForgetPWKey, text: string): void {
      this.values[key] = text
    },

    /** Sends the SMS code; a failure has been shown and keeps the last key. */
    async getVerificationCode(): Promise<void> {
      let failed = false
      const answer = await request(() => zovNetManager().commonPost(Endpoints.sendSmsCode, { tel: this.values.userName }), {
        onError: () => {
          failed = true
          return false
        },
      })
      if (!failed) this.codeKey = answer?.key ?? ''
    },

    async beforeSave(): Promise<void> {
      // The last keystroke may still wait in the debounce.
      QelCommonUtils.flushDebounce()
      if (this.values.password !== this.values.password2) {
        QelDialog.showToast(PASSWORD_MISMATCH)
        return
      }
      const message = new QelValidate(rules, { ...this.values }).check()
      if (message) {
        QelDialog.showToast(message)
        return
      }
      await this.doForgetPW()
    },

    async doForgetPW(): Promise<void> {
      const { userName, password, password2, yzm } = this.values
      if (password !== password2) {
        QelDialog.showToast(PASSWORD_MISMATCH)
        return
      }
      const yhlx = this.isIndividual ? 'gr' : 'qy'
      const codeKey = this.codeKey
      const payload = await request(async () => {
        const newPwd = await QelEncryptUtils.encryptPassword(password)
        return zovNetManager().commonPost(Endpoints.resetPassword, { yddh: userName, newPwd, checkCode: yzm, yhlx }, { header: { codeKey } })
      })
      if (payload === undefined || payload === null) return
      rememberCredentials(userName, password)
      NavHelper.pop()
      QelDialog.showToast('重置成功')
    },
  },
})

export type ZovForgetPWNotifier = ReturnType<typeof zovForgetPWProvider>
