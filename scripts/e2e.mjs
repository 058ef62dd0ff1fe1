// `npm run test:e2e -- [--no-build] [playwright arguments]`: builds the
// end-to-end bundle of this slot (E2E_SLOT) and runs Playwright on it.
import { spawnSync } from 'node:child_process'
import { ensureChromium } from './chromium.mjs'
import { ensureSqlite } from './sqlite.mjs'
import { e2eBuildEnv, e2eSlot } from './e2e_env.mjs'

const args = process.argv.slice(2)
const noBuild = args.includes('--no-build')
const rest = args.filter((a) => a !== '--no-build')
const { dist } = e2eSlot()

function run(cmd, cmdArgs, env = {}) {
  const r = spawnSync(cmd, cmdArgs, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status ?? 1
}

let chromium
try {
  ensureSqlite()
  chromium = ensureChromium()
} catch (e) {
  console.error(e.message)
  process.exit(1)
}
if (!noBuild) {
  const status = run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], e2eBuildEnv())
  if (status) process.exit(status)
}
process.exit(run('npx', ['playwright', 'test', ...rest], { CHROMIUM_PATH: chromium }))
