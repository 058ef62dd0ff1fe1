// Network faults in headless Chromium against the sandbox: a renewal that
// fails, bodies that are not what a 200 promises, stalled answers, the
// device going offline, bursts of server errors, a package download that
// breaks, answers that redirect elsewhere. The pass line for each: nothing
// lost, nobody let in.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { test, expect, type Locator, type Page } from './helpers/test'
import { getPref, signInAsMember } from './helpers/session'
import {
  addFault,
  clearFaults,
  expireTokens,
  forgetRequests,
  mark,
  offerUpdate,
  quietMark,
  requestsSince,
  resetSandbox,
  withdrawUpdate,
  type FaultRule,
} from './helpers/sandbox'
import { expectStack, followRows, homeRows, openShell, pullDown, pullUpHome, screen, shellsBuilt, shownToasts, toast, watchPage } from './helpers/faults'

const ZHANGWEI = { userName: 'zhangwei', password: 'Jc123456' }
/**
 * Shown when the session ends. The renewal tests compare whole toast lists, so a second one would
 * fail them.
 */
const EXPIRED_TOAST = '登录已过期，请重新登录'

// The sandbox's data and its request log start fresh. watchPage comes before the test's own
// navigation, because shownToasts reads the list its probe keeps.
test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request)
  await forgetRequests(request)
  await watchPage(page)
})

test.afterEach(async ({ request }) => {
  await clearFaults(request)
})

/** Toasts shown since `from` (an index into the probe's list). */
async function toastsSince(page: Page, from: number): Promise<string[]> {
  // With two toasts shown earlier, from = 2 leaves out entries 0 and 1 and returns whatever came
  // later, in order.
  return (await shownToasts(page)).slice(from).map((t) => t.text)
}

/**
 * Returns once the tab is selected, not once its list has loaded; callers wait for the rows or the
 * toast they expect.
 */
async function openFollowTab(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click()
  await expect(page.getByTestId('tab-2')).toHaveAttribute('aria-selected', 'true')
}

test.describe('a renewal that fails', () => {
  // 503, an HTML page behind a 200, and the expired code once more; the first
  // toast is the renewal's own failure, the second the session's end.
  for (const [name, rule, first] of [
    ['a 503 error page', { kind: 'html', status: 503 }, '服务器异常'],
    ['an HTML page', { kind: 'html' }, '未知错误'],
    ['the expired code again', { kind: 'expiredToken' }, 'token失效'],
  ] as const) {
    test(`answered with ${name}: the waiting requests end at once, the session ends once, the login entry opens`, async ({ page, request }) => {
      await openShell(page)
      // Every request of the mine page meets the expired code; the renewal fails.
      await addFault(request, [
        { path: 'getUserImages', kind: 'expiredToken' },
        { path: 'control/getList', kind: 'expiredToken' },
        { path: 'web/getMobileNewToken', ...rule },
      ] as FaultRule[])
      // Taken before the sign-in, which is why its own toast heads the expected lists below.
      const before = (await shownToasts(page)).length
      const since = await mark(request)
      await signInAsMember(page, ZHANGWEI)

      await expectStack(page, ['ZovTabsScreen', 'ZovLoginSelectScreen'])
      await expect.poll(() => getPref(page, 'LOGIN_USERID')).toBe('')
      await expect.poll(() => toastsSince(page, before)).toEqual(['登录成功', first, EXPIRED_TOAST])
      // No loop: nothing more is asked for, nothing repeated.
      await page.waitForTimeout(2_000)
      // Read only after the quiet window. The rules above carry no limit, so a repeated request or
      // a second renewal would have failed again and be counted here.
      const sent = await requestsSince(request, since)
      expect(sent.filter((r) => r.path === 'web/getMobileNewToken')).toHaveLength(1)
      // No request but the renewal itself may carry this header value.
      expect(sent.filter((r) => r.headers.refnewtoken === 'refNewToken' && r.path !== 'web/getMobileNewToken')).toHaveLength(0)
      const waiting = sent.filter((r) => ['getUserImages', 'control/getList'].includes(r.path))
      // Sorted, because the two requests may arrive in either order. The exact list also shows
      // that neither was sent a second time.
      expect(waiting.map((r) => r.path).sort()).toEqual(['control/getList', 'getUserImages'])
      // Both waiters ended with the renewal, not one after the other.
      const renewal = sent.find((r) => r.path === 'web/getMobileNewToken')!
      // Both requests had reached the sandbox by the time the renewal did. Had one been held back
      // and sent after the renewal failed, its time would be the later one.
      expect(Math.max(...waiting.map((r) => r.time))).toBeLessThanOrEqual(renewal.time)
      expect(await toastsSince(page, before)).toEqual(['登录成功', first, EXPIRED_TOAST])
      await expectStack(page, ['ZovTabsScreen', 'ZovLoginSelectScreen'])
    })
  }

  test('refused while 关注 is current: the session ends once, on the home page with the login entry on top, and nothing is sent signed out', async ({
    page,
    request,
  }) => {
    await openShell(page)
    await signInAsMember(page, ZHANGWEI)
    await openFollowTab(page)
    // The list's first load has to be over before the tokens expire; otherwise that load, not the
    // pull-down, could meet the expired token.
    await expect(followRows(page).first()).toBeVisible()
    // The follow list's reload is what meets the expired token; the renewal fails.
    await quietMark(request)
    await expireTokens(request)
    await addFault(request, { path: 'web/getMobileNewToken', kind: 'html', status: 503 })
    const before = (await shownToasts(page)).length
    // openShell has already built a shell, so the count is compared with this start value and not
    // with 1.
    const shells = await shellsBuilt(page)
    const since = await mark(request)
    await pullDown(page, page.getByTestId('tab-page-2').locator('.qel-refresh'))

    await expectStack(page, ['ZovTabsScreen', 'ZovLoginSelectScreen'])
    await expect(screen(page, 'ZovTabsScreen').getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true')
    await expect.poll(() => toastsSince(page, before)).toEqual(['服务器异常', EXPIRED_TOAST])
    // Once everything has settled: one shell built, one renewal, and the follow list asked only while signed in.
    await quietMark(request)
    // Ending the session rebuilds the shell exactly once; a second end would build another.
    expect(await shellsBuilt(page)).toBe(shells + 1)
    const sent = await requestsSince(request, since)
    expect(sent.filter((r) => r.path === 'web/getMobileNewToken')).toHaveLength(1)
    // One request in all, made with the signed-in user's name. A reload after the sign-out would
    // add a second entry.
    expect(sent.filter((r) => r.fields.script === 'getGzListSql').map((r) => r.fields.args)).toEqual(['["zhangwei"]'])
    // The pattern is tied to the start of the path: "control/getGrid" needs a token, while
    // "exclude/control/getGrid", the home list's own, does not match and may go out without one.
    const needsToken = (path: string) => /^(control\/|data\/|getUserImages|oApp\/(downloadLargeFile|uploadPhoto|oldproject|updateRyInfo))/.test(path)
    // Compares the offending paths instead of a count, so a failure names them.
    expect(sent.filter((r) => needsToken(r.path) && !r.headers.token).map((r) => r.path)).toEqual([])
    expect(await toastsSince(page, before)).toEqual(['服务器异常', EXPIRED_TOAST])
    await expectStack(page, ['ZovTabsScreen', 'ZovLoginSelectScreen'])
  })
})

test.describe('bodies that break a 200', () => {
  // Used for both the login and the follow list. Content that cannot be read gives the
  // unknown-error message; a connection that ends early gives the interrupted one.
  const cases = [
    ['an HTML page', { kind: 'html' }, '未知错误'],
    ['broken JSON', { kind: 'brokenJson' }, '未知错误'],
    ['a body cut mid-stream', { kind: 'cutBody', bytes: 20 }, '网络连接已中断'],
  ] as const

  for (const [name, rule, message] of cases) {
    test(`a login answered with ${name} says "${message}" and stores nothing`, async ({ page, request }) => {
      await openShell(page)
      // One use only, so the rule affects just this login.
      await addFault(request, { path: 'oApp/loginxg', times: 1, ...rule } as FaultRule)
      await page.getByTestId('tab-3').click()
      await screen(page, 'ZovLoginSelectScreen').getByTestId('role-bidder').click()
      const login = screen(page, 'ZovLoginScreen')
      await login.getByTestId('login-agreement').click()
      await login.getByTestId('login-user-name').fill('zhangwei')
      await login.getByTestId('login-password').fill('Jc123456')
      // The code need not be right: the login's answer is broken by the rule above.
      await login.getByTestId('login-code').fill('0000')
      // Taken right before the submit, so toasts from opening the screens do not count.
      const before = (await shownToasts(page)).length
      await login.getByTestId('login-submit').click()
      await expect.poll(() => toastsSince(page, before)).toEqual([message])
      // Still the login screen, nothing of a session in memory or in the store.
      await expectStack(page, ['ZovTabsScreen', 'ZovLoginScreen'])
      // getPref gives an empty string for a key that has nothing stored, so this covers every key
      // of the session listed here.
      for (const key of ['LOGIN_USERID', 'LOGIN_PHONE', 'LOGIN_PWD', 'LOGIN_IS_MANAGE', 'LOGIN_LAST_DATE']) expect(await getPref(page, key)).toBe('')
    })

    test(`the follow list answered with ${name} says "${message}" and keeps the session`, async ({ page, request }) => {
      await openShell(page)
      await signInAsMember(page, ZHANGWEI)
      const userId = await getPref(page, 'LOGIN_USERID')
      // Many queries may share this path; naming the script limits the fault to the follow list's
      // own.
      await addFault(request, { path: 'control/getGrid', script: 'getGzListSql', times: 1, ...rule } as FaultRule)
      const before = (await shownToasts(page)).length
      const since = await mark(request)
      await openFollowTab(page)
      await expect.poll(() => toastsSince(page, before)).toEqual([message])
      await expect(page.getByTestId('tab-page-2').getByTestId('empty-view')).toBeVisible()

      // No false logout: no renewal, the session stays, and a pull-down loads the rows.
      await pullDown(page, page.getByTestId('tab-page-2').locator('.qel-refresh'))
      // The rule was good for one answer, so this load meets the sandbox's normal one.
      await expect(followRows(page).first()).toBeVisible()
      expect(await requestsSince(request, since, 'web/getMobileNewToken')).toHaveLength(0)
      expect(await getPref(page, 'LOGIN_USERID')).toBe(userId)
      await expectStack(page, ['ZovTabsScreen'])
    })
  }
})

test.describe('an answer far larger than its page', () => {
  test('a page of 10 answered with 20,000 rows: the first frame draws only what the screen needs, every row is kept', async ({ page }) => {
    const ROWS = 20_000
    // The sandbox answers its normal page and the body is swapped on the way, so the rows keep
    // their real fields.
    await page.route('**/exclude/control/getGrid', async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { data: { DataList: Record<string, unknown>[]; totalRows: number } }
      const sample = body.data.DataList
      // Repeats the real rows and gives each its own identity: with a sample of 10, row 19,999
      // copies sample row 9 and becomes BIG-19999.
      body.data.DataList = Array.from({ length: ROWS }, (_, i) => ({ ...sample[i % sample.length], UUID: `BIG${i}`, PROJECTCODE: `BIG-${i}` }))
      // Equal to the rows sent, so the list is complete with this answer and can show its closing
      // line.
      body.data.totalRows = ROWS
      await route.fulfill({ response: answer, body: JSON.stringify(body) })
    })
    // The rows drawn in the first frame that has any.
    await page.addInitScript(() => {
      const w = window as unknown as { __firstFrameRows: number }
      w.__firstFrameRows = 0
      // Asks for another frame only while no row is drawn, so the number stays that of the first
      // frame with rows and later drawing cannot change it.
      const frame = () => {
        const n = document.querySelectorAll('[data-testid="home-list-0"] [data-testid="home-row"]').length
        if (n > 0) w.__firstFrameRows = n
        else requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
    await page.goto('./')
    await expect(homeRows(page).first()).toBeVisible({ timeout: 30_000 })
    const firstFrame = await page.evaluate(() => (window as unknown as { __firstFrameRows: number }).__firstFrameRows)
    expect(firstFrame).toBeGreaterThan(0)
    // The bound is far below the 20,000 rows received, so drawing them all at once cannot pass.
    expect(firstFrame).toBeLessThanOrEqual(40)

    // Every row is there to scroll to: the list's end is the 20,000th row, then the closing line.
    const last = homeRows(page).filter({ hasText: `BIG-${ROWS - 1}` })
    await expect
      .poll(async () => {
        // Scrolls anew in each round, since the height can still change while rows are being drawn
        // near the end.
        await page.getByTestId('home-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return last.count()
      })
      .toBe(1)
    await expect(last).toBeInViewport()
    await expect(page.getByTestId('home-list-0').getByTestId('refresh-closing')).toBeVisible()
    // Still within the bound at the far end, so rows scrolled past are taken out of the page again
    // and do not pile up.
    expect(await homeRows(page).count()).toBeLessThanOrEqual(40)
  })
})

test.describe('stalled answers', () => {
  /** Toasts shown at or after `from` on the page's clock. */
  async function toastsFrom(page: Page, from: number): Promise<{ at: number; text: string }[]> {
    return (await shownToasts(page)).filter((t) => t.at >= from)
  }

  /** Milliseconds from `from` (the page's clock) to the first toast with `text`. */
  async function toastAfter(page: Page, text: string, from: number, within: number): Promise<number> {
    // A toast not yet there counts as 0, so the poll passes only once a real time stamp is found.
    // The list is then read again to work out the difference.
    await expect.poll(async () => (await shownToasts(page)).find((t) => t.at >= from && t.text === text)?.at ?? 0, { timeout: within }).toBeGreaterThan(0)
    return (await shownToasts(page)).find((t) => t.at >= from && t.text === text)!.at - from
  }

  // Read in the page and not in the test, so it follows the page's clock when that is held and can
  // be compared with the toasts' times.
  const pageNow = (page: Page) => page.evaluate(() => Date.now())

  /** Does `action`, then moves the held clock on in frames until `check` passes (screens animate on it). */
  async function step(page: Page, action: () => Promise<unknown>, check: () => Promise<unknown>): Promise<void> {
    await action()
    // Each round moves the clock by 50 ms and then checks; a check that throws starts the next
    // round. The check therefore has to give up quickly by itself.
    await expect(async () => {
      await page.clock.runFor(50)
      await check()
    }).toPass({ intervals: [50] })
  }

  // While the clock is held, nothing moves during an assertion's own wait. A short limit hands
  // control back to step, which moves the clock on.
  const SHORT = { timeout: 200 }

  /** Moves the held clock on in frames until a toast shows after `from`; the failure reaches the screen through the app's own timers. */
  async function toastOnClock(page: Page, from: number): Promise<{ at: number; text: string }> {
    // The clock advances in steps of 50 ms, so the result is exact only to about one step; the
    // test's limits allow for that.
    await expect(async () => {
      await page.clock.runFor(50)
      expect(await toastsFrom(page, from)).not.toEqual([])
    }).toPass({ intervals: [50] })
    return (await toastsFrom(page, from))[0]
  }

  /** Holds the page's clock once the sign-in's toast, which blocks taps while it shows, has gone. */
  async function holdClock(page: Page): Promise<number> {
    await expect(page.locator('body.van-toast--unclickable')).toHaveCount(0)
    // The target lies a second ahead because the clock runs on until the pause takes hold, and it
    // cannot be paused at a time already past.
    const at = (await pageNow(page)) + 1_000
    await page.clock.pauseAt(at)
    return at
  }

  // The first answer is held back for 30 s, twice the 15 s limit, so the app's time-out comes
  // first. The second sends 10 bytes and then stalls, which falls under the 10 s limit for the
  // body.
  for (const [name, rule, message, limit] of [
    ['headers', { kind: 'delay', ms: 30_000 }, '连接超时', 15_000],
    ['body', { kind: 'stallBody', bytes: 10 }, '响应超时', 10_000],
  ] as const) {
    test(`stalled ${name}: "${message}" after ${limit / 1000} s, and the other tabs work meanwhile`, async ({ page, request }) => {
      // The time-outs pass in real time here, and the poll below may wait up to 20 s on its own.
      test.setTimeout(60_000)
      await openShell(page)
      await signInAsMember(page, ZHANGWEI)
      await addFault(request, { path: 'control/getGrid', script: 'getGzListSql', times: 1, ...rule } as FaultRule)
      // Taken before the tab is opened, since opening it sends the request. The measured time
      // therefore includes a little more than the app's timer.
      const started = await page.evaluate(() => Date.now())
      await openFollowTab(page)
      // The screen stays usable while the list waits.
      await page.getByTestId('tab-0').click()
      await expect(homeRows(page).first()).toBeVisible()
      await page.getByTestId('home-search').click()
      await expect(screen(page, 'ZovHomeSearchScreen')).toBeVisible()
      await page.goBack()
      await expectStack(page, ['ZovTabsScreen'])
      await openFollowTab(page)

      const after = await toastAfter(page, message, started, limit + 5_000)
      // For the headers the toast has to come between 14.5 and 17.5 s, for the body between 9.5
      // and 12.5 s.
      expect(after).toBeGreaterThanOrEqual(limit - 500)
      expect(after).toBeLessThan(limit + 2_500)
      // Exactly one toast, although the tab was left and opened again while the list was waiting.
      expect((await shownToasts(page)).filter((t) => t.at >= started).map((t) => t.text)).toEqual([message])
      // The next pull-down loads the list.
      await pullDown(page, page.getByTestId('tab-page-2').locator('.qel-refresh'))
      await expect(followRows(page).first()).toBeVisible()
    })
  }

  // The upload's time-out runs on the page's clock, which the test holds and
  // moves on itself: what is measured is the app's timer, not the machine's speed.
  test(`a stalled upload ends with "连接超时" after 15 s and the old avatar stays`, async ({ page }) => {
    // Installed before the app loads, so that every timer the app sets runs on this clock.
    await page.clock.install()
    await openShell(page)
    await signInAsMember(page, ZHANGWEI)
    await page.getByTestId('tab-3').click()
    await page.getByTestId('mine-header').click()
    const personal = screen(page, 'ZovPersonalScreen')
    const avatar = personal.getByTestId('profile-avatar')
    await expect(avatar).toHaveAttribute('src', /^data:image/)
    const before = await avatar.getAttribute('src')
    // 64 bytes a second: the picture is still going up when the time-out ends it.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    // Slowed only now, so the start and the sign-in ran at full speed. A value of -1 means no
    // limit.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 64 })
    // Set by the listener below, which has to be in place before the picture is chosen.
    let uploading = false
    page.on('request', (r) => {
      if (r.url().includes('oApp/uploadPhoto')) uploading = true
    })
    await holdClock(page)
    const sheet = page.getByTestId('bottom-sheet').getByText('相册选择')
    await step(page, () => personal.getByTestId('profile-avatar-row').click(), () => expect(sheet).toBeVisible(SHORT))
    // The wait begins before the click, because the chooser can open while the click is still
    // under way.
    const chooser = page.waitForEvent('filechooser')
    await sheet.click()
    // 256 KiB at 64 bytes a second would need 4,096 s, so the upload cannot finish before the
    // time-out.
    await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(256 * 1024, 7) })
    // There is nothing to do here but move the clock until the request goes out, in case the app's
    // own timers come before it.
    await step(page, async () => {}, async () => expect(uploading).toBe(true))
    // The request may have left up to one 50 ms step earlier, hence the 50 ms allowed below.
    const started = await pageNow(page)
    // Half a second short of the limit there must be no toast yet; a time-out that is too short
    // would show here.
    await page.clock.runFor(14_500)
    expect(await toastsFrom(page, started - 50)).toEqual([])
    const shown = await toastOnClock(page, started)
    expect(shown.text).toBe('连接超时')
    // Together with the next line this accepts 14,950 to 16,000 ms.
    expect(shown.at - started).toBeGreaterThanOrEqual(15_000 - 50)
    expect(shown.at - started).toBeLessThanOrEqual(15_000 + 1_000)
    // The limit is lifted before the clock runs freely again, so the rest of the test is not
    // slowed.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    await cdp.detach()
    await page.clock.resume()
    // The source is the very string read at the start, so neither the chosen picture nor an empty
    // one took its place.
    await expect(avatar).toHaveAttribute('src', before!)
    // Usable again: the back arrow closes the screen.
    await page.goBack()
    await expect(personal).toHaveCount(0)
  })
})

test.describe('offline, then online again', () => {
  test('failures are shown, nothing is retried behind the user\'s back, the token stays, the next pull-down works', async ({ page, request }) => {
    await openShell(page)
    await signInAsMember(page, ZHANGWEI)
    const since = await mark(request)
    await openFollowTab(page)
    await expect(followRows(page).first()).toBeVisible()
    const rows = await followRows(page).count()
    // The load that worked; its token is compared with that of the first request after the
    // connection is back.
    const [first] = await requestsSince(request, since, 'control/getGrid')
    const userId = await getPref(page, 'LOGIN_USERID')

    // Cuts off the browser's context only. The request fixture has its own connection, so the
    // sandbox can still be asked for marks meanwhile.
    await page.context().setOffline(true)
    const before = (await shownToasts(page)).length
    const list = page.getByTestId('tab-page-2').locator('.qel-refresh')
    await pullDown(page, list)
    await expect.poll(() => toastsSince(page, before)).toEqual(['网络连接失败'])
    await expect(followRows(page)).toHaveCount(rows)
    // One toast at a time: the next one with the same text is only seen as such once this one has gone.
    await expect(toast(page, '网络连接失败')).toBeHidden()
    await page.getByTestId('tab-0').click()
    await pullDown(page, page.getByTestId('home-list-0'))
    await expect.poll(() => toastsSince(page, before)).toEqual(['网络连接失败', '网络连接失败'])
    await expect(homeRows(page)).toHaveCount(10)

    const offlineMark = await mark(request)
    await page.context().setOffline(false)
    // Time for an automatic retry to show itself once the connection is back; the next line
    // expects none.
    await page.waitForTimeout(3_000)
    expect(await requestsSince(request, offlineMark)).toEqual([])
    expect(await getPref(page, 'LOGIN_USERID')).toBe(userId)

    await openFollowTab(page)
    await pullDown(page, list)
    await expect.poll(async () => (await requestsSince(request, offlineMark, 'control/getGrid')).length).toBe(1)
    const [again] = await requestsSince(request, offlineMark, 'control/getGrid')
    // The same token as before: going offline neither dropped nor renewed it.
    expect(again.headers.token).toBe(first.headers.token)
    await expect(followRows(page)).toHaveCount(rows)
    expect(await requestsSince(request, offlineMark, 'web/getMobileNewToken')).toEqual([])
    expect(await toastsSince(page, before)).toEqual(['网络连接失败', '网络连接失败'])
  })
})

test.describe('server errors on the home lists', () => {
  test('a burst of 5xx keeps the rows shown; pull-down and pull-up work again afterwards', async ({ page, request }) => {
    await openShell(page)
    await expect(homeRows(page)).toHaveCount(10)
    const first = await homeRows(page).first().textContent()
    // One rule for each status, each used once, so the three pull-downs below meet 500, 502 and
    // 503 in turn and the messages follow that order.
    const burst = [500, 502, 503].map((status) => ({ path: 'exclude/control/getGrid', kind: 'html', status, times: 1 }) as FaultRule)
    await addFault(request, burst)
    const before = (await shownToasts(page)).length
    for (const message of ['服务器内部错误', '无效的请求', '服务器异常']) {
      await pullDown(page, page.getByTestId('home-list-0'))
      // Looks at the newest toast only; the full list is compared at the end, where an extra one
      // would show.
      await expect.poll(async () => (await toastsSince(page, before)).at(-1)).toBe(message)
      await expect(homeRows(page)).toHaveCount(10)
      await expect(homeRows(page).first()).toHaveText(first!)
    }
    // The burst is over: the same gestures work.
    await pullDown(page, page.getByTestId('home-list-0'))
    await expect(homeRows(page)).toHaveCount(10)
    await pullUpHome(page)
    // Two pages of 10: the new rows are added to those already shown.
    await expect(homeRows(page)).toHaveCount(20)
    expect(await toastsSince(page, before)).toEqual(['服务器内部错误', '无效的请求', '服务器异常'])
  })

  test('a failed load-more is not sent again by itself; the next pull-up asks for the same page once', async ({ page, request }) => {
    await openShell(page)
    await expect(homeRows(page)).toHaveCount(10)
    // Not limited to one use, so a load-more sent again by itself would fail too and appear in the
    // pages and toasts below.
    await addFault(request, { path: 'exclude/control/getGrid', kind: 'html', status: 503 })
    const before = (await shownToasts(page)).length
    const since = await mark(request)
    await pullUpHome(page)
    await expect.poll(() => toastsSince(page, before)).toEqual(['服务器异常'])
    // The footer comes to rest by itself; nothing is asked for after that.
    await expect(page.getByTestId('home-list-0').locator('.van-list')).toHaveAttribute('aria-busy', 'false')
    await quietMark(request)
    // Asks the sandbox afresh at each call, so the same function serves before and after the
    // second pull-up. The page numbers are form fields and therefore text.
    const pages = async () => (await requestsSince(request, since, 'exclude/control/getGrid')).map((r) => r.fields.nowPage)
    expect(await pages()).toEqual(['2'])
    expect(await toastsSince(page, before)).toEqual(['服务器异常'])

    await clearFaults(request)
    await pullUpHome(page)
    await expect(homeRows(page)).toHaveCount(20)
    // Page 2 again and not 3: the failed load did not move the page count on, so no rows are
    // skipped.
    expect(await pages()).toEqual(['2', '2'])
    expect(await toastsSince(page, before)).toEqual(['服务器异常'])
  })

  // Both ways get the list itself, so one test body serves them.
  for (const [way, retry] of [
    ['its retry button', (list: Locator) => list.getByRole('button', { name: '点击重试' }).click()],
    ['a pull-down', (list: Locator) => pullDown(list.page(), list)],
  ] as const) {
    test(`a first page that fails shows the error view, not an empty market; ${way} brings the rows`, async ({ page, request }) => {
      // Set before the app is opened, since the first page is asked for at start-up. One use is
      // enough: the retry has to succeed.
      await addFault(request, { path: 'exclude/control/getGrid', kind: 'html', status: 503, times: 1 })
      await page.goto('./')
      await expectStack(page, ['ZovTabsScreen'])
      await expect(toast(page, '服务器异常')).toBeVisible()
      const list = page.getByTestId('home-list-0')
      await expect(list.getByTestId('empty-view')).toHaveText(/网络不给力，点击重新加载/)
      // An empty result has a text of its own; showing it here would claim that there are no rows
      // when the request merely failed.
      await expect(list.getByText('暂无数据')).toHaveCount(0)
      await expect(page.getByTestId('home-search')).toBeVisible()
      await retry(list)
      await expect(homeRows(page)).toHaveCount(10)
    })
  }
})

test.describe('a first page on its way', () => {
  // [case, what comes before at full speed, what asks for the held page, the list shown]
  for (const [name, before, ask, list] of [
    ['the home list at start-up', async () => {}, (page: Page) => page.goto('./'), 'home-list-0'],
    ['a home tab opened for the first time', openShell, (page: Page) => page.getByRole('tab', { name: '废旧资产' }).click(), 'home-list-1'],
  ] as const) {
    test(`${name} shows the loading state until the answer, never "暂无数据"`, async ({ page }) => {
      await before(page)
      // Held answers: the network is slow for as long as the test says.
      let release!: () => void
      // The executor runs at once, so release is set before anything can call it.
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route('**/exclude/control/getGrid', async (route) => {
        // The answer is fetched first and only its delivery waits, so the loading state lasts
        // exactly until release is called.
        const response = await route.fetch()
        await held
        await route.fulfill({ response })
      })
      // Not awaited yet: the loading state has to be checked while the answer is held, and the
      // action may finish only after that.
      const asked = ask(page)
      const shown = page.getByTestId(list)
      await expect(shown.getByTestId('list-loading')).toHaveText('加载中...')
      await expect(shown.getByTestId('empty-view')).toHaveCount(0)
      release()
      await asked
      await expect(shown.getByTestId('home-row').first()).toBeVisible()
      await expect(shown.getByTestId('list-loading')).toHaveCount(0)
    })
  }
})

test.describe('an update package that breaks', () => {
  // The offer stays in the sandbox until withdrawn, and its dialog would otherwise open in later
  // tests. The file's own afterEach clears the faults as well.
  test.afterEach(async ({ request }) => {
    await withdrawUpdate(request)
  })

  // The first rule stops after 256 KiB of a 1 MiB package; the second closes the connection
  // without an answer. The messages tell the two apart.
  for (const [name, rule, message] of [
    ['cut off', { kind: 'cutBody', bytes: 256 * 1024 }, '网络连接已中断'],
    ['dropped', { kind: 'drop' }, '网络连接失败'],
  ] as const) {
    test(`a download ${name} offers no install, says "${message}", and a new try installs`, async ({ page, request }) => {
      await offerUpdate(request, { version: '1.3.0', content: '修复已知问题', package: { size: 1024 * 1024, mode: 'length' } })
      // Until cleared: Chromium itself repeats a GET whose reused connection closed without an answer.
      await addFault(request, { path: '/mobile/download/*', ...rule } as FaultRule)
      let downloads = 0
      // Counts the files handed over to the browser, which stands for the install here. It must
      // stay at 0 while the package is incomplete.
      page.on('download', () => downloads++)
      await page.goto('./')
      const dialog = page.getByTestId('update-view')
      await expect(dialog).toBeVisible()
      const before = (await shownToasts(page)).length
      await page.getByRole('button', { name: '立即更新' }).click()
      await expect.poll(() => toastsSince(page, before)).toEqual([message])
      await expect(dialog.getByRole('button', { name: '立即更新' })).toBeVisible()
      // Leaves time for a late hand-over, which the count would then show.
      await page.waitForTimeout(500)
      expect(downloads).toBe(0)

      await clearFaults(request)
      // Waited for from before the click, so a fast download is not missed.
      const download = page.waitForEvent('download')
      await dialog.getByRole('button', { name: '立即更新' }).click()
      await download
      await expect.poll(() => toastsSince(page, before)).toEqual([message, '开始安装！'])
      // One hand-over over both tries, so the failed one left nothing behind that was delivered
      // later.
      expect(downloads).toBe(1)
    })
  }
})

test.describe('answers that redirect elsewhere', () => {
  // Another site that takes whatever a redirect brings it, as an attacker's would:
  // it answers every preflight and records every request.
  let other: Server
  let otherOrigin = ''
  const received: { method: string; url: string; headers: Record<string, unknown>; body: string }[] = []

  test.beforeAll(async () => {
    other = createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') })
        // Every origin, header and method is allowed, so the browser's cross-origin rules would
        // not stop a redirected request. If none arrives, the app itself did not follow.
        res.setHeader('access-control-allow-origin', '*')
        res.setHeader('access-control-allow-headers', '*')
        res.setHeader('access-control-allow-methods', '*')
        // Preflights are answered after they have been recorded, so an empty list means that not
        // even one of those was sent.
        if (req.method === 'OPTIONS') return res.writeHead(204).end()
        // Looks like a successful login. An app that followed the redirect would take up this
        // forged session, which the checks on the stored keys would show.
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 'qel-core-200', data: { userId: 'intruder', token: 'forged' } }))
      })
    })
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve))
    otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`
  })

  test.beforeEach(() => {
    // Emptied in place, because the server's handler keeps adding to this same array.
    received.length = 0
  })

  test.afterAll(async () => {
    await new Promise((resolve) => other.close(resolve))
  })

  const MESSAGE = '请求被重定向，已拦截'

  test('a 307 on the follow list sends neither the token nor the query elsewhere; the failure shows and the session stays', async ({ page, request }) => {
    await openShell(page)
    await signInAsMember(page, ZHANGWEI)
    const userId = await getPref(page, 'LOGIN_USERID')
    // A 307 asks for the same method and body at the new address, so following it would repeat the
    // whole request there.
    await addFault(request, { path: 'control/getGrid', script: 'getGzListSql', kind: 'redirect', status: 307, location: `${otherOrigin}/qelAppServiceV6/control/getGrid`, times: 1 })
    const before = (await shownToasts(page)).length
    const since = await mark(request)
    await openFollowTab(page)
    await expect.poll(() => toastsSince(page, before)).toEqual([MESSAGE])
    await expect(page.getByTestId('tab-page-2').getByTestId('empty-view')).toBeVisible()
    // The other site's list is read only once traffic has settled, so a late request cannot slip
    // past the check.
    await quietMark(request)
    expect(received).toEqual([])
    // Shown like any failure: no renewal, no sign-out, and the next pull-down loads the rows.
    expect(await requestsSince(request, since, 'web/getMobileNewToken')).toHaveLength(0)
    await pullDown(page, page.getByTestId('tab-page-2').locator('.qel-refresh'))
    await expect(followRows(page).first()).toBeVisible()
    expect(await getPref(page, 'LOGIN_USERID')).toBe(userId)
    // Checked again after the pull-down, which must not go to the redirect's address either.
    expect(received).toEqual([])
  })

  test('a 307 on the login sends neither the user name, the password\'s cipher text nor the picture code elsewhere, and lets nobody in', async ({ page, request }) => {
    await openShell(page)
    await addFault(request, { path: 'oApp/loginxg', kind: 'redirect', status: 307, location: `${otherOrigin}/qelAppServiceV6/oApp/loginxg`, times: 1 })
    await page.getByTestId('tab-3').click()
    await screen(page, 'ZovLoginSelectScreen').getByTestId('role-bidder').click()
    const login = screen(page, 'ZovLoginScreen')
    await login.getByTestId('login-agreement').click()
    await login.getByTestId('login-user-name').fill('zhangwei')
    await login.getByTestId('login-password').fill('Jc123456')
    await login.getByTestId('login-code').fill('0000')
    const before = (await shownToasts(page)).length
    const since = await mark(request)
    await login.getByTestId('login-submit').click()
    await expect.poll(() => toastsSince(page, before)).toEqual([MESSAGE])
    await quietMark(request)
    // The service saw the login once; the other site saw nothing of it.
    const [sent] = await requestsSince(request, since, 'oApp/loginxg')
    // Shows that the form really was sent, so the empty list below does not simply mean that
    // nothing left the page.
    expect(sent.fields.userName).toBe('zhangwei')
    expect(received).toEqual([])
    await expectStack(page, ['ZovTabsScreen', 'ZovLoginScreen'])
    // Nothing from the other site's answer, nor from the form, may be stored as a session.
    for (const key of ['LOGIN_USERID', 'LOGIN_PHONE', 'LOGIN_PWD']) expect(await getPref(page, key)).toBe('')
  })
})
