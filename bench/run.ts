// `npm run bench`: the app against the floor page in headless Chromium under
// the mobile profile, against the sandbox service; prints the budget table and
// writes it to bench/results/. BENCH_REPS (5), BENCH_SANDBOX_PORT (19377) and
// BENCH_APP_PORT (4377; the floor takes the next port) change the run.
import { mkdirSync, writeFileSync } from 'node:fs'
import { startSandbox } from '../sandbox/src/server.ts'
import { buildBundles } from './lib/build.ts'
import { serveStatic } from './lib/serve.ts'
import { launchBrowser } from './lib/browser.ts'
import { coldStart, type StartFigures } from './lib/cold_start.ts'
import { listBudgets, type ListFigures } from './lib/lists.ts'
import { budgetTable } from './lib/report.ts'

const reps = Number(process.env.BENCH_REPS || 5)
const sandboxPort = Number(process.env.BENCH_SANDBOX_PORT || 19377)
const appPort = Number(process.env.BENCH_APP_PORT || 4377)
const serviceRoot = `http://127.0.0.1:${sandboxPort}/`
const appUrl = (process.env.BENCH_APP_URL = `http://127.0.0.1:${appPort}/`)
const floorUrl = `http://127.0.0.1:${appPort + 1}/?api=${encodeURIComponent(serviceRoot)}`

console.log('building the app and the floor page …')
await buildBundles(serviceRoot)
const sandbox = await startSandbox({ port: sandboxPort, env: { SANDBOX_DB: ':memory:' } })
const servers = await Promise.all([serveStatic('dist-bench/app', appPort), serveStatic('dist-bench/floor', appPort + 1)])
const browser = await launchBrowser()

const app: StartFigures[] = []
const floor: StartFigures[] = []
const lists: ListFigures[] = []
try {
  for (let i = 0; i < reps; i++) {
    // Interleaved, and each goes first every other time.
    const pair = i % 2 ? [[floor, floorUrl], [app, appUrl]] as const : [[app, appUrl], [floor, floorUrl]] as const
    for (const [into, url] of pair) into.push(await coldStart(browser, url))
    lists.push(await listBudgets(browser))
    console.log(`run ${i + 1}/${reps}: first row app ${app[i].firstRow.toFixed(0)} ms, floor ${floor[i].firstRow.toFixed(0)} ms; cpu index app ${app[i].cpu}, floor ${floor[i].cpu}`)
  }
} finally {
  await browser.close()
  servers.forEach((s) => s.close())
  await sandbox.close()
}

const { text, passed } = budgetTable(app, floor, lists)
console.log('\n' + text)
mkdirSync('bench/results', { recursive: true })
const file = `bench/results/${new Date().toISOString().replace(/[:.]/g, '-')}.md`
writeFileSync(file, text + '\n')
console.log(`written to ${file}`)
process.exitCode = passed ? 0 : 1
