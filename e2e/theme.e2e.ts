// Themes in headless Chromium: the theme row's choice applies at once, is
// there before the first paint of the next start and survives it; nothing
// stored is light whatever the phone says; every screen in dark draws no text
// in the colour behind it; one root size scales the text; pinch zoom is on.
import { test, expect, type Page } from '@playwright/test'
import { E2E_RESULTS, E2E_SANDBOX_ORIGIN } from './ports'
import { getPref, setPrefs, signInAsMember } from './helpers/session'
import { openRoute, walkScreens } from './helpers/screens'
import { textContrasts, type TextContrast } from './helpers/contrast'

const theme = (page: Page) => page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.dataset.themeColor ?? ''])
const backgroundOf = (page: Page, testId: string) => page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor)

/** Records the theme attributes as they stand when the body starts: before anything can be drawn. */
async function recordFirstPaintTheme(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (!document.body) return
      seen.disconnect()
      const root = document.documentElement
      ;(window as unknown as { firstPaintTheme: string }).firstPaintTheme = `${root.dataset.theme ?? ''}/${root.dataset.themeColor ?? ''}`
    })
    seen.observe(document, { childList: true, subtree: true })
  })
}
const firstPaintTheme = (page: Page) => page.evaluate(() => (window as unknown as { firstPaintTheme?: string }).firstPaintTheme)

/** A fresh start of the app at its first address. */
async function restart(page: Page): Promise<void> {
  await page.goto('./')
  await expect(page.getByTestId('tabs-screen')).toBeVisible()
}

/** The theme row is on the settings screen, which needs a session. */
const signIn = (page: Page) => signInAsMember(page, { userName: 'zhangwei', password: 'Jc123456' })

async function chooseTheme(page: Page, label: string): Promise<void> {
  const settings = await openRoute(page, 'ZovInstallScreen')
  await settings.getByTestId('install-row-主题设置').click()
  await page.getByTestId('bottom-sheet').getByRole('button', { name: label, exact: true }).click()
  await expect(settings.getByTestId('install-row-主题设置')).toContainText(label)
}

test.beforeEach(async ({ request }) => {
  await request.post(`${E2E_SANDBOX_ORIGIN}/__sandbox/reset`)
})

test('nothing stored is light even on a dark phone; 跟随系统 then follows it', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' })
  await recordFirstPaintTheme(page)
  await restart(page)
  expect(await firstPaintTheme(page)).toBe('light/')
  expect(await theme(page)).toEqual(['light', ''])
  expect(await backgroundOf(page, 'tab-bar')).toBe('rgb(255, 255, 255)')

  await signIn(page)
  await chooseTheme(page, '跟随系统')
  expect(await theme(page)).toEqual(['dark', ''])
  await page.emulateMedia({ colorScheme: 'light' })
  await expect.poll(() => theme(page)).toEqual(['light', ''])
})

test('a choice applies at once, is there before the first paint of the next start and survives it', async ({ page }) => {
  await recordFirstPaintTheme(page)
  await restart(page)
  await signIn(page)
  await chooseTheme(page, '深色')
  expect(await theme(page)).toEqual(['dark', ''])
  expect(await backgroundOf(page, 'install-rows')).toBe('rgb(29, 29, 29)')
  // The encrypted preference is the source of truth; the plain copy serves the first paint.
  await expect.poll(() => getPref(page, 'AppTheme', 'QELBase')).toBe('Dark')
  expect(await page.evaluate(() => localStorage.getItem('qel-theme'))).toBe('Dark')

  await restart(page)
  expect(await firstPaintTheme(page)).toBe('dark/')
  await expect(page.getByTestId('tab-bar')).toHaveCSS('background-color', 'rgb(29, 29, 29)')

  // Purple on a light phone: light, in the theme colour.
  await chooseTheme(page, '紫色')
  expect(await theme(page)).toEqual(['light', 'purple'])
  await expect.poll(() => getPref(page, 'AppTheme', 'QELBase')).toBe('Purple')
  await restart(page)
  expect(await firstPaintTheme(page)).toBe('light/purple')
  const bar = (await openRoute(page, 'ZovInstallScreen')).locator('.qel-app-bar')
  await expect(bar).toHaveCSS('background-color', 'rgb(156, 39, 176)')
})

test('the stored name wins over a stale copy', async ({ page }) => {
  await restart(page)
  await setPrefs(page, { AppTheme: 'Dark' }, 'QELBase')
  await page.evaluate(() => localStorage.setItem('qel-theme', 'Light'))
  await restart(page)
  await expect.poll(() => theme(page)).toEqual(['dark', ''])
  expect(await page.evaluate(() => localStorage.getItem('qel-theme'))).toBe('Dark')
})

test('one root size scales every text; pinch zoom is allowed', async ({ page }) => {
  await restart(page)
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).not.toMatch(/maximum-scale|user-scalable/)

  const title = page.getByTestId('home-list-0').locator('.zov-home-row__name').first()
  const label = page.getByTestId('tab-bar').locator('.zov-tab-bar__label').first()
  await expect(title).toHaveCSS('font-size', '16px')
  await expect(label).toHaveCSS('font-size', '11px')
  await page.evaluate(() => document.documentElement.style.setProperty('--qel-font-scale', '2'))
  await expect(title).toHaveCSS('font-size', '32px')
  await expect(label).toHaveCSS('font-size', '22px')
})

// The development build's corner ribbon keeps its own colours in every theme (white on green); shipped builds have none.
const DEV_RIBBON = 'qel-flavor-banner__ribbon'

test('every screen in dark draws no text in the colour behind it', async ({ page }) => {
  test.setTimeout(600_000)
  const faults: string[] = []
  const line = (screen: string, t: TextContrast) => `${screen}: ${t.where} "${t.text}" ${t.color} on ${t.background} (${t.ratio})`
  await walkScreens(
    page,
    async (visit) => {
      await page.screenshot({ path: `${E2E_RESULTS}/dark/${visit.name}.png` })
      for (const t of await textContrasts(page)) if (t.ratio < 3 && !t.where.includes(DEV_RIBBON)) faults.push(line(visit.name, t))
    },
    {
      prepare: async (p) => {
        await setPrefs(p, { AppTheme: 'Dark' }, 'QELBase')
        await p.evaluate(() => localStorage.setItem('qel-theme', 'Dark'))
      },
    },
  )
  expect(faults).toEqual([])
})
