// Who may call the service from a browser and frame its pages: loopback
// origins on any port, plus the origins of a setting.

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost'])

export function isAllowedOrigin(origin: string, extra: readonly string[]): boolean {
  if (extra.includes(origin)) return true
  try {
    const u = new URL(origin)
    return u.origin === origin && (u.protocol === 'http:' || u.protocol === 'https:') && LOOPBACK_HOSTS.has(u.hostname)
  } catch {
    return false
  }
}

/** The frame-ancestors source list matching isAllowedOrigin. */
export function frameAncestors(extra: readonly string[]): string {
  return ["'self'", 'http://127.0.0.1:*', 'http://localhost:*', 'https://127.0.0.1:*', 'https://localhost:*', ...extra].join(' ')
}

export function corsHeaders(origin: string | undefined, extra: readonly string[]): Record<string, string> {
  if (!origin || !isAllowedOrigin(origin, extra)) return {}
  return {
    'access-control-allow-origin': origin,
    'access-control-expose-headers': 'Content-Length',
    vary: 'Origin',
  }
}

export function preflightHeaders(renewalHeader: string): Record<string, string> {
  const headers = new Set(['token', 'codeKey', 'refNewToken', renewalHeader, 'Content-Type', 'accept'])
  return {
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-allow-headers': [...headers].join(', '),
    'access-control-max-age': '600',
  }
}
