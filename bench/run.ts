// `npm run bench`: the app against floor pages in headless Chromium under
// the mobile profile, against the sandbox service; prints the budget table and
// writes it to bench/results/.
//   BENCH_REPS (5)                cold starts of each page and list runs
//   BENCH_AUDITS (3)              Lighthouse runs
//   BENCH_ONLY                    a comma list of parts: start, lists, big, visit, lighthouse (all by default)
//   BENCH_SANDBOX_PORT (19377)    the service
//   BENCH_APP_PORT (4377)         the app; the Vue floor, the plain floor, the link proxy and the stack floor take the next four ports
import { mkdirSync, writeFileSync } from 'node:fs'
import { startSandbox } from '../sandbox/src/server.ts'
import { buildBundles, inlineCodeBytes } from './lib/build.ts'
import { serveStatic } from './lib/serve.ts'
import { LINK, launchBrowser } from './lib/browser.ts'
import { coldStart } from './lib/cold_start.ts'
import { bigAnswer, floorHeapPerRow, listBudgets } from './lib/lists.ts'
import { firstVisit } from './lib/first_visit.ts'
import { startLinkProxy } from './lib/link_proxy.ts'
import { audit } from './lib/lighthouse.ts'
import { budgetTable, type BenchResults } from './lib/report.ts'

const reps = Number(process.env.BENCH_REPS || 5)
const audits = Number(process.env.BENCH_AUDITS || 3)
const only = new Set((process.env.BENCH_ONLY || 'start,lists,big,visit,lighthouse').split(',').map((s) => s.trim()))
const sandboxPort = Number(process.env.BENCH_SANDBOX_PORT || 19377)
const appPort = Number(process.env.BENCH_APP_PORT || 4377)
const serviceRoot = `http://127.0.0.1:${sandboxPort}/`
const appUrl = (process.env.BENCH_APP_URL = `http://127.0.0.1:${appPort}/`)
const vueUrl = `http://127.0.0.1:${appPort + 1}/`
const plainUrl = `http://127.0.0.1:${appPort + 2}/`
const stackUrl = `http://127.0.0.1:${appPort + 4}/`

console.log('building the app and the floor pages …')
await buildBundles(serviceRoot)
const sandbox = await startSandbox({ port: sandboxPort, env: { SANDBOX_DB: ':memory:' } })
const servers = await Promise.all([
  serveStatic('dist-bench/app', appPort),
  serveStatic('dist-bench/vue', appPort + 1),
  serveStatic('dist-bench/plain', appPort + 2),
  serveStatic('dist-bench/stack', appPort + 4),
])
const browser = await launchBrowser()

const results: BenchResults = { app: [], vue: [], plain: [], stack: [], inlineApp: inlineCodeBytes('dist-bench/app/index.html'), lists: [], floorHeapPerRow: [], big: [], audits: [] }
try {
  for (let i = 0; i < reps; i++) {
    if (only.has('start')) {
      // Interleaved, each page first in turn.
      const pages = [
        [results.app, appUrl],
        [results.vue, vueUrl],
        [results.plain, plainUrl],
      ] as const
      for (let k = 0; k < pages.length; k++) {
        const [into, url] = pages[(i + k) % pages.length]
        into.push(await coldStart(browser, url))
      }
      // Only its heap is read: it draws the rows in more than the floors do.
      results.stack.push(await coldStart(browser, stackUrl))
      const [a, v, p] = [results.app[i], results.vue[i], results.plain[i]]
      console.log(`run ${i + 1}/${reps}: first row app ${a.firstRow.toFixed(0)} ms (in place ${a.inPlace.toFixed(0)}), Vue floor ${v.firstRow.toFixed(0)} ms, plain floor ${p.firstRow.toFixed(0)} ms; cpu index ${a.cpu}/${v.cpu}/${p.cpu}`)
    }
    if (only.has('lists')) {
      results.lists.push(await listBudgets(browser))
      results.floorHeapPerRow.push(await floorHeapPerRow(browser, vueUrl))
      console.log(`run ${i + 1}/${reps}: lists done`)
    }
    if (only.has('big')) {
      results.big.push(await bigAnswer(browser))
      console.log(`run ${i + 1}/${reps}: longest task with a 20,000-row answer ${results.big[i].longest.toFixed(0)} ms`)
    }
  }
} finally {
  await browser.close()
}

try {
  if (only.has('visit')) {
    const proxy = await startLinkProxy(appPort + 3, LINK)
    const linked = await launchBrowser({ proxyPort: proxy.port })
    try {
      results.visit = await firstVisit(linked, appUrl, proxy)
      console.log(`first visit on the link: ${(results.visit.visitBytes / 1024).toFixed(0)} KiB, first screen ${(results.visit.screenBytes / 1024).toFixed(0)} KiB`)
    } finally {
      await linked.close()
      await proxy.close()
    }
  }
  if (only.has('lighthouse')) {
    for (let i = 0; i < audits; i++) {
      results.audits.push(await audit(appUrl))
      console.log(`lighthouse ${i + 1}/${audits}: ${results.audits[i].score}`)
    }
  }
} finally {
  servers.forEach((s) => s.close())
  await sandbox.close()
}

const { text, passed } = budgetTable(results)
console.log('\n' + text)
mkdirSync('bench/results', { recursive: true })
const file = `bench/results/${new Date().toISOString().replace(/[:.]/g, '-')}.md`
writeFileSync(file, text + '\n')
console.log(`written to ${file}`)
process.exitCode = passed ? 0 : 1
