// Both logins bind ZovCredentialFields to their holders the same way: the
// holder's values in, each field's keystrokes back to its setter once typing
// pauses.
import { computed, type ComputedRef } from 'vue'
import { debouncedInput } from '@/components/form/debounced_input'

/** What the member's and the manager's login holders have for the fields. */
export interface CredentialHolder {
  readonly userName?: string
  readonly password?: string
  readonly yzm: string
  readonly codeImage: string
  readonly codeKey: string
  doSetUserName(text: string): void
  doSetPassword(text: string): void
  doSetyzm(text: string): void
  getVerificationCode(): Promise<unknown>
}

export interface CredentialBindings {
  userName: string | undefined
  password: string | undefined
  code: string
  codeImage: string
  codeKey: string
  onUserNameChanged: (text: string) => void
  onPasswordChanged: (text: string) => void
  onCodeChanged: (text: string) => void
  onRefreshCode: () => void
}

/** ZovCredentialFields' values and listeners for `holder`, for `v-bind`; `scope` names the form's debounce keys. */
export function credentialBindings(holder: CredentialHolder, scope: string): ComputedRef<CredentialBindings> {
  const input = debouncedInput(scope)
  const listeners = {
    onUserNameChanged: input('userName', (t) => holder.doSetUserName(t)),
    onPasswordChanged: input('password', (t) => holder.doSetPassword(t)),
    onCodeChanged: input('yzm', (t) => holder.doSetyzm(t)),
    onRefreshCode: () => void holder.getVerificationCode(),
  }
  return computed(() => ({
    userName: holder.userName,
    password: holder.password,
    code: holder.yzm,
    codeImage: holder.codeImage,
    codeKey: holder.codeKey,
    ...listeners,
  }))
}
