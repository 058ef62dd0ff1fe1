// Settings of the sandbox service, from the process environment. The cipher
// key and IV come from the client's own build settings, never a second copy.
import { fileURLToPath } from 'node:url'
import { readBuildSettings } from '../../src/config/build_settings.ts'

type Env = Record<string, string | undefined>

export interface SandboxSettings {
  port: number
  /** Test-only routes under /__sandbox/ (captcha answers, SMS codes, faults, reset). */
  testRoutes: boolean
  /** SQLite file, or ":memory:". */
  dbPath: string
  /** Seed the database afresh at start, even when the file exists. */
  resetOnStart: boolean
  /** Lifetime of a token issued at login or renewal. */
  tokenLifetimeSeconds: number
  /** How long after its last token a user id may still be renewed. */
  renewalWindowSeconds: number
  /** Origins besides loopback ones that may call the service and frame its pages. */
  extraOrigins: string[]
  desKey: string
  desIv: string
  /** Header the client adds to its renewal request (name and value are the same text). */
  renewalHeader: string
  /** The version the update service offers; "" offers none. */
  updateVersion: string
}

function intSetting(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be an integer ≥ ${min}, not "${raw}"`)
  return n
}

export function readSandboxSettings(env: Env = process.env): SandboxSettings {
  const build = readBuildSettings(env, { keepLocalAddresses: true })
  const extraOrigins = (env.SANDBOX_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim().replace(/\/+$/, ''))
    .filter(Boolean)
  for (const o of extraOrigins) {
    const u = new URL(o)
    if (u.origin !== o) throw new Error(`SANDBOX_ALLOWED_ORIGINS: "${o}" is not an origin`)
  }
  return {
    port: intSetting(env, 'PORT', 19090, 0),
    testRoutes: env.SANDBOX_TEST === '1',
    dbPath: env.SANDBOX_DB || fileURLToPath(new URL('../data/exchange.sqlite', import.meta.url)),
    resetOnStart: env.SANDBOX_RESET === '1',
    tokenLifetimeSeconds: intSetting(env, 'SANDBOX_TOKEN_TTL', 1800, 1),
    renewalWindowSeconds: intSetting(env, 'SANDBOX_RENEWAL_WINDOW', 14 * 86400, 1),
    extraOrigins,
    desKey: build.desKey,
    desIv: build.desIv,
    renewalHeader: build.renewalHeader,
    updateVersion: env.SANDBOX_UPDATE_VERSION ?? '',
  }
}
