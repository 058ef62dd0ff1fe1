// What the registration and the password reset ask of a new password: the
// same two rules, the same mismatch message and the same note under the fields.
import { RegExpIsPassword } from '@/utils/form_utils'
import type { RuleMap } from '@/utils/validate'

export const PASSWORD_MISMATCH = '两次密码不一致'

export const PASSWORD_NOTE = '规则为【长度6~18位并且必须包含数字、字母】'

export const passwordRules: readonly RuleMap[] = [
  { require: true, message: '请输入登录密码' },
  { pattern: RegExpIsPassword, message: '您的"登录密码"安全强度不足' },
]

export const password2Rules: readonly RuleMap[] = [
  { require: true, message: '请再次输入登录密码' },
  { pattern: RegExpIsPassword, message: '您的"再次输入登录密码"安全强度不足' },
]
