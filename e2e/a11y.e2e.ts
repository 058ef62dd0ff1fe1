// Accessibility in headless Chromium: axe-core finds no critical or serious
// violation on any screen, dialog, sheet or list state, in each display mode.
//
// A mode is one row of MODES: how a fresh start is put into it, and the rules
// it may leave out. The default light theme keeps the brand's own
// colours, some of which are below the contrast axe asks for; only there is
// colour contrast left out. Then the keyboard: a visible focus ring, and a
// dialog that takes focus, keeps it and gives it back.
import { test, expect, type Page } from './helpers/test'
import AxeBuilder from '@axe-core/playwright'
import { E2E_RESULTS } from './ports'
import { setPrefs } from './helpers/session'
import { resetSandbox } from './helpers/sandbox'
import { openRoute, screenOf, walkScreens } from './helpers/screens'

interface DisplayMode {
  name: string
  /** Runs on a loaded page before the reload that starts each visit. */
  prepare(page: Page): Promise<void>
  /** axe rules this mode does not check. */
  skipRules: readonly string[]
}

async function storeTheme(page: Page, name: string): Promise<void> {
  await setPrefs(page, { AppTheme: name }, 'QELBase')
  await page.evaluate((n) => localStorage.setItem('qel-theme', n), name)
}

async function storeElder(page: Page, theme: string): Promise<void> {
  await storeTheme(page, theme)
  await setPrefs(page, { AppElder: 'true' }, 'QELBase')
  await page.evaluate(() => localStorage.setItem('qel-elder', 'true'))
}

const MODES: readonly DisplayMode[] = [
  { name: 'light', prepare: (page) => storeTheme(page, 'Light'), skipRules: ['color-contrast'] },
  { name: 'dark', prepare: (page) => storeTheme(page, 'Dark'), skipRules: [] },
  // 长辈版 holds every contrast in both themes.
  { name: '长辈版 light', prepare: (page) => storeElder(page, 'Light'), skipRules: [] },
  { name: '长辈版 dark', prepare: (page) => storeElder(page, 'Dark'), skipRules: [] },
]

const BLOCKING = new Set(['critical', 'serious'])
// The development build's corner ribbon keeps its own colours in every theme; shipped builds have none.
const DEV_RIBBON = /qel-flavor-banner__ribbon/

/** Touch targets of at least 24 × 24 px (or spaced as far apart) are checked too; axe leaves that rule off by default. */
function rulesOf(mode: DisplayMode): Record<string, { enabled: boolean }> {
  return { 'target-size': { enabled: true }, ...Object.fromEntries(mode.skipRules.map((id) => [id, { enabled: false }])) }
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

for (const mode of MODES) {
  test(`every screen in ${mode.name} has no critical or serious axe violation`, async ({ page }) => {
    test.setTimeout(600_000)
    const found: string[] = []
    await walkScreens(
      page,
      async (visit) => {
        const { violations } = await new AxeBuilder({ page }).options({ rules: rulesOf(mode) }).analyze()
        for (const v of violations) {
          if (!BLOCKING.has(v.impact ?? '')) continue
          // A target inside a frame is the exchange's own page, not this program's; the frame element is ours.
          for (const node of v.nodes) {
            if (node.target.length !== 1 || DEV_RIBBON.test(String(node.target[0]))) continue
            const contrast = node.any.find((c) => c.id === 'color-contrast')?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
            const colours = contrast?.fgColor ? ` ${contrast.fgColor} on ${contrast.bgColor} (${contrast.contrastRatio})` : ''
            found.push(`${visit.name}: ${v.id} (${v.impact}) ${node.target[0]}${colours}`)
          }
        }
      },
      { prepare: mode.prepare },
    )
    expect(found).toEqual([])
  })
}

/** The focused element's test id and its outline as drawn. */
const focusOf = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    const style = el ? getComputedStyle(el) : undefined
    return { id: el?.dataset.testid ?? el?.className ?? '', inDialog: !!el?.closest('[data-testid="qel-dialog"]'), outline: style ? `${style.outlineStyle} ${style.outlineWidth}` : '' }
  })

test('keyboard focus shows a ring; a dialog takes it, keeps it under Tab, closes on Escape and gives it back', async ({ page }) => {
  await page.goto('./')
  await expect(page.getByTestId('tabs-screen')).toBeVisible()
  // A word in the history, so that the screen offers to delete it.
  const search = await openRoute(page, 'ZovHomeSearchScreen')
  await search.locator('input').fill('临江')
  await search.locator('input').press('Enter')
  await expect(screenOf(page, 'ZovHomeSearchNextScreen')).toBeVisible()
  // Back does nothing while the loading indicator is up.
  await expect(page.locator('.qel-net-loading .van-toast')).toBeHidden()
  await page.goBack()
  await expect(search.getByTestId('history-chip')).toHaveCount(1)

  await search.getByTestId('history-chip').focus()
  await page.keyboard.press('Shift+Tab')
  expect(await focusOf(page)).toMatchObject({ id: 'search-clear', outline: 'solid 2px' })
  await page.screenshot({ path: `${E2E_RESULTS}/a11y/focus-ring.png` })

  await page.keyboard.press('Enter')
  await expect(page.getByTestId('qel-dialog')).toBeVisible()
  await expect.poll(() => focusOf(page)).toMatchObject({ inDialog: true, outline: 'solid 2px' })
  await page.screenshot({ path: `${E2E_RESULTS}/a11y/focus-dialog.png` })
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    expect((await focusOf(page)).inDialog).toBe(true)
  }

  await page.keyboard.press('Escape')
  await expect(page.getByTestId('qel-dialog')).toHaveCount(0)
  expect(await focusOf(page)).toMatchObject({ id: 'search-clear' })
  // Escape closed the dialog only: the screen is still there, with its history.
  await expect(search.getByTestId('history-chip')).toHaveCount(1)
})
