// What the member and the manager login share: the remembered credentials,
// the form's rules, sending the form, and the device identifier they send.
import { QelDialog } from '@/components/dialog/qel_dialog'
import { DeviceProvider } from '@/core/device/device_provider'
import { request } from '@/core/net'
import { PrefKeys, QelAESStorageUtils } from '@/utils/aes_storage'
import { QelEncryptUtils } from '@/utils/encrypt'
import { QelValidate } from '@/utils/validate'
import { Log } from '@/utils/log'
import { rememberSessionStored } from '@/common/first_screen'

export interface LoginForm {
  userName: string | undefined
  password: string | undefined
  yzm: string
}

/** The first failing rule's message, or undefined when the form may be sent. */
export function checkLoginForm(form: LoginForm): string | undefined {
  return new QelValidate(
    {
      userName: [{ require: true, message: '请输入用户名' }],
      password: [{ require: true, message: '请输入登录密码' }],
      yzm: [{ require: true, message: '请输入验证码' }],
    },
    { userName: form.userName, password: form.password, yzm: form.yzm },
  ).check()
}

/** A login form being sent: its picture code is replaced after any failure. */
export interface SentLoginForm extends LoginForm {
  getVerificationCode(): Promise<unknown>
}

/**
 * Sends `form` with its password encrypted (inside the request, so a cipher
 * failure is reported like any other). After a failure the form gets a new
 * picture and an empty code field; an answer without a record says
 * "登录失败". The login record, or undefined.
 */
export async function sendLoginForm<T>(form: SentLoginForm, label: string, send: (password: string) => Promise<T | null>): Promise<T | undefined> {
  const newPicture = () => {
    void form.getVerificationCode()
    form.yzm = ''
  }
  let failed = false
  const entity = await request(async () => send(await QelEncryptUtils.encryptPassword(form.password ?? '')), {
    onError: (e) => {
      Log.d(`${label} failed`, e.code)
      failed = true
      newPicture()
      return false
    },
  })
  if (failed) return undefined
  if (!entity) {
    QelDialog.showToast('登录失败')
    newPicture()
    return undefined
  }
  return entity
}

/** The user name and password of the last login; "" each when none is stored. */
export async function rememberedCredentials(): Promise<{ userName: string; password: string }> {
  const [userName, password] = await Promise.all([
    QelAESStorageUtils.getPref(PrefKeys.LOGIN_PHONE),
    QelAESStorageUtils.getPref(PrefKeys.LOGIN_PWD),
  ])
  return { userName, password }
}

export function saveUserInfo(userName: string | undefined, password: string | undefined, userId: string | undefined): void {
  rememberCredentials(userName, password)
  storeUserId(userId)
}

/** The stored user id, which the next start renews behind the splash (so it draws no first screen). */
export function storeUserId(userId: string | undefined): void {
  QelAESStorageUtils.savePref(PrefKeys.LOGIN_USERID, userId ?? '')
  rememberSessionStored(!!userId)
}

/** What the login screen fills in next time; the stored user id is left alone. */
export function rememberCredentials(userName: string | undefined, password: string | undefined): void {
  QelAESStorageUtils.savePref(PrefKeys.LOGIN_PHONE, userName ?? '')
  QelAESStorageUtils.savePref(PrefKeys.LOGIN_PWD, password ?? '')
}

/** The device identifier the server sees as "clientIp"; "" when the device gave none. */
export async function deviceIdentifier(): Promise<string> {
  try {
    await DeviceProvider.initPackageInfo()
  } catch {
    Log.w('device constants unavailable')
  }
  return DeviceProvider.uniqueDeviceId
}
