// Encrypted preferences: key and value are AES-encrypted before they reach
// the host's store, so the store only ever holds cipher text.
import { ANStorePlugin } from '@/channel/android/an_store_plugin'
import { QelEncryptUtils } from './encrypt'
import { Log } from './log'

export const StoreTag = {
  base: 'QELBase',
  login: 'QELLogin',
  update: 'QELUpdate',
} as const
export type StoreTagName = (typeof StoreTag)[keyof typeof StoreTag]

export interface PrefKey {
  key: string
  tag: StoreTagName
}

/** Every preference the program keeps; all values are text, "" meaning "not set". */
export const PrefKeys = {
  /** The login name as typed (phone number or account name). */
  LOGIN_PHONE: { key: 'LOGIN_PHONE', tag: StoreTag.login },
  /** The password as typed. */
  LOGIN_PWD: { key: 'LOGIN_PWD', tag: StoreTag.login },
  /** User id of the session; "" after sign-out. */
  LOGIN_USERID: { key: 'LOGIN_USERID', tag: StoreTag.login },
  /** "true" (manager), "false" (member), "" after sign-out. */
  LOGIN_IS_MANAGE: { key: 'LOGIN_IS_MANAGE', tag: StoreTag.login },
  /** Date of the last sign-in, "yyyy-MM-dd". */
  LOGIN_LAST_DATE: { key: 'LOGIN_LAST_DATE', tag: StoreTag.login },
  /** "true" or "false": the user agreement is ticked. */
  LOGIN_SELECT: { key: 'LOGIN_SELECT', tag: StoreTag.login },
  /** "true" or "false": biometric unlock is on. */
  LOGIN_FINGER_PRINT: { key: 'LOGIN_FINGER_PRINT', tag: StoreTag.login },
  /** Search terms joined by ",", newest first, without repeats, at most 50. */
  HOME_SEARCH_HISTORY: { key: 'HOME_SEARCH_HISTORY', tag: StoreTag.login },
  /** "yyyy-MM-dd" + "-" + the offered version of the last update offer. */
  UPDATE_DATE_VERSION: { key: 'UPDATE_DATE_VERSION', tag: StoreTag.update },
  /** "Light", "Dark", "Blue" or "Purple"; anything else follows the system. */
  AppTheme: { key: 'AppTheme', tag: StoreTag.base },
  /** 长辈版: "true" or "false"; "" until the first start's offer is answered. */
  AppElder: { key: 'AppElder', tag: StoreTag.base },
  /** 字体大小: "Standard", "Large" or "ExtraLarge"; anything else is Standard. */
  AppFontSize: { key: 'AppFontSize', tag: StoreTag.base },
} as const satisfies Record<string, PrefKey>

export const QelAESStorageUtils = {
  /** Does not wait for the store; a failed write loses the value. */
  saveString(key: string, value: string, { tagName = StoreTag.base }: { tagName?: string } = {}): void {
    ANStorePlugin.instance
      .saveValue(QelEncryptUtils.aesEncrypt(key), QelEncryptUtils.aesEncrypt(value), tagName)
      .catch((e: unknown) => Log.w('preference not saved', tagName, e instanceof Error ? e.name : ''))
  },

  /** "" when nothing is stored; fails when the store does not answer. */
  async getString(key: string, { tagName = StoreTag.base }: { tagName?: string } = {}): Promise<string> {
    const stored = await ANStorePlugin.instance.getValue(QelEncryptUtils.aesEncrypt(key), tagName)
    if (!stored) return ''
    return QelEncryptUtils.aesDecrypt(stored)
  },

  /** A catalogue entry written under its own tag. */
  savePref(pref: PrefKey, value: string): void {
    QelAESStorageUtils.saveString(pref.key, value, { tagName: pref.tag })
  },

  getPref(pref: PrefKey): Promise<string> {
    return QelAESStorageUtils.getString(pref.key, { tagName: pref.tag })
  },
}
