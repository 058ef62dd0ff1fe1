// The members' login and the session's lifecycle: start-up renewal within
// seven days of the last login, renewal of an expired token, and logout.
import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'
import { request } from '@/core/net'
import { Endpoints, renewToken, renewalHeader, zovNetManager } from '@/services/network'
import type { ZovLoginEntity, ZovLoginImgEntity } from '@/core/model'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { NavHelper } from '@/common/nav_helper'
import { dropFirstScreen } from '@/common/first_screen'
import { QelPush } from '@/core/platform/push'
import { PrefKeys, QelAESStorageUtils } from '@/utils/aes_storage'
import { QelCommonUtils } from '@/utils/common'
import { QelDateUtils } from '@/utils/date'
import { Log } from '@/utils/log'
import { fetchCaptcha } from './captcha'
import { checkLoginForm, deviceIdentifier, rememberedCredentials, saveUserInfo, sendLoginForm, storeUserId, type SentLoginForm } from './credentials'
import { zovLoginManageProvider } from './login_manage_notifier'
import { ZovtUserInfoInstance } from './user_info'

const RENEWAL_WINDOW_MS = 604_800_000
const DAY_MS = 86_400_000

/**
 * Whole calendar days between two "yyyy-MM-dd" texts, as milliseconds; a
 * daylight-saving change does not shorten a day. Undefined when `stored` is
 * not such a date (a corrupt preference counts as no date).
 */
function daysApartMs(stored: string, today: string): number | undefined {
  try {
    const a = QelDateUtils.getDateTime(stored)
    const b = QelDateUtils.getDateTime(today)
    const utc = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())
    return Math.round(Math.abs(utc(a) - utc(b)) / DAY_MS) * DAY_MS
  } catch {
    return undefined
  }
}

/** What the preferences say about the last session. */
interface StoredSession {
  userId: string
  isManage: boolean
}

async function storedSession(): Promise<StoredSession> {
  const [userId, isManage] = await Promise.all([
    QelAESStorageUtils.getPref(PrefKeys.LOGIN_USERID),
    QelAESStorageUtils.getPref(PrefKeys.LOGIN_IS_MANAGE),
  ])
  return { userId, isManage: isManage === 'true' }
}

export const zovLoginProvider = defineStore('ZovLoginNotifier', () => {
  const userName = ref<string | undefined>(undefined)
  const password = ref<string | undefined>(undefined)
  const yzm = ref('')
  const agreementChecked = ref(false)
  const token = ref('')
  const loginEntity = ref<ZovLoginEntity | undefined>(undefined)
  const codeKey = ref('')
  const codeImage = ref('')
  /** Set when a session ends; read and reset by the tab shell. */
  const loggedOut = ref(false)

  // Counters of the user's own edits, so a late read of the store never undoes them.
  let fieldEdits = 0
  let selectEdits = 0

  // ---- Member login ----------------------------------------------------

  async function doInitScreen(): Promise<void> {
    const typed = fieldEdits
    const remembered = await rememberedCredentials()
    // What the user typed while the store answered wins over the remembered values.
    if (typed === fieldEdits) {
      userName.value = remembered.userName
      password.value = remembered.password
    }
    void getVerificationCode()
    void initCheckValue()
  }

  async function getVerificationCode(): Promise<ZovLoginImgEntity | undefined> {
    const result = await fetchCaptcha()
    // A failed request keeps the picture on screen; an empty answer clears it.
    if (!result.failed) {
      codeKey.value = result.entity?.key ?? ''
      codeImage.value = result.entity?.image ?? ''
    }
    yzm.value = ''
    return result.failed ? undefined : result.entity
  }

  function doSetUserName(text: string): void {
    fieldEdits++
    userName.value = text
  }
  function doSetPassword(text: string): void {
    fieldEdits++
    password.value = text
  }
  function doSetyzm(text: string): void {
    yzm.value = text
  }

  function saveUserSelect(checked: boolean): void {
    selectEdits++
    agreementChecked.value = checked
    QelAESStorageUtils.savePref(PrefKeys.LOGIN_SELECT, checked ? 'true' : 'false')
  }

  async function initCheckValue(): Promise<void> {
    const edits = selectEdits
    const stored = (await QelAESStorageUtils.getPref(PrefKeys.LOGIN_SELECT)) === 'true'
    // A tap on the box while the store answered is the newer choice.
    if (edits === selectEdits) agreementChecked.value = stored
  }

  async function beforeSave(isEnterprise: boolean, onSuccess?: () => void): Promise<void> {
    // The last keystroke may still wait in the debounce.
    QelCommonUtils.flushDebounce()
    const message = checkLoginForm({ userName: userName.value, password: password.value, yzm: yzm.value })
    if (message) {
      QelDialog.showToast(message)
      return
    }
    await doLogin(isEnterprise, onSuccess)
  }

  // What `sendLoginForm` reads, and clears after a failure.
  const form: SentLoginForm = reactive({ userName, password, yzm, getVerificationCode })

  async function doLogin(isEnterprise: boolean, onSuccess?: () => void): Promise<void> {
    if (!agreementChecked.value) {
      QelDialog.showToast('请勾选用户协议')
      return
    }
    const name = userName.value
    const checkCode = yzm.value
    const key = codeKey.value
    const entity = await sendLoginForm(form, 'member login', async (encrypted) =>
      zovNetManager().commonPost(
        Endpoints.memberLogin,
        { userName: name ?? '', password: encrypted, checkCode, userType: isEnterprise ? 'qy' : 'gr', clientIp: await deviceIdentifier() },
        { header: { codeKey: key } },
      ),
    )
    if (!entity) return
    loginSave(entity)
    QelDialog.showToast('登录成功')
    NavHelper.pop()
    onSuccess?.()
  }

  /** Records a member login: in memory, in the preferences, and with the push service. */
  function loginSave(entity: ZovLoginEntity): void {
    entity.isManagerUser = 'false'
    loginEntity.value = entity
    token.value = entity.token
    ZovtUserInfoInstance.instance.adopt(entity)
    saveUserInfo(userName.value, password.value, entity.userId)
    QelAESStorageUtils.savePref(PrefKeys.LOGIN_IS_MANAGE, 'false')
    zovLoginManageProvider().isManage = false
    QelAESStorageUtils.savePref(PrefKeys.LOGIN_LAST_DATE, QelDateUtils.today())
    initPush()
  }

  /**
   * A login record handed over by a web page: it becomes the session in
   * memory and the stored user id. The page signed in, not this form, so the
   * remembered user name and password stay, and so does the session's kind.
   */
  function pageLoginSave(entity: ZovLoginEntity): void {
    adoptSession(entity, zovLoginManageProvider().isManage)
    storeUserId(entity.userId)
  }

  /**
   * Makes a renewed or handed-over record the session's: in memory and in
   * the holder that the account screens of the session's kind read (the
   * manager login's for a manager, this one's for a member).
   */
  function adoptSession(entity: ZovLoginEntity, isManage: boolean): void {
    entity.isManagerUser = isManage ? 'true' : 'false'
    loginEntity.value = entity
    token.value = entity.token ?? ''
    if (isManage) zovLoginManageProvider().loginEntity = entity
    ZovtUserInfoInstance.instance.adopt(entity)
  }

  /** The user id becomes the push alias; neither call is waited for. */
  function initPush(): void {
    QelPush.getRegistrationID().catch(() => undefined)
    QelPush.setAlias(ZovtUserInfoInstance.instance.userId ?? '').catch(() => undefined)
  }

  // ---- Session lifecycle -----------------------------------------------

  /** The splash's decision: renew when the last login is less than seven days away, then the tab shell. */
  async function beforeAutoLoginByUserId(): Promise<boolean> {
    let apart: number | undefined
    try {
      const last = await QelAESStorageUtils.getPref(PrefKeys.LOGIN_LAST_DATE)
      if (last !== '') apart = daysApartMs(last, QelDateUtils.today())
    } catch {
      Log.w('last login date unreadable')
    }
    if (apart !== undefined && apart < RENEWAL_WINDOW_MS) return autoLoginByUserId(true)
    await NavHelper.goNamed()
    return false
  }

  /** Renews the stored session without a password; silent whatever happens. */
  async function autoLoginByUserId(goToTabs: boolean): Promise<boolean> {
    let renewed = false
    try {
      const [stored, clientIp] = await Promise.all([storedSession(), deviceIdentifier()])
      if (stored.isManage) zovLoginManageProvider().isManage = true
      if (stored.userId !== '') {
        // The renewal is shown on the splash, as on every start with a session.
        dropFirstScreen()
        const entity = await request(() => zovNetManager().commonPost(Endpoints.renewToken, { clientIp, userId: stored.userId }), {
          onError: () => true,
        })
        if (entity) {
          adoptRenewed(entity, stored.isManage)
          renewed = true
        }
      }
    } catch {
      Log.w('stored session unreadable')
    }
    if (goToTabs) await NavHelper.goNamed()
    return renewed
  }

  /** A new token for the running session; concurrent callers share one renewal. */
  function refreshToken(): Promise<boolean> {
    return renewToken()
  }

  /**
   * One renewal of an expired token (the networking layer makes it single-flight).
   * When it fails the session ends and the user is told once.
   */
  async function renewSessionToken(): Promise<boolean> {
    let entity: ZovLoginEntity | undefined
    let isManage = false
    try {
      const [stored, clientIp] = await Promise.all([storedSession(), deviceIdentifier()])
      isManage = stored.isManage
      if (stored.userId !== '') {
        entity =
          (await request(() =>
            zovNetManager().commonPost(Endpoints.renewToken, { clientIp, userId: stored.userId }, { header: renewalHeader() }),
          )) ?? undefined
      }
    } catch {
      Log.w('stored session unreadable')
    }
    if (entity) {
      adoptRenewed(entity, isManage)
      return true
    }
    loginOutUserInfo()
    await NavHelper.goNamed()
    QelDialog.showToast('登录已过期，请重新登录')
    return false
  }

  function adoptRenewed(entity: ZovLoginEntity, isManage: boolean): void {
    adoptSession(entity, isManage)
    storeUserId(entity.userId)
    initPush()
  }

  /** Ends the session at once; callers then go to the tab shell, which opens the login entry. */
  function loginOutUserInfo(): void {
    loginEntity.value = undefined
    token.value = ''
    loggedOut.value = true
    ZovtUserInfoInstance.instance.clear()
    storeUserId('')
    QelAESStorageUtils.savePref(PrefKeys.LOGIN_IS_MANAGE, '')
    zovLoginManageProvider().isManage = false
  }

  return {
    userName,
    password,
    yzm,
    agreementChecked,
    token,
    loginEntity,
    codeKey,
    codeImage,
    loggedOut,
    doInitScreen,
    getVerificationCode,
    doSetUserName,
    doSetPassword,
    doSetyzm,
    saveUserSelect,
    initCheckValue,
    beforeSave,
    doLogin,
    loginSave,
    pageLoginSave,
    adoptSession,
    saveUserInfo,
    initPush,
    beforeAutoLoginByUserId,
    autoLoginByUserId,
    refreshToken,
    renewSessionToken,
    adoptRenewed,
    loginOutUserInfo,
  }
})

export type ZovLoginNotifier = ReturnType<typeof zovLoginProvider>
