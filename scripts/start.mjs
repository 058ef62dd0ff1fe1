// `npm start`: the sandbox exchange service on 127.0.0.1:19090 and the client
// (dev flavour) on 127.0.0.1:$PORT (5173 by default).
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { sandboxEnv } from './start_env.mjs'

const port = process.env.PORT || '5173'
const sandboxPort = process.env.SANDBOX_PORT || '19090'
const children = []

/**
 * The exit listener ties the two services together: when either ends by itself, the other is
 * stopped too. A child ended by a signal has a null code, so the log names the signal and the run
 * ends with 1.
 */
function start(label, cmd, args, env) {
  const child = spawn(cmd, args, { stdio: 'inherit', env })
  child.on('exit', (code, signal) => {
    if (shuttingDown) return
    console.error(`${label} stopped (${signal ?? code}); stopping the rest`)
    stop(code ?? 1)
  })
  children.push(child)
  return child
}

let shuttingDown = false
/**
 * The flag goes up before the signals, so children ended here do not report themselves or call
 * stop again. They get 300 ms to finish before this process leaves with the given code.
 */
function stop(code = 0) {
  shuttingDown = true
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  setTimeout(() => process.exit(code), 300)
}
process.on('SIGINT', () => stop(0))
process.on('SIGTERM', () => stop(0))

if (existsSync('sandbox/src/main.ts')) {
  start('sandbox', 'npx', ['tsx', 'sandbox/src/main.ts'], sandboxEnv(process.env, sandboxPort))
} else {
  console.log('(the sandbox exchange service is not part of this checkout yet)')
}
start('client', 'npx', ['vite', '--port', port, '--strictPort', '--host', '127.0.0.1'], {
  ...process.env,
  VITE_APP_FLAVOR: 'dev',
  QEL_DEV_ORIGIN: `http://127.0.0.1:${sandboxPort}/`,
})
console.log(`\n岚汇通 runs at http://127.0.0.1:${port}/  (exchange sandbox: http://127.0.0.1:${sandboxPort}/)\n`)
