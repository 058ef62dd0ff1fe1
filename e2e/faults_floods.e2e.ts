// What the user sees when the exchange holds off a flood: picture codes
// asked for too often by one client, an SMS code asked for again too soon.
import { test, expect, type APIRequestContext } from '@playwright/test'
import { E2E_SANDBOX_ORIGIN } from './ports'
import { captchaText, resetSandbox } from './helpers/sandbox'
import { expectStack, liveScreens, openShell, screen, toast, watchPage } from './helpers/faults'

let watched: { dialogs: string[]; pageErrors: string[] }

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request)
  watched = await watchPage(page)
})

test.afterEach(async ({ request }) => {
  expect(watched.pageErrors).toEqual([])
  // Later files fetch picture codes from this address too.
  await resetSandbox(request)
})

const appService = (request: APIRequestContext, path: string, form: Record<string, string> = {}) =>
  request.post(`${E2E_SANDBOX_ORIGIN}/qelAppServiceV6/${path}`, { form })

test('picture codes fetched too often: the login says why, and the code on screen still signs in', async ({ page, request }) => {
  await openShell(page)
  await page.getByTestId('tab-3').click()
  await liveScreens(page).last().getByTestId('role-bidder').click()
  const form = liveScreens(page).last()
  const picture = form.getByTestId('login-code-picture')
  await expect(picture).not.toHaveAttribute('data-code-key', '')
  const key = (await picture.getAttribute('data-code-key'))!

  // The browser and this test share one client address.
  await expect
    .poll(async () => (await appService(request, 'web/getCode')).status(), { intervals: [0], timeout: 30_000 })
    .toBe(429)
  await picture.click()
  await expect(toast(page, '获取验证码过于频繁，请稍后再试')).toBeVisible()
  await expect(picture).toHaveAttribute('data-code-key', key)

  await form.getByTestId('login-agreement').click()
  await form.getByTestId('login-user-name').fill('zhangwei')
  await form.getByTestId('login-password').fill('Jc123456')
  await form.getByTestId('login-code').fill(await captchaText(request, key))
  await form.getByTestId('login-submit').click()
  await expect(toast(page, '登录成功')).toBeVisible()
  await expectStack(page, ['ZovTabsScreen'])
})

test('an SMS code asked for again within a minute: the reset screen says how long to wait', async ({ page, request }) => {
  await openShell(page)
  await page.evaluate(() => (location.hash = '#/ZovForgetPWScreen'))
  const form = screen(page, 'ZovForgetPWScreen')
  await form.getByTestId('forget-phone').fill('13800000001')
  // Another device asked for a code to this number a moment ago.
  const first = await appService(request, 'web/sendMessage', { tel: '13800000001', templateCode: 'YZM', templateParam: '{}', flag: 'false' })
  expect(((await first.json()) as { code: string }).code).toBe('200')
  await form.getByTestId('count-down-btn').click()
  await expect(toast(page, /^验证码发送过于频繁，请\d+秒后再试$/)).toBeVisible()
})
