// The session in headless Chromium against the sandbox: member and manager
// login through the real screens, the start-up renewal and its seven-day
// window, fingerprint unlock with a virtual authenticator, and the exchange's
// pages reading and ending the session through the page bridge.
import { test, expect, type Frame, type Page } from '@playwright/test'
import { E2E_APP_PORT } from './ports'
import { browserDate, browserNoon, getPref, setPrefs, signInAsManager, signInAsMember } from './helpers/session'
import { addFault, clearFaults, expireTokens, forgetRequests, mark, quietMark, requestsSince, resetSandbox } from './helpers/sandbox'

const ZHANGWEI = { userName: 'zhangwei', password: 'Jc123456' }

/**
 * A screen that is popped or replaced stays in the DOM until its leave animation ends. Leaving
 * those out makes the list the real stack, bottom first, and `.last()` the screen on top.
 */
const liveScreens = (page: Page) => page.locator('.qel-stack__page:not(.qel-stack-pop-leave-active):not(.qel-stack-replace-leave-active)')

/**
 * Compares the whole stack in order, so an extra screen fails as well. It passes as soon as the
 * stack matches once: where the stack looks the same before and after an action, wait for another
 * sign of the action first.
 */
async function expectStack(page: Page, routes: string[]): Promise<void> {
  await expect.poll(() => liveScreens(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route))).toEqual(routes)
}

function toast(page: Page, text: string) {
  return page.locator('.van-toast:not(.van-fade-leave-active)').filter({ hasText: text })
}

/**
 * Without an origin the address is relative to the configured base URL. The fingerprint tests pass
 * their own origin.
 */
async function openShell(page: Page, origin = ''): Promise<void> {
  await page.goto(origin ? `${origin}/` : './')
  await expectStack(page, ['ZovTabsScreen'])
}

/** A fresh start at "/" (a reload would reopen the screen of the address, not the splash). */
async function restart(page: Page): Promise<void> {
  // Resolving './' against the current address drops the hash but keeps the origin, so a test that
  // runs on localhost stays there and finds the storage it wrote.
  await page.goto(new URL('./', page.url()).href)
  await expectStack(page, ['ZovTabsScreen'])
}

/** A project's page in the host's web view, opened from the first row of the home list. */
async function openProjectPage(page: Page): Promise<Frame> {
  await page.getByTestId('tab-0').click()
  await page.getByTestId('home-list-0').getByTestId('home-row').first().click()
  const layer = page.getByTestId('qel-web-layer')
  await expect(layer).toBeVisible()
  const frame = await (await layer.locator('iframe').elementHandle())!.contentFrame()
  await frame!.waitForLoadState()
  return frame!
}

const followRows = (page: Page) => page.getByTestId('tab-page-2').getByTestId('attention-row')

// The sandbox outlives a single test. The follow test, for one, expects an empty list at first and
// then adds a row, which would break a second run without the reset.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
  await forgetRequests(request)
})

test.describe('member and manager login', () => {
  test('a bidder signs in from 关注 with the picture code; the follow tab opens and the login is remembered', async ({ page, request }) => {
    // At noon, the login's date and the one read back are the same day.
    await page.clock.install({ time: await browserNoon(page) })
    await openShell(page)
    await page.getByTestId('tab-2').click()
    await expectStack(page, ['ZovTabsScreen', 'ZovLoginSelectScreen'])
    // Taken just before the action under test, so that requestsSince leaves out what the app sent
    // while starting.
    const since = await mark(request)
    await signInAsMember(page, ZHANGWEI)

    await expectStack(page, ['ZovTabsScreen'])
    await expect(page.getByTestId('tab-2')).toHaveAttribute('aria-selected', 'true')
    await expect(toast(page, '登录成功')).toBeVisible()
    await expect(followRows(page).first()).toBeVisible()

    const [login] = await requestsSince(request, since, 'oApp/loginxg')
    // Compares the names and their order, so a field that is added, dropped or moved fails here.
    // The next check covers only the fixed values.
    expect(Object.keys(login.fields)).toEqual(['userName', 'password', 'checkCode', 'userType', 'loginType', 'cryptType', 'clientIp'])
    expect(login.fields).toMatchObject({ userName: 'zhangwei', userType: 'gr', loginType: 'mobile', cryptType: 'TripleDES' })
    expect(login.fields.password).not.toBe(ZHANGWEI.password)
    expect(login.fields.clientIp).not.toBe('')
    expect(login.headers.codekey).toMatch(/.+/)

    expect(await getPref(page, 'LOGIN_IS_MANAGE')).toBe('false')
    // The expected date comes from the browser, whose clock this test has set, and not from the
    // clock of the test process.
    expect(await getPref(page, 'LOGIN_LAST_DATE')).toBe(await browserDate(page))
    expect(await getPref(page, 'LOGIN_PHONE')).toBe('zhangwei')
    expect(await getPref(page, 'LOGIN_USERID')).toMatch(/_mobile$/)
  })

  test('an enterprise signs in as "qy"; a wrong code brings a new picture and empties the code field', async ({ page, request }) => {
    await openShell(page)
    await page.getByTestId('tab-3').click()
    await liveScreens(page).last().getByTestId('role-bidder').click()
    // A locator is looked up again at each use, so this one follows whatever screen is on top and
    // moves on to the login form once that has opened.
    const screen = liveScreens(page).last()
    await screen.getByTestId('login-role-qy').click()
    await expect(screen.getByTestId('login-user-name')).toHaveAttribute('placeholder', '请输入用户名或统一社会信用代码')
    await expect(screen.getByTestId('login-links')).toHaveText('忘记密码 | 找回账号或手机号码 | 重置手机号')
    await screen.getByTestId('login-agreement').click()

    await screen.getByTestId('login-user-name').fill('jcjianshe')
    await screen.getByTestId('login-password').fill('Qy123456')
    const picture = screen.getByTestId('login-code-picture')
    await expect(picture).toHaveAttribute('data-code-key', /.+/)
    // Read only after the key is known to be filled. Otherwise the first picture arriving late
    // would pass for the new one expected after the wrong code.
    const firstKey = await picture.getAttribute('data-code-key')
    await screen.getByTestId('login-code').fill('zzzz')
    await screen.getByTestId('login-submit').click()
    // Waiting for the changed key shows that the refusal has been handled. Only the code has to be
    // typed again: name and password stay.
    await expect(picture).not.toHaveAttribute('data-code-key', firstKey!)
    await expect(screen.getByTestId('login-code')).toHaveValue('')
    await expect(screen.getByTestId('login-user-name')).toHaveValue('jcjianshe')
    await expect(screen.getByTestId('login-password')).toHaveValue('Qy123456')

    // Set after the refused attempt, so the first login found below belongs to the second one.
    const since = await mark(request)
    await signInAsMember(page, { userName: 'jcjianshe', password: 'Qy123456', enterprise: true })
    await expect(page.getByTestId('tab-3')).toHaveAttribute('aria-selected', 'true')
    const [login] = await requestsSince(request, since, 'oApp/loginxg')
    expect(login.fields.userType).toBe('qy')
  })

  test('a manager signs in; 我的 opens and the session is stored as a manager\'s', async ({ page, request }) => {
    await openShell(page)
    const since = await mark(request)
    await signInAsManager(page, { userName: 'wangmin', password: 'Jl123456' })
    await expectStack(page, ['ZovTabsScreen'])
    await expect(page.getByTestId('tab-3')).toHaveAttribute('aria-selected', 'true')
    // The manager's variant of 我的 comes with the account screens; the tab opens.
    await expect(page.getByTestId('tab-page-3')).toBeVisible()

    const [login] = await requestsSince(request, since, 'oApp/login')
    // Unlike a bidder's login, this one goes to another path and carries no userType, loginType or
    // clientIp.
    expect(Object.keys(login.fields)).toEqual(['userName', 'password', 'cryptType', 'checkCode'])
    expect(await getPref(page, 'LOGIN_IS_MANAGE')).toBe('true')
    // The ending tells the two kinds of session apart: `_pc` for a manager, `_mobile` for a
    // bidder.
    expect(await getPref(page, 'LOGIN_USERID')).toMatch(/_pc$/)
    // No login date is kept for a manager, while a bidder's login stores the current day.
    expect(await getPref(page, 'LOGIN_LAST_DATE')).toBe('')
  })
})

test.describe('session lifecycle', () => {
  // The window is counted in calendar days, so a fixed time zone keeps the result independent of
  // the machine's own.
  test.use({ timezoneId: 'Asia/Shanghai' })

  test('a token that expires while the app runs is renewed once and the follow list still loads', async ({ page, request }) => {
    await openShell(page)
    await signInAsMember(page, ZHANGWEI)
    // The screens opened by the sign-in load first, so the follow list is what meets the expiry.
    await quietMark(request)
    // The app is not told: it still holds the old token and learns of the expiry from the answer
    // to its next request. The mark follows, so only that request and its consequences are
    // counted.
    await expireTokens(request)
    const since = await mark(request)
    await page.getByTestId('tab-2').click()
    await expect(followRows(page).first()).toBeVisible()

    const renewals = await requestsSince(request, since, 'web/getMobileNewToken')
    expect(renewals).toHaveLength(1)
    // The renewal carries its own marker, so it is never renewed itself.
    expect(renewals[0].headers.refnewtoken).toBe('refNewToken')
    // control/getGrid serves other queries too, so the script name picks out the follow list.
    const grids = (await requestsSince(request, since, 'control/getGrid')).filter((r) => r.fields.script === 'getGzListSql')
    // The list is asked for twice: first without the marker, which is refused, then again with it
    // after the renewal. A missing header counts as ''.
    expect(grids.map((r) => r.headers.refnewtoken ?? '')).toEqual(['', 'refNewToken'])
    expect(grids[1].headers.token).not.toBe(grids[0].headers.token)
    await expect(toast(page, '登录已过期，请重新登录')).toHaveCount(0)
  })

  // Days 6 and 7 lie on either side of the limit, so counting one day more or less fails one of
  // these rows.
  for (const { days, renewed } of [
    { days: 0, renewed: true },
    { days: 6, renewed: true },
    { days: 7, renewed: false },
  ]) {
    test(`a restart ${days} days after the login ${renewed ? 'renews the session silently' : 'stays signed out and sends nothing'}`, async ({
      page,
      request,
    }) => {
      await openShell(page)
      await signInAsMember(page, ZHANGWEI)
      const userId = await getPref(page, 'LOGIN_USERID')

      // Noon of the day `days` after the stored date of the login, whatever the hour of the run.
      await page.clock.install({ time: await browserNoon(page, days, await getPref(page, 'LOGIN_LAST_DATE')) })
      const since = await mark(request)
      await restart(page)
      const renewals = await requestsSince(request, since, 'web/getMobileNewToken')
      // Checks number and owner together: exactly one renewal for the stored user id, or none at
      // all.
      expect(renewals.map((r) => r.fields.userId)).toEqual(renewed ? [userId] : [])

      // Tab 3 needs a session, so where the tap leads shows whether the restart really restored
      // one.
      await page.getByTestId('tab-3').click()
      if (renewed) await expect(page.getByTestId('tab-3')).toHaveAttribute('aria-selected', 'true')
      else await expectStack(page, ['ZovTabsScreen', 'ZovLoginSelectScreen'])
    })
  }
})

test.describe('the exchange\'s pages and the session', () => {
  test('a project page reads the token and the login, follows with them, and its "onFollow" reloads the follow list', async ({
    page,
    request,
  }) => {
    await openShell(page)
    await page.getByTestId('tab-2').click()
    await expectStack(page, ['ZovTabsScreen', 'ZovLoginSelectScreen'])
    await signInAsMember(page, { userName: 'lixiaoyu', password: 'Jc123456' })
    // The empty view appears once the list has loaded. A count of 0 alone would also pass while it
    // was still loading.
    await expect(page.getByTestId('tab-page-2').getByTestId('empty-view')).toBeVisible()
    await expect(followRows(page)).toHaveCount(0)

    const frame = await openProjectPage(page)
    // The bridge answers with JSON text, or null when it gives up. A null is parsed to null here,
    // and the next line then fails the test.
    const token = JSON.parse((await frame.evaluate(() => window.QelBridge.call('onGetToken', null))) ?? 'null') as { token: string }
    expect(token.token).toMatch(/.+/)
    const login = JSON.parse((await frame.evaluate(() => window.QelBridge.call('onGetLoginInfo', null))) ?? 'null') as Record<string, string>
    expect(login).toMatchObject({ userName: 'lixiaoyu', token: token.token, isManagerUser: 'false' })

    const since = await mark(request)
    await frame.getByRole('button', { name: '关注项目' }).click()
    await expect(frame.getByText('关注成功')).toBeVisible()
    const [follow] = await requestsSince(request, since, 'control/execute')
    // The page's own request carries the token it got from the bridge, so it acts in the app's
    // session.
    expect(follow.headers.token).toBe(token.token)
    expect(follow.fields.script).toBe('insertGzSql')

    await page.goBack()
    await expect(page.getByTestId('qel-web-layer')).toHaveCount(0)
    await page.getByTestId('tab-2').click()
    // The list was loaded empty before the project was followed, so this row can only come from a
    // later load.
    await expect(followRows(page)).toHaveCount(1)
  })

  test('a page that asks for a login ends the session; the login screen keeps the remembered user name', async ({ page }) => {
    await openShell(page)
    await signInAsMember(page, ZHANGWEI)
    const frame = await openProjectPage(page)
    // The session ends as the call is answered, so the frame may be gone before its answer is read.
    const answer = await frame.evaluate(() => window.QelBridge.call('onLogin', null)).catch((e: Error) => e.message)
    // Either the empty answer arrived, or Playwright reported the frame as detached. A null,
    // meaning that the bridge gave up, matches neither and fails.
    expect(answer === '' || /detached/.test(answer ?? '')).toBe(true)

    await expectStack(page, ['ZovTabsScreen', 'ZovLoginSelectScreen'])
    await expect(page.getByTestId('qel-web-layer')).toHaveCount(0)
    expect(await getPref(page, 'LOGIN_USERID')).toBe('')
    expect(await getPref(page, 'LOGIN_IS_MANAGE')).toBe('')
    await liveScreens(page).last().getByTestId('role-bidder').click()
    await expect(liveScreens(page).last().getByTestId('login-user-name')).toHaveValue('zhangwei')
  })

  test('a frame at another origin gets no answer from the bridge', async ({ page }) => {
    // Installed before the first load so that the timers of the app and its frames run on the held
    // clock from the start.
    await page.clock.install()
    await openShell(page)
    await signInAsMember(page, ZHANGWEI)
    const frame = await openProjectPage(page)
    // The control case: the same call is answered at the allowed origin, so the silence below
    // comes from the origin and not from a broken bridge.
    expect(await frame.evaluate(() => window.QelBridge.call('onGetToken', null))).toMatch(/token/)
    // The same page, but served from "localhost" instead of the allowed 127.0.0.1.
    await frame.goto(frame.url().replace('//127.0.0.1:', '//localhost:'))
    // The bridge gives up after 5 s on the page's clock, which the test holds: nothing came before.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000)
    // The promise is deliberately not returned: evaluate would wait for it while the clock stands
    // still. The answer lands on `window`, and 'waiting' stays distinct from the null of a call
    // given up.
    await frame.evaluate(() => {
      window.answer = 'waiting'
      void window.QelBridge.call('onGetToken', null).then((a) => (window.answer = a))
    })
    // 4,900 ms is just short of the 5,000 ms limit, so any answer by now would have come from the
    // host. The further 200 ms cross the limit, and the call ends with null.
    await page.clock.runFor(4_900)
    expect(await frame.evaluate(() => window.answer)).toBe('waiting')
    await page.clock.runFor(200)
    await expect.poll(() => frame.evaluate(() => window.answer)).toBeNull()
    await page.clock.resume()
  })
})

test.describe('fingerprint unlock', () => {
  // WebAuthn needs a secure origin other than a bare IP address.
  const origin = `http://localhost:${E2E_APP_PORT}`

  // Acts as a built-in fingerprint reader that accepts the user without a prompt. The DevTools
  // session stays attached on purpose, because the authenticator is removed together with it.
  async function virtualAuthenticator(page: Page): Promise<void> {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('WebAuthn.enable')
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
    })
  }

  /** Signed in once with fingerprint unlock on, then restarted signed out with the user id still stored. */
  async function storedSessionSignedOut(page: Page): Promise<void> {
    // At noon, the renewal's date and the one read back are the same day.
    await page.clock.install({ time: await browserNoon(page) })
    await virtualAuthenticator(page)
    await openShell(page, origin)
    await signInAsMember(page, ZHANGWEI)
    // Ten days back is outside the seven-day window, so the restart does not renew the session by
    // itself. The user id stays stored, and the unlock needs it.
    await setPrefs(page, { LOGIN_FINGER_PRINT: 'true', LOGIN_LAST_DATE: await browserDate(page, -10) })
    await restart(page)
  }

  test('a recognised finger renews the session, closes the entry and opens 关注', async ({ page, request }) => {
    await storedSessionSignedOut(page)
    const since = await mark(request)
    await page.getByTestId('tab-2').click()
    // The stack reads ['ZovTabsScreen'] before the entry opens too: wait for the renewal first.
    await expect.poll(async () => (await requestsSince(request, since, 'web/getMobileNewToken')).length).toBe(1)
    await expectStack(page, ['ZovTabsScreen'])
    await expect(page.getByTestId('tab-2')).toHaveAttribute('aria-selected', 'true')
    // The renewal has replaced the date set ten days back with today's, so the seven days start
    // again.
    expect(await getPref(page, 'LOGIN_LAST_DATE')).toBe(await browserDate(page))
  })

  test('a refused renewal says so and leaves the two cards', async ({ page, request }) => {
    await storedSessionSignedOut(page)
    // Set after the restart and before the tap, so the refusal meets the renewal that the finger
    // starts.
    await addFault(request, { path: 'web/getMobileNewToken', kind: 'status', status: 500 })
    await page.getByTestId('tab-2').click()
    await expect(toast(page, '校验失败，请重新账号密码登录')).toBeVisible()
    await expectStack(page, ['ZovTabsScreen', 'ZovLoginSelectScreen'])
    await expect(page.getByTestId('role-bidder')).toBeVisible()
    await clearFaults(request)
  })

  test('after a logout (no stored user id) there is no prompt', async ({ page, request }) => {
    await storedSessionSignedOut(page)
    // Differs from the two tests above only in the missing user id, so that alone accounts for the
    // absent prompt.
    await setPrefs(page, { LOGIN_USERID: '' })
    const since = await mark(request)
    await page.getByTestId('tab-2').click()
    await expectStack(page, ['ZovTabsScreen', 'ZovLoginSelectScreen'])
    // The stack matches as soon as the entry opens. The pause gives an unwanted prompt time to
    // succeed, which would close the entry and send a renewal.
    await page.waitForTimeout(500)
    await expectStack(page, ['ZovTabsScreen', 'ZovLoginSelectScreen'])
    expect(await requestsSince(request, since, 'web/getMobileNewToken')).toHaveLength(0)
  })
})

/**
 * Types only, for the callbacks that run inside the frames: the bridge object itself is put there
 * by the page.
 */
declare global {
  interface Window {
    QelBridge: { call(method: string, args: string | null): Promise<string | null> }
    /** What a bridge call of the test has answered so far. */
    answer?: string | null
  }
}
