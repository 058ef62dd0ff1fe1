// `npm run bench:a11y`: Lighthouse's accessibility audit of the home screen
// (shipped bundle, against the sandbox) in the default light theme, dark,
// 长辈版 and 长辈版 dark. The default light theme keeps the brand's own
// colours, so there colour contrast alone may fail; 长辈版 scores 100.
//   BENCH_SANDBOX_PORT (19377), BENCH_APP_PORT (4377)
import { startSandbox } from '../sandbox/src/server.ts'
import { buildBundles } from './lib/build.ts'
import { serveStatic } from './lib/serve.ts'
import { auditAccessibility } from './lib/lighthouse.ts'
import { setPrefs } from '../e2e/helpers/session.ts'
import type { Page } from '@playwright/test'

const sandboxPort = Number(process.env.BENCH_SANDBOX_PORT || 19377)
const appPort = Number(process.env.BENCH_APP_PORT || 4377)
const appUrl = `http://127.0.0.1:${appPort}/`

interface Mode {
  name: string
  prefs: Record<string, string>
  /** The plain copies the page reads before its first paint. */
  copies: Record<string, string>
  /** Audits this mode may fail. */
  mayFail: readonly string[]
  least: number
}

const MODES: readonly Mode[] = [
  { name: 'default light', prefs: { AppElder: 'false' }, copies: {}, mayFail: ['color-contrast'], least: 0 },
  { name: 'dark', prefs: { AppElder: 'false', AppTheme: 'Dark' }, copies: { 'qel-theme': 'Dark' }, mayFail: [], least: 0 },
  { name: '长辈版', prefs: { AppElder: 'true' }, copies: { 'qel-elder': 'true' }, mayFail: [], least: 100 },
  { name: '长辈版 dark', prefs: { AppElder: 'true', AppTheme: 'Dark' }, copies: { 'qel-elder': 'true', 'qel-theme': 'Dark' }, mayFail: [], least: 100 },
]

function prepare(mode: Mode) {
  return async (page: Page) => {
    await page.waitForSelector('[data-testid="tabs-screen"]')
    await setPrefs(page, mode.prefs, 'QELBase')
    await page.evaluate((copies) => Object.entries(copies).forEach(([k, v]) => localStorage.setItem(k, v)), mode.copies)
  }
}

console.log('building the app …')
await buildBundles(`http://127.0.0.1:${sandboxPort}/`)
const sandbox = await startSandbox({ port: sandboxPort, env: { SANDBOX_DB: ':memory:' } })
const server = await serveStatic('dist-bench/app', appPort)
let passed = true
const lines = ['| mode | accessibility | failing audits | result |', '|---|---|---|---|']
try {
  for (const mode of MODES) {
    const { score, failing } = await auditAccessibility(appUrl, prepare(mode))
    const ok = score >= mode.least && failing.every((id) => mode.mayFail.includes(id))
    passed &&= ok
    lines.push(`| ${mode.name} | ${score} | ${failing.join(', ') || 'none'} | ${ok ? 'pass' : 'FAIL'} |`)
  }
} finally {
  server.close()
  await sandbox.close()
}
console.log('\n' + lines.join('\n'))
process.exitCode = passed ? 0 : 1
