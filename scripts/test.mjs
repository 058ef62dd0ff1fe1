// `npm test`: type check, lint, unit and component tests, the production
// build, the end-to-end build and the end-to-end tests in headless Chromium.
// Ends with one line "N passed, N failed" over every test runner.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { ensureChromium } from './chromium.mjs'
import { ensureSqlite } from './sqlite.mjs'
import { e2eBuildEnv, e2eSlot } from './e2e_env.mjs'

const results = { passed: 0, failed: 0 }
const failedSteps = []

function run(label, cmd, args, env = {}) {
  console.log(`\n▶ ${label}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  const ok = r.status === 0
  if (!ok) failedSteps.push(label)
  return ok
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return undefined
  }
}

function countVitest(path) {
  const report = readJson(path)
  if (!report) return false
  results.passed += report.numPassedTests ?? 0
  results.failed += (report.numFailedTests ?? 0)
  return true
}

function countPlaywright(path) {
  const report = readJson(path)
  if (!report?.stats) return false
  results.passed += report.stats.expected ?? 0
  results.failed += (report.stats.unexpected ?? 0) + (report.stats.flaky ?? 0)
  return true
}

rmSync('test-results', { recursive: true, force: true })
mkdirSync('test-results', { recursive: true })

// Set-up: the sandbox service and its tests stand on better-sqlite3's native module.
const setupProblems = []
try {
  ensureSqlite()
} catch (e) {
  console.error(e.message)
  failedSteps.push('better-sqlite3')
  setupProblems.push(e.message)
}

run('type check', 'npx', ['vue-tsc', '-b'])
run('lint', 'npx', ['eslint', '.', '--max-warnings=0'])
run('unit and component tests', 'npx', [
  'vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/vitest.json',
])
if (!countVitest('test-results/vitest.json')) failedSteps.push('vitest report missing')
// A test build: the sandbox holds the default keys, which a shipped build must not take.
run('production build', 'npx', ['vite', 'build'], { QEL_ALLOW_DEFAULT_KEYS: '1' })
const { dist: e2eDist, results: e2eResults } = e2eSlot()
run('end-to-end build', 'npx', ['vite', 'build', '--outDir', e2eDist, '--emptyOutDir'], e2eBuildEnv())

let chromium
try {
  chromium = ensureChromium()
} catch (e) {
  console.error(e.message)
  failedSteps.push('chromium')
  setupProblems.push(e.message)
}
if (chromium && !failedSteps.includes('better-sqlite3') && existsSync(`${e2eDist}/index.html`)) {
  run('end-to-end tests', 'npx', ['playwright', 'test'], { CHROMIUM_PATH: chromium })
  if (!countPlaywright(`${e2eResults}/playwright.json`)) failedSteps.push('playwright report missing')
}

if (failedSteps.length) console.log(`\nfailed steps: ${failedSteps.join(', ')}`)
for (const problem of setupProblems) console.log(problem)
console.log(`\n${results.passed} passed, ${results.failed} failed`)
process.exit(failedSteps.length || results.failed ? 1 : 0)
