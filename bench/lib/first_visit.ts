// A first visit on the phone's link: every request of the browser, the
// service worker's included, goes through the throttled proxy (link_proxy.ts).
// Once with the offline shell blocked (what the first screen needs), once with
// it (what the visit costs), each until the link has been quiet for a while.
import type { Browser } from 'playwright-core'
import { phonePage } from './browser.ts'
import { ROW_SELECTOR } from './cold_start.ts'
import type { LinkProxy } from './link_proxy.ts'

export interface VisitFigures {
  /** Bytes the link carried with the offline shell blocked: what the first screen needs. */
  screenBytes: number
  /** Bytes the link carried with the offline shell installing, until it is active and the link quiet. */
  visitBytes: number
  /** First row on screen, ms after navigation, on this link (offline shell allowed). */
  firstRow: number
  /** When the offline shell became active, ms after navigation; 0 when it did not within the wait. */
  workerActive: number
  requests: number
}

async function firstRowAt(page: import('playwright-core').Page): Promise<number> {
  return page.evaluate((selector) => {
    return new Promise<number>((resolve) => {
      const look = () => {
        for (const row of document.querySelectorAll(selector)) {
          const r = row.getBoundingClientRect()
          const hit = document.elementFromPoint(Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1), Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1))
          if (r.bottom > 0 && r.top < innerHeight && hit && row.contains(hit)) return resolve(performance.now())
        }
        requestAnimationFrame(look)
      }
      look()
    })
  }, ROW_SELECTOR)
}

async function quiet(proxy: LinkProxy, quietMs: number, maxMs: number): Promise<void> {
  const deadline = Date.now() + maxMs
  while (Date.now() < deadline) {
    if (proxy.inFlight() === 0 && proxy.quietFor() >= quietMs) return
    await new Promise((r) => setTimeout(r, 200))
  }
}

const carried = (proxy: LinkProxy) => proxy.requests.reduce((n, r) => n + r.down + r.up, 0)

async function visit(browser: Browser, url: string, proxy: LinkProxy, withWorker: boolean) {
  const { context, page } = await phonePage(browser, { network: false, serviceWorkers: withWorker ? 'allow' : 'block' })
  try {
    proxy.reset()
    const nav = Date.now()
    await page.goto(url, { waitUntil: 'commit' })
    const firstRow = await firstRowAt(page)
    let workerActive = 0
    if (withWorker) {
      workerActive = await page
        .evaluate(() =>
          Promise.race([
            navigator.serviceWorker.ready.then(() => performance.now()),
            new Promise<number>((resolve) => setTimeout(() => resolve(0), 180_000)),
          ]),
        )
        .catch(() => 0)
    }
    await quiet(proxy, 4000, 240_000 - (Date.now() - nav))
    return { bytes: carried(proxy), firstRow, workerActive, requests: proxy.requests.length }
  } finally {
    await context.close()
  }
}

export async function firstVisit(browser: Browser, url: string, proxy: LinkProxy): Promise<VisitFigures> {
  const screen = await visit(browser, url, proxy, false)
  const full = await visit(browser, url, proxy, true)
  return { screenBytes: screen.bytes, visitBytes: full.bytes, firstRow: full.firstRow, workerActive: full.workerActive, requests: full.requests }
}
