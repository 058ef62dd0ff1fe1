// The first screen index.html draws before the program arrives (a plain
// start: no address, no stored session, the default or the dark theme): the
// same screen as the program's home, in the same places and colours, no copy
// that tests or assistive tools could find, taken over in place, and drawn
// for no other start.
import { mkdirSync } from 'node:fs'
import { test, expect, type Page } from './helpers/test'
import { E2E_RESULTS } from './ports'
import { resetSandbox } from './helpers/sandbox'
import { setPrefs, signInAsMember } from './helpers/session'
import { expectStack, homeRows } from './helpers/faults'

const FIRST = '#qel-first-screen'
const ENTRY = /\/assets\/index-[\w-]+\.js$/
const SHOTS = `${E2E_RESULTS}/first-screen`

/** The parts the two screens share, by selector: each one's boxes, colours and texts. */
const PARTS = [
  '.zov-home',
  '.zov-home__search',
  '.zov-home__banner',
  '.qel-nine-menus__cell',
  '.qel-nine-menus__img',
  '.zov-home__env',
  '.van-tab',
  '.van-tabs__line',
  '.qel-refresh__row',
  '.zov-home-row__name',
  '.zov-home-row__price',
  '.zov-home-row__tag',
  '.zov-tab-bar',
  '.zov-tab-bar__icon',
  '.zov-tab-bar__label',
  '.qel-flavor-banner__ribbon',
]

interface Part {
  box: string
  color: string
  background: string
  text: string
}

/** What `root` shows of each part on screen; texts as they read (the first screen's are drawn from attributes). */
function partsIn(page: Page, root: string): Promise<Record<string, Part[]>> {
  return page.evaluate(
    ({ root, parts }) => {
      const readText = (el: Element): string =>
        [...el.childNodes]
          .map((n) => (n.nodeType === Node.TEXT_NODE ? (n.textContent ?? '') : n instanceof Element ? (n.getAttribute('data-qt') ?? '') + readText(n) : ''))
          .join('')
      const out: Record<string, Part[]> = {}
      for (const selector of parts) {
        out[selector] = [...document.querySelectorAll(`${root} ${selector}`)]
          .map((el) => ({ el, r: el.getBoundingClientRect() }))
          .filter(({ r }) => r.width > 0 && r.height > 0 && r.top < innerHeight)
          .map(({ el, r }) => {
            const style = getComputedStyle(el)
            return {
              box: [r.left, r.top, r.width, r.height].map((v) => v.toFixed(1)).join(' '),
              color: style.color,
              background: style.backgroundColor,
              text: readText(el).replace(/\s+/g, ''),
            }
          })
      }
      return out
    },
    { root, parts: PARTS },
  )
}

/** Holds the program's code until the returned function is called. */
async function holdProgram(page: Page): Promise<() => void> {
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(ENTRY, async (route) => {
    await held
    await route.continue()
  })
  return release
}

// Every frame from the first row on: is a row (either screen's) topmost at the first row's place? And the page's layout shifts.
function watchFrames(page: Page) {
  return page.addInitScript(() => {
    const w = window as unknown as { __frames: { rows: number; without: number }; __shift: number }
    w.__frames = { rows: 0, without: 0 }
    w.__shift = 0
    new PerformanceObserver((list) => list.getEntries().forEach((e) => (w.__shift += (e as unknown as { value: number }).value))).observe({ type: 'layout-shift', buffered: true })
    let at: { x: number; y: number } | undefined
    const frame = () => {
      const row = document.querySelector('.zov-home-row')
      if (!at && row) {
        const r = row.getBoundingClientRect()
        if (r.height > 0) at = { x: r.left + r.width / 2, y: r.top + r.height / 2 }
      }
      if (at) {
        const hit = document.elementFromPoint(at.x, at.y)
        if (hit?.closest('.zov-home-row')) w.__frames.rows++
        // A row skipped by content-visibility gets its content in the rendering that follows this callback.
        else if (w.__frames.rows > 0) w.__frames.without++
      }
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}

test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }))

// The looks the first screen is drawn in: stored as the program stores them, with the head script's copies.
const LOOKS: { look: string; shot: string; prefs: Record<string, string>; copies: Record<string, string> }[] = [
  { look: '', shot: '', prefs: {}, copies: {} },
  { look: ' in the dark theme', shot: '-dark', prefs: { AppTheme: 'Dark' }, copies: { 'qel-theme': 'Dark' } },
  { look: ' at 字体大小 大', shot: '-large', prefs: { AppFontSize: 'Large' }, copies: { 'qel-font-size': 'Large' } },
]

for (const { look, shot, prefs, copies } of LOOKS) {
  test(`a plain start${look}: the home before the program, in the program's places and colours, taken over in place`, async ({ page, request }) => {
    await resetSandbox(request)
    if (look) {
      await page.goto('./')
      await setPrefs(page, prefs, 'QELBase')
      await page.evaluate((values) => Object.entries(values).forEach(([k, v]) => localStorage.setItem(k, v)), copies)
    }
    const grids: string[] = []
    page.on('request', (r) => r.url().includes('exclude/control/getGrid') && grids.push(r.url()))
    await watchFrames(page)
    const release = await holdProgram(page)
    // The held program holds the page's load back.
    await page.goto('./', { waitUntil: 'commit' })

    // Alone: the rows of the early request, drawn before the program.
    const first = page.locator(FIRST)
    await expect(first).toHaveAttribute('data-shown', 'rows')
    await page.screenshot({ path: `${SHOTS}/first-screen${shot}.png` })
    await expect(first).toHaveAttribute('aria-hidden', 'true')
    expect(await first.locator('[data-testid], [id], [role], [aria-label], a[href], input, [tabindex]:not([tabindex="-1"]), button:not([tabindex="-1"])').count()).toBe(0)
    const painted = await partsIn(page, FIRST)
    const name = painted['.zov-home-row__name'][0].text
    expect(name).not.toBe('')
    // No text of it is found as text, no control by its role.
    await expect(page.getByText(name)).toHaveCount(0)
    await expect(page.getByRole('button')).toHaveCount(0)
    await expect(page.getByRole('tab')).toHaveCount(0)

    // The program takes over: the same parts in the same places, colours and texts.
    release()
    await expect(homeRows(page).first()).toBeVisible()
    await expect(first).toHaveCount(0)
    await expect(page.getByText(name)).toHaveCount(1)
    await page.screenshot({ path: `${SHOTS}/program${shot}.png` })
    const program = await partsIn(page, '#app')
    for (const selector of PARTS) expect.soft(painted[selector], selector).toEqual(program[selector])
    expect(painted['.qel-refresh__row'].length).toBeGreaterThan(1)

    // One request for the first page, whose answer both drew; no frame without a row after the first; nothing moved.
    expect(grids).toHaveLength(1)
    const { frames, shift } = await page.evaluate(() => {
      const w = window as unknown as { __frames: { rows: number; without: number }; __shift: number }
      return { frames: w.__frames, shift: w.__shift }
    })
    expect(frames.rows).toBeGreaterThan(0)
    expect(frames.without).toBe(0)
    expect(shift).toBe(0)
  })
}

test('once taken over, the first screen is let go of: nothing the page still runs keeps its nodes', async ({ page, request }) => {
  await resetSandbox(request)
  await page.goto('./')
  await expect(homeRows(page).first()).toBeVisible()
  await expect(page.locator(FIRST)).toHaveCount(0)
  // Every div the engine still holds, after a collection: the removed screen must not be among them.
  const cdp = await page.context().newCDPSession(page)
  // Full collections first: a removed tree the script no longer holds may take more than one.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const prototype = await cdp.send('Runtime.evaluate', { expression: 'HTMLDivElement.prototype' })
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.result.objectId! })
  const kept = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId!,
    functionDeclaration: `function () { return this.filter((div) => div.id === ${JSON.stringify(FIRST.slice(1))}).length }`,
    returnByValue: true,
  })
  expect(kept.result.value).toBe(0)
})

test.describe('starts that draw nothing before the program', () => {
  const drawnAtParse = (page: Page) =>
    page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        ;(window as unknown as { __drawn: boolean }).__drawn = !!document.querySelector('#qel-first-screen[data-shown]')
      })
    })
  const drawn = (page: Page) => page.evaluate(() => (window as unknown as { __drawn?: boolean }).__drawn)

  for (const [what, copies, address] of [
    ['an address with a route', {}, './#/ZovHomeSearchScreen'],
    ['长辈版', { 'qel-elder': 'true' }, './'],
    ['特大 font size', { 'qel-font-size': 'ExtraLarge' }, './'],
    ['a theme colour', { 'qel-theme': 'Purple' }, './'],
    ['a stored session (its hint)', { 'qel-session': '1' }, './'],
  ] as const) {
    test(what, async ({ page }) => {
      await page.addInitScript((values) => Object.entries(values).forEach(([k, v]) => localStorage.setItem(k, v)), copies as Record<string, string>)
      await drawnAtParse(page)
      await page.goto(address)
      await expect.poll(() => drawn(page)).toBe(false)
      await expect(page.locator(FIRST)).toHaveCount(0)
    })
  }

  test('a signed-in member: the program keeps the hint, and the next start shows the splash first', async ({ page, request }) => {
    await resetSandbox(request)
    await drawnAtParse(page)
    await page.goto('./')
    await expect.poll(() => drawn(page)).toBe(true)
    await signInAsMember(page, { userName: 'zhangwei', password: 'Jc123456' })
    expect(await page.evaluate(() => localStorage.getItem('qel-session'))).toBe('1')
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route('**/web/getMobileNewToken*', async (route) => {
      await held
      await route.continue()
    })
    await page.reload()
    await expect(page.getByTestId('splash')).toBeVisible()
    expect(await drawn(page)).toBe(false)
    release()
    await expectStack(page, ['ZovTabsScreen'])
  })
})
