// The budget table: medians over the runs, ratios to the floor pages (or, for
// the list budgets, to the same list at its small size), pass or FAIL per
// budget; parts left out of the run (BENCH_ONLY) show as "not run".
import type { StartFigures } from './cold_start.ts'
import type { BigAnswerFigures, ListFigures } from './lists.ts'
import type { VisitFigures } from './first_visit.ts'
import type { AuditFigures } from './lighthouse.ts'

/**
 * Returns NaN for an empty list, so figures of a part that was left out can still be computed and
 * are masked later as "not run". The sort works on a copy because the callers print the same
 * arrays in run order afterwards.
 */
export const median = (xs: number[]): number => {
  if (xs.length === 0) return Number.NaN
  const s = [...xs].sort((a, b) => a - b)
  // Halving by shift rounds down: five values give index 2, the middle one; four give 2, the upper
  // of the middle pair, so [4, 1, 3, 2] yields (2 + 3) / 2 = 2.5.
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
/**
 * The three formatters round for display only. The budgets compare the raw numbers, so 40.3 prints
 * as "40 ms" and still misses a limit of 40.
 */
const ms = (n: number) => `${n.toFixed(0)} ms`
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
const mib = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MiB`
/**
 * One vsync at 60 Hz, about 16.67 ms. Dropped frames are counted on this assumption, so a display
 * with another refresh rate would be miscounted.
 */
const FRAME_MS = 1000 / 60

/** Frames a sequence of frame intervals missed: an interval of n vsyncs drops n − 1. */
export function droppedFrames(intervals: number[]): { dropped: number; expected: number } {
  let dropped = 0
  let expected = 0
  for (const f of intervals) {
    // Rounding absorbs timer jitter: 18 ms is one vsync, 50 ms is three. The lower bound of 1
    // keeps an interval shorter than half a frame from counting as zero vsyncs, which would
    // subtract a dropped frame.
    const vsyncs = Math.max(1, Math.round(f / FRAME_MS))
    // Counts the vsyncs that passed, not the frames that came, so dropped / expected is a true
    // share: intervals of 17 and 50 ms give 4 expected and 2 dropped, or 50 %.
    expected += vsyncs
    dropped += vsyncs - 1
  }
  return { dropped, expected }
}

/**
 * The arrays hold one entry per run, in run order; an empty array, or no visit, means that part
 * did not run. The app and plain entries are also paired by index for the ratio per run.
 */
export interface BenchResults {
  app: StartFigures[]
  vue: StartFigures[]
  plain: StartFigures[]
  /** The stack floor: the app's libraries drawing the first page without the app. */
  stack: StartFigures[]
  /** The page's own inline scripts and styles, gzip bytes. */
  inlineApp: number
  lists: ListFigures[]
  floorHeapPerRow: number[]
  big: BigAnswerFigures[]
  visit?: VisitFigures
  audits: AuditFigures[]
}

/**
 * One line of the table, its cells already formatted. Only the result is read again, to decide
 * whether the whole bench passed.
 */
interface Row {
  budget: string
  measured: string
  reference: string
  ratio: string
  result: 'pass' | 'FAIL' | 'not run'
}

/**
 * Medians are taken whether or not a part ran, and each row then gets a verdict of true, false or
 * null. The verdict comes from the caller's unrounded comparison, never from the printed cells.
 */
export function budgetTable(r: BenchResults): { text: string; passed: boolean } {
  const rows: Row[] = []
  // A null or NaN ratio leaves its cell blank, and a null verdict becomes "not run". The ratio is
  // only shown; changing it does not change the verdict.
  const add = (budget: string, measured: string, reference: string, ratio: number | null, pass: boolean | null) =>
    rows.push({ budget, measured, reference, ratio: ratio === null || Number.isNaN(ratio) ? '' : ratio.toFixed(2), result: pass === null ? 'not run' : pass ? 'pass' : 'FAIL' })
  const has = (xs: unknown[]) => xs.length > 0
  // Median of one figure over the runs, NaN when there are none. Any comparison with NaN is false,
  // so a verdict must be guarded by its "did it run" flag or it would read FAIL.
  const m = <T>(xs: T[], f: (x: T) => number) => median(xs.map(f))

  // 1. The first screen.
  const started = has(r.app) && has(r.plain) && has(r.vue)
  // The budgets divide the median of the app by the median of the floor, not the median of the
  // ratios per run: 2,400 ms against 2,000 ms is 1.2 and just passes.
  const row = m(r.app, (s) => s.firstRow)
  const plainRow = m(r.plain, (s) => s.firstRow)
  const vueRow = m(r.vue, (s) => s.firstRow)
  add('1. first row on screen and topmost: ≤ 1.2 × plain floor', ms(row), `plain ${ms(plainRow)}`, row / plainRow, started ? row / plainRow <= 1.2 : null)
  add('1. first row: no later than the Vue floor (request from the head)', ms(row), `Vue ${ms(vueRow)}`, row / vueRow, started ? row <= vueRow : null)
  const inPlace = m(r.app, (s) => s.inPlace)
  const plainInPlace = m(r.plain, (s) => s.inPlace)
  add('1. first row in place (stops moving): ≤ 1.2 × plain floor', ms(inPlace), `plain ${ms(plainInPlace)}`, inPlace / plainInPlace, started ? inPlace / plainInPlace <= 1.2 : null)
  // Taken within each run first, then the median. With LCP 1000, 1500, 1200 and first rows 1000,
  // 1400, 1300 the differences are 0, 100 and −100, so the result is 0, though the medians
  // themselves differ by −100.
  const lcpLate = m(r.app, (s) => s.lcp - s.firstRow)
  add('1. LCP no later than the first row (LCP − first row ≤ 0)', ms(lcpLate), `LCP ${ms(m(r.app, (s) => s.lcp))}`, null, started ? lcpLate <= 0 : null)
  const cls = m(r.app, (s) => s.cls)
  // The limit is the point below which the figure prints as 0.000, so float dust does not fail a
  // budget of zero.
  add('1. layout shift: 0', cls.toFixed(3), `plain ${m(r.plain, (s) => s.cls).toFixed(3)}`, null, started ? cls < 0.0005 : null)

  // 2. What the first row costs.
  const code = m(r.app, (s) => s.jsCssBeforeRow) + r.inlineApp
  add('2. JS + CSS asked for before the first row (inline included), gzip: ≤ 50 KiB', kib(code), `Vue ${kib(m(r.vue, (s) => s.jsCssBeforeRow))}`, null, started ? code <= 50 * 1024 : null)
  // The worst run counts here, not the median: one foreign chunk in a single run fails the budget.
  // The leading 0 keeps the maximum of no runs from being −Infinity.
  const others = Math.max(0, ...r.app.map((s) => s.files.filter(isOtherScreen).length))
  add('2. chunks of other screens before the first row: 0', String(others), '', null, started ? others === 0 : null)
  const before = m(r.app, (s) => s.longBeforePaint)
  add('2. long tasks from navigation to first paint: ≤ 150 ms', ms(before), `plain ${ms(m(r.plain, (s) => s.longBeforePaint))}`, null, started ? before <= 150 : null)
  const heap = m(r.app, (s) => s.heap)
  // Shown for reference only. The stack floor is not part of the started check, so its absence
  // prints NaN and leaves the verdict alone.
  const stackHeap = has(r.stack) ? m(r.stack, (s) => s.heap) : NaN
  add('2. heap after load: ≤ 2.5 MiB', mib(heap), `Vue ${mib(m(r.vue, (s) => s.heap))}, stack ${mib(stackHeap)}`, null, started ? heap <= 2.5 * 1024 * 1024 : null)

  // 3. Lists.
  const listed = has(r.lists)
  // Each run holds several appended pages, so the median is taken twice: over the samples of a
  // run, then over the runs.
  const a2f = (at: keyof ListFigures['append']) => m(r.lists, (s) => median(s.append[at].answerToFrame))
  const tot = (at: keyof ListFigures['append']) => m(r.lists, (s) => median(s.append[at].total))
  const worstA2f = Math.max(a2f('at20'), a2f('at1000'), a2f('at2000'))
  add(
    '3. append a page, answer to frame: ≤ 40 ms at 20, 1,000 and 2,000 rows',
    `${ms(a2f('at20'))} / ${ms(a2f('at1000'))} / ${ms(a2f('at2000'))}`,
    '',
    null,
    listed ? worstA2f <= 40 : null,
  )
  // The slower of the two long lists is held against the short one: 60 and 66 ms over 55 ms gives
  // 1.2, which passes.
  const sameCost = Math.max(tot('at1000'), tot('at2000')) / tot('at20')
  add('3. append a page at 1,000 and 2,000 rows: ≤ 1.2 × at 20 rows', `${ms(tot('at1000'))} / ${ms(tot('at2000'))}`, `at 20: ${ms(tot('at20'))}`, sameCost, listed ? sameCost <= 1.2 : null)
  // The share is worked out per run before the median. The reference cell takes the medians of
  // dropped and expected separately, so dividing them need not give the share shown.
  const drops = r.lists.map((s) => droppedFrames(s.frames))
  const dropShare = median(drops.map((d) => (100 * d.dropped) / d.expected))
  add('3. 3,000 px fling over 1,000 rows: ≤ 5 % of frames dropped', `${dropShare.toFixed(1)} %`, `${m(drops, (d) => d.dropped)} of ${m(drops, (d) => d.expected)} frames`, null, listed ? dropShare <= 5 : null)
  const objects = m(r.lists, (s) => s.roundTrips.objectsPerTrip)
  const tripNodes = m(r.lists, (s) => s.roundTrips.nodesPerTrip)
  add(
    '3. round trips to a pushed screen after warm-up: ≤ 5 objects and ≤ 1 DOM node kept per trip',
    `${objects.toFixed(1)} objects, ${tripNodes.toFixed(1)} nodes`,
    `${kib(m(r.lists, (s) => s.roundTrips.bytesPerTrip))} of objects per trip`,
    null,
    listed ? objects <= 5 && tripNodes <= 1 : null,
  )
  const perRow = m(r.lists, (s) => s.heapPerRow)
  const floorPerRow = median(r.floorHeapPerRow)
  // The floor is measured apart from the lists, so both must have run before there is a verdict.
  add('3. heap per loaded row (1,000 → 2,000 rows): ≤ 1.5 × Vue floor', `${perRow.toFixed(0)} B`, `Vue ${floorPerRow.toFixed(0)} B`, perRow / floorPerRow, listed && has(r.floorHeapPerRow) ? perRow / floorPerRow <= 1.5 : null)
  const nodes = m(r.lists, (s) => s.nodes.at2000)
  const nodes200 = m(r.lists, (s) => s.nodes.at200)
  add('3. DOM nodes at 2,000 rows: ≤ 1.1 × at 200', String(nodes), String(nodes200), nodes / nodes200, listed ? nodes / nodes200 <= 1.1 : null)
  // The row label needs a number even when this part did not run; the fallback equals the default
  // of bigAnswer.
  const bigRows = r.big[0]?.rows ?? 20_000
  const longest = m(r.big, (b) => b.longest)
  const drawn = Math.max(0, ...r.big.map((b) => b.drawnInFirstFrame))
  // Each run is checked against its own row count. With no runs this is true, which is why the
  // verdict also asks whether there were any.
  const allKept = r.big.every((b) => b.kept === b.rows)
  add(
    `3. a page answered with ${bigRows.toLocaleString('en')} rows: no task over 200 ms, first frame draws what the viewport needs, every row kept`,
    `longest ${ms(longest)}, ${drawn} rows drawn, ${allKept ? 'all' : 'NOT all'} kept`,
    `answer to first frame ${ms(m(r.big, (b) => b.firstRow))}`,
    null,
    has(r.big) ? longest <= 200 && drawn <= 30 && allKept : null,
  )

  // 4. Lighthouse.
  const audited = has(r.audits)
  const score = m(r.audits, (a) => a.score)
  add(`4. Lighthouse mobile performance (median of ${r.audits.length}): ≥ 98`, String(score), r.audits.map((a) => a.score).join(', '), null, audited ? score >= 98 : null)
  const tbt = m(r.audits, (a) => a.tbt)
  add('4. Lighthouse total blocking time: ≤ 50 ms', ms(tbt), r.audits.map((a) => a.tbt.toFixed(0)).join(', '), null, audited ? tbt <= 50 : null)

  // 5. A first visit on the phone's link.
  const v = r.visit
  add(
    '5. first visit on the link (offline shell installing): ≤ 1.3 × what the first screen needs',
    v ? kib(v.visitBytes) : '',
    v ? `first screen ${kib(v.screenBytes)}` : '',
    v ? v.visitBytes / v.screenBytes : null,
    v ? v.visitBytes / v.screenBytes <= 1.3 : null,
  )

  const table = [
    '| budget | measured (app) | reference | ratio | result |',
    '|---|---|---|---|---|',
    ...rows.map((x) => `| ${x.budget} | ${x.measured} | ${x.reference} | ${x.ratio} | ${x.result} |`),
  ]
  const perRun = (xs: StartFigures[], f: (s: StartFigures) => number) => xs.map((s) => f(s).toFixed(0)).join(' ')
  // The empty first entry puts a blank line after the table, which ends it in Markdown; without it
  // the text would be read as further rows.
  const context: string[] = ['']
  // From here on the lines only explain the figures; no verdict depends on them.
  if (started) {
    context.push(
      `Cold starts (medians of ${r.app.length}; DevTools throttling 562.5 ms, 1,474.56/675 Kbps, CPU 4×):`,
      `- first row, ms per run: app ${perRun(r.app, (s) => s.firstRow)}; Vue floor ${perRun(r.vue, (s) => s.firstRow)}; plain floor ${perRun(r.plain, (s) => s.firstRow)}; ratio app / plain per run ${r.app.map((s, i) => (s.firstRow / (r.plain[i]?.firstRow ?? NaN)).toFixed(2)).join(' ')}.`,
      `- app: first paint ${ms(m(r.app, (s) => s.fcp))}, in place ${ms(inPlace)}, LCP ${ms(m(r.app, (s) => s.lcp))} (LCP − first row per run: ${perRun(r.app, (s) => s.lcp - s.firstRow)} ms; ${r.app.map((s) => s.lcpElement).join('; ')}); long tasks to idle ${ms(m(r.app, (s) => s.longToIdle))}, longest ${ms(m(r.app, (s) => s.longest))}, TBT ${ms(m(r.app, (s) => s.tbt))}.`,
      `- Vue floor: first paint ${ms(m(r.vue, (s) => s.fcp))}, LCP ${ms(m(r.vue, (s) => s.lcp))}, long tasks before paint ${ms(m(r.vue, (s) => s.longBeforePaint))}, to idle ${ms(m(r.vue, (s) => s.longToIdle))}. Plain floor: first paint ${ms(m(r.plain, (s) => s.fcp))}, LCP ${ms(m(r.plain, (s) => s.lcp))}.`,
      `- bytes before the first row, pictures and data included: app ${kib(m(r.app, (s) => s.bytesBeforeRow))}, Vue ${kib(m(r.vue, (s) => s.bytesBeforeRow))}, plain ${kib(m(r.plain, (s) => s.bytesBeforeRow))}; to idle: app ${kib(m(r.app, (s) => s.bytesToIdle))} (pictures ${kib(m(r.app, (s) => s.pictureBytes))}); the app's inline code ${kib(r.inlineApp)}.`,
      `- heap after load: app ${mib(heap)}; stack floor ${mib(stackHeap)} (Vue, vue-router, Pinia, axios and the home's Vant parts drawing the first page, none of the app's code), so the app's own share is ${mib(heap - stackHeap)} against ${mib(2.5 * 1024 * 1024 - stackHeap)} of room under the budget; Vue floor ${mib(m(r.vue, (s) => s.heap))}.`,
      `- CPU index per run (string loop, iterations/s under 4×): app ${r.app.map((s) => s.cpu).join(', ')}; Vue ${r.vue.map((s) => s.cpu).join(', ')}; plain ${r.plain.map((s) => s.cpu).join(', ')}.`,
      `- asked for before the app's first row: ${r.app[0]?.files.join(', ') || 'nothing'}.`,
    )
  }
  if (listed) {
    // Pools the samples of all runs in run order, so outliers hidden by the medians can be seen.
    const samples = (at: keyof ListFigures['append']) => r.lists.flatMap((s) => s.append[at].answerToFrame).map((n) => n.toFixed(0)).join(' ')
    context.push(
      `Lists (no network throttling, CPU 4×): answer to frame, all samples (ms): at 20 rows ${samples('at20')}; at 1,000 ${samples('at1000')}; at 2,000 ${samples('at2000')}.`,
      `- fling, frames dropped per run: ${drops.map((d) => `${d.dropped} of ${d.expected}`).join('; ')}; CPU index per run (string loop, iterations/s under 4×): ${r.lists.map((s) => s.cpu).join(', ')}.`,
      `- round trips per trip after ${5} warm-up trips: ${r.lists.map((s) => `${s.roundTrips.objectsPerTrip.toFixed(1)} objects of ${kib(s.roundTrips.bytesPerTrip)}, engine heap with compiled code ${kib(s.roundTrips.heapPerTrip)}, ${s.roundTrips.listenersPerTrip.toFixed(1)} listeners`).join('; ')}.`,
    )
  }
  if (has(r.big)) context.push(`- ${bigRows.toLocaleString('en')}-row answer per run: ${r.big.map((b) => `longest task ${ms(b.longest)}, answer to first frame ${ms(b.firstRow)}, ${b.drawnInFirstFrame} drawn, ${b.kept} kept`).join('; ')}.`)
  if (v) {
    context.push(
      `First visit through the throttled link (all of the browser's requests, the service worker's included): first row ${ms(v.firstRow)}, offline shell active at ${v.workerActive ? ms(v.workerActive) : 'not within the wait'}, ${v.requests} requests.`,
    )
  }
  if (audited) {
    context.push(
      `Lighthouse per run: ${r.audits.map((a) => `score ${a.score}, FCP ${ms(a.fcp)}, LCP ${ms(a.lcp)}, TBT ${ms(a.tbt)}, CLS ${a.cls.toFixed(3)}, SI ${ms(a.speedIndex)}, Style & Layout ${ms(a.styleLayout)}`).join('; ')}.`,
    )
  }
  // Rows marked "not run" do not count as failures, so a partial run can pass.
  return { text: [...table, ...context].join('\n'), passed: rows.every((x) => x.result !== 'FAIL') }
}

/**
 * The word boundary lets a suffix such as "-abc.js" follow, while ZovHomeSearchScreen is not taken
 * for ZovHomeScreen. The constant sits below its use, which works because budgetTable is called
 * only after the module has loaded.
 */
const FIRST_SCREENS = /^(ZovAuthLoadingScreen|ZovTabsScreen|ZovHomeScreen)\b/
function isOtherScreen(file: string): boolean {
  // Both patterns are anchored at the start, so they expect bare file names; a name with a
  // directory in front would never count as a screen.
  return /^(Zov|Qel)\w*Screen/.test(file) && !FIRST_SCREENS.test(file)
}
