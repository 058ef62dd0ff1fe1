// The password reset: mobile number, new password twice and an SMS code.
// Screen-scoped (used through `useScreenStore`), so every visit starts empty.
import { defineStore } from 'pinia'
import { ref } from 'vue'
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

/**
 * The keys double as the keys of the form values and of the rule set, so a field added here needs
 * an entry in both.
 */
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

/**
 * The key of the last SMS code lives beside the typed values, because the reset must send the code
 * together with the key it was issued under.
 */
export const zovForgetPWProvider = defineStore('ZovForgetPWNotifier', () => {
  const codeKey = ref('')
  /** true: 竞买人 ("gr"); false: 竞买企业 ("qy"). */
  const isIndividual = ref(true)
  const values = ref<Record<ForgetPWKey, string>>({ userName: '', password: '', password2: '', yzm: '' })

  function fromChange(key: ForgetPWKey, text: string): void {
    values.value[key] = text
  }

  /** Sends the SMS code; a failure has been shown and keeps the last key. */
  async function getVerificationCode(): Promise<void> {
    // The flag tells a failed request from an answer without a key: the first leaves `codeKey`
    // alone, the second empties it.
    let failed = false
    const answer = await request(() => zovNetManager().commonPost(Endpoints.sendSmsCode, { tel: values.value.userName }), {
      onError: () => {
        failed = true
        return false
      },
    })
    if (!failed) codeKey.value = answer?.key ?? ''
  }

  async function beforeSave(): Promise<void> {
    // The last keystroke may still wait in the debounce.
    QelCommonUtils.flushDebounce()
    // The comparison runs before the rules, so with an empty mobile number and two different
    // passwords the mismatch is what the user sees. Two empty passwords are equal and go on to the
    // rules.
    if (values.value.password !== values.value.password2) {
      QelDialog.showToast(PASSWORD_MISMATCH)
      return
    }
    const message = new QelValidate(rules, { ...values.value }).check()
    if (message) {
      QelDialog.showToast(message)
      return
    }
    await doForgetPW()
  }

  async function doForgetPW(): Promise<void> {
    const { userName, password, password2, yzm } = values.value
    // Repeated because the store also exposes this method, and a direct call skips `beforeSave`.
    if (password !== password2) {
      QelDialog.showToast(PASSWORD_MISMATCH)
      return
    }
    const yhlx = isIndividual.value ? 'gr' : 'qy'
    // Read before encryption is awaited, so a code requested meanwhile cannot swap the key that
    // belongs to `yzm`.
    const key = codeKey.value
    const payload = await request(async () => {
      const newPwd = await QelEncryptUtils.encryptPassword(password)
      return zovNetManager().commonPost(Endpoints.resetPassword, { yddh: userName, newPwd, checkCode: yzm, yhlx }, { header: { codeKey: key } })
    })
    // Without an answer the screen stays open with its values, and the remembered credentials are
    // left untouched.
    if (payload === undefined || payload === null) return
    rememberCredentials(userName, password)
    NavHelper.pop()
    QelDialog.showToast('重置成功')
  }

  return { codeKey, isIndividual, values, fromChange, getVerificationCode, beforeSave, doForgetPW }
})

export type ZovForgetPWNotifier = ReturnType<typeof zovForgetPWProvider>
