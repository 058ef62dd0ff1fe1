// Double taps on every button that sends something: each sends one request.
// A double tap is two clicks in quick succession at the same spot, so an
// overlay that appears after the first one takes the second, as on a phone.
import { test, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { signInAsManager, signInAsMember } from './helpers/session'
import { captchaText, forgetRequests, mark, requestsSince, resetSandbox, smsCode } from './helpers/sandbox'
import { expectStack, followRows, liveScreens, openShell, screen, toast, watchPage } from './helpers/faults'

const ZHANGWEI = { userName: 'zhangwei', password: 'Jc123456' }
const PNG_1X1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/**
 * Filled anew by beforeEach and read by afterEach. Tests within one worker run one after another
 * and each worker loads its own copy of the module, so tests never share a watcher.
 */
let watched: { dialogs: string[]; pageErrors: string[] }

test.beforeEach(async ({ page, request }) => {
  await resetSandbox(request)
  await forgetRequests(request)
  // Watching starts before the test body calls openShell, so errors thrown while the app starts up
  // are collected too.
  watched = await watchPage(page)
})

test.afterEach(async ({ request }) => {
  expect(watched.pageErrors).toEqual([])
  // Later files sign in with the seeded passwords.
  await resetSandbox(request)
})

/**
 * Clicks through the page's mouse at fixed coordinates instead of through the locator. A locator
 * click would wait for its element to be uncovered, whereas here the second click has to land on
 * whatever is now at that point. The mouse does not scroll either, so the target must already be
 * inside the viewport.
 */
async function doubleTap(target: Locator): Promise<void> {
  // Where it rests (sheets and dialogs slide in): the same box in two reads 50 ms apart, then two clicks at that spot.
  let box = null as Awaited<ReturnType<Locator['boundingBox']>>
  await expect
    .poll(async () => {
      // The first read has no predecessor and so never passes. A sheet read at y 600, 420, 300,
      // 300 passes on the fourth read. A null box, meaning the target is not visible, keeps the
      // poll going.
      const last = box
      box = await target.boundingBox()
      return !!last && !!box && last.x === box.x && last.y === box.y
    }, { intervals: [50] })
    .toBe(true)
  if (!box) throw new Error('nothing to tap')
  // Aims at the centre: a box at x 100 with width 80 is clicked at x 140.
  await target.page().mouse.dblclick(box.x + box.width / 2, box.y + box.height / 2)
}

/** Requests to `path` since `since`, once they have stopped coming. */
async function settled(request: APIRequestContext, since: number, path: string): Promise<number> {
  // No count can equal -1, so at least two reads are needed. Reads of 0, 1, 1 return 1. Reads of
  // 1, 2, 2 return 2, which fails the caller's check for one request.
  let last = -1
  let count = 0
  await expect
    .poll(
      async () => {
        count = (await requestsSince(request, since, path)).length
        const still = count === last
        last = count
        // Two equal reads of zero do not count as settled, because the request may not have gone
        // out yet. If none ever comes, the poll fails after 10 seconds instead of returning 0.
        return still && count > 0
      },
      { intervals: [400], timeout: 10_000 },
    )
    .toBe(true)
  return count
}

async function openRoute(page: Page, route: string): Promise<Locator> {
  // The callback runs in the browser and cannot see this function's variables, so the route is
  // passed as an argument. Changing only the hash keeps the loaded app and its state.
  await page.evaluate((name) => {
    location.hash = '#/' + name
  }, route)
  const opened = screen(page, route)
  await expect(opened).toBeVisible()
  return opened
}

async function codeFor(request: APIRequestContext, picture: Locator): Promise<string> {
  // getAttribute reads once, without retrying on an empty value, so the wait for a filled key has
  // to come first.
  await expect(picture).not.toHaveAttribute('data-code-key', '')
  return captchaText(request, (await picture.getAttribute('data-code-key')) ?? '')
}

// The path is part of each title, which keeps the two generated tests distinct.
for (const [role, path, user, pass] of [
  ['role-bidder', 'oApp/loginxg', 'zhangwei', 'Jc123456'],
  ['role-manager', 'oApp/login', 'wangmin', 'Jl123456'],
] as const) {
  test(`login (${path})`, async ({ page, request }) => {
    await openShell(page)
    await page.getByTestId('tab-3').click()
    await liveScreens(page).last().getByTestId(role).click()
    // A locator is looked up again on each use, so this means the last live screen at that moment.
    // The steps below rely on the login form staying last until it is submitted.
    const form = liveScreens(page).last()
    if (role === 'role-bidder') await form.getByTestId('login-agreement').click()
    await form.getByTestId('login-user-name').fill(user)
    await form.getByTestId('login-password').fill(pass)
    await form.getByTestId('login-code').fill(await codeFor(request, form.getByTestId('login-code-picture')))
    // Marked after the picture code is fetched and just before the taps, so that only what the
    // submit sends is counted.
    const since = await mark(request)
    await doubleTap(form.getByTestId('login-submit'))
    await expectStack(page, ['ZovTabsScreen'])
    expect(await settled(request, since, path)).toBe(1)
  })
}

test('registration', async ({ page, request }) => {
  await openShell(page)
  const form = await openRoute(page, 'ZovRegisterScreen')
  const field = (key: string) => form.getByTestId('register-field-' + key)
  await field('userName').fill('wangfang')
  await field('password').fill('abc123')
  await field('password2').fill('abc123')
  await field('name').fill('王芳')
  await field('idcard').fill('539002199001010012')
  await field('phone').fill('13712345678')
  await field('yzm').fill(await codeFor(request, form.getByTestId('login-code-picture')))
  const since = await mark(request)
  await doubleTap(form.getByTestId('register-submit'))
  await expect(toast(page, '注册成功')).toBeVisible()
  expect(await settled(request, since, 'web/wsbm/insertRegInf')).toBe(1)
})

test('password reset and its SMS code', async ({ page, request }) => {
  await openShell(page)
  const form = await openRoute(page, 'ZovForgetPWScreen')
  await form.getByTestId('forget-phone').fill('13800000001')
  // The SMS button and the submit button get a mark each, as each is checked for its own single
  // request.
  const sms = await mark(request)
  await doubleTap(form.getByTestId('count-down-btn'))
  const { code } = await smsCode(request, '13800000001')
  expect(await settled(request, sms, 'web/sendMessage')).toBe(1)
  await form.getByTestId('forget-password').fill('xyz789')
  await form.getByTestId('forget-password2').fill('xyz789')
  await form.getByTestId('forget-code').fill(code)
  const since = await mark(request)
  await doubleTap(form.getByTestId('forget-submit'))
  await expect(toast(page, '重置成功')).toBeVisible()
  expect(await settled(request, since, 'web/forgetPwdByJmrQy')).toBe(1)
})

test('unfollow, with its confirmation', async ({ page, request }) => {
  await openShell(page)
  await page.getByTestId('tab-2').click()
  await expectStack(page, ['ZovTabsScreen', 'ZovLoginSelectScreen'])
  await signInAsMember(page, ZHANGWEI)
  await expect(followRows(page)).toHaveCount(10)
  await page.getByTestId('attention-edit').click()
  await followRows(page).nth(0).click()
  await doubleTap(page.getByTestId('attention-unfollow'))
  const dialog = page.getByRole('dialog', { name: '您确定取消关注这些项目吗?' })
  // The second tap must neither open another dialog nor dismiss this one, since the confirmation
  // below needs it open.
  await expect(dialog).toHaveCount(1)
  const since = await mark(request)
  await doubleTap(dialog.getByRole('button', { name: '确认' }))
  await expect(toast(page, '取消关注成功')).toBeVisible()
  expect(await settled(request, since, 'data/delete')).toBe(1)
})

test('avatar upload, from the row and the sheet', async ({ page, request }) => {
  await openShell(page)
  await signInAsManager(page, { userName: 'wangmin', password: 'Jl123456' })
  await page.getByTestId('tab-3').click()
  await page.getByTestId('mine-header').click()
  const personal = screen(page, 'ZovPersonalScreen')
  let choosers = 0
  // A standing listener, unlike a wait for one event, also counts a second chooser. It has to be
  // registered before the sheet's entry is tapped.
  page.on('filechooser', (chooser) => {
    choosers++
    void chooser.setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: Buffer.from(PNG_1X1, 'base64') })
  })
  // Two taps on the row open one sheet (the second lands on its overlay, which closes it).
  await doubleTap(personal.getByTestId('profile-avatar-row'))
  // Gives the sheet time to finish opening and closing. An immediate check for hidden text could
  // pass before the sheet had appeared at all.
  await page.waitForTimeout(500)
  expect(await page.getByTestId('bottom-sheet').count()).toBeLessThanOrEqual(1)
  await expect(page.getByTestId('bottom-sheet').getByText('相册选择')).toBeHidden()
  // A single click this time, so the sheet stays open for the double tap on its entry.
  await personal.getByTestId('profile-avatar-row').click()
  await expect(page.getByTestId('bottom-sheet').getByText('相册选择')).toBeVisible()
  const since = await mark(request)
  await doubleTap(page.getByTestId('bottom-sheet').getByText('相册选择'))
  await expect(toast(page, '头像上传成功')).toBeVisible()
  expect(await settled(request, since, 'oApp/uploadPhoto')).toBe(1)
  // Checked apart from the request count, because a second chooser could open without leading to a
  // second upload.
  expect(choosers).toBe(1)
})

test('password and phone changes', async ({ page, request }) => {
  await openShell(page)
  await signInAsMember(page, { userName: 'jcjianshe', password: 'Qy123456', enterprise: true })
  await page.getByTestId('tab-3').click()
  await page.getByTestId('mine-header').click()
  const profile = screen(page, 'ZovEnterpriseScreen')

  await profile.getByTestId('profile-phone').click()
  const phone = screen(page, 'ZovPersonalPhoneScreen')
  await phone.getByTestId('phone-input').fill('13812345678')
  let since = await mark(request)
  await doubleTap(phone.getByTestId('phone-submit'))
  await expect(toast(page, '修改成功')).toBeVisible()
  expect(await settled(request, since, 'oApp/updateRyInfo')).toBe(1)
  // The phone screen must be gone before the next step, which clicks a row on the profile screen
  // beneath it.
  await expect(phone).toHaveCount(0)

  await profile.getByTestId('profile-password').click()
  const form = screen(page, 'ZovPersonalPasswordScreen')
  await form.getByTestId('password-old').fill('Qy123456')
  await form.getByTestId('password-new').fill('Qy654321')
  await form.getByTestId('password-repeat').fill('Qy654321')
  // A fresh mark, so the password count starts after the phone change.
  since = await mark(request)
  await doubleTap(form.getByTestId('password-submit'))
  await expect(toast(page, '修改成功')).toBeVisible()
  expect(await settled(request, since, 'oApp/oldproject/setNewPwd')).toBe(1)
})
