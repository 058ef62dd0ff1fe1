// Which page messages the web host answers: only calls from a frame it opened
// itself, and only when the message's origin is exactly an allowed origin.

export interface BridgeCall {
  id: string
  method: string
  args: string | null
}

export function originOf(url: string): string | undefined {
  try {
    const origin = new URL(url).origin
    return origin === 'null' ? undefined : origin
  } catch {
    return undefined
  }
}

/** The call carried by `data`, or undefined when it is not a well-formed bridge call. */
export function readBridgeCall(data: unknown): BridgeCall | undefined {
  if (typeof data !== 'object' || data === null) return undefined
  const d = data as Record<string, unknown>
  if (d.type !== 'qel-bridge-call') return undefined
  if (typeof d.id !== 'string' || d.id.length === 0 || d.id.length > 100) return undefined
  if (typeof d.method !== 'string' || d.method.length === 0 || d.method.length > 100) return undefined
  if (d.args !== null && typeof d.args !== 'string') return undefined
  return { id: d.id, method: d.method, args: d.args }
}

/** True when `origin` is one of `allowed` character for character. */
export function isAllowedOrigin(origin: string, allowed: readonly string[]): boolean {
  return origin !== 'null' && allowed.includes(origin)
}

/** Only http and https pages go into a frame (a javascript: or data: address never does). */
export function isFramableUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}
