// The list budgets, on the home screen's first tab. Rows come in through the
// screen's own holder (its real paging requests) or are set on it directly;
// Vue keeps the app on its mount element and Pinia keeps the holders by name,
// so nothing of the benchmark ships in the bundle.
import type { Browser, Page } from 'playwright-core'
import { heapAfterGc, phonePage, type PhonePage } from './browser.ts'

declare global {
  interface Window {
    __home: {
      count(): number
      loadTo(rows: number): Promise<void>
      keep(rows: number): void
      toEnd(): void
      appendOnKey(rows: readonly unknown[]): void
      appended?: Promise<number>
      saved: readonly unknown[]
      frames: number[]
    }
  }
}

async function openHome(browser: Browser): Promise<PhonePage> {
  // The network is not what these budgets are about: the local service answers at once.
  const phone = await phonePage(browser, { network: false })
  await phone.page.goto(process.env.BENCH_APP_URL!)
  await phone.page.locator('[data-testid="home-list-0"] [data-testid="home-row"]').first().waitFor({ timeout: 60_000 })
  await phone.page.evaluate(() => {
    type Holder = { homeLists: readonly (readonly unknown[])[]; getVerificationCode(tab: number, o?: object): Promise<void> }
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__
    const pinia = app.config.globalProperties.$pinia as { _s: Map<string, Holder> }
    const home = pinia._s.get('ZovHomeNotifier')!
    const scroller = document.querySelector<HTMLElement>('[data-testid="home-scroll"]')!
    const setRows = (rows: readonly unknown[]) => (home.homeLists = home.homeLists.map((l, i) => (i === 0 ? rows : l)))
    window.__home = {
      saved: [],
      frames: [],
      count: () => home.homeLists[0].length,
      async loadTo(rows) {
        while (home.homeLists[0].length < rows) await home.getVerificationCode(0, { onLoadMore: true })
      },
      keep(rows) {
        window.__home.saved = home.homeLists[0]
        setRows(home.homeLists[0].slice(0, rows))
      },
      toEnd: () => scroller.scrollTo(0, scroller.scrollHeight),
      // Time from the next key press to the frame that shows the appended page.
      appendOnKey(rows) {
        window.__home.appended = new Promise((resolve) =>
          addEventListener(
            'keydown',
            (event) => {
              setRows(rows)
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - event.timeStamp)))
            },
            { once: true },
          ),
        )
      },
    }
  })
  return phone
}

const settle = (page: Page) => page.waitForTimeout(400)

/** Budget 4: pressing a key appends a 20-row page to `base` loaded rows; ms to the next frame. */
async function appendCost(page: Page, base: number, samples = 5): Promise<number[]> {
  await page.evaluate((n) => window.__home.loadTo(n), base + 20)
  const times: number[] = []
  for (let i = 0; i < samples; i++) {
    await page.evaluate((n) => window.__home.keep(n), base)
    for (let j = 0; j < 3; j++) {
      await page.evaluate(() => window.__home.toEnd())
      await settle(page)
    }
    await page.evaluate(() => window.__home.appendOnKey(window.__home.saved))
    await page.keyboard.press('F9')
    times.push(await page.evaluate(() => window.__home.appended!))
    await settle(page)
  }
  return times
}

export interface ListFigures {
  append20: number[]
  append1000: number[]
  heap: { at0: number; at200: number; at1000: number; at2000: number }
  nodes: { at200: number; at1000: number; at2000: number }
  /** Frame intervals during the scroll, ms. */
  frames: number[]
  roundTrips: { after2: number; after20: number }
}

async function domNodes(phone: PhonePage): Promise<number> {
  return (await phone.cdp.send('Memory.getDOMCounters')).nodes
}

async function heapBudget(browser: Browser): Promise<Pick<ListFigures, 'heap' | 'nodes'>> {
  const phone = await openHome(browser)
  const { page, cdp } = phone
  try {
    await page.evaluate(() => window.__home.keep(0))
    await settle(page)
    const at0 = await heapAfterGc(cdp)
    const heap = { at0, at200: 0, at1000: 0, at2000: 0 }
    const nodes = { at200: 0, at1000: 0, at2000: 0 }
    for (const n of [200, 1000, 2000] as const) {
      await page.evaluate((rows) => window.__home.loadTo(rows), n)
      await settle(page)
      heap[`at${n}`] = await heapAfterGc(cdp)
      nodes[`at${n}`] = await domNodes(phone)
    }
    return { heap, nodes }
  } finally {
    await phone.context.close()
  }
}

/** Budget 6: frame intervals while a mouse-wheel gesture scrolls 3,000 px over 1,000 rows. */
async function scrollFrames(phone: PhonePage): Promise<number[]> {
  const { page, cdp } = phone
  await page.evaluate(() => window.__home.loadTo(1000))
  await page.evaluate(() => document.querySelector('[data-testid="home-scroll"]')!.scrollTo(0, 0))
  await settle(page)
  await page.evaluate(() => {
    const frames = (window.__home.frames = [] as number[])
    let last = performance.now()
    const tick = (now: number) => {
      frames.push(now - last)
      last = now
      if (frames.length < 100_000) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  await cdp.send('Input.synthesizeScrollGesture', { x: 206, y: 600, yDistance: -3000, gestureSourceType: 'mouse', speed: 1200 })
  const frames = await page.evaluate(() => window.__home.frames.slice(1))
  await page.evaluate(() => (window.__home.frames.length = 100_000))
  return frames
}

/** Budget 7: heap after the 2nd and the 20th round trip from the home list to the search screen. */
async function roundTrips(phone: PhonePage): Promise<ListFigures['roundTrips']> {
  const { page, cdp } = phone
  const live = page.locator('.qel-stack__page:not(.qel-stack-pop-leave-active)[data-route="ZovHomeSearchScreen"]')
  const figures = { after2: 0, after20: 0 }
  for (let i = 1; i <= 20; i++) {
    await page.getByTestId('home-search').click()
    await live.waitFor()
    // The back key only once the screen's history entry is there, as a user's would come.
    await page.waitForURL(/ZovHomeSearchScreen/)
    await page.goBack()
    await page.locator('.qel-stack__page[data-route="ZovHomeSearchScreen"]').waitFor({ state: 'detached' })
    if (i === 2) figures.after2 = await heapAfterGc(cdp)
  }
  figures.after20 = await heapAfterGc(cdp)
  return figures
}

export async function listBudgets(browser: Browser): Promise<ListFigures> {
  const phone = await openHome(browser)
  try {
    const trips = await roundTrips(phone)
    const append20 = await appendCost(phone.page, 20)
    const append1000 = await appendCost(phone.page, 1000)
    const frames = await scrollFrames(phone)
    return { append20, append1000, frames, roundTrips: trips, ...(await heapBudget(browser)) }
  } finally {
    await phone.context.close()
  }
}
