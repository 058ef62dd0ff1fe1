// The dropdown demo page in headless Chromium: open, switch, choose, the mask
// and the back key, with a screenshot of the open panel.
import { test, expect, type Page } from './helpers/test'
import { E2E_RESULTS } from './ports'

const top = (page: Page) => page.locator('.qel-stack__page[data-route="DropDownMenuTestScreen"]')
const routes = (page: Page) =>
  page
    .locator('.qel-stack__page:not(.qel-stack-pop-leave-active):not(.qel-stack-replace-leave-active)')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route))

async function openDemo(page: Page): Promise<void> {
  await page.goto('./')
  await expect.poll(() => routes(page)).toEqual(['ZovTabsScreen'])
  // An address typed by hand: the demo screen on top of the shell.
  await page.evaluate(() => (location.hash = '#/DropDownMenuTestScreen'))
  await expect.poll(() => routes(page)).toEqual(['ZovTabsScreen', 'DropDownMenuTestScreen'])
}

async function panelHeight(page: Page): Promise<number> {
  return top(page).getByTestId('drop-down-panel').evaluate((el) => el.getBoundingClientRect().height)
}

test('dropdown demo: open, switch, choose, mask and back key', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await openDemo(page)
  const screen = top(page)
  const item = (i: number) => screen.getByTestId(`drop-down-item-${i}`)
  const mask = screen.getByTestId('drop-down-mask')
  await expect(screen.getByTestId('drop-down-count')).toHaveText('共 36 个项目')

  await item(0).click()
  await expect.poll(() => panelHeight(page)).toBe(264)
  await expect(mask).toBeVisible()
  await expect(screen.getByRole('button', { name: '南山区' })).toBeVisible()

  // Another item switches the panel without closing it.
  await item(1).click()
  await expect(item(1)).toHaveAttribute('aria-expanded', 'true')
  await expect(mask).toBeVisible()
  await expect.poll(() => panelHeight(page)).toBe(140)
  await page.screenshot({ path: `${E2E_RESULTS}/kit-dropdown-open.png` })

  // A choice becomes the item's title and filters the list.
  await screen.getByRole('button', { name: '房屋出租' }).click()
  await expect(item(1)).toHaveText('房屋出租')
  await expect(mask).toBeHidden()
  await expect(screen.getByTestId('drop-down-count')).not.toHaveText('共 36 个项目')
  await expect(screen.locator('.demo-projects__row').first()).toContainText('房屋出租')

  // A second tap on the open item closes it; so does a tap on the mask.
  await item(2).click()
  await expect(mask).toBeVisible()
  await item(2).click()
  await expect(mask).toBeHidden()
  await item(0).click()
  await expect(mask).toBeVisible()
  await mask.click({ position: { x: 180, y: 400 } })
  await expect(mask).toBeHidden()
  expect(await panelHeight(page)).toBe(0)

  // Back closes the open panel and keeps the screen; the next back leaves it.
  await item(2).click()
  await expect(mask).toBeVisible()
  await page.goBack()
  await expect(mask).toBeHidden()
  expect(await routes(page)).toEqual(['ZovTabsScreen', 'DropDownMenuTestScreen'])
  await expect(item(1)).toHaveText('房屋出租')
  await page.goBack()
  await expect.poll(() => routes(page)).toEqual(['ZovTabsScreen'])
  expect(errors).toEqual([])
})

test('dropdown by keyboard: an open panel takes the focus, Escape closes it and gives focus back to its item', async ({ page }) => {
  await openDemo(page)
  const screen = top(page)
  const item = (i: number) => screen.getByTestId(`drop-down-item-${i}`)
  const mask = screen.getByTestId('drop-down-mask')
  const focusedInPanel = () => screen.getByTestId('drop-down-panel').evaluate((panel) => panel.contains(document.activeElement))

  await item(0).focus()
  await page.keyboard.press('Enter')
  await expect(mask).toBeVisible()
  await expect.poll(focusedInPanel).toBe(true)
  // Tab stays inside the open panel.
  for (let i = 0; i < 12; i++) await page.keyboard.press('Tab')
  expect(await focusedInPanel()).toBe(true)
  await page.keyboard.press('Escape')
  await expect(mask).toBeHidden()
  await expect(item(0)).toBeFocused()

  // Switched to another item's panel, Escape still returns to the item that opened it.
  await page.keyboard.press('Enter')
  await expect.poll(focusedInPanel).toBe(true)
  await item(1).click()
  await expect(item(1)).toHaveAttribute('aria-expanded', 'true')
  await expect.poll(focusedInPanel).toBe(true)
  await page.keyboard.press('Escape')
  await expect(mask).toBeHidden()
  await expect(item(0)).toBeFocused()
  // The screen is still there: Escape closed the panel only.
  expect(await routes(page)).toEqual(['ZovTabsScreen', 'DropDownMenuTestScreen'])
})
