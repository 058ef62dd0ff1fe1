// My account in headless Chromium against the sandbox: the managers' queues
// with tabs and search, the avatar picked through the web host's file input,
// the identity photos by their download address, the phone change shown on
// the profile, and the password change that signs out.
import { deflateSync } from 'node:zlib'
import { test, expect, type Frame, type Locator, type Page } from '@playwright/test'
import { E2E_RESULTS } from './ports'
import { signInAsManager, signInAsMember } from './helpers/session'
import { forgetRequests, mark, requestsSince, resetSandbox } from './helpers/sandbox'

/**
 * A screen that is being popped or replaced stays in the DOM while its leave animation runs.
 * Leaving those out lets a count of 0 mean "closed" without waiting for the animation.
 */
const liveScreens = (page: Page) => page.locator('.qel-stack__page:not(.qel-stack-pop-leave-active):not(.qel-stack-replace-leave-active)')
const screen = (page: Page, route: string) => liveScreens(page).and(page.locator(`[data-route="${route}"]`))
/**
 * A toast that is fading out is ignored, so that a message from an earlier step cannot satisfy a
 * later check.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:not(.van-fade-leave-active)').filter({ hasText: text })

/** A 16 × 16 orange PNG, made here so that the test owns its picture. */
function orangePng(): Buffer {
  // The lookup table of the CRC-32 that PNG uses, one entry per byte value. For n = 128, seven
  // shifts bring c down to 1, and the eighth step finds the low bit set and yields 0xedb88320.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (buf: Buffer) => {
    let c = 0xffffffff
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
    // JavaScript's bitwise operators give signed results. The final shift makes the sum unsigned,
    // as writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type), data])
    // A chunk is four bytes of length, four of type, the data, and four of checksum. The empty
    // IEND chunk therefore takes 12 bytes. The length counts the data alone, while the checksum
    // covers type and data.
    const out = Buffer.alloc(8 + data.length + 4)
    out.writeUInt32BE(data.length, 0)
    body.copy(out, 4)
    out.writeUInt32BE(crc(body), 8 + data.length)
    return out
  }
  const size = 16
  const header = Buffer.alloc(13)
  header.writeUInt32BE(size, 0)
  header.writeUInt32BE(size, 4)
  // Eight bits per channel and colour type 2, which is RGB without alpha; the zeros are the
  // standard compression and filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8)
  // Every PNG row begins with a filter byte, here 0 for unfiltered. A row is thus 1 + 16 × 3 = 49
  // bytes, and the picture 784 before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => [0xff, 0x8a, 0x3d]).flat())])
  const pixels = Buffer.concat(Array.from({ length: size }, () => row))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** Scrolls a list with the mouse wheel until it has loaded more rows, as a user pulls up. */
async function pullUp(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!
  const rows = list.getByTestId('manager-row')
  const before = await rows.count()
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list before the
  // first turn.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  // One turn may not reach the end of the list, or the rows may still be loading, so the turn is
  // repeated every 50 ms. The count to beat was taken before the first turn and stays the same for
  // each attempt.
  await expect(async () => {
    await page.mouse.wheel(0, 600)
    expect(await rows.count()).toBeGreaterThan(before)
  }).toPass({ intervals: [50] })
}

async function openMine(page: Page): Promise<void> {
  await page.getByTestId('tab-3').click()
  await expect(page.getByTestId('mine-screen')).toBeVisible()
}

test.beforeEach(async ({ request }) => {
  // The tests change avatars, phone numbers and passwords, so each one starts from the seeded
  // accounts, and none depends on the one before it.
  await resetSandbox(request)
  await forgetRequests(request)
})

// Later files sign in with the seeded passwords and avatars.
test.afterAll(async ({ request }) => {
  await resetSandbox(request)
})

test('a manager opens 待审核, switches to 增资扩股 and searches; each queue lists its own rows', async ({ page, request }) => {
  await page.goto('./')
  await signInAsManager(page, { userName: 'wangmin', password: 'Jl123456' })
  await openMine(page)
  await expect(page.getByTestId('mine-role')).toHaveText('项目经理')
  await expect(page.getByTestId('mine-shortcut')).toHaveText(['待审核', '已审核', '挂牌中', '成交项目'])

  // The mark comes before the click, because the request for the first page belongs to the four
  // counted below.
  const since = await mark(request)
  await page.getByTestId('mine-shortcut').nth(0).click()
  const audit = screen(page, 'ZovHomeAuditItemScreen')
  const all = audit.getByTestId('manager-list-0')
  await expect(all.getByTestId('manager-row')).toHaveCount(20)
  await expect(audit.getByTestId('manager-search').locator('input')).toBeFocused()
  // 36 awaiting audit: a second page of 16, then nothing more to ask for.
  await pullUp(page, all)
  await expect(all.getByTestId('manager-row')).toHaveCount(36)
  await expect(all.getByTestId('refresh-closing')).toBeVisible()

  await audit.locator('.van-tab').nth(3).click()
  const tab3 = audit.getByTestId('manager-list-3').getByTestId('manager-row')
  await expect(tab3.first()).toBeVisible()
  // Taken before the search, as the upper bound for the filtered list.
  const allNine = await tab3.count()
  // The first four characters of a listed name serve as the search word, so at least that row
  // should match whatever the seed holds.
  const name = ((await tab3.first().locator('.manager-row__name').textContent()) ?? '').slice(0, 4)

  await audit.getByTestId('manager-search').locator('input').fill(name)
  await audit.getByTestId('manager-search').locator('input').press('Enter')
  // Exactly four requests are expected: two pages of the first tab, the first page of the fourth
  // tab, and the search. A fifth would mean that a tab had loaded twice or that the search had
  // also reloaded another list.
  await expect.poll(async () => (await requestsSince(request, since, 'control/getGrid')).length).toBe(4)
  const grids = await requestsSince(request, since, 'control/getGrid')
  expect(grids.map((r) => r.fields.nowPage)).toEqual(['1', '2', '1', '1'])
  // args and keys arrive as JSON text and belong together by position: in the third request "9" is
  // the type and the empty string the search. The first tab sends no type at all.
  const sent = grids.map((r) => [r.fields.script, JSON.parse(r.fields.args), JSON.parse(r.fields.keys)])
  expect(sent).toEqual([
    ['waitDealOrDoneListSql', ['wangmin', ''], ['waitdeals', 'search']],
    ['waitDealOrDoneListSql', ['wangmin', ''], ['waitdeals', 'search']],
    ['waitDealOrDoneListSql', ['wangmin', '9', ''], ['waitdeals', 'type', 'search']],
    ['waitDealOrDoneListSql', ['wangmin', '9', name], ['waitdeals', 'type', 'search']],
  ])
  await expect(tab3.first()).toContainText(name)
  // Equality is allowed, since all rows of the tab may share these four characters.
  expect(await tab3.count()).toBeLessThanOrEqual(allNine)

  // A row opens its project page as the project's manager.
  await tab3.first().click()
  const layer = page.getByTestId('qel-web-layer')
  await expect(layer).toBeVisible()
  // TYPE must match the 9 that the tab sent in its list requests, and the manager flag must come
  // last in the address.
  await expect(layer.locator('iframe')).toHaveAttribute('src', /\/projectObject\?UUID=[^&]+&TYPE=9&isProjectMananger=1$/)
  await page.goBack()
  await expect(layer).toBeHidden()

  await audit.locator('.van-search__action').click()
  await expect(audit).toHaveCount(0)

  // The first shortcut was covered above, hence i + 1: the audited items are shortcut 1, the
  // listings 2 and the deals 3.
  for (const [i, route] of ['ZovHomeAuditedItemScreen', 'ZovHomeListingItemScreen', 'ZovHomeDealItemScreen'].entries()) {
    await page.getByTestId('mine-shortcut').nth(i + 1).click()
    const list = screen(page, route)
    await expect(list.getByTestId('manager-list-0').getByTestId('manager-row')).toHaveCount(20)
    await list.locator('.van-search__action').click()
    // The next round clicks a shortcut on the screen below, so this list has to be gone first.
    await expect(list).toHaveCount(0)
  }
})

/** The frame of the host's web layer, once its page has loaded. */
async function webLayerFrame(page: Page): Promise<Frame> {
  const layer = page.getByTestId('qel-web-layer')
  await expect(layer).toBeVisible()
  // The handle is taken only after the layer is visible, as the non-null assertions need an iframe
  // that is already attached.
  const frame = (await (await layer.locator('iframe').elementHandle())!.contentFrame())!
  await frame.waitForLoadState()
  return frame
}

test('a 待审核 row of a project awaiting audit opens it as its manager sees it; without that view the page does not know it', async ({ page }) => {
  await page.goto('./')
  await signInAsManager(page, { userName: 'wangmin', password: 'Jl123456' })
  await openMine(page)
  await page.getByTestId('mine-shortcut').nth(0).click()
  const audit = screen(page, 'ZovHomeAuditItemScreen')
  const row = audit.getByTestId('manager-list-0').getByTestId('manager-row').filter({ hasText: '挂牌申请' }).first()
  // The name is read from the row that is about to be opened, so the checks on the page do not
  // depend on the order of the seeded projects.
  const name = ((await row.locator('.manager-row__name').textContent()) ?? '').trim()
  await row.click()

  const frame = await webLayerFrame(page)
  await expect(frame.getByText(name).first()).toBeVisible()
  await expect(frame.getByText('项目经理视图')).toBeVisible()
  // An exact match, so that a longer text that merely contains these characters does not count.
  await expect(frame.getByText('待审核', { exact: true })).toBeVisible()
  // Nobody follows a project before it is published.
  await expect(frame.getByRole('button', { name: /关注/ })).toHaveCount(0)
  await page.screenshot({ path: `${E2E_RESULTS}/manager-project-view.png` })

  // Changing only the hash does not reload the document, so the frame stays valid and the page has
  // to react to the new address by itself.
  await frame.evaluate(() => (location.hash = location.hash.replace('&isProjectMananger=1', '')))
  await expect(frame.getByText('项目不存在或已下架')).toBeVisible()
  await expect(frame.getByText(name)).toHaveCount(0)
})

test('a member replaces the avatar through the file input and sees it on 我的; the identity photos load from their addresses', async ({ page }) => {
  await page.goto('./')
  await signInAsMember(page, { userName: 'zhangwei', password: 'Jc123456' })
  await openMine(page)
  const before = await page.getByTestId('mine-avatar').getAttribute('src')

  await page.getByTestId('mine-header').click()
  const personal = screen(page, 'ZovPersonalScreen')
  await expect(personal.getByTestId('personal-screen')).toBeVisible()

  // Both photos arrive: the token travels in their addresses.
  await personal.getByTestId('profile-photos').click()
  const browser = page.getByTestId('picture-browser')
  await expect(browser.getByTestId('picture-index')).toHaveText('1/2')
  // A picture has a natural width above 0 only once it has been fetched and decoded, so a broken
  // image gives false. The two-element array also requires exactly two pictures.
  await expect
    .poll(() => browser.locator('.van-image-preview__image img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toEqual([true, true])
  await browser.locator('.van-image-preview__close-icon').click()
  await expect(browser).toHaveCount(0)

  const png = orangePng()
  await personal.getByTestId('profile-avatar-row').click()
  // The wait starts before the click that opens the chooser and is awaited after it. Awaiting it
  // here would block for good, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('bottom-sheet').getByText('相册选择').click()
  await (await chooser).setFiles({ name: 'orange.png', mimeType: 'image/png', buffer: png })
  await expect(toast(page, '头像上传成功')).toBeVisible()
  // The expected address is built from the very bytes handed to the chooser, so the picture has to
  // be shown unchanged, without being scaled or encoded again.
  const uploaded = 'data:image/png;base64,' + png.toString('base64')
  await expect(personal.getByTestId('profile-avatar')).toHaveAttribute('src', uploaded)

  await page.goBack()
  await expect(personal).toHaveCount(0)
  await expect(page.getByTestId('mine-avatar')).toHaveAttribute('src', uploaded)
  // Shows that the avatar really changed: had the account begun with this picture, the checks
  // above would pass without an upload.
  expect(before).not.toBe(uploaded)
})

test('a member without identity photos is told so and stays on the profile', async ({ page }) => {
  await page.goto('./')
  await signInAsMember(page, { userName: 'lixiaoyu', password: 'Jc123456' })
  await openMine(page)
  await page.getByTestId('mine-header').click()
  const personal = screen(page, 'ZovPersonalScreen')
  await expect(personal.getByTestId('personal-screen')).toBeVisible()
  await personal.getByTestId('profile-photos').click()
  await expect(toast(page, '暂无证件照片')).toBeVisible()
  await expect(page.getByTestId('picture-browser')).toHaveCount(0)
  // The tab shell and the profile: the tap on the photos row has opened no third screen and closed
  // none.
  await expect(liveScreens(page)).toHaveCount(2)
  await expect(personal).toBeVisible()
})

test('an enterprise member changes the phone number and the profile shows the new one', async ({ page }) => {
  await page.goto('./')
  await signInAsMember(page, { userName: 'jcjianshe', password: 'Qy123456', enterprise: true })
  await openMine(page)
  await expect(page.getByTestId('mine-role')).toHaveText('竞买企业')
  await page.getByTestId('mine-header').click()
  const profile = screen(page, 'ZovEnterpriseScreen')
  const phoneRow = profile.getByTestId('profile-phone')
  // The old number is checked first, so that the new one at the end is known to come from the
  // change.
  await expect(phoneRow).toContainText('13800000003')

  await phoneRow.click()
  const form = screen(page, 'ZovPersonalPhoneScreen')
  // Ten digits, one short of a mobile number. The form must refuse it and stay open, so that the
  // full eleven digits can be entered next.
  await form.getByTestId('phone-input').fill('1381234567')
  await form.getByTestId('phone-submit').click()
  await expect(toast(page, '请输入正确手机号')).toBeVisible()
  await form.getByTestId('phone-input').fill('13812345678')
  await form.getByTestId('phone-submit').click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(form).toHaveCount(0)
  // The locator is evaluated anew at each use, so this reads the row as it stands after the form
  // has closed.
  await expect(phoneRow).toContainText('13812345678')
})

test('a password change signs out; the new password signs in', async ({ page }) => {
  await page.goto('./')
  await signInAsMember(page, { userName: 'zhangwei', password: 'Jc123456' })
  await openMine(page)
  await page.getByTestId('mine-header').click()
  await screen(page, 'ZovPersonalScreen').getByTestId('profile-password').click()
  const form = screen(page, 'ZovPersonalPasswordScreen')

  await form.getByTestId('password-old').fill('Jc123456')
  await form.getByTestId('password-new').fill('Jc654321')
  // Differs from the new password only in the case of its first letter, so the comparison has to
  // be case-sensitive.
  await form.getByTestId('password-repeat').fill('jc654321')
  await form.getByTestId('password-submit').click()
  await expect(toast(page, '两次密码不一致')).toBeVisible()

  // Only the repeated password is filled in again: the refused attempt must have left the other
  // two fields as they were.
  await form.getByTestId('password-repeat').fill('Jc654321')
  await form.getByTestId('password-submit').click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(screen(page, 'ZovLoginSelectScreen')).toBeVisible()
  // The login choice lies directly on the tab shell. The profile and the password form must both
  // have left the stack, and the shell must not have been added a second time.
  await expect(liveScreens(page)).toHaveCount(2)
  await expect(screen(page, 'ZovTabsScreen')).toHaveCount(1)

  // Signing in again shows that the service took the new password, which the success message alone
  // would not prove.
  await signInAsMember(page, { userName: 'zhangwei', password: 'Jc654321' })
  await openMine(page)
  await expect(page.getByTestId('mine-name')).toHaveText('zhangwei')
})
