// `npm run sandbox`: the sandbox exchange service on 127.0.0.1 (PORT, default 19090).
import { startSandbox } from './server.ts'

/**
 * An empty PORT counts as unset, because `||` replaces '' as well as undefined.
 */
const sandbox = await startSandbox({ port: Number(process.env.PORT || 19090) })
const s = sandbox.context.settings
console.log(
  `[sandbox] exchange service at ${sandbox.url}/ (database ${s.dbPath === ':memory:' ? 'in memory' : s.dbPath}` +
    `${s.testRoutes ? ', test routes on' : ''}${s.now === null ? '' : `, clock from ${new Date(s.now).toISOString()}`})`,
)

/**
 * Repeated signals are ignored once closing starts, so close() runs once; its outcome sets the
 * exit code, 0 on success and 1 on failure.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    sandbox.close().then(() => process.exit(0), () => process.exit(1))
  })
}
