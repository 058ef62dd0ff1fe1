// One cold start (fresh context, empty cache) up to the first project row
// painted, then on until the page is idle.
import type { Browser, Page } from 'playwright-core'
import { cpuIndex, phonePage } from './browser.ts'

export interface StartFigures {
  /** The first row's frame, ms after navigation start. */
  firstRow: number
  fcp: number
  lcp: number
  cls: number
  /** Sum of long tasks from first paint to idle, ms. */
  longTasks: number
  /** JavaScript and CSS that arrived before the first row (encoded, so gzip), bytes. */
  bytes: number
  files: string[]
  cpu: number
}

declare global {
  interface Window {
    __bench: { firstRow: number; lcp: number; cls: number; longTasks: { start: number; end: number }[] }
  }
}

// Runs in the page before its own scripts.
function observe(): void {
  const b: Window['__bench'] = (window.__bench = { firstRow: 0, lcp: 0, cls: 0, longTasks: [] })
  const on = (type: string, fn: (e: PerformanceEntry & Record<string, unknown>) => void) =>
    new PerformanceObserver((list) => list.getEntries().forEach((e) => fn(e as PerformanceEntry & Record<string, unknown>))).observe({ type, buffered: true })
  on('largest-contentful-paint', (e) => (b.lcp = e.startTime))
  on('layout-shift', (e) => (b.cls += e.hadRecentInput ? 0 : (e.value as number)))
  on('longtask', (e) => b.longTasks.push({ start: e.startTime, end: e.startTime + e.duration }))
  // A row is painted in the frame after the one it was inserted for.
  const rows = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="home-row"]')) return
    rows.disconnect()
    requestAnimationFrame(() => setTimeout(() => (b.firstRow = performance.now())))
  })
  rows.observe(document, { childList: true, subtree: true })
}

/** Waits until neither a request nor a long task has happened for `quietMs`. */
async function idle(page: Page, quietMs = 2000, maxMs = 20_000): Promise<void> {
  let inFlight = 0
  let last = Date.now()
  const bump = () => (last = Date.now())
  page.on('request', () => (inFlight++, bump()))
  const done = () => (inFlight--, bump())
  page.on('requestfinished', done)
  page.on('requestfailed', done)
  const deadline = Date.now() + maxMs
  let tasks = 0
  while (Date.now() < deadline) {
    await page.waitForTimeout(250)
    const now = await page.evaluate(() => window.__bench.longTasks.length)
    if (now !== tasks) {
      tasks = now
      bump()
    }
    if (inFlight <= 0 && Date.now() - last >= quietMs) return
  }
}

export async function coldStart(browser: Browser, url: string): Promise<StartFigures> {
  const { context, page } = await phonePage(browser)
  try {
    await page.addInitScript(observe)
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForFunction(() => window.__bench.firstRow > 0, undefined, { timeout: 60_000, polling: 100 })
    await idle(page)
    const figures = await page.evaluate(() => {
      const b = window.__bench
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
      const early = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.startTime < b.firstRow && /\.(js|css)$/.test(new URL(e.name).pathname),
      )
      return {
        firstRow: b.firstRow,
        fcp,
        lcp: b.lcp,
        cls: b.cls,
        longTasks: b.longTasks.filter((t) => t.end > fcp).reduce((sum, t) => sum + t.end - Math.max(t.start, fcp), 0),
        bytes: early.reduce((sum, e) => sum + e.encodedBodySize, 0),
        files: early.map((e) => new URL(e.name).pathname.split('/').pop() ?? ''),
      }
    })
    return { ...figures, cpu: await cpuIndex(page) }
  } finally {
    await context.close()
  }
}
