// The app shell in headless Chromium: start-up through the splash, the stack
// of screens against the browser's history, the login entry from the tab bar,
// the root back guard, and the web screen's refusal of non-web addresses.
import { test, expect, type Locator, type Page } from './helpers/test'
import { getPref, signInAsMember } from './helpers/session'
import { resetSandbox } from './helpers/sandbox'

/** Every screen that entered the stack, in order, recorded from the first frame on. */
async function recordScreens(page: Page): Promise<void> {
  // Registers the observer for the next document, before the app's own scripts run, so this must
  // be called ahead of the goto or reload it is to watch. Each later load starts again with an
  // empty list.
  await page.addInitScript(() => {
    const seen: string[] = []
    // Keyed by element and not by route, so a second page of the same route still counts, while a
    // page reported again after a move does not.
    const known = new WeakSet<Node>()
    ;(window as unknown as { __screens: string[] }).__screens = seen
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          // Count each screen once: a leaving screen is moved, and the transition
          // group probes with empty shallow clones.
          if (n instanceof HTMLElement && n.classList.contains('qel-stack__page') && n.childElementCount > 0 && !known.has(n)) {
            known.add(n)
            seen.push(n.dataset.route ?? '')
          }
    }).observe(document, { childList: true, subtree: true })
  })
}

/**
 * Pages still playing a pop or replace transition stay in the DOM for a while. Leaving them out
 * keeps topPage from landing on a page that is on its way out.
 */
const stackPages = (page: Page) => page.locator('.qel-stack__page:not(.qel-stack-pop-leave-active):not(.qel-stack-replace-leave-active)')
const topPage = (page: Page) => stackPages(page).last()

/**
 * Polls until the routes match, since a navigation settles later than the call that caused it. DOM
 * order is stack order, the shell first and the top screen last, so a missing page and an extra
 * one both fail.
 */
async function expectStack(page: Page, routes: string[]): Promise<void> {
  await expect.poll(() => stackPages(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route))).toEqual(routes)
}

/**
 * Waiting for a stack of exactly one page means the splash has already gone, so later hash changes
 * land on top of the shell and not in the middle of start-up.
 */
async function openShell(page: Page): Promise<void> {
  await page.goto('./')
  await expectStack(page, ['ZovTabsScreen'])
  await expect(page.getByTestId('tabs-screen')).toBeVisible()
}

/** An address typed into the browser: a new screen on top. */
async function typeAddress(page: Page, hash: string): Promise<void> {
  // Setting the hash adds a history entry without reloading the document, so goBack can undo it
  // and screens already mounted keep their state.
  await page.evaluate((h) => (location.hash = h), hash)
}

test.describe('app shell', () => {
  test('starts at "/", shows the splash and lands on the tab shell', async ({ page }) => {
    const errors: string[] = []
    // The listener goes on before the first load, or errors thrown during start-up would be
    // missed.
    page.on('pageerror', (e) => errors.push(e.message))
    await recordScreens(page)
    await page.goto('./')
    await expect(page).toHaveTitle('岚汇通')
    await expectStack(page, ['ZovTabsScreen'])
    await expect(page).toHaveURL(/#\/ZovTabsScreen$/)
    // The stack check above sees just the end state; the recorded list proves that the splash came
    // first and that no other screen was mounted in between.
    expect(await page.evaluate(() => (window as unknown as { __screens: string[] }).__screens)).toEqual([
      'ZovAuthLoadingScreen',
      'ZovTabsScreen',
    ])
    await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-selected', 'true')
    await expect(page.getByTestId('tab-bar').getByRole('tab')).toHaveText(['首页', '资讯', '关注', '我的'])
    expect(errors).toEqual([])
  })

  test('signed out, 关注 opens the login entry; back keeps the previous tab', async ({ page }) => {
    await openShell(page)
    // Tab 1 is chosen first so that returning to it can be told apart from falling back to tab 0,
    // the start-up tab.
    await page.getByTestId('tab-1').click()
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true')

    await page.getByTestId('tab-2').click()
    await expectStack(page, ['ZovTabsScreen', 'ZovLoginSelectScreen'])
    await expect(page).toHaveURL(/#\/ZovLoginSelectScreen$/)
    await expect(topPage(page).getByText('请选择当前的角色')).toBeVisible()

    await page.goBack()
    await expectStack(page, ['ZovTabsScreen'])
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true')

    // The entry's own back arrow does the same.
    await page.getByTestId('tab-3').click()
    await expectStack(page, ['ZovTabsScreen', 'ZovLoginSelectScreen'])
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expectStack(page, ['ZovTabsScreen'])
    await expect(page.getByTestId('tab-1')).toHaveAttribute('aria-selected', 'true')
  })

  test('a role card replaces the entry, so back from the login returns to the opener', async ({ page }) => {
    await openShell(page)
    await page.getByTestId('tab-2').click()
    await topPage(page).getByTestId('role-manager').click()
    // Two entries, not three: the role card has swapped ZovLoginSelectScreen for the login, which
    // is why a single goBack further down reaches the shell.
    await expectStack(page, ['ZovTabsScreen', 'ZovLoginManageScreen'])
    await expect(page).toHaveURL(/#\/ZovLoginManageScreen$/)
    // Back once the entry has finished leaving, as a user's would come.
    await expect(page.locator('.qel-stack-replace-leave-active')).toHaveCount(0)
    await page.goBack()
    await expectStack(page, ['ZovTabsScreen'])
  })

  test('the browser back button pops one screen and the one beneath is still mounted', async ({ page }) => {
    await openShell(page)
    // Screens that need no session: signed out, the others open the login entry instead.
    await typeAddress(page, '#/ZovShareScreen')
    await expectStack(page, ['ZovTabsScreen', 'ZovShareScreen'])
    const share = stackPages(page).nth(1)
    // The marker sits on the DOM element itself. A screen destroyed and built again for the same
    // route would come back without it, so finding it after goBack proves that the element
    // survived.
    await share.evaluate((el) => (el.dataset.marker = 'kept'))
    await typeAddress(page, '#/ZovAboutUsScreen')
    await expectStack(page, ['ZovTabsScreen', 'ZovShareScreen', 'ZovAboutUsScreen'])

    await page.goBack()
    await expectStack(page, ['ZovTabsScreen', 'ZovShareScreen'])
    await expect(page).toHaveURL(/#\/ZovShareScreen$/)
    await expect(stackPages(page).nth(1)).toHaveAttribute('data-marker', 'kept')
  })

  test('a deep stack and goNamed leave only the shell; the back button then stays in the app', async ({ page }) => {
    await openShell(page)
    // The addresses are set without waiting for each screen, so the stack has to take quick
    // successive navigations in order. The last route does not exist and shows up as
    // QelErrorScreen.
    for (const hash of ['#/ZovHomeSearchScreen', '#/ZovShareScreen', '#/ZovSafeScreen', '#/NoSuchScreen']) await typeAddress(page, hash)
    await expectStack(page, ['ZovTabsScreen', 'ZovHomeSearchScreen', 'ZovShareScreen', 'ZovSafeScreen', 'QelErrorScreen'])
    await expect(page.getByTestId('error-screen')).toBeVisible()

    // The error page's only button goes to "/": the splash, whose start-up decision goes to the shell.
    await page.getByTestId('error-screen').getByRole('button', { name: '返回首页' }).click()
    await expectStack(page, ['ZovTabsScreen'])
    await expect(page).toHaveURL(/#\/ZovTabsScreen$/)

    // With one screen left, back must change neither the stack nor the address; the app answers
    // with a toast asking for a second press.
    await page.goBack()
    await expect(page.locator('.van-toast').filter({ hasText: '再按一次退出app' })).toBeVisible()
    await expectStack(page, ['ZovTabsScreen'])
    await expect(page).toHaveURL(/#\/ZovTabsScreen$/)
  })

  test('a reload passes the splash and opens the screen of the address over the shell', async ({ page }) => {
    await openShell(page)
    // The title is the percent-encoded UTF-8 of 厂房: the screen has to show it decoded while the
    // address keeps the encoded form.
    await typeAddress(page, '#/ZovHomeSearchNextScreen?title=%E5%8E%82%E6%88%BF')
    await expectStack(page, ['ZovTabsScreen', 'ZovHomeSearchNextScreen'])
    // Registered after the first load, so the recorded list belongs to the reload alone.
    await recordScreens(page)
    await page.reload()
    await expectStack(page, ['ZovTabsScreen', 'ZovHomeSearchNextScreen'])
    await expect(page).toHaveURL(/#\/ZovHomeSearchNextScreen\?title=%E5%8E%82%E6%88%BF$/)
    await expect(topPage(page).getByText('搜索条件：厂房')).toBeVisible()
    expect(await page.evaluate(() => (window as unknown as { __screens: string[] }).__screens)).toContain('ZovAuthLoadingScreen')
    await page.goBack()
    await expectStack(page, ['ZovTabsScreen'])
  })

  test('QelWebScreen with a javascript: (or other non-web) address loads nothing', async ({ page }) => {
    const dialogs: string[] = []
    // An executed script would show itself as an alert. It has to be dismissed, because an open
    // dialog blocks the page and the test would hang instead of failing on the list.
    page.on('dialog', (d) => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await openShell(page)
    // The list varies the letter case and adds a leading space, which URL parsing ignores, and
    // then tries schemes other than javascript:.
    for (const url of ['javascript:alert(1)', 'JavaScript:alert(2)', ' javascript:alert(3)', 'data:text/html,<script>alert(4)</script>', 'file:///etc/passwd']) {
      await typeAddress(page, '#/QelWebScreen?url=' + encodeURIComponent(url))
      await expect(topPage(page).getByTestId('web-blocked')).toBeVisible()
      await expect(topPage(page).locator('iframe')).toHaveCount(0)
      await expect(topPage(page).getByText('无法打开该地址')).toBeVisible()
    }
    expect(dialogs).toEqual([])
  })
})

interface Box {
  x: number
  y: number
  width: number
  height: number
}

/**
 * Strict comparisons on both axes, so boxes that merely touch do not overlap. With x 0 and width
 * 10 against x 10, the test 10 < 10 fails and the result is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** The colour most drawn (not near-white) pixels of an element have, as "r,g,b". */
async function inkOf(page: Page, element: Locator): Promise<string> {
  // The screenshot is taken here and decoded in the page, whose canvas gives access to the pixels.
  const png = (await element.screenshot({ animations: 'disabled' })).toString('base64')
  return page.evaluate(async (data) => {
    const img = new Image()
    img.src = 'data:image/png;base64,' + data
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.width
    canvas.height = img.height
    const g = canvas.getContext('2d')!
    g.drawImage(img, 0, 0)
    const px = g.getImageData(0, 0, canvas.width, canvas.height).data
    const counts = new Map<string, number>()
    for (let i = 0; i < px.length; i += 4) {
      // A pixel is skipped only when all three channels are above 235: 240,240,240 counts as
      // background, 255,0,0 as ink. Smoothed edge pixels scatter over many colours, so the flat
      // colour wins the count.
      if (px[i] > 235 && px[i + 1] > 235 && px[i + 2] > 235) continue
      const key = `${px[i]},${px[i + 1]},${px[i + 2]}`
      counts.set(key, (counts.get(key) ?? 0) + 1)
    }
    return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? ''
  }, png)
}

test.describe('the look of the shell', () => {
  test.beforeEach(async ({ request }) => {
    await resetSandbox(request)
  })

  test('every selected tab icon has the selected label\'s colour, and an unselected one the grey of its label', async ({ page }) => {
    await openShell(page)
    await signInAsMember(page, { userName: 'zhangwei', password: 'Jc123456' })
    await expectStack(page, ['ZovTabsScreen'])
    const icon = (i: number) => page.getByTestId(`tab-${i}`).locator('.zov-tab-bar__icon')
    const label = (i: number) => page.getByTestId(`tab-${i}`).locator('.zov-tab-bar__label')
    // Brings computed colours to the form inkOf returns: "rgb(29, 29, 29)" becomes "29,29,29", and
    // the slice drops an alpha value.
    const rgb = (css: string) => css.replace(/^rgba?\(|\)$/g, '').split(/,\s*/).slice(0, 3).join(',')
    for (const i of [0, 1, 2, 3]) {
      await page.getByTestId(`tab-${i}`).click()
      await expect(page.getByTestId(`tab-${i}`)).toHaveAttribute('aria-selected', 'true')
      const selected = rgb(await label(i).evaluate((el) => getComputedStyle(el).color))
      // Polled, because the icon may not have its new colour at the moment the tab reports itself
      // selected.
      await expect.poll(() => inkOf(page, icon(i))).toBe(selected)
    }
    // 首页 has one picture for both states: unselected, it is grey like its label.
    const grey = rgb(await label(0).evaluate((el) => getComputedStyle(el).color))
    expect(await inkOf(page, icon(0))).toBe(grey)
  })

  for (const route of ['ZovLoginSelectScreen', 'ZovLoginScreen', 'ZovLoginManageScreen', 'ZovRegisterScreen', 'ZovForgetPWScreen']) {
    test(`the "开发版" ribbon leaves the back arrow of ${route} uncovered`, async ({ page }) => {
      await openShell(page)
      await typeAddress(page, '#/' + route)
      await expectStack(page, ['ZovTabsScreen', route])
      // Once the screen has slid in.
      await expect(page.locator('[class*="-enter-active"]')).toHaveCount(0)
      const ribbon = (await topPage(page).locator('.qel-flavor-banner__corner').boundingBox())!
      const back = (await topPage(page).getByRole('button', { name: '返回' }).first().boundingBox())!
      expect(overlaps(ribbon, back)).toBe(false)
    })
  }

  test('the splash keeps its tagline clear of the "加载中..." of the session renewal', async ({ page }) => {
    await openShell(page)
    await signInAsMember(page, { userName: 'zhangwei', password: 'Jc123456' })
    await expectStack(page, ['ZovTabsScreen'])
    // The login is stored after the shell shows; the next start renews only a stored one.
    await expect.poll(() => getPref(page, 'LOGIN_USERID')).not.toBe('')
    await expect.poll(() => getPref(page, 'LOGIN_LAST_DATE')).not.toBe('')
    // The renewal at the next start is held until the picture is taken.
    let release!: () => void
    // The promise executor runs at once, so release is set before the route handler can wait on
    // held.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/web/getMobileNewToken', async (route) => {
      // The request goes to the server straight away and just the answer is kept back, which
      // leaves the loading indicator up for as long as the measurement needs.
      const response = await route.fetch()
      await held
      await route.fulfill({ response })
    })
    await page.goto('./')
    const indicator = page.locator('.qel-net-loading .van-toast')
    await expect(indicator).toBeVisible()
    const tagline = (await page.getByTestId('splash').locator('.zov-splash__logo2').boundingBox())!
    expect(overlaps(tagline, (await indicator.boundingBox())!)).toBe(false)
    release()
    await expectStack(page, ['ZovTabsScreen'])
  })
})
