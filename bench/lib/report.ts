// The budget table: medians over the runs, ratios to the floor page (or, for
// the list budgets, to the same list at its small size).
import type { StartFigures } from './cold_start.ts'
import type { ListFigures } from './lists.ts'

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
const ms = (n: number) => `${n.toFixed(0)} ms`
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`

interface Row {
  budget: string
  measured: string
  floor: string
  ratio: string
  pass: boolean
}

export function budgetTable(app: StartFigures[], floor: StartFigures[], lists: ListFigures[]): { text: string; passed: boolean } {
  const a = (f: (s: StartFigures) => number) => median(app.map(f))
  const fl = (f: (s: StartFigures) => number) => median(floor.map(f))
  const l = (f: (s: ListFigures) => number) => median(lists.map(f))
  const rows: Row[] = []
  const add = (budget: string, measured: string, ref: string, ratio: number | null, pass: boolean) =>
    rows.push({ budget, measured, floor: ref, ratio: ratio === null ? '' : ratio.toFixed(2), pass })

  const start = a((s) => s.firstRow)
  const startFloor = fl((s) => s.firstRow)
  add('1. cold start to first row: ≤ 1.3 × floor, < 2,500 ms', ms(start), ms(startFloor), start / startFloor, start / startFloor <= 1.3 && start < 2500)
  const cls = a((s) => s.cls)
  add('1. layout shift: ≤ 0.1', cls.toFixed(3), fl((s) => s.cls).toFixed(3), null, cls <= 0.1)
  const bytes = a((s) => s.bytes)
  const bytesFloor = fl((s) => s.bytes)
  add('2. JS + CSS before first row, gzip: ≤ 4 × floor, ≤ 170 KiB', kib(bytes), kib(bytesFloor), bytes / bytesFloor, bytes / bytesFloor <= 4 && bytes <= 170 * 1024)
  const others = Math.max(...app.map((s) => s.files.filter(isOtherScreen).length))
  add('2. chunks of other screens before first row: 0', String(others), '', null, others === 0)
  const tasks = a((s) => s.longTasks)
  add('3. long tasks, first paint to idle: ≤ 200 ms', ms(tasks), ms(fl((s) => s.longTasks)), null, tasks <= 200)

  const big = l((s) => median(s.append1000))
  const small = l((s) => median(s.append20))
  add('4. append 20 rows at 1,000 rows: ≤ 1.2 × at 20 rows', ms(big), ms(small), big / small, big / small <= 1.2)
  const late = l((s) => s.heap.at2000 - s.heap.at1000)
  const early = l((s) => s.heap.at200 - s.heap.at0)
  add('5. heap growth 1,000 → 2,000 rows: ≤ 0.25 × 0 → 200', kib(late), kib(early), late / early, late / early <= 0.25)
  const nodes = l((s) => s.nodes.at2000)
  const nodes200 = l((s) => s.nodes.at200)
  add('5. DOM nodes at 2,000 rows: ≤ 1.1 × at 200', String(nodes), String(nodes200), nodes / nodes200, nodes / nodes200 <= 1.1)
  const slow = l((s) => (100 * s.frames.filter((f) => f > 33).length) / s.frames.length)
  add('6. frames over 33 ms, 3,000 px scroll over 1,000 rows: ≤ 2 %', `${slow.toFixed(1)} %`, `${l((s) => s.frames.length)} frames`, null, slow <= 2)
  const after20 = l((s) => s.roundTrips.after20)
  const after2 = l((s) => s.roundTrips.after2)
  add('7. heap after 20 round trips: ≤ 1.1 × after 2', kib(after20), kib(after2), after20 / after2, after20 / after2 <= 1.1)

  const table = [
    '| budget | measured (app) | floor / reference | ratio | result |',
    '|---|---|---|---|---|',
    ...rows.map((r) => `| ${r.budget} | ${r.measured} | ${r.floor} | ${r.ratio} | ${r.pass ? 'pass' : 'FAIL'} |`),
  ]
  const context = [
    '',
    `Context (medians of ${app.length} runs): app first paint ${ms(a((s) => s.fcp))}, LCP ${ms(a((s) => s.lcp))}; floor first paint ${ms(fl((s) => s.fcp))}, LCP ${ms(fl((s) => s.lcp))}.`,
    `Append 20 rows, all samples (ms): at 20 rows ${lists.flatMap((s) => s.append20).map((n) => n.toFixed(0)).join(' ')}; at 1,000 rows ${lists.flatMap((s) => s.append1000).map((n) => n.toFixed(0)).join(' ')}.`,
    `CPU index per run (string loop, iterations/s under the 4x slowdown): app ${app.map((s) => s.cpu).join(', ')}; floor ${floor.map((s) => s.cpu).join(', ')}.`,
    `Loaded before the app's first row: ${app[0]?.files.join(', ')}.`,
  ]
  return { text: [...table, ...context].join('\n'), passed: rows.every((r) => r.pass) }
}

const FIRST_SCREENS = /^(ZovAuthLoadingScreen|ZovTabsScreen|ZovHomeScreen)\b/
function isOtherScreen(file: string): boolean {
  return /^(Zov|Qel)\w*Screen/.test(file) && !FIRST_SCREENS.test(file)
}
