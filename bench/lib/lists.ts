// The list budgets, on the home screen's first tab. Pages come in through the
// screen's own holder and its real paging requests; Vue keeps the app on its
// mount element and Pinia keeps the holders by name, so nothing of the
// benchmark ships in the bundle. The local service answers at once: the
// network is not what these budgets are about, the main thread is.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { cpuIndex, heapAfterGc, phonePage, type PhonePage } from './browser.ts'
import { idle } from './cold_start.ts'

declare global {
  interface Window {
    __home: {
      count(): number
      drawn(): number
      loadTo(rows: number): Promise<void>
      /** One more page: ms from the call and from the answer's last byte to the frame that shows it. */
      appendPage(): Promise<{ total: number; answerToFrame: number }>
      toEnd(): void
    }
    /** When the last response body was read to its end. */
    __answeredAt: number
  }
}

// In the page before its scripts: notes when a response body has been read to its end.
function stampAnswers(): void {
  window.__answeredAt = 0
  const read = ReadableStreamDefaultReader.prototype.read
  ReadableStreamDefaultReader.prototype.read = function (this: ReadableStreamDefaultReader) {
    return read.call(this).then((r) => {
      if (r.done) window.__answeredAt = performance.now()
      return r
    })
  } as typeof read
}

const HOME_ROWS = '[data-testid="home-list-0"] [data-testid="home-row"]'

async function openHome(browser: Browser): Promise<PhonePage> {
  const phone = await phonePage(browser, { network: false })
  await phone.page.addInitScript(stampAnswers)
  await phone.page.goto(process.env.BENCH_APP_URL!)
  await phone.page.locator(HOME_ROWS).first().waitFor({ timeout: 60_000 })
  await phone.page.evaluate((rowSelector) => {
    type Holder = { homeLists: readonly (readonly unknown[])[]; getVerificationCode(tab: number, o?: object): Promise<void> }
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__
    const pinia = app.config.globalProperties.$pinia as { _s: Map<string, Holder> }
    const home = pinia._s.get('ZovHomeNotifier')!
    const scroller = document.querySelector<HTMLElement>('[data-testid="home-scroll"]')!
    window.__home = {
      count: () => home.homeLists[0].length,
      drawn: () => document.querySelectorAll(rowSelector).length,
      async loadTo(rows) {
        while (home.homeLists[0].length < rows) await home.getVerificationCode(0, { onLoadMore: true })
      },
      async appendPage() {
        const before = home.homeLists[0].length
        const start = performance.now()
        void home.getVerificationCode(0, { onLoadMore: true })
        // The frame after the holder took the page in.
        for (;;) {
          await new Promise((r) => requestAnimationFrame(r))
          if (home.homeLists[0].length > before) break
        }
        const frame = await new Promise<number>((resolve) => setTimeout(() => resolve(performance.now())))
        return { total: frame - start, answerToFrame: frame - window.__answeredAt }
      },
      toEnd: () => scroller.scrollTo(0, scroller.scrollHeight),
    }
  }, HOME_ROWS)
  return phone
}

const settle = (page: Page) => page.waitForTimeout(400)

export interface AppendFigures {
  /** Call to frame, ms. */
  total: number[]
  /** Answer's last byte to frame, ms. */
  answerToFrame: number[]
}

/** Appends `samples` pages to a list of about `base` rows, scrolled to its end as a user's pull-up would be. */
async function appendCost(page: Page, base: number, samples = 5): Promise<AppendFigures> {
  await page.evaluate((n) => window.__home.loadTo(n), base)
  const out: AppendFigures = { total: [], answerToFrame: [] }
  for (let i = 0; i < samples; i++) {
    await page.evaluate(() => window.__home.toEnd())
    await settle(page)
    const t = await page.evaluate(() => window.__home.appendPage())
    out.total.push(t.total)
    out.answerToFrame.push(t.answerToFrame)
    await settle(page)
  }
  return out
}

export interface ListFigures {
  append: { at20: AppendFigures; at1000: AppendFigures; at2000: AppendFigures }
  /** Heap per loaded row between 1,000 and 2,000 rows (`heapCensus`), bytes; the Vue floor's beside it. */
  heapPerRow: number
  nodes: { at200: number; at2000: number }
  /** Frame intervals during the fling, ms. */
  frames: number[]
  /**
   * Kept per round trip after the warm-up trips: objects and their bytes
   * (`heapCensus`), and the engine's whole heap, compiled code included.
   */
  roundTrips: { objectsPerTrip: number; bytesPerTrip: number; heapPerTrip: number; nodesPerTrip: number; listenersPerTrip: number }
  /** The CPU speed the list's page got (cpuIndex). */
  cpu: number
}

async function domCounters(cdp: CDPSession): Promise<{ nodes: number; jsEventListeners: number }> {
  return cdp.send('Memory.getDOMCounters')
}

async function heapBudget(browser: Browser): Promise<Pick<ListFigures, 'heapPerRow' | 'nodes'>> {
  const phone = await openHome(browser)
  const { page, cdp } = phone
  try {
    const nodes = { at200: 0, at2000: 0 }
    await page.evaluate(() => window.__home.loadTo(200))
    await settle(page)
    // Counted after a collection, as at 2,000: rows the window let go of are not drawn nodes.
    await heapAfterGc(cdp)
    nodes.at200 = (await domCounters(cdp)).nodes
    await page.evaluate(() => window.__home.loadTo(1000))
    await settle(page)
    const at1000 = (await heapCensus(cdp)).bytes
    const rows1000 = await page.evaluate(() => window.__home.count())
    await page.evaluate(() => window.__home.loadTo(2000))
    await settle(page)
    const at2000 = (await heapCensus(cdp)).bytes
    const rows2000 = await page.evaluate(() => window.__home.count())
    nodes.at2000 = (await domCounters(cdp)).nodes
    return { heapPerRow: (at2000 - at1000) / (rows2000 - rows1000), nodes }
  } finally {
    await phone.context.close()
  }
}

/** The Vue floor's heap per loaded row (`heapCensus`), between 1,000 and 2,000 rows kept as parsed. */
export async function floorHeapPerRow(browser: Browser, url: string): Promise<number> {
  const { context, page, cdp } = await phonePage(browser, { network: false })
  try {
    await page.goto(url)
    await page.locator('[data-testid="home-row"]').first().waitFor({ timeout: 60_000 })
    await page.evaluate(() => window.__floor.loadTo(1000))
    const at1000 = (await heapCensus(cdp)).bytes
    const rows1000 = await page.evaluate(() => window.__floor.count())
    await page.evaluate(() => window.__floor.loadTo(2000))
    const at2000 = (await heapCensus(cdp)).bytes
    const rows2000 = await page.evaluate(() => window.__floor.count())
    return (at2000 - at1000) / (rows2000 - rows1000)
  } finally {
    await context.close()
  }
}

/** Frame intervals while a fast wheel gesture flings 3,000 px over 1,000 rows. */
async function flingFrames(phone: PhonePage): Promise<number[]> {
  const { page, cdp } = phone
  await page.evaluate(() => window.__home.loadTo(1000))
  await page.evaluate(() => document.querySelector('[data-testid="home-scroll"]')!.scrollTo(0, 0))
  await settle(page)
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean }
    const frames = (w.__frames = [] as number[])
    w.__framing = true
    let last = performance.now()
    const tick = (now: number) => {
      frames.push(now - last)
      last = now
      if (w.__framing) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  await cdp.send('Input.synthesizeScrollGesture', { x: 206, y: 600, yDistance: -3000, gestureSourceType: 'mouse', speed: 3600 })
  return page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean }
    w.__framing = false
    return w.__frames.slice(1)
  })
}

export interface HeapCensus {
  objects: number
  bytes: number
}

const COUNTED = new Set(['object', 'closure', 'array', 'string', 'regexp', 'number', 'native', 'concatenated string', 'sliced string', 'symbol', 'bigint'])
/**
 * Entries of the browser's performance timeline: buffers of its own with a
 * fixed cap (soft navigations, paints, event timings, long tasks and long
 * animation frames with what they name), and the vectors that hold them.
 */
const TIMELINE =
  /^(Performance\w*|LargestContentfulPaint|InteractionContentfulPaint|TaskAttributionTiming|blink::(SoftNavigationContext|LargestContentfulPaintCalculator|TextRecord|ImageRecord|ScriptTimingInfo)|blink::HeapVectorBacking<cppgc::internal::BasicMember<blink::(Performance\w*|TaskAttributionTiming)\b.*)$/

/**
 * The page's live objects and their own bytes, after garbage collection.
 * Left out: compiled code and what only it holds (feedback, the literal
 * boilerplates of allocation sites), the engine's own bookkeeping (its
 * "system /" natives and the tables of its strong root list, such as the
 * number-to-text cache) and the browser's performance timeline. All of them
 * grow as the engine warms up or fill to a cap, whatever the page keeps.
 */
export async function heapCensus(cdp: CDPSession): Promise<HeapCensus> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } }
    nodes: number[]
    edges: number[]
    strings: string[]
  }
  const { node_fields: nodeFields, node_types: nodeTypes, edge_fields: edgeFields, edge_types: edgeTypes } = snapshot.snapshot.meta
  const types = nodeTypes[0]
  const [typeAt, nameAt, sizeAt, edgeCountAt] = ['type', 'name', 'self_size', 'edge_count'].map((f) => nodeFields.indexOf(f))
  const [edgeTypeAt, toAt] = ['type', 'to_node'].map((f) => edgeFields.indexOf(f))
  const weak = edgeTypes[0].indexOf('weak')
  const NF = nodeFields.length
  const EF = edgeFields.length
  const count = snapshot.nodes.length / NF
  const firstEdge = new Uint32Array(count + 1)
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e
    e += snapshot.nodes[i * NF + edgeCountAt] * EF
  }
  firstEdge[count] = snapshot.edges.length
  const typeOf = (i: number) => types[snapshot.nodes[i * NF + typeAt]]
  const nameOf = (i: number) => snapshot.strings[snapshot.nodes[i * NF + nameAt]]
  // From the snapshot's root, strong edges only, not through code nor the engine's root tables.
  const seen = new Uint8Array(count)
  const stack = [0]
  seen[0] = 1
  while (stack.length > 0) {
    const i = stack.pop()!
    if (typeOf(i) === 'code' || (typeOf(i) === 'synthetic' && nameOf(i) === '(Strong root list)')) continue
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += EF) {
      if (snapshot.edges[e + edgeTypeAt] === weak) continue
      const to = snapshot.edges[e + toAt] / NF
      if (!seen[to]) {
        seen[to] = 1
        stack.push(to)
      }
    }
  }
  let objects = 0
  let bytes = 0
  for (let i = 0; i < count; i++) {
    const type = typeOf(i)
    if (!seen[i] || !COUNTED.has(type)) continue
    if (type === 'native' && (nameOf(i).startsWith('system /') || TIMELINE.test(nameOf(i)))) continue
    objects++
    bytes += snapshot.nodes[i * NF + sizeAt]
  }
  return { objects, bytes }
}

const WARM_UP_TRIPS = 5
const MEASURED_TRIPS = 20

/** Round trips from the home list to the search screen and back: what each one leaves behind once warmed up. */
async function roundTrips(phone: PhonePage): Promise<ListFigures['roundTrips']> {
  const { page, cdp } = phone
  const live = page.locator('.qel-stack__page:not(.qel-stack-pop-leave-active)[data-route="ZovHomeSearchScreen"]')
  const trip = async () => {
    await page.getByTestId('home-search').click()
    await live.waitFor()
    // The back key only once the screen's history entry is there, as a user's would come.
    await page.waitForURL(/ZovHomeSearchScreen/)
    await page.goBack()
    await page.locator('.qel-stack__page[data-route="ZovHomeSearchScreen"]').waitFor({ state: 'detached' })
  }
  for (let i = 0; i < WARM_UP_TRIPS; i++) await trip()
  await settle(page)
  const census0 = await heapCensus(cdp)
  const heap0 = await heapAfterGc(cdp)
  const dom0 = await domCounters(cdp)
  for (let i = 0; i < MEASURED_TRIPS; i++) await trip()
  await settle(page)
  const census1 = await heapCensus(cdp)
  const heap1 = await heapAfterGc(cdp)
  const dom1 = await domCounters(cdp)
  return {
    objectsPerTrip: (census1.objects - census0.objects) / MEASURED_TRIPS,
    bytesPerTrip: (census1.bytes - census0.bytes) / MEASURED_TRIPS,
    heapPerTrip: (heap1 - heap0) / MEASURED_TRIPS,
    nodesPerTrip: (dom1.nodes - dom0.nodes) / MEASURED_TRIPS,
    listenersPerTrip: (dom1.jsEventListeners - dom0.jsEventListeners) / MEASURED_TRIPS,
  }
}

export async function listBudgets(browser: Browser): Promise<ListFigures> {
  const phone = await openHome(browser)
  try {
    const cpu = await cpuIndex(phone.page)
    const trips = await roundTrips(phone)
    const at20 = await appendCost(phone.page, 20)
    const at1000 = await appendCost(phone.page, 1000)
    const at2000 = await appendCost(phone.page, 2000)
    await phone.page.evaluate(() => document.querySelector('[data-testid="home-scroll"]')!.scrollTo(0, 0))
    const frames = await flingFrames(phone)
    return { append: { at20, at1000, at2000 }, frames, roundTrips: trips, cpu, ...(await heapBudget(browser)) }
  } finally {
    await phone.context.close()
  }
}

export interface BigAnswerFigures {
  rows: number
  /** ms from the answer's last byte to the first frame that shows its rows, and the rows drawn in that frame. */
  firstRow: number
  drawnInFirstFrame: number
  /** The longest task from the request to idle, ms. */
  longest: number
  /** The rows the holder keeps. */
  kept: number
}

/** Bytes per write of the enlarged answer: what a link hands the browser at a time. */
const WIRE_CHUNK = 64 * 1024

/**
 * A server in front of the service that answers the home list with `rows`
 * rows, written a network-sized chunk at a time. Playwright's own fulfilment
 * hands the renderer the whole body as one message, and taking in 5 MB at once
 * is a long task of the browser's, whatever the page does with it.
 */
async function enlargingServer(rows: number): Promise<{ url: string; close(): void }> {
  const server = createServer(async (req, res) => {
    const chunks: Buffer[] = []
    for await (const c of req) chunks.push(c as Buffer)
    const headers = new Headers()
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string' && !['host', 'content-length'].includes(k)) headers.set(k, v)
    const answer = await fetch(new URL(req.url!, req.headers['x-bench-origin'] as string), {
      method: req.method,
      headers,
      body: req.method === 'GET' || req.method === 'HEAD' ? undefined : Buffer.concat(chunks),
    })
    const body = (await answer.json()) as { data: { DataList: Record<string, unknown>[]; totalRows: number } }
    const sample = body.data.DataList
    body.data.DataList = Array.from({ length: rows }, (_, i) => ({ ...sample[i % sample.length], UUID: `BIG${i}`, RNUM: i + 1 }))
    body.data.totalRows = rows
    const bytes = Buffer.from(JSON.stringify(body))
    answer.headers.forEach((v, k) => {
      if (!['content-length', 'content-encoding', 'transfer-encoding', 'connection', 'keep-alive'].includes(k)) res.setHeader(k, v)
    })
    res.writeHead(answer.status)
    for (let at = 0; at < bytes.length; at += WIRE_CHUNK) {
      if (!res.write(bytes.subarray(at, at + WIRE_CHUNK))) await new Promise((r) => res.once('drain', r))
    }
    res.end()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() }
}

/**
 * The home list, once started, reloaded and answered with `rows` rows (about
 * 215 bytes each) instead of a page of 10: the first frame draws what the
 * viewport needs, and no task blocks for long.
 */
export async function bigAnswer(browser: Browser, rows = 20_000): Promise<BigAnswerFigures> {
  const phone = await openHome(browser)
  const { page, context } = phone
  const enlarger = await enlargingServer(rows)
  try {
    await idle(page, 1000, 30_000).catch(() => undefined)
    await page.route('**/exclude/control/getGrid', async (route) => {
      const from = new URL(route.request().url())
      await route.continue({
        url: `${enlarger.url}${from.pathname}${from.search}`,
        headers: { ...route.request().headers(), 'x-bench-origin': from.origin },
      })
    })
    const seen = await page.evaluate(async (rowSelector) => {
      const tasks: number[] = []
      const observer = new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push(e.duration)))
      observer.observe({ type: 'longtask' })
      type Holder = { homeLists: readonly (readonly unknown[])[]; getVerificationCode(tab: number): Promise<void> }
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__
      const home = (app.config.globalProperties.$pinia as { _s: Map<string, Holder> })._s.get('ZovHomeNotifier')!
      const before = home.homeLists[0]
      void home.getVerificationCode(0)
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r))
        if (home.homeLists[0] !== before) break
      }
      const drawn = document.querySelectorAll(rowSelector).length
      const frame = await new Promise<number>((resolve) => setTimeout(() => resolve(performance.now())))
      const firstRow = frame - window.__answeredAt
      // Until the main thread has been quiet for a second.
      let last = performance.now()
      let count = 0
      while (performance.now() - last < 1000) {
        await new Promise((r) => setTimeout(r, 100))
        if (tasks.length !== count) {
          count = tasks.length
          last = performance.now()
        }
      }
      observer.disconnect()
      return { firstRow, drawn, longest: Math.max(0, ...tasks), kept: home.homeLists[0].length }
    }, HOME_ROWS)
    return { rows, firstRow: seen.firstRow, drawnInFirstFrame: seen.drawn, longest: seen.longest, kept: seen.kept }
  } finally {
    await context.close()
    enlarger.close()
  }
}
