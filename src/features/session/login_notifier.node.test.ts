// The session holders against the sandbox service: what a login sends and
// stores, the validation order, the picture code after a failure, the
// start-up window, renewal of a stored manager session, an expired token while
// the app runs, and logout.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { toRaw } from 'vue'
import { ChannelNames } from '@/channel/channels'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { NavHelper } from '@/common/nav_helper'
import { request } from '@/core/net'
import { Endpoints, zovNetManager } from '@/services/network'
import { installTestHost, type TestHost } from '@/testing/test_host'
import { QelCommonUtils } from '@/utils/common'
import { QelDateUtils } from '@/utils/date'
import { installSession } from './install_session'
import { zovLoginProvider, type ZovLoginNotifier } from './login_notifier'
import { zovLoginManageProvider, type ZovLoginManageNotifier } from './login_manage_notifier'
import { ZovtUserInfoInstance } from './user_info'
import { shownLoginEntity } from './account_login'
import { doInitScreen } from './fingerprint_unlock'
import { handlePageCall } from './page_bridge'
import { useSandbox } from '@/testing/sandbox_client'
import { ZovLoginEntity } from '@/core/model'

/**
 * `today()` is pinned to this date, which makes the renewal window independent of the real clock.
 */
const TODAY = '2024-05-20'
/**
 * Months count from zero, so 4 is May, and a day below 1 rolls back: `daysBefore(3)` is
 * 2024-05-17, `daysBefore(30)` passes day -10 and gives 2024-04-20.
 */
const daysBefore = (n: number) => QelDateUtils.formatDate(new Date(2024, 4, 20 - n))
const L = 'QELLogin'

let host: TestHost
let login: ZovLoginNotifier
let manage: ZovLoginManageNotifier
let toasts: string[]
/**
 * The mark from which sent requests are counted. A test moves it forward to leave its own
 * preparation out.
 */
let since = 0

const sb = useSandbox()
const { post } = sb
/**
 * Reads `since` at each call, so a mark moved in the middle of a test takes effect at once.
 */
const sent = (path: string) => sb.sent(since, path)
const answerOf = sb.captchaAnswer

/** Fills the member form as the screen would, with the live picture code's answer. */
async function fillMember(userName: string, password: string): Promise<void> {
  // The picture comes first: loading it replaces `codeKey`, which the answer is looked up by, and
  // empties the code field.
  await login.getVerificationCode()
  login.doSetUserName(userName)
  login.doSetPassword(password)
  login.doSetyzm(await answerOf(login.codeKey))
}

async function memberLogin(userName = 'zhangwei', password = 'Jc123456', onSuccess?: () => void): Promise<void> {
  await fillMember(userName, password)
  // Without the agreement `doLogin` stops before sending anything.
  login.saveUserSelect(true)
  await login.beforeSave(false, onSuccess)
}

async function managerLogin(userName = 'wangmin', password = 'Jl123456'): Promise<void> {
  await manage.getVerificationCode()
  manage.doSetUserName(userName)
  manage.doSetPassword(password)
  manage.doSetyzm(await answerOf(manage.codeKey))
  await manage.beforeSave()
}

/** A new process: fresh holders and an empty in-memory session, the same preferences. */
function restartProcess(): void {
  // The stores belong to the active Pinia, so `login` and `manage` must be fetched again after the
  // swap. The session instance lives outside Pinia and has to be cleared by hand.
  setActivePinia(createPinia())
  login = zovLoginProvider()
  manage = zovLoginManageProvider()
  ZovtUserInfoInstance.instance.clear()
}

beforeEach(async () => {
  since = await sb.mark()
  host = installTestHost()
  restartProcess()
  // Once per test is enough even when a test restarts the process: the renewal callback looks the
  // store up when it is called, and so finds the one of the current Pinia.
  installSession()
  toasts = []
  // Collected in order, so comparing the whole list also catches a message too many.
  vi.spyOn(QelDialog, 'showToast').mockImplementation((m) => void toasts.push(m))
  // Navigation is stubbed; the assertions count the calls. `goNamed` must return a promise because
  // the session code awaits it.
  vi.spyOn(NavHelper, 'goNamed').mockResolvedValue()
  vi.spyOn(NavHelper, 'pop').mockReturnValue(true)
  vi.spyOn(QelDateUtils, 'today').mockReturnValue(TODAY)
})

afterEach(() => {
  // An edit left waiting would otherwise run during the next test.
  QelCommonUtils.cancelDebounce()
  vi.restoreAllMocks()
})

describe('member login', () => {
  it('sends the form in order with the encrypted password, then records the session in memory and preferences', async () => {
    const onSuccess = vi.fn()
    // Starts as a manager's session, so the `false` expected below shows that the login reset it.
    manage.isManage = true
    await memberLogin('zhangwei', 'Jc123456', onSuccess)

    const [sentLogin] = await sent('oApp/loginxg')
    // The comparison covers order as well as names. The store passes five of these fields;
    // `loginType` and `cryptType` are added on the way to the server.
    expect(Object.keys(sentLogin.fields)).toEqual(['userName', 'password', 'checkCode', 'userType', 'loginType', 'cryptType', 'clientIp'])
    expect(sentLogin.fields).toMatchObject({ userName: 'zhangwei', userType: 'gr', loginType: 'mobile', cryptType: 'TripleDES', clientIp: 'test-device-id' })
    expect(sentLogin.fields.password).not.toContain('Jc123456')

    const session = ZovtUserInfoInstance.instance
    // In the sandbox a member's id ends in `_mobile` and a manager's in `_pc`, which tells the two
    // logins apart.
    expect(session.userId).toMatch(/_mobile$/)
    expect(session.token).not.toBe('')
    expect(session.loginEntity?.isManagerUser).toBe('false')
    expect(login.token).toBe(session.token)
    expect(manage.isManage).toBe(false)
    expect([host.pref('LOGIN_PHONE', L), host.pref('LOGIN_PWD', L), host.pref('LOGIN_USERID', L)]).toEqual(['zhangwei', 'Jc123456', session.userId])
    expect([host.pref('LOGIN_IS_MANAGE', L), host.pref('LOGIN_LAST_DATE', L)]).toEqual(['false', TODAY])
    expect(host.callsTo(ChannelNames.push, 'setAlias').map((c) => c.args)).toEqual([{ alias: session.userId }])
    expect(toasts).toEqual(['登录成功'])
    expect(NavHelper.pop).toHaveBeenCalledOnce()
    expect(onSuccess).toHaveBeenCalledOnce()
  })

  it('sends "qy" for an enterprise', async () => {
    await fillMember('jcjianshe', 'Qy123456')
    login.saveUserSelect(true)
    await login.beforeSave(true)
    expect((await sent('oApp/loginxg'))[0].fields.userType).toBe('qy')
    expect(ZovtUserInfoInstance.instance.userId).not.toBe('')
  })

  // Each row leaves one more field filled, so the messages come in the order name, password, code.
  // Row four also lacks the agreement yet reports the name, because the agreement is checked last,
  // in `doLogin`.
  it.each([
    [{ userName: '', password: '', yzm: '' }, true, '请输入用户名'],
    [{ userName: 'zhangwei', password: '', yzm: '' }, true, '请输入登录密码'],
    [{ userName: 'zhangwei', password: 'Jc123456', yzm: '' }, true, '请输入验证码'],
    [{ userName: '', password: 'Jc123456', yzm: 'abcd' }, false, '请输入用户名'],
    [{ userName: 'zhangwei', password: 'Jc123456', yzm: 'abcd' }, false, '请勾选用户协议'],
  ])('%j with the agreement %s shows only "%s" and sends nothing', async (form, agreed, message) => {
    // Patched directly, so no picture is requested and no checkbox choice is stored.
    login.$patch({ ...form, agreementChecked: agreed })
    await login.beforeSave(false)
    expect(toasts).toEqual([message])
    expect(await sent('oApp/loginxg')).toEqual([])
  })

  it('validates and sends the last keystroke that still waited in the debounce', async () => {
    await fillMember('zhangwei', 'Jc123456')
    const code = login.yzm
    // The field holds the code without its last character while the full code waits in the
    // debounce. The login can succeed only if `beforeSave` flushes before it validates and reads
    // the form.
    login.doSetyzm(code.slice(0, -1))
    QelCommonUtils.debounce(() => login.doSetyzm(code), 'code-field')
    login.saveUserSelect(true)
    await login.beforeSave(false)
    expect((await sent('oApp/loginxg'))[0].fields.checkCode).toBe(code)
    expect(toasts).toEqual(['登录成功'])
  })

  it('after a wrong code: the server\'s message, a new picture, the code emptied, name and password kept', async () => {
    await fillMember('zhangwei', 'Jc123456')
    const firstKey = login.codeKey
    login.doSetyzm('zzzz')
    login.saveUserSelect(true)
    await login.beforeSave(false)
    // Polled, so the test does not depend on `beforeSave` waiting for the new picture.
    await vi.waitFor(() => expect(login.codeKey).not.toBe(firstKey))
    // The server's wording is left open: one message, and not the one for success.
    expect(toasts).toHaveLength(1)
    expect(toasts[0]).not.toBe('登录成功')
    expect([login.yzm, login.userName, login.password]).toEqual(['', 'zhangwei', 'Jc123456'])
    expect(login.codeImage).not.toBe('')
    expect(ZovtUserInfoInstance.instance.userId).toBe('')
    expect(NavHelper.pop).not.toHaveBeenCalled()
  })

  it('a failed picture-code request keeps the picture on screen', async () => {
    await login.getVerificationCode()
    // These are plain strings copied from the store, so they keep the old values for the
    // comparison below.
    const { codeKey, codeImage } = login
    // One failure only, used up by the next picture request.
    await post('/__sandbox/faults', { path: 'web/getCode', kind: 'status', status: 500, times: 1 })
    login.doSetyzm('ab')
    expect(await login.getVerificationCode()).toBeUndefined()
    // The code is emptied even though the picture stays.
    expect([login.codeKey, login.codeImage, login.yzm]).toEqual([codeKey, codeImage, ''])
    expect(toasts).toHaveLength(1)
  })

  it('the agreement checkbox survives a restart', async () => {
    login.saveUserSelect(true)
    restartProcess()
    await login.doInitScreen()
    // `doInitScreen` starts reading the checkbox without waiting for it, hence the polling.
    await vi.waitFor(() => expect(login.agreementChecked).toBe(true))
  })
})

describe('manager login', () => {
  it('stores a manager session without the login date, the push alias or the member holder', async () => {
    // An older date and a foreign token are planted first; finding both unchanged afterwards shows
    // that the manager login writes neither.
    host.setPref('LOGIN_LAST_DATE', daysBefore(3), L)
    login.token = 'member-token'
    await managerLogin()

    const [sentLogin] = await sent('oApp/login')
    expect(Object.keys(sentLogin.fields)).toEqual(['userName', 'password', 'cryptType', 'checkCode'])
    expect(manage.isManage).toBe(true)
    expect(manage.loginEntity?.isManagerUser).toBe('true')
    expect(ZovtUserInfoInstance.instance.userId).toMatch(/_pc$/)
    expect([host.pref('LOGIN_IS_MANAGE', L), host.pref('LOGIN_LAST_DATE', L), host.pref('LOGIN_PHONE', L)]).toEqual(['true', daysBefore(3), 'wangmin'])
    expect(login.token).toBe('member-token')
    expect(host.callsTo(ChannelNames.push, 'setAlias')).toEqual([])
    expect(toasts).toEqual(['登录成功'])
  })

  it('a member login afterwards makes the session a member\'s again', async () => {
    await managerLogin()
    await memberLogin()
    expect(manage.isManage).toBe(false)
    expect(host.pref('LOGIN_IS_MANAGE', L)).toBe('false')
  })

  it('a wrong code empties the code and brings a new picture', async () => {
    await manage.getVerificationCode()
    const firstKey = manage.codeKey
    // Patched after the picture has loaded, since loading empties the code.
    manage.$patch({ userName: 'wangmin', password: 'Jl123456', yzm: 'zzzz' })
    await manage.beforeSave()
    await vi.waitFor(() => expect(manage.codeKey).not.toBe(firstKey))
    expect(manage.yzm).toBe('')
    expect(manage.isManage).toBe(false)
  })
})

describe('start-up decision', () => {
  // The window is open at its end: six days are 518400000 ms and pass, seven are exactly 604800000
  // ms and do not. An empty date is skipped before parsing, and the two malformed ones bring no
  // renewal either.
  it.each([
    [daysBefore(0), true],
    [daysBefore(6), true],
    [daysBefore(7), false],
    [daysBefore(30), false],
    ['2024-13-45', false],
    ['garbage', false],
    ['', false],
  ])('last login "%s": renewed %s, and the tab shell either way', async (date, renewed) => {
    await memberLogin()
    const userId = ZovtUserInfoInstance.instance.userId
    // Overwrites the date that the login has just stored; the user id stays, so the date alone
    // decides the outcome.
    host.setPref('LOGIN_LAST_DATE', date, L)
    restartProcess()
    since = await sb.mark()

    expect(await login.beforeAutoLoginByUserId()).toBe(renewed)
    // The login itself pops its screen, so this one call comes from the start-up decision.
    expect(NavHelper.goNamed).toHaveBeenCalledOnce()
    expect((await sent('web/getMobileNewToken')).map((r) => r.fields)).toEqual(renewed ? [{ clientIp: 'test-device-id', userId }] : [])
    expect(ZovtUserInfoInstance.instance.userId).toBe(renewed ? userId : '')
    // A renewal at start-up leaves the date alone, so the seven days run from the last login and
    // not from the last start.
    expect(host.pref('LOGIN_LAST_DATE', L)).toBe(date)
  })

  it('a date but no stored user id: no request, signed out', async () => {
    // Yesterday is inside the window, so the decision reaches `autoLoginByUserId`, where the empty
    // user id prevents the request.
    host.setPref('LOGIN_LAST_DATE', daysBefore(1), L)
    expect(await login.beforeAutoLoginByUserId()).toBe(false)
    expect(await sent('web/getMobileNewToken')).toEqual([])
    expect(NavHelper.goNamed).toHaveBeenCalledOnce()
  })

  it('a preference store that does not answer still lands on the tab shell', async () => {
    // A failed read counts as no date, which leads to the tab shell without a renewal.
    host.fail(ChannelNames.store, 'getValue')
    expect(await login.beforeAutoLoginByUserId()).toBe(false)
    expect(NavHelper.goNamed).toHaveBeenCalledOnce()
  })

  it('a stored manager session is renewed as a manager\'s', async () => {
    await managerLogin()
    // The manager login stores no date, so without this line the window check would end the start
    // before any renewal.
    host.setPref('LOGIN_LAST_DATE', daysBefore(2), L)
    restartProcess()
    expect(await login.beforeAutoLoginByUserId()).toBe(true)
    // The restart gave the store a fresh `false`; the value comes back from the stored preference.
    expect(manage.isManage).toBe(true)
    expect(ZovtUserInfoInstance.instance.loginEntity?.isManagerUser).toBe('true')
    expect(ZovtUserInfoInstance.instance.userId).toMatch(/_pc$/)
  })

  it('a refused renewal is silent and keeps the stored user id for the next start', async () => {
    await memberLogin()
    const userId = host.pref('LOGIN_USERID', L)
    restartProcess()
    toasts.length = 0
    await post('/__sandbox/faults', { path: 'web/getMobileNewToken', kind: 'status', status: 500 })
    // Called directly, so the date plays no part. Unlike `renewSessionToken`, this path does not
    // end the stored session on failure.
    expect(await login.autoLoginByUserId(true)).toBe(false)
    expect(toasts).toEqual([])
    expect(host.pref('LOGIN_USERID', L)).toBe(userId)
    expect(NavHelper.goNamed).toHaveBeenCalledOnce()
  })
})

describe('the record the account screens show', () => {
  // The ways a running or stored session gets a new record. Each runs after a sign-in and must
  // update the holder that the account screens read.
  const paths: [string, () => Promise<unknown>][] = [
    [
      'the start-up renewal',
      async () => {
        host.setPref('LOGIN_LAST_DATE', daysBefore(2), L)
        restartProcess()
        await login.beforeAutoLoginByUserId()
      },
    ],
    [
      'a fingerprint unlock',
      async () => {
        // The restart empties the memory, so the record has to come from the renewal that follows
        // the recognised fingerprint.
        restartProcess()
        host.biometrics().setPref('LOGIN_FINGER_PRINT', 'true', L)
        await doInitScreen({ isCurrent: () => true })
      },
    ],
    // What the mine page does when a page calls "onRefreshLoginInfo".
    ['a refresh of the session', () => login.refreshToken()],
    [
      'a record a page hands over ("onUpdateLoginInfo")',
      async () => {
        // A copy with another mobile number, so the handed-over record differs from the one in
        // memory. The session's kind is not taken from the record but from `isManage`.
        const record = { ...ZovLoginEntity.toJson(ZovtUserInfoInstance.instance.loginEntity!), yddh: '13912345678' }
        expect(handlePageCall('onUpdateLoginInfo', JSON.stringify(record))).toBe('')
      },
    ],
  ]
  const kinds = [
    ['member', memberLogin, 'zhangwei', 'false'],
    ['manager', managerLogin, 'wangmin', 'true'],
  ] as const

  // Two kinds times four paths make eight cases. The first two entries of each row serve the
  // title; the test body uses the other two.
  it.each(kinds.flatMap((kind) => paths.map((path) => [kind[0], path[0], kind, path[1]] as const)))(
    'a %s session after %s: the account screens show the session\'s new record',
    async (_kind, _path, [, signIn, userName, isManagerUser], renew) => {
      await signIn()
      // Taken before the renewal and unwrapped from its reactive proxy, to compare against the
      // record that replaces it.
      const before = toRaw(ZovtUserInfoInstance.instance.loginEntity)
      await renew()
      const session = ZovtUserInfoInstance.instance.loginEntity
      expect(session).not.toBe(before)
      expect(session).toMatchObject({ userName, isManagerUser })
      expect(session?.userealname).not.toBe('')
      // For a manager the screens read the manager store's record, so this fails if a renewal
      // updates only the session instance.
      expect(toRaw(shownLoginEntity())).toEqual(toRaw(session))
    },
  )
})

describe('token renewal and logout', () => {
  const followList = () =>
    request(() =>
      zovNetManager().commonPost(Endpoints.followList, { args: ['zhangwei'], keys: [], pageSize: 10, nowPage: 1 }),
    )

  it('an expired token is renewed once for concurrent requests, and each request is repeated with the new token', async () => {
    await memberLogin()
    toasts.length = 0
    const oldToken = ZovtUserInfoInstance.instance.token
    // Expires the tokens on the server; the app still holds the old one and learns of it from its
    // next request.
    await post('/__sandbox/expire-tokens')
    since = await sb.mark()

    // Both requests start before either is answered, so both meet the expired token.
    const [a, b] = (await Promise.all([followList(), followList()])) as ({ DataList: unknown[] } | undefined)[]
    expect(a?.DataList.length).toBeGreaterThan(0)
    expect(b?.DataList.length).toBe(a?.DataList.length)
    const renewals = await sent('web/getMobileNewToken')
    expect(renewals).toHaveLength(1)
    const newToken = ZovtUserInfoInstance.instance.token
    expect(newToken).not.toBe(oldToken)
    // The header marks a repeated request, which keeps the first attempts with the old token out
    // of the comparison.
    const repeats = (await sent('control/getGrid')).filter((r) => r.headers.refnewtoken === 'refNewToken')
    expect(repeats.map((r) => r.headers.token)).toEqual([newToken, newToken])
    expect(toasts).toEqual([])
  })

  it('refreshToken while signed out ends the session again, goes to the tab shell and says so', async () => {
    // Passes through the networking layer to the renewal that `installSession` registered. The
    // stored user id is empty, so the session ends without a request.
    expect(await login.refreshToken()).toBe(false)
    expect(await sent('web/getMobileNewToken')).toEqual([])
    expect(login.loggedOut).toBe(true)
    expect(NavHelper.goNamed).toHaveBeenCalledOnce()
    expect(toasts).toEqual(['登录已过期，请重新登录'])
  })

  it('a renewal the server refuses ends the session and the request fails quietly after one message', async () => {
    await memberLogin()
    toasts.length = 0
    await post('/__sandbox/expire-tokens')
    await post('/__sandbox/faults', { path: 'web/getMobileNewToken', kind: 'status', status: 500 })
    // The failed request resolves to undefined instead of rejecting, so the caller needs no catch
    // of its own.
    expect(await followList()).toBeUndefined()
    expect(ZovtUserInfoInstance.instance.userId).toBe('')
    expect(toasts.at(-1)).toBe('登录已过期，请重新登录')
    // Other messages may come before it, but the expiry must be announced exactly once.
    expect(toasts.filter((t) => t === '登录已过期，请重新登录')).toHaveLength(1)
  })

  it('after logout no token is sent, the stored session is gone and the user name still prefills the form', async () => {
    await memberLogin()
    login.loginOutUserInfo()
    // Logout writes empty texts for the user id and the kind; the remembered name is a separate
    // preference and stays.
    expect([host.pref('LOGIN_USERID', L), host.pref('LOGIN_IS_MANAGE', L), host.pref('LOGIN_PHONE', L)]).toEqual(['', '', 'zhangwei'])
    expect([login.token, login.loginEntity, login.loggedOut]).toEqual(['', undefined, true])
    since = await sb.mark()
    // The picture code serves as a request that works signed out; its missing header shows that
    // the token source was emptied too.
    await request(() => zovNetManager().commonPost(Endpoints.captcha, {}))
    expect((await sent('web/getCode'))[0].headers.token).toBeUndefined()

    restartProcess()
    await login.doInitScreen()
    expect([login.userName, login.password]).toEqual(['zhangwei', 'Jc123456'])
  })
})
