// The members' login and the session's lifecycle: start-up renewal within
// seven days of the last login, renewal of an expired token, and logout.
import { defineStore } from 'pinia'
import { request } from '@/core/net'
import { Endpoints, renewToken, renewalHeader, zovNetManager } from '@/services/network'
import type { ZovLoginEntity, ZovLoginImgEntity } from '@/core/model'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { NavHelper } from '@/common/nav_helper'
import { QelPush } from '@/core/platform/push'
import { PrefKeys, QelAESStorageUtils } from '@/utils/aes_storage'
import { QelCommonUtils } from '@/utils/common'
import { QelDateUtils } from '@/utils/date'
import { Log } from '@/utils/log'
import { fetchCaptcha } from './captcha'
import { checkLoginForm, deviceIdentifier, rememberedCredentials, saveUserInfo, sendLoginForm } from './credentials'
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

// Counters of the user's own edits, so a late read of the store never undoes them.
let fieldEdits = 0
let selectEdits = 0

export const zovLoginProvider = defineStore('ZovLoginNotifier', {
  state: () => ({
    userName: undefined as string | undefined,
    password: undefined as string | undefined,
    yzm: '',
    agreementChecked: false,
    token: '',
    loginEntity: undefined as ZovLoginEntity | undefined,
    codeKey: '',
    codeImage: '',
    /** Set when a session ends; read and reset by the tab shell. */
    loggedOut: false,
  }),
  actions: {
    // ---- Member login ----------------------------------------------------

    async doInitScreen(): Promise<void> {
      const typed = fieldEdits
      const { userName, password } = await rememberedCredentials()
      // What the user typed while the store answered wins over the remembered values.
      if (typed === fieldEdits) {
        this.userName = userName
        this.password = password
      }
      void this.getVerificationCode()
      void this.initCheckValue()
    },

    async getVerificationCode(): Promise<ZovLoginImgEntity | undefined> {
      const result = await fetchCaptcha()
      // A failed request keeps the picture on screen; an empty answer clears it.
      if (!result.failed) {
        this.codeKey = result.entity?.key ?? ''
        this.codeImage = result.entity?.image ?? ''
      }
      this.yzm = ''
      return result.failed ? undefined : result.entity
    },

    doSetUserName(text: string): void {
      fieldEdits++
      this.userName = text
    },
    doSetPassword(text: string): void {
      fieldEdits++
      this.password = text
    },
    doSetyzm(text: string): void {
      this.yzm = text
    },

    saveUserSelect(checked: boolean): void {
      selectEdits++
      this.agreementChecked = checked
      QelAESStorageUtils.savePref(PrefKeys.LOGIN_SELECT, checked ? 'true' : 'false')
    },

    async initCheckValue(): Promise<void> {
      const edits = selectEdits
      const stored = (await QelAESStorageUtils.getPref(PrefKeys.LOGIN_SELECT)) === 'true'
      // A tap on the box while the store answered is the newer choice.
      if (edits === selectEdits) this.agreementChecked = stored
    },

    async beforeSave(isEnterprise: boolean, onSuccess?: () => void): Promise<void> {
      // The last keystroke may still wait in the debounce.
      QelCommonUtils.flushDebounce()
      const message = checkLoginForm({ userName: this.userName, password: this.password, yzm: this.yzm })
      if (message) {
        QelDialog.showToast(message)
        return
      }
      await this.doLogin(isEnterprise, onSuccess)
    },

    async doLogin(isEnterprise: boolean, onSuccess?: () => void): Promise<void> {
      if (!this.agreementChecked) {
        QelDialog.showToast('请勾选用户协议')
        return
      }
      const { userName, yzm: checkCode, codeKey } = this
      const entity = await sendLoginForm(this, 'member login', async (password) =>
        zovNetManager().commonPost(
          Endpoints.memberLogin,
          { userName: userName ?? '', password, checkCode, userType: isEnterprise ? 'qy' : 'gr', clientIp: await deviceIdentifier() },
          { header: { codeKey } },
        ),
      )
      if (!entity) return
      this.loginSave(entity)
      QelDialog.showToast('登录成功')
      NavHelper.pop()
      onSuccess?.()
    },

    /** Records a member login: in memory, in the preferences, and with the push service. */
    loginSave(entity: ZovLoginEntity): void {
      entity.isManagerUser = 'false'
      this.loginEntity = entity
      this.token = entity.token
      ZovtUserInfoInstance.instance.adopt(entity)
      this.saveUserInfo(this.userName, this.password, entity.userId)
      QelAESStorageUtils.savePref(PrefKeys.LOGIN_IS_MANAGE, 'false')
      zovLoginManageProvider().isManage = false
      QelAESStorageUtils.savePref(PrefKeys.LOGIN_LAST_DATE, QelDateUtils.today())
      this.initPush()
    },

    /**
     * A login record handed over by a web page: it becomes the session in
     * memory and the stored user id. The page signed in, not this form, so the
     * remembered user name and password stay, and so does the session's kind.
     */
    pageLoginSave(entity: ZovLoginEntity): void {
      this.adoptSession(entity, zovLoginManageProvider().isManage)
      QelAESStorageUtils.savePref(PrefKeys.LOGIN_USERID, entity.userId)
    },

    /**
     * Makes a renewed or handed-over record the session's: in memory and in
     * the holder that the account screens of the session's kind read (the
     * manager login's for a manager, this one's for a member).
     */
    adoptSession(entity: ZovLoginEntity, isManage: boolean): void {
      entity.isManagerUser = isManage ? 'true' : 'false'
      this.loginEntity = entity
      this.token = entity.token ?? ''
      if (isManage) zovLoginManageProvider().loginEntity = entity
      ZovtUserInfoInstance.instance.adopt(entity)
    },

    saveUserInfo(userName: string | undefined, password: string | undefined, userId: string | undefined): void {
      saveUserInfo(userName, password, userId)
    },

    /** The user id becomes the push alias; neither call is waited for. */
    initPush(): void {
      QelPush.getRegistrationID().catch(() => undefined)
      QelPush.setAlias(ZovtUserInfoInstance.instance.userId ?? '').catch(() => undefined)
    },

    // ---- Session lifecycle -----------------------------------------------

    /** The splash's decision: renew when the last login is less than seven days away, then the tab shell. */
    async beforeAutoLoginByUserId(): Promise<boolean> {
      let apart: number | undefined
      try {
        const last = await QelAESStorageUtils.getPref(PrefKeys.LOGIN_LAST_DATE)
        if (last !== '') apart = daysApartMs(last, QelDateUtils.today())
      } catch {
        Log.w('last login date unreadable')
      }
      if (apart !== undefined && apart < RENEWAL_WINDOW_MS) return this.autoLoginByUserId(true)
      await NavHelper.goNamed()
      return false
    },

    /** Renews the stored session without a password; silent whatever happens. */
    async autoLoginByUserId(goToTabs: boolean): Promise<boolean> {
      let renewed = false
      try {
        const [stored, clientIp] = await Promise.all([storedSession(), deviceIdentifier()])
        if (stored.isManage) zovLoginManageProvider().isManage = true
        if (stored.userId !== '') {
          const entity = await request(() => zovNetManager().commonPost(Endpoints.renewToken, { clientIp, userId: stored.userId }), {
            onError: () => true,
          })
          if (entity) {
            this.adoptRenewed(entity, stored.isManage)
            renewed = true
          }
        }
      } catch {
        Log.w('stored session unreadable')
      }
      if (goToTabs) await NavHelper.goNamed()
      return renewed
    },

    /** A new token for the running session; concurrent callers share one renewal. */
    refreshToken(): Promise<boolean> {
      return renewToken()
    },

    /**
     * One renewal of an expired token (the networking layer makes it single-flight).
     * When it fails the session ends and the user is told once.
     */
    async renewSessionToken(): Promise<boolean> {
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
        this.adoptRenewed(entity, isManage)
        return true
      }
      this.loginOutUserInfo()
      await NavHelper.goNamed()
      QelDialog.showToast('登录已过期，请重新登录')
      return false
    },

    adoptRenewed(entity: ZovLoginEntity, isManage: boolean): void {
      this.adoptSession(entity, isManage)
      QelAESStorageUtils.savePref(PrefKeys.LOGIN_USERID, entity.userId ?? '')
      this.initPush()
    },

    /** Ends the session at once; callers then go to the tab shell, which opens the login entry. */
    loginOutUserInfo(): void {
      this.loginEntity = undefined
      this.token = ''
      this.loggedOut = true
      ZovtUserInfoInstance.instance.clear()
      QelAESStorageUtils.savePref(PrefKeys.LOGIN_USERID, '')
      QelAESStorageUtils.savePref(PrefKeys.LOGIN_IS_MANAGE, '')
      zovLoginManageProvider().isManage = false
    },
  },
})

export type ZovLoginNotifier = ReturnType<typeof zovLoginProvider>
