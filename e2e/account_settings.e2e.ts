// Settings, registration and password reset in headless Chromium against the
// sandbox: logout and account cancellation back to the tab shell with the
// login entry on top, the update check, the server's push switch, the
// fingerprint switch with a virtual authenticator, registering and then
// signing in with the new account, and a reset by SMS code.
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { E2E_APP_PORT, E2E_SANDBOX_ORIGIN } from './ports'
import { getPref, signInAsMember } from './helpers/session'
import { forgetRequests, mark, offerUpdate, requestsSince, resetSandbox, withdrawUpdate } from './helpers/sandbox'

/**
 * Shared by the tests that need an existing member. The password reset test signs in with the same
 * user name and a different password, so this pair holds only because the sandbox is reset before
 * each test.
 */
const ZHANGWEI = { userName: 'zhangwei', password: 'Jc123456' }

/**
 * A page that is popped or replaced stays in the DOM while its leave transition runs. The two
 * exclusions drop it at once, so a lookup by route doesn't match an old and a new screen together,
 * and stack checks don't count screens on their way out.
 */
const liveScreens = '.qel-stack__page:not(.qel-stack-pop-leave-active):not(.qel-stack-replace-leave-active)'
const screen = (page: Page, route: string) => page.locator(`${liveScreens}[data-route="${route}"]`)

/**
 * Compares the whole stack in DOM order, bottom first, so an extra, missing or swapped screen
 * fails. For example, ['ZovTabsScreen', 'ZovLoginSelectScreen'] means the login entry lies above
 * the tabs. It polls because screens come and go after the action that caused them.
 */
async function expectStack(page: Page, routes: string[]): Promise<void> {
  await expect.poll(() => page.locator(liveScreens).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route))).toEqual(routes)
}

/**
 * The class test skips a toast that is already fading out, so an earlier message isn't taken for a
 * new one. The text matches as a substring.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:not([class*="leave"])').filter({ hasText: text })
const dialogs = (page: Page) => page.getByTestId('qel-dialog')
/**
 * Resolved again at each use, so after the upper of two dialogs closes, the same call finds the
 * lower one. It relies on later dialogs coming later in the DOM.
 */
const topDialog = (page: Page) => dialogs(page).last()

/** Opens a screen by its address, as a link would, above whatever is on top. */
async function openRoute(page: Page, route: string): Promise<Locator> {
  // The callback runs in the browser and can't see the test's variables, so the route goes in as
  // an argument. Changing only the hash doesn't reload the document, which keeps the app's state
  // in memory.
  await page.evaluate((name) => {
    location.hash = '#/' + name
  }, route)
  const opened = screen(page, route)
  await expect(opened).toBeVisible()
  return opened
}

/**
 * Ends on the settings screen with the stack at tabs plus settings. Tests use the returned locator
 * to look only inside that screen, not in the shell beneath it.
 */
async function openSettingsSignedIn(page: Page): Promise<Locator> {
  await page.goto('./')
  await expectStack(page, ['ZovTabsScreen'])
  await signInAsMember(page, ZHANGWEI)
  // Signing in must have left the shell alone on the stack before the tab is tapped; a login
  // screen still on top would be in the way.
  await expectStack(page, ['ZovTabsScreen'])
  await page.getByTestId('tab-3').click()
  await page.getByTestId('mine-settings').click()
  const settings = screen(page, 'ZovInstallScreen')
  await expect(settings).toBeVisible()
  return settings
}

/**
 * The end state shared by logout and account cancellation: login entry above the tabs, no dialog
 * left over, and the stored user id emptied.
 */
async function expectSignedOutOnShell(page: Page): Promise<void> {
  await expectStack(page, ['ZovTabsScreen', 'ZovLoginSelectScreen'])
  await expect(screen(page, 'ZovLoginSelectScreen').getByTestId('role-bidder')).toBeVisible()
  await expect(dialogs(page)).toHaveCount(0)
  // Read once without polling, so the id has to be cleared by the time the login entry is showing
  // and the dialogs are gone.
  expect(await getPref(page, 'LOGIN_USERID')).toBe('')
}

// The log is emptied after the reset, so nothing recorded up to that point shows up in a test's
// own request checks.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
  await forgetRequests(request)
})

test.describe('leaving the account', () => {
  test('退出 then 确认 leaves the tab shell with the login entry on top', async ({ page }) => {
    const settings = await openSettingsSignedIn(page)
    await settings.getByTestId('install-logout').click()
    await expect(topDialog(page)).toContainText('确定退出当前账号')
    await topDialog(page).getByRole('button', { name: '确认' }).click()
    await expectSignedOutOnShell(page)
  })

  test('注销账号: the second dialog stacks, 取消 closes only it, 确认 signs out without a request', async ({ page, request }) => {
    const settings = await openSettingsSignedIn(page)
    await settings.getByTestId('install-row-注销账号').click()
    await expect(topDialog(page)).toContainText('您要注销的账号：zhangwei')
    await topDialog(page).getByRole('button', { name: '依然注销' }).click()
    // Both dialogs must be present at this point; a count of one would mean the second had
    // replaced the first.
    await expect(dialogs(page)).toHaveCount(2)
    await expect(topDialog(page)).toContainText('再次确认注销')
    await topDialog(page).getByRole('button', { name: '取消' }).click()
    await expect(dialogs(page)).toHaveCount(1)
    // The same locator now resolves to the first dialog, which proves that the cancel button
    // closed the upper one and left the lower one in place.
    await expect(topDialog(page)).toContainText('注销账号申请')

    // Marked only now, so the check below covers the final confirmation and not the loading of the
    // settings screen. The second dialog was cancelled above and has to be opened again.
    const since = await mark(request)
    await topDialog(page).getByRole('button', { name: '依然注销' }).click()
    await topDialog(page).getByRole('button', { name: '确认' }).click()
    await expectSignedOutOnShell(page)
    // The screens underneath may load what they show; nothing changes anything in the app service.
    const appService = (await requestsSince(request, since)).map((r) => r.path).filter((p) => !p.startsWith('/'))
    // Paths with a leading slash were filtered out above. The pattern is a case-insensitive
    // substring match, so control/execute or data/delete would be caught while control/getGrid
    // passes. Comparing with an empty list makes a failure print the offending paths.
    expect(appService.filter((p) => /execute|delete|update|insert|set|upload|cancel|logout/i.test(p))).toEqual([])
  })
})

test.describe('版本更新', () => {
  // Runs even when the test fails halfway, so an offer made there doesn't stay in the sandbox for
  // the tests that follow.
  test.afterEach(async ({ request }) => {
    await withdrawUpdate(request)
  })

  test('with an update on offer the update dialog opens; with none, "已经是最新版本"', async ({ page, request }) => {
    const settings = await openSettingsSignedIn(page)
    await settings.getByTestId('install-row-版本更新').click()
    // The case without an update has to come first, since the offer made below stands until the
    // afterEach hook withdraws it.
    await expect(toast(page, '已经是最新版本')).toBeVisible()
    await expect(page.getByTestId('update-view')).toHaveCount(0)

    // Offered while the settings screen stays open, so the second tap passes only if the app asks
    // again instead of reusing its first answer.
    await offerUpdate(request, { version: '9.9.0', content: '修复已知问题' })
    await settings.getByTestId('install-row-版本更新').click()
    await expect(page.getByTestId('update-view')).toBeVisible()
    await expect(page.getByTestId('update-version')).toHaveText('V9.9.0')
  })
})

test.describe('分享App', () => {
  // Makes one test per way of copying. In the second, writeText is made to fail, so the address
  // can reach the clipboard only by another route.
  for (const [how, allowed] of [
    ['through the clipboard', true],
    ['by selection where the clipboard is refused', false],
  ] as const) {
    test(`a tap on the picture copies its address ${how} and says 已复制`, async ({ page, context }) => {
      if (allowed) await context.grantPermissions(['clipboard-read', 'clipboard-write'])
      else
        await page.addInitScript(() => {
          // An init script runs before the page's own scripts, so the app meets the failing
          // writeText from the start. Only writing is replaced; readText still works for the check
          // at the end.
          navigator.clipboard.writeText = () => Promise.reject(new DOMException('refused', 'NotAllowedError'))
        })
      await page.goto('./')
      await expectStack(page, ['ZovTabsScreen'])
      const share = await openRoute(page, 'ZovShareScreen')
      const picture = share.getByRole('button', { name: '下载二维码，点击复制地址' })
      // The src property gives the resolved absolute address, even where the attribute holds a
      // relative one. That is the text expected on the clipboard.
      const address = await share.getByTestId('share-qr').evaluate((img) => (img as HTMLImageElement).src)
      await picture.click()
      await expect(toast(page, '已复制')).toBeVisible()
      // Granted only after the toast has appeared, so it can't help the copy itself. Without it
      // the refused case would have no permission to read the result back.
      await context.grantPermissions(['clipboard-read'])
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address)
    })
  }
})

test.describe('消息提醒设置', () => {
  test('the switch shows the account\'s setting and follows the server after a tap', async ({ page, request }) => {
    const settings = await openSettingsSignedIn(page)
    await settings.getByTestId('install-row-消息通知').click()
    const notify = screen(page, 'ZovNotifyScreen')
    const push = notify.getByTestId('notify-push-switch')
    // The starting state matters: the test needs a setting that is on, so that one tap turns it
    // off and sends the value checked below.
    await expect(push).toHaveClass(/van-switch--on/)
    await expect(notify.getByTestId('notify-system-row')).toContainText('已关闭')

    const since = await mark(request)
    await push.click()
    await expect(push).not.toHaveClass(/van-switch--on/)
    // Takes the first matching request after the mark. If the tap sent none, change is undefined
    // and the next line throws, which fails the test as it should.
    const [change] = await requestsSince(request, since, 'control/execute')
    // The args field is a JSON string compared character by character, so the new value must come
    // first and the user name second, with no spaces. Other fields are ignored.
    expect(change.fields).toMatchObject({ script: 'enableMessageSql', args: '["关","zhangwei"]' })
  })

  test('with notifications blocked by the browser, 接受新消息通知 says how to allow them', async ({ page }) => {
    const settings = await openSettingsSignedIn(page)
    // Playwright's context is not the browser's default one, so the permission names it.
    const cdp = await page.context().newCDPSession(page)
    const { targetInfo } = await cdp.send('Target.getTargetInfo')
    // The origin is read from the page's address, so this must follow the sign-in helper's
    // navigation; a blank page has no usable origin. It also comes before the notification screen
    // opens, so that screen meets the refusal from the start.
    await cdp.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'denied',
      origin: new URL(page.url()).origin,
      browserContextId: targetInfo.browserContextId,
    })
    await settings.getByTestId('install-row-消息通知').click()
    const notify = screen(page, 'ZovNotifyScreen')
    await expect(notify.getByTestId('notify-system-row')).toContainText('已关闭')
    await notify.getByTestId('notify-system-row').click()
    await expect(toast(page, '浏览器已禁止通知，请在浏览器的网站设置中允许本站发送通知')).toBeVisible()
    // The tap only shows the message; it neither opens a further screen nor closes the current
    // one.
    await expectStack(page, ['ZovTabsScreen', 'ZovInstallScreen', 'ZovNotifyScreen'])
  })
})

test.describe('安全管理', () => {
  test('at an address WebAuthn refuses, the device counts as without fingerprint', async ({ page }) => {
    const settings = await openSettingsSignedIn(page)
    await settings.getByTestId('install-row-安全管理').click()
    const safe = screen(page, 'ZovSafeScreen')
    await expect(safe.getByTestId('safe-tip')).toHaveText('您的设备不支持设置指纹')
    // The forced click skips Playwright's check that the element is enabled, so the tap is sent
    // even to a disabled switch. The next two checks show that it had no effect.
    await safe.getByTestId('safe-switch').click({ force: true })
    await expect(safe.getByTestId('safe-switch')).not.toHaveClass(/van-switch--on/)
    // Empty rather than 'false': nothing has been stored. The next test finds 'false' only after
    // the switch has been on and off again.
    expect(await getPref(page, 'LOGIN_FINGER_PRINT')).toBe('')
  })

  test('with a platform authenticator the switch turns fingerprint unlock on and off', async ({ page }) => {
    // WebAuthn needs a secure origin other than a bare IP address.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('WebAuthn.enable')
    // The internal transport makes this a platform authenticator, as a built-in fingerprint reader
    // is, and isUserVerified lets the verification pass without anyone present. The WebAuthn
    // domain must be enabled first, and the device has to exist before the app looks for one.
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
    })
    // A full address replaces the configured base here, which is why openSettingsSignedIn can't be
    // used. Browser storage is kept per origin, so the sign-in has to happen on this one.
    await page.goto(`http://localhost:${E2E_APP_PORT}/`)
    await expectStack(page, ['ZovTabsScreen'])
    await signInAsMember(page, ZHANGWEI)
    const safe = await openRoute(page, 'ZovSafeScreen')
    await expect(safe.getByTestId('safe-tip')).toHaveText('开启/关闭指纹验证')
    const toggle = safe.getByTestId('safe-switch')
    await expect(toggle).not.toHaveClass(/van-switch--on/)
    await toggle.click()
    await expect(toggle).toHaveClass(/van-switch--on/)
    // Polled because the switch may change its look before the preference is written.
    await expect.poll(() => getPref(page, 'LOGIN_FINGER_PRINT')).toBe('true')
    await toggle.click()
    await expect(toggle).not.toHaveClass(/van-switch--on/)
    await expect.poll(() => getPref(page, 'LOGIN_FINGER_PRINT')).toBe('false')
  })
})

/**
 * Gets the text of the captcha on show by passing the picture's key to the sandbox. Call it for
 * the picture currently on the form, since the answer belongs to that key alone.
 */
async function captchaAnswer(request: APIRequestContext, picture: Locator): Promise<string> {
  // Waits for the key to be filled in; read too early, it would be empty and the sandbox would be
  // asked about no picture at all.
  await expect(picture).not.toHaveAttribute('data-code-key', '')
  const key = (await picture.getAttribute('data-code-key')) ?? ''
  const res = await request.get(`${E2E_SANDBOX_ORIGIN}/__sandbox/captcha/${encodeURIComponent(key)}`)
  expect(res.ok()).toBe(true)
  return ((await res.json()) as { text: string }).text
}

/** The member login screen through 我的 and the entry, as a signed-out user reaches it. */
async function openMemberLogin(page: Page): Promise<Locator> {
  await page.getByTestId('tab-3').click()
  // For a signed-out user the tap on the tab brings up the login entry, and the bidder role leads
  // on to the login form. Called while signed in, this would wait for an entry that doesn't come.
  await screen(page, 'ZovLoginSelectScreen').getByTestId('role-bidder').click()
  const login = screen(page, 'ZovLoginScreen')
  await expect(login).toBeVisible()
  return login
}

test.describe('registration', () => {
  test('an individual registers, finds the account filled in on the login screen and signs in with it', async ({ page, request }) => {
    await page.goto('./')
    await expectStack(page, ['ZovTabsScreen'])
    const form = await openRoute(page, 'ZovRegisterScreen')
    const field = (key: string) => form.getByTestId('register-field-' + key)
    await field('userName').fill('wangfang')
    await field('password').fill('abc123')
    await field('password2').fill('abc123')
    await field('name').fill('王芳')
    await field('idcard').fill('539002199001010012')
    await field('phone').fill('13712345678')
    await field('yzm').fill(await captchaAnswer(request, form.getByTestId('login-code-picture')))
    await form.getByTestId('register-submit').click()
    await expect(toast(page, '注册成功')).toBeVisible()
    await expectStack(page, ['ZovTabsScreen'])

    const login = await openMemberLogin(page)
    // Checked before signInAsMember, which is handed the same credentials and could hide a form
    // that was not filled in.
    await expect(login.getByTestId('login-user-name')).toHaveValue('wangfang')
    await expect(login.getByTestId('login-password')).toHaveValue('abc123')
    await signInAsMember(page, { userName: 'wangfang', password: 'abc123' })
    // Only the ending is checked, as the rest of the id is left open. A signed-out user has an
    // empty string here, which can't match.
    await expect.poll(() => getPref(page, 'LOGIN_USERID')).toMatch(/_mobile$/)
  })

  test('an enterprise picks 国有实际控制企业 in the picker and is registered as A05010', async ({ page, request }) => {
    await page.goto('./')
    await expectStack(page, ['ZovTabsScreen'])
    const form = await openRoute(page, 'ZovRegisterScreen')
    // The form has to be switched to the enterprise kind first, as the fields and the type row
    // used below belong to it.
    await form.getByTestId('register-kind-qy').click()
    await expect(form.getByTestId('register-type')).toHaveText('请选择企业类型')
    const field = (key: string) => form.getByTestId('register-field-' + key)
    await field('userName').fill('qingshan')
    await field('password').fill('abc123')
    await field('password2').fill('abc123')
    await field('enterprise').fill('霁川青山贸易有限公司')
    await field('code').fill('91539002MA6K3B7X2N')
    await form.getByTestId('register-type').click()
    const picker = page.locator('.van-picker')
    await expect(picker.locator('.van-picker__title')).toHaveText('企业类型')
    // An exact match keeps a longer option that merely contains these words from being picked.
    await picker.getByText('国有实际控制企业', { exact: true }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(form.getByTestId('register-type')).toHaveText('国有实际控制企业')
    await field('name').fill('李青')
    await field('phone').fill('13712345679')
    await field('yzm').fill(await captchaAnswer(request, form.getByTestId('login-code-picture')))
    const since = await mark(request)
    await form.getByTestId('register-submit').click()
    await expect(toast(page, '注册成功')).toBeVisible()
    const [sent] = await requestsSince(request, since, 'web/wsbm/insertRegInf')
    // Shows that the label chosen in the picker is sent as its code in jjlx, and that the form's
    // user name and phone arrive as zhanghao and lxrphone.
    expect(sent.fields).toMatchObject({ yhlx: 'qy', zhanghao: 'qingshan', jjlx: 'A05010', lxrphone: '13712345679' })
  })
})

test.describe('password reset', () => {
  test('the SMS count-down starts on the tap; the new password then signs in', async ({ page, request }) => {
    await page.goto('./')
    await expectStack(page, ['ZovTabsScreen'])
    const form = await openRoute(page, 'ZovForgetPWScreen')
    const button = form.getByTestId('count-down-btn')
    // The first tap is made with the phone field empty: it must give the message, and the
    // count-down is expected only after the second tap.
    await button.click()
    await expect(toast(page, '请输入手机号')).toBeVisible()
    await form.getByTestId('forget-phone').fill('13800000001')
    await button.click()
    // Allows 30 or 29 because a second may pass before the text is read. A count that had begun
    // earlier would already be lower and fail.
    await expect(button).toHaveText(/^重新获取\((30|29)s\)$/)
    // The count-down starts on the tap, so the request for the code may still be under way. This
    // waits until the sandbox has a message for the number before the code is read.
    await expect.poll(async () => (await request.get(`${E2E_SANDBOX_ORIGIN}/__sandbox/sms/13800000001`)).ok()).toBe(true)
    const { code } = (await (await request.get(`${E2E_SANDBOX_ORIGIN}/__sandbox/sms/13800000001`)).json()) as { code: string }
    await form.getByTestId('forget-password').fill('xyz789')
    await form.getByTestId('forget-password2').fill('xyz789')
    await form.getByTestId('forget-code').fill(code)
    await form.getByTestId('forget-submit').click()
    await expect(toast(page, '重置成功')).toBeVisible()
    await expectStack(page, ['ZovTabsScreen'])

    const login = await openMemberLogin(page)
    // The login form is filled with the phone number used for the reset, while the sign-in below
    // uses the user name. The new password must therefore work for the account and not only for
    // the number.
    await expect(login.getByTestId('login-user-name')).toHaveValue('13800000001')
    await expect(login.getByTestId('login-password')).toHaveValue('xyz789')
    await signInAsMember(page, { userName: 'zhangwei', password: 'xyz789' })
    await expect.poll(() => getPref(page, 'LOGIN_USERID')).toMatch(/_mobile$/)
  })
})
