// Expiry under load, against the sandbox with the real session holder: fifty
// requests that meet the expired code at once, and a renewal that fails in
// each way the service can fail it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { NavHelper } from '@/common/nav_helper'
import { SESSION_ENDED_CODE, request, type ApiException } from '@/core/net'
import { Endpoints, zovNetManager } from '@/services/network'
import { installTestHost } from '@/testing/test_host'
import { QelCommonUtils } from '@/utils/common'
import { installSession } from './install_session'
import { zovLoginProvider, type ZovLoginNotifier } from './login_notifier'
import { ZovtUserInfoInstance } from './user_info'
import { useSandbox } from '@/testing/sandbox_client'

const N = 50
let login: ZovLoginNotifier
let toasts: string[]

const sb = useSandbox()
const { mark } = sb
const sent = (since: number) => sb.sent(since)

/**
 * The captcha must be requested first, because its answer is looked up by the codeKey that request
 * stores. The closing check makes a failed login show up here rather than as a puzzling failure
 * later.
 */
async function signIn(): Promise<void> {
  await login.getVerificationCode()
  login.doSetUserName('zhangwei')
  login.doSetPassword('Jc123456')
  login.doSetyzm(await sb.captchaAnswer(login.codeKey))
  login.saveUserSelect(true)
  await login.beforeSave(false)
  expect(ZovtUserInfoInstance.instance.userId).not.toBe('')
}

/** Page `n` of one row each, so that every request has body bytes of its own. */
const followPage = (n: number) =>
  zovNetManager().commonPost(Endpoints.followList, { args: ['zhangwei'], keys: [], pageSize: 1, nowPage: n })

// The user singleton outlives a test, so it is cleared before the new stores are used. Toasts from
// signing in are dropped, and the tokens expire last: each test starts with a client that believes
// it is signed in but holds an expired token.
beforeEach(async () => {
  installTestHost()
  setActivePinia(createPinia())
  ZovtUserInfoInstance.instance.clear()
  login = zovLoginProvider()
  installSession()
  toasts = []
  vi.spyOn(QelDialog, 'showToast').mockImplementation((m) => void toasts.push(m))
  vi.spyOn(NavHelper, 'goNamed').mockResolvedValue()
  vi.spyOn(NavHelper, 'pop').mockReturnValue(true)
  await signIn()
  toasts.length = 0
  await sb.post('/__sandbox/expire-tokens')
})

// A debounced call left over from one test must not fire during the next.
afterEach(() => {
  QelCommonUtils.cancelDebounce()
  vi.restoreAllMocks()
})

describe('fifty requests meet the expired token at once', () => {
  it('share one renewal; each is repeated at most once with its own bytes, and every one is answered', async () => {
    // Marks the place in the sandbox log, so the requests made while signing in are not counted.
    const since = await mark()
    // Promise.all rejects on the first failure, so getting past this line already means that no
    // request failed.
    const answers = await Promise.all(Array.from({ length: N }, (_, i) => followPage(i + 1)))
    // 24 follows: pages 1–24 hold one row, the rest none, and all of them answered.
    expect(answers.map((a) => (a?.DataList as unknown[] | undefined)?.length)).toEqual(Array.from({ length: N }, (_, i) => (i < 24 ? 1 : 0)))

    const log = await sent(since)
    expect(log.filter((r) => r.path === 'web/getMobileNewToken')).toHaveLength(1)
    const grids = log.filter((r) => r.path === 'control/getGrid')
    // The refnewtoken header tells the two kinds of send apart: a first attempt has none, a repeat
    // carries 'refNewToken'.
    const firsts = grids.filter((r) => r.headers.refnewtoken === undefined)
    const repeats = grids.filter((r) => r.headers.refnewtoken === 'refNewToken')
    expect(firsts).toHaveLength(N)
    expect(repeats.length).toBeLessThanOrEqual(N)
    // Each page number gives a body of its own, so equal bodies would mean one request was
    // repeated twice. The loop below then checks that a repeat sends exactly the bytes of some
    // first attempt.
    expect(new Set(repeats.map((r) => r.rawBody)).size).toBe(repeats.length)
    const originals = new Set(firsts.map((r) => r.rawBody))
    for (const r of repeats) expect(originals.has(r.rawBody)).toBe(true)
    // The repeats must carry the token now held by the session. An empty list would fail as well,
    // so this also proves that at least one repeat took place.
    expect(new Set(repeats.map((r) => r.headers.token))).toEqual(new Set([ZovtUserInfoInstance.instance.token]))
    expect(toasts).toEqual([])
  })
})

describe('the renewal fails', () => {
  it.each([
    ['a 503 error page', { kind: 'html', status: 503 }, '服务器异常'],
    ['a JSON 503', { kind: 'status', status: 503 }, '未知错误'],
    ['an HTML page behind a 200', { kind: 'html' }, '未知错误'],
    ['broken JSON', { kind: 'brokenJson' }, '未知错误'],
    ['the expired code again', { kind: 'expiredToken' }, 'token失效'],
    ['a dropped connection', { kind: 'drop' }, '网络连接失败'],
  ])('answered with %s: all fail at once, the session ends once with one message, nothing loops', async (_name, rule, first) => {
    // The fault is set after signing in and bound to the renewal path, so the login and the list
    // requests are answered as usual.
    await sb.post('/__sandbox/faults', { path: 'web/getMobileNewToken', ...rule })
    // The real clear still runs, which is why userId is empty at the end. The call in beforeEach
    // came before the spy and is not counted.
    const logout = vi.spyOn(ZovtUserInfoInstance.instance, 'clear')
    const since = await mark()
    const errors: ApiException[] = []
    const results = await Promise.all(
      Array.from({ length: N }, (_, i) => request(() => followPage(i + 1), { showLoading: false, onError: (e) => void errors.push(e) })),
    )
    expect(results.every((r) => r === undefined)).toBe(true)
    // Callers see the session-ended code whatever the renewal's own failure was; that failure
    // appears just once, as the first toast. Fifty failures thus give two messages, not fifty.
    expect(errors.map((e) => e.code)).toEqual(Array(N).fill(SESSION_ENDED_CODE))
    expect(toasts).toEqual([first, '登录已过期，请重新登录'])
    expect(logout).toHaveBeenCalledOnce()
    expect(NavHelper.goNamed).toHaveBeenCalledOnce()
    expect(ZovtUserInfoInstance.instance.userId).toBe('')

    // Leaves time for a late repeat or a second renewal to reach the log. Exactly N list requests
    // then means that none was sent again.
    await new Promise((resolve) => setTimeout(resolve, 200))
    const log = await sent(since)
    expect(log.filter((r) => r.path === 'web/getMobileNewToken')).toHaveLength(1)
    expect(log.filter((r) => r.path === 'control/getGrid')).toHaveLength(N)
  })
})
