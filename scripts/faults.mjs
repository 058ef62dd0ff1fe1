// `npm run test:faults`: the fault and attack suite on its own — the unit
// fault tests, then every end-to-end fault file, with the long session at
// its full length (30 minutes, tokens living 2 minutes). `npm test` runs the
// same files with a 2-minute session.
import { spawnSync } from 'node:child_process'

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return r.status ?? 1
}

const unit = run('npx', ['vitest', 'run', 'faults'])
const e2e = run('node', ['scripts/e2e.mjs', 'e2e/faults_', ...process.argv.slice(2)], {
  FAULTS_SESSION_MINUTES: process.env.FAULTS_SESSION_MINUTES || '30',
  FAULTS_EXPIRY_SECONDS: process.env.FAULTS_EXPIRY_SECONDS || '120',
})
process.exit(unit || e2e)
