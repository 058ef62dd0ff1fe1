// One cold start (fresh context, empty cache) up to the first project row on
// screen, then on until the page is idle: what the user sees and when, what
// the main thread did, and what the link carried.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { cpuIndex, heapAfterGc, phonePage } from './browser.ts'

/** A project row of the app (its own or the first screen's) or of a floor page. */
export const ROW_SELECTOR = '[data-testid="home-row"], .zov-home-row'

export interface StartFigures {
  /** The first frame in which a row is on screen and topmost, ms after navigation start. */
  firstRow: number
  /** The frame from which that row no longer moves. */
  inPlace: number
  fcp: number
  lcp: number
  /** What the last LCP entry was (tag, class or address, size). */
  lcpElement: string
  cls: number
  /** Long tasks from navigation to the first paint, ms (the part before the paint). */
  longBeforePaint: number
  /** Long tasks from navigation to idle, ms. */
  longToIdle: number
  longest: number
  /** Total blocking time (the part of each long task over 50 ms) from first paint to idle. */
  tbt: number
  /** JavaScript and CSS asked for before the first row (encoded, so gzip), bytes; the page's own inline code is added by the caller. */
  jsCssBeforeRow: number
  /** Everything the link carried before the first row, pictures included, bytes. */
  bytesBeforeRow: number
  /** Everything the link carried until idle, and the pictures of it. */
  bytesToIdle: number
  pictureBytes: number
  files: string[]
  /** JavaScript heap once idle, after garbage collection, bytes. */
  heap: number
  cpu: number
}

interface Observed {
  firstRow: number
  inPlace: number
  lcp: number
  lcpElement: string
  cls: number
  longTasks: { start: number; end: number }[]
  stop: boolean
}

declare global {
  interface Window {
    __bench: Observed
  }
}

// Runs in the page before its own scripts. Every frame it looks for the first
// row that is on screen and not covered, and where it is.
function observe(selector: string): void {
  const b: Observed = (window.__bench = { firstRow: 0, inPlace: 0, lcp: 0, lcpElement: '', cls: 0, longTasks: [], stop: false })
  const on = (type: string, fn: (e: PerformanceEntry & Record<string, unknown>) => void) =>
    new PerformanceObserver((list) => list.getEntries().forEach((e) => fn(e as PerformanceEntry & Record<string, unknown>))).observe({ type, buffered: true })
  on('largest-contentful-paint', (e) => {
    b.lcp = e.startTime
    const el = e.element as Element | null
    b.lcpElement = `${el ? el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') : 'removed'} ${e.url ? String(e.url).split('/').pop() : 'text'} ${e.size}px²`
  })
  on('layout-shift', (e) => (b.cls += e.hadRecentInput ? 0 : (e.value as number)))
  on('longtask', (e) => b.longTasks.push({ start: e.startTime, end: e.startTime + e.duration }))

  function topmostRow(): DOMRect | null {
    const vw = innerWidth
    const vh = innerHeight
    for (const row of document.querySelectorAll(selector)) {
      const r = row.getBoundingClientRect()
      const left = Math.max(r.left, 0)
      const right = Math.min(r.right, vw)
      const top = Math.max(r.top, 0)
      const bottom = Math.min(r.bottom, vh)
      if (right - left < 1 || bottom - top < 1) continue
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2)
      if (hit && row.contains(hit)) return r
    }
    return null
  }
  let where = ''
  const frame = () => {
    if (b.stop) return
    const r = document.body ? topmostRow() : null
    const now = r ? `${Math.round(r.left)},${Math.round(r.top)}` : ''
    if (now !== where) {
      where = now
      // Painted in this frame: the time is taken once the frame is done.
      if (now) setTimeout(() => ((b.firstRow ||= performance.now()), (b.inPlace = performance.now())))
    }
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
}

/** What the link carried, from DevTools' network events (cross-origin answers included). */
function countBytes(cdp: CDPSession) {
  let navigation = 0
  const started = new Map<string, { at: number; type: string }>()
  const received: { at: number; bytes: number; type: string }[] = []
  const done: { type: string; bytes: number }[] = []
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!navigation && e.type === 'Document') navigation = e.timestamp
    started.set(e.requestId, { at: e.timestamp, type: e.type ?? 'Other' })
  })
  cdp.on('Network.dataReceived', (e) => received.push({ at: e.timestamp, bytes: e.encodedDataLength, type: started.get(e.requestId)?.type ?? 'Other' }))
  cdp.on('Network.loadingFinished', (e) => done.push({ type: started.get(e.requestId)?.type ?? 'Other', bytes: e.encodedDataLength }))
  return {
    /** Bytes received before `ms` after the navigation's request. */
    before: (ms: number) => received.filter((r) => (r.at - navigation) * 1000 < ms).reduce((n, r) => n + r.bytes, 0),
    total: () => done.reduce((n, r) => n + r.bytes, 0),
    pictures: () => done.filter((r) => r.type === 'Image').reduce((n, r) => n + r.bytes, 0),
  }
}

/** Waits until neither a request nor a long task has happened for `quietMs`. */
export async function idle(page: Page, quietMs = 2000, maxMs = 30_000): Promise<void> {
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

/**
 * Polls by plain evaluation. Playwright's own waiting (waitForFunction,
 * locators) injects its 330 KB helper script into the page, whose heap the
 * figures would then count (about 0.6 MiB after load).
 */
async function firstRowSeen(page: Page, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (!(await page.evaluate(() => window.__bench.firstRow > 0))) {
    if (Date.now() > deadline) throw new Error('no first row within a minute')
    await page.waitForTimeout(100)
  }
}

const overlap = (t: { start: number; end: number }, from: number, to: number) => Math.max(0, Math.min(t.end, to) - Math.max(t.start, from))

export async function coldStart(browser: Browser, url: string): Promise<StartFigures> {
  const { context, page, cdp } = await phonePage(browser)
  try {
    const bytes = countBytes(cdp)
    await page.addInitScript(observe, ROW_SELECTOR)
    await page.goto(url, { waitUntil: 'commit' })
    await firstRowSeen(page)
    await idle(page)
    const seen = await page.evaluate(() => {
      const b = window.__bench
      b.stop = true
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
      const early = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => e.startTime < b.firstRow && /\.(js|css)$/.test(new URL(e.name).pathname),
      )
      const navStart = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.fetchStart ?? 0
      return {
        firstRow: b.firstRow,
        inPlace: b.inPlace,
        fcp,
        lcp: b.lcp,
        lcpElement: b.lcpElement,
        cls: b.cls,
        longTasks: b.longTasks,
        navStart,
        jsCssBeforeRow: early.reduce((sum, e) => sum + e.encodedBodySize, 0),
        files: early.map((e) => new URL(e.name).pathname.split('/').pop() ?? ''),
      }
    })
    const { longTasks, navStart, ...figures } = seen
    const end = Number.POSITIVE_INFINITY
    return {
      ...figures,
      longBeforePaint: longTasks.reduce((n, t) => n + overlap(t, 0, figures.fcp), 0),
      longToIdle: longTasks.reduce((n, t) => n + t.end - t.start, 0),
      longest: Math.max(0, ...longTasks.map((t) => t.end - t.start)),
      tbt: longTasks.reduce((n, t) => n + Math.max(0, overlap(t, figures.fcp, end) - 50), 0),
      bytesBeforeRow: bytes.before(figures.firstRow - navStart),
      bytesToIdle: bytes.total(),
      pictureBytes: bytes.pictures(),
      heap: await heapAfterGc(cdp),
      cpu: await cpuIndex(page),
    }
  } finally {
    await context.close()
  }
}
