// The kit's other demo pages in headless Chromium: the bottom tab bar, both
// top tab bars under a real finger, the sticky header and the demo index.
import { test, expect, type Page } from '@playwright/test'
import { E2E_RESULTS } from './ports'

/**
 * The match goes by route alone, so it still finds a page that has another one on top of it.
 */
const screen = (page: Page, route: string) => page.locator(`.qel-stack__page[data-route="${route}"]`)

/**
 * Starts at the shell and opens the demo by changing the hash, which loads no new document. It
 * returns only after the page has stopped moving, because the tests then swipe at fixed viewport
 * coordinates and measure boxes.
 */
async function openDemo(page: Page, route: string): Promise<void> {
  await page.goto('./')
  await expect(page.getByTestId('tabs-screen')).toBeVisible()
  // The callback runs in the browser and cannot see this function's variables, so the route is
  // handed over as an argument.
  await page.evaluate((r) => (location.hash = '#/' + r), route)
  await expect(screen(page, route)).toBeVisible()
  await settled(page)
}

/** The push transition is over. */
async function settled(page: Page): Promise<void> {
  // The count is also 0 before a transition has begun, so call this after the new page is known to
  // be visible.
  await expect(page.locator('.qel-stack-push-enter-active')).toHaveCount(0)
}

/** A finger dragged from (x0, y) to (x1, y) in `steps` moves of 16 ms, resting `rest` ms before letting go. */
async function swipe(page: Page, x0: number, x1: number, y: number, steps: number, rest = 0): Promise<void> {
  // Raw touch events go through a DevTools session because Playwright's touchscreen offers only
  // taps. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] })
  for (let i = 1; i <= steps; i++) {
    // Evenly spaced points that end exactly on x1: from 300 to 150 in 10 steps, the first move is
    // at 285 and the tenth at 150.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x0 + ((x1 - x0) * i) / steps, y }] })
    await page.waitForTimeout(16)
  }
  if (rest) await page.waitForTimeout(rest)
  // A touchEnd event must carry no points: the list names the fingers still down.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('BaseTabBar demo: five tabs, the centre button, one selection', async ({ page }) => {
  await openDemo(page, 'TabsScreen')
  const s = screen(page, 'TabsScreen')
  // An array makes the check cover number and order as well as text, so a sixth tab would fail.
  await expect(s.getByRole('tab')).toHaveText(['首页', '通讯录', '占位', '发现', '我的'])
  await s.getByTestId('base-tab-3').click()
  await expect(s.getByTestId('base-tab-3')).toHaveAttribute('aria-selected', 'true')
  await expect(s.getByTestId('base-tab-page-3')).toHaveText('全部信息')
  // The centre button is no tab itself, yet it selects index 2, the place held by 占位 in the row.
  await s.getByRole('button', { name: '中间按钮' }).click()
  await expect(s.getByTestId('base-tab-2')).toHaveAttribute('aria-selected', 'true')
  await s.getByTestId('base-tab-1').click()
  await expect(s.getByTestId('base-tab-1')).toHaveAttribute('aria-selected', 'true')
  await page.screenshot({ path: `${E2E_RESULTS}/kit-tabs.png` })
})

test('top tab bar, equal width: a half swipe snaps back, a longer one switches', async ({ page }) => {
  await openDemo(page, 'TopTabBarTest1Page')
  const s = screen(page, 'TopTabBarTest1Page')
  const status = s.getByTestId('demo-status')
  await expect(status).toHaveText('当前页：正在挂牌')
  await swipe(page, 300, 150, 400, 10, 200)
  // Let go short of half way, resting: the pages settle back on the first.
  await expect(s.locator('.qel-top-tab-bar__track')).toHaveAttribute('style', /translate3d\(0%, 0(px)?, 0(px)?\)/)
  await expect(s.getByTestId('top-tab-0')).toHaveAttribute('aria-selected', 'true')
  await expect(status).toHaveText('当前页：正在挂牌')

  // 270 px to the left in 12 moves of 22.5 px, released without a rest.
  await swipe(page, 330, 60, 400, 12)
  await expect(s.getByTestId('top-tab-1')).toHaveAttribute('aria-selected', 'true')
  await expect(status).toHaveText('当前页：已成交')
  // The selected tab and the status text could change without the pages moving, so the page's
  // position is checked too.
  await expect(s.getByTestId('top-tab-page-1')).toBeInViewport()
  // The list under the finger still scrolls up and down.
  const scroller = s.getByTestId('top-tab-page-1').locator('.qel-scroll-view')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.synthesizeScrollGesture', { x: 180, y: 500, yDistance: -300, gestureSourceType: 'mouse' })
  await cdp.detach()
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)

  await s.getByTestId('top-tab-0').click()
  await expect(status).toHaveText('当前页：正在挂牌')
  await page.screenshot({ path: `${E2E_RESULTS}/kit-top-tabs-equal.png` })
})

test('top tab bar, scrolling: the strip scrolls to the chosen tab', async ({ page }) => {
  await openDemo(page, 'TopTabBarTest2Page')
  const s = screen(page, 'TopTabBarTest2Page')
  const strip = s.locator('.qel-top-tab-bar__scroller')
  // The strip must be wider than its box: if all tabs fitted, scrollLeft could never rise above 0
  // below.
  expect(await strip.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true)
  await s.getByTestId('top-tab-3').click()
  await expect(s.getByTestId('demo-status')).toHaveText('当前页：资产转让')
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
  // The indicator sits under the chosen label.
  const label = await s.getByTestId('top-tab-3').locator('.qel-top-tab-bar__label').boundingBox()
  const bar = await s.getByTestId('top-tab-indicator').boundingBox()
  // Both boxes are in viewport coordinates. Being 0.6 px apart passes, 1.1 px fails.
  expect(Math.abs(bar!.x - label!.x)).toBeLessThan(1)
  expect(Math.abs(bar!.width - label!.width)).toBeLessThan(1)
  await page.screenshot({ path: `${E2E_RESULTS}/kit-top-tabs-scroll.png` })
})

test('sticky header stays at the top of the list; the demo index opens the pages', async ({ page }) => {
  await openDemo(page, 'CeilingTextPage')
  const s = screen(page, 'CeilingTextPage')
  const bar = s.getByTestId('ceiling-bar')
  const scroller = s.locator('.qel-scroll-view')
  const scrollerTop = (await scroller.boundingBox())!.y
  // This must go past the header's own place in the list. A header that merely scrolled along
  // would end above the scroller's top, with a negative distance.
  await scroller.evaluate((el) => el.scrollTo(0, 900))
  await expect.poll(async () => Math.round((await bar.boundingBox())!.y - scrollerTop)).toBe(0)
  await page.screenshot({ path: `${E2E_RESULTS}/kit-ceiling.png` })

  await page.evaluate(() => (location.hash = '#/DemoTestScreen'))
  const index = screen(page, 'DemoTestScreen')
  await expect(index.getByText('下拉菜单')).toBeVisible()
  // The index was opened without openDemo, so the end of the transition has to be awaited here,
  // before the picture is taken.
  await settled(page)
  await page.screenshot({ path: `${E2E_RESULTS}/kit-index.png` })
  await index.getByTestId('demo-TopTabBarTest2Page').click()
  await expect(screen(page, 'TopTabBarTest2Page')).toBeVisible()
})
