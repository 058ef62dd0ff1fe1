// 长辈版 and 字体大小 in headless Chromium: the first start's offer (once,
// either answer final); the settings' choices applying at once, there before
// the first paint of the next start and surviving it; the browser's own font
// size honoured; every screen in 长辈版, light and dark, with its text at
// 4.5:1 (3:1 from 18 px), lines of 1.3 and more, no text spilling or cut, and
// no main target under 60 × 60 px; every screen at 特大 without a text spilling or cut or drawn in
// the colour behind it.
import { test, expect, type Page } from './helpers/test'
import { E2E_RESULTS } from './ports'
import { resetSandbox } from './helpers/sandbox'
import { getPref, setPrefs, signInAsMember } from './helpers/session'
import { openRoute, walkScreens, type ScreenVisit } from './helpers/screens'
import { textContrasts } from './helpers/contrast'
import { smallTargets, textOverflows, tightLines, type Finding } from './helpers/layout'

const look = (page: Page) =>
  page.evaluate(() => {
    const root = document.documentElement
    return { elder: root.dataset.elder ?? '', size: root.dataset.fontSize ?? '', rootPx: parseFloat(getComputedStyle(root).fontSize) }
  })

/** A fresh start of the app at its first address, up to the tab shell. */
async function restart(page: Page): Promise<void> {
  await page.goto('./')
  await expect(page.getByTestId('tabs-screen')).toBeVisible()
}

/** The attributes as they stand when the body starts: before anything can be drawn. */
async function recordFirstPaintLook(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      if (!document.body) return
      seen.disconnect()
      const root = document.documentElement
      ;(window as unknown as { firstPaintLook: string }).firstPaintLook = `${root.dataset.elder ?? ''}/${root.dataset.fontSize ?? ''}`
    })
    seen.observe(document, { childList: true, subtree: true })
  })
}
const firstPaintLook = (page: Page) => page.evaluate(() => (window as unknown as { firstPaintLook?: string }).firstPaintLook)

/** The home list has answered: by then the start's reading of the preferences has long been done. */
async function homeShown(page: Page): Promise<void> {
  await expect(page.getByTestId('home-list-0').getByTestId('home-row')).toHaveCount(10)
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request)
})

test.describe('the first start\'s offer', () => {
  test.use({ answeredElderOffer: false })

  for (const [answer, on] of [
    ['开启', true],
    ['暂不', false],
  ] as const) {
    test(`shows above the tab bar once the shell shows; ${answer} is final`, async ({ page }) => {
      await page.goto('./')
      const offer = page.getByTestId('elder-offer')
      await expect(offer).toContainText('是否开启长辈版？')
      await expect(page.getByTestId('tabs-screen')).toBeVisible()
      // Beside the tab bar, not over it or the list.
      const [bar, tabs] = await Promise.all([offer.boundingBox(), page.getByTestId('tab-bar').boundingBox()])
      expect(bar!.y + bar!.height).toBeLessThanOrEqual(tabs!.y + 0.5)

      // A screen over the shell hides it; back on the shell it is still asked.
      await openRoute(page, 'ZovAboutUsScreen')
      await expect(offer).toBeHidden()
      await page.goBack()
      await expect(offer).toBeVisible()

      await offer.getByRole('button', { name: answer }).click()
      await expect(offer).toHaveCount(0)
      expect((await look(page)).elder).toBe(on ? 'on' : '')
      await expect.poll(() => getPref(page, 'AppElder', 'QELBase')).toBe(String(on))

      await restart(page)
      await homeShown(page)
      // A quiet window: the offer does not come back once the start has read the preferences.
      await page.waitForTimeout(500)
      await expect(offer).toHaveCount(0)
      expect((await look(page)).elder).toBe(on ? 'on' : '')
    })
  }
})

test('长辈版 and 字体大小 apply at once, are there before the first paint of the next start and survive it', async ({ page }) => {
  await recordFirstPaintLook(page)
  await restart(page)
  expect(await look(page)).toEqual({ elder: '', size: '', rootPx: 16 })
  // 设置 belongs to a signed-in user.
  await signInAsMember(page, { userName: 'zhangwei', password: 'Jc123456' })
  await expect.poll(() => getPref(page, 'LOGIN_USERID')).not.toBe('')

  const settings = await openRoute(page, 'ZovInstallScreen')
  await settings.getByTestId('install-row-字体大小').click()
  await page.getByTestId('bottom-sheet').getByRole('button', { name: '特大', exact: true }).click()
  await expect(settings.getByTestId('install-row-字体大小')).toContainText('特大')
  expect(await look(page)).toEqual({ elder: '', size: 'extra-large', rootPx: 20.8 })

  await settings.getByTestId('install-row-长辈版').click()
  await expect(settings.getByTestId('install-elder-switch')).toHaveAttribute('aria-checked', 'true')
  expect(await look(page)).toEqual({ elder: 'on', size: 'extra-large', rootPx: 27.04 })
  await expect.poll(() => getPref(page, 'AppElder', 'QELBase')).toBe('true')
  expect(await getPref(page, 'AppFontSize', 'QELBase')).toBe('ExtraLarge')

  await restart(page)
  expect(await firstPaintLook(page)).toBe('on/extra-large')
  expect(await look(page)).toEqual({ elder: 'on', size: 'extra-large', rootPx: 27.04 })

  // Back to 标准 and off: the next start paints the defaults from the first frame.
  const again = await openRoute(page, 'ZovInstallScreen')
  await again.getByTestId('install-row-字体大小').click()
  await page.getByTestId('bottom-sheet').getByRole('button', { name: '标准', exact: true }).click()
  await again.getByTestId('install-row-长辈版').click()
  await expect(again.getByTestId('install-elder-switch')).toHaveAttribute('aria-checked', 'false')
  await expect.poll(() => getPref(page, 'AppFontSize', 'QELBase')).toBe('Standard')
  await restart(page)
  expect(await firstPaintLook(page)).toBe('/')
  expect(await look(page)).toEqual({ elder: '', size: '', rootPx: 16 })
})

test('the stored choices win over stale copies; corrupt ones count as 标准 and off', async ({ page }) => {
  await restart(page)
  await setPrefs(page, { AppElder: 'yes', AppFontSize: 'Huge' }, 'QELBase')
  await page.evaluate(() => {
    localStorage.setItem('qel-elder', 'true')
    localStorage.setItem('qel-font-size', 'Large')
  })
  await restart(page)
  await expect.poll(() => look(page)).toEqual({ elder: '', size: '', rootPx: 16 })
  expect(await page.evaluate(() => [localStorage.getItem('qel-elder'), localStorage.getItem('qel-font-size')])).toEqual([null, null])
})

test('the browser\'s own font size is the root the choices scale', async ({ page }) => {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } })
  await restart(page)
  const title = page.getByTestId('home-list-0').locator('.zov-home-row__name').first()
  expect((await look(page)).rootPx).toBe(20)
  await expect(title).toHaveCSS('font-size', '20px')
  await setPrefs(page, { AppFontSize: 'Large' }, 'QELBase')
  await page.evaluate(() => localStorage.setItem('qel-font-size', 'Large'))
  await restart(page)
  expect((await look(page)).rootPx).toBe(23)
  await expect(title).toHaveCSS('font-size', '23px')
})

// The development build's corner ribbon keeps its own look in every theme; shipped builds have none.
const DEV_RIBBON = 'qel-flavor-banner__ribbon'
const line = (screen: string, f: Finding) => `${screen}: ${f.where} "${f.text}" ${f.detail}`

/** The stored look of a walk, copied for the first paint as the app does. */
function prepared(prefs: Record<string, string>, copies: Record<string, string>) {
  return async (page: Page) => {
    await setPrefs(page, prefs, 'QELBase')
    await page.evaluate((c) => {
      for (const [k, v] of Object.entries(c)) localStorage.setItem(k, v)
    }, copies)
  }
}

for (const dark of [false, true]) {
  const name = dark ? 'elder-dark' : 'elder'
  test(`every screen in 长辈版${dark ? ', dark,' : ''} meets the contrast, keeps its text in its boxes and has main targets of 60 × 60 px`, async ({ page }) => {
    test.setTimeout(600_000)
    const faults: string[] = []
    await walkScreens(
      page,
      async (visit: ScreenVisit) => {
        await page.screenshot({ path: `${E2E_RESULTS}/${name}/${visit.name}.png` })
        for (const t of await textContrasts(page)) {
          if (t.where.includes(DEV_RIBBON) || t.onPicture) continue
          const least = t.fontSize >= 18 ? 3 : 4.5
          if (t.ratio < least) faults.push(`${visit.name}: ${t.where} "${t.text}" ${t.fontSize}px ${t.color} on ${t.background} (${t.ratio} < ${least})`)
        }
        for (const f of await textOverflows(page)) if (!f.where.includes(DEV_RIBBON)) faults.push(line(visit.name, f))
        for (const f of await smallTargets(page, 60)) faults.push(line(visit.name, f))
        // Main text is 14 px and more at the default size, so 18.2 px and more here.
        for (const f of await tightLines(page, 18, 1.3)) if (!f.where.includes(DEV_RIBBON)) faults.push(line(visit.name, f))
      },
      {
        prepare: prepared(
          { AppElder: 'true', ...(dark ? { AppTheme: 'Dark' } : {}) },
          { 'qel-elder': 'true', ...(dark ? { 'qel-theme': 'Dark' } : {}) },
        ),
      },
    )
    expect(faults).toEqual([])
  })
}

test('every screen at 特大 keeps its text in its boxes and draws none in the colour behind it', async ({ page }) => {
  test.setTimeout(600_000)
  const faults: string[] = []
  await walkScreens(
    page,
    async (visit) => {
      await page.screenshot({ path: `${E2E_RESULTS}/extra-large/${visit.name}.png` })
      for (const f of await textOverflows(page)) if (!f.where.includes(DEV_RIBBON)) faults.push(line(visit.name, f))
      for (const t of await textContrasts(page)) if (t.ratio < 1.5 && !t.onPicture) faults.push(`${visit.name}: ${t.where} "${t.text}" ${t.color} on ${t.background}`)
    },
    { prepare: prepared({ AppFontSize: 'ExtraLarge' }, { 'qel-font-size': 'ExtraLarge' }) },
  )
  expect(faults).toEqual([])
})
