// `npx tsx sandbox/bench/service_bench.ts`: how fast the sandbox starts and answers.
// Prints start-up (seeding an in-memory database) and request latencies.
import { startSandbox } from '../src/server.ts'

/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper of the two
 * middle values: index 100 of 200.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
/**
 * For 200 samples this is index 190, the 191st smallest, so nine lie above it.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]
const ms = (n: number) => `${n.toFixed(1)} ms`

const starts: number[] = []
// Each run starts on a fresh in-memory database, so the seeding is paid every time; the close lies
// outside the measured span.
for (let i = 0; i < 5; i++) {
  const t = performance.now()
  const s = await startSandbox({ port: 0, env: { SANDBOX_DB: ':memory:', SANDBOX_TEST: '1' } })
  starts.push(performance.now() - t)
  await s.close()
}

/**
 * One instance serves all the measurements below, which run one after another and so show latency
 * without concurrent load.
 */
const s = await startSandbox({ port: 0, env: { SANDBOX_DB: ':memory:', SANDBOX_TEST: '1' } })
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields),
})
const cases: [string, string, Record<string, string>][] = [
  ['home list, page 1', 'exclude/control/getGrid', { script: 'xmlistSql', args: '[]', keys: '["zc","KSSJDESC"]', replaceMap: '{"developer":"vevur"}', pageSize: '10', nowPage: '1' }],
  ['home list, page 100', 'exclude/control/getGrid', { script: 'xmlistSql', args: '[]', keys: '["zc","KSSJDESC"]', replaceMap: '{"developer":"vevur"}', pageSize: '20', nowPage: '100' }],
  ['sub-class list, deadline order', 'exclude/control/getGrid', { script: 'xmlistSql', args: '["1","5"]', keys: '["dtype","xtype","JSSJASC"]', replaceMap: '{"developer":"vevur"}', pageSize: '10', nowPage: '1' }],
  ['search "车辆"', 'web/getSearchForFirstPage.jsp', { search: '车辆', tab: 'xm', lm: '', developer: 'vevur', pageSize: '20', nowPage: '1' }],
  ['banners', 'exclude/control/getList', { script: 'getBannerListSql' }],
]
/**
 * With five samples the maximum stands in the third column, where the requests have their p95.
 */
const rows: string[][] = [['start-up with seeding (5 runs)', ms(median(starts)), ms(Math.max(...starts))]]
for (const [name, path, fields] of cases) {
  const times: number[] = []
  for (let i = 0; i < 200; i++) {
    const t = performance.now()
    // Reading the body to its end belongs to the measured time, and so does parsing the JSON.
    await (await fetch(`${s.url}/qelAppServiceV6/${path}`, form(fields))).json()
    times.push(performance.now() - t)
  }
  rows.push([name, ms(median(times)), ms(p95(times))])
}
const t = performance.now()
await fetch(`${s.url}/__sandbox/reset`, { method: 'POST', headers: { 'content-type': 'application/json' } })
rows.push(['reset to the seed', ms(performance.now() - t), ''])
// Bytes to MiB; the figure is that of this whole process, the benchmark's own arrays included.
rows.push(['resident memory after the runs', `${(process.memoryUsage().rss / 1048576).toFixed(0)} MB`, ''])
await s.close()

console.log('| measure | median | p95 / max |\n|---|---|---|')
for (const r of rows) console.log(`| ${r.join(' | ')} |`)
