// The one diagnostic logger. It writes only in development builds, and every
// argument passes through `redact` first so that no token, password, captcha
// answer or login record reaches the console even there.

const SECRET_KEYS = new Set(
  [
    'token', 'authtoken', 'password', 'pwd', 'userpwd', 'newpwd', 'pwdold', 'pwdnew', 'mima',
    'checkcode', 'yzm', 'password2', 'login_pwd', 'codekey', 'data',
  ].map((k) => k.toLowerCase()),
)
const SECRET_QUERY = /([?&#](?:authToken|token|password|pwd)=)[^&#\s]*/gi
const MAX_DEPTH = 4

function redactText(text: string): string {
  return text.replace(SECRET_QUERY, '$1***')
}

/** A copy of `value` with secrets replaced by "***"; login records become a marker. */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value)
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Error) {
    const copy = new Error(redactText(value.message))
    copy.name = value.name
    copy.stack = value.stack ? redactText(value.stack) : undefined
    return copy
  }
  if (depth >= MAX_DEPTH) return '[…]'
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const record = value as Record<string, unknown>
  // A login record carries the token and user data as a whole: never print it.
  if ('userId' in record && 'token' in record) return '[login record]'
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(record)) {
    out[k] = SECRET_KEYS.has(k.toLowerCase()) ? '***' : redact(v, depth + 1)
  }
  return out
}

type Sink = (...args: unknown[]) => void

function write(sink: Sink, level: string, args: unknown[]): void {
  if (!Log.enabled) return
  sink(`[岚汇通 ${level}]`, ...args.map((a) => redact(a)))
}

export const Log = {
  /** Development builds only; tests may switch it. */
  enabled: import.meta.env.DEV,
  e: (...args: unknown[]) => write(console.error, 'E', args),
  w: (...args: unknown[]) => write(console.warn, 'W', args),
  i: (...args: unknown[]) => write(console.info, 'I', args),
  d: (...args: unknown[]) => write(console.debug, 'D', args),
}
