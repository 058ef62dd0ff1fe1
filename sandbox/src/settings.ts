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
  /** The moment the service's clock starts from (milliseconds since 1970); null: the machine's clock. */
  now: number | null
}

function intSetting(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be an integer ≥ ${min}, not "${raw}"`)
  return n
}

const EXCHANGE_OFFSET_MINUTES = 8 * 60
const MOMENT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(\.\d{1,3})?)?)?(Z|[+-]\d{2}:\d{2})?$/

/**
 * An ISO date or date and time. A date alone is its midnight, and a time
 * without an offset is the exchange's (UTC+8), so the same text names the
 * same moment on every machine.
 */
export function parseMoment(name: string, text: string): number {
  const fail = () => new Error(`${name} must be an ISO date or date and time (2028-02-29, 2028-02-29T08:30, 2028-02-29T00:30:00Z), not "${text}"`)
  const m = MOMENT.exec(text.trim())
  if (!m) throw fail()
  const [y, mo, d, h, mi, sec] = m.slice(1, 7).map((v) => Number(v ?? 0))
  const wall = Date.UTC(y, mo - 1, d, h, mi, sec, Math.round(Number(m[7] ?? 0) * 1000))
  const check = new Date(wall)
  // Date.UTC rolls 2027-02-29 over to March: a day or time that does not exist is refused.
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59 || sec > 59) throw fail()
  const offset = m[8]
  const minutes = offset === undefined ? EXCHANGE_OFFSET_MINUTES
    : offset === 'Z' ? 0
    : (offset[0] === '-' ? -1 : 1) * (Number(offset.slice(1, 3)) * 60 + Number(offset.slice(4, 6)))
  return wall - minutes * 60_000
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
    now: env.SANDBOX_NOW ? parseMoment('SANDBOX_NOW', env.SANDBOX_NOW) : null,
  }
}
