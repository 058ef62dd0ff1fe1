// Named method channels between the program and its host (a native program
// around the web view, or the web host in the same page). One transport is
// installed at start-up; calls from the host to the program arrive through
// `deliverHostCall` and go to the handler registered on the channel.

export interface MethodCall {
  method: string
  /** JSON-compatible value: a map with text keys, a list, text, number, boolean or null. */
  args: unknown
}

export type MethodCallHandler = (call: MethodCall) => unknown

export interface HostTransport {
  /** Sends one call; resolves with the result, rejects with a ChannelError. */
  invoke(channel: string, method: string, args: unknown): Promise<unknown>
}

/** A failed channel call: the host's error, a missing method, or a result of the wrong type. */
export class ChannelError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(`${channel}#${method}: ${code}${message ? ` (${message})` : ''}`)
    this.name = 'ChannelError'
  }
}

export const ChannelErrorCode = {
  /** No transport is installed. */
  noHost: 'noHost',
  /** The other side has no such method. */
  notImplemented: 'notImplemented',
  /** The result is not what the caller reads. */
  wrongType: 'wrongType',
  /** The reply could not be read at all. */
  badReply: 'badReply',
  /** The other side failed without a code of its own. */
  error: 'error',
} as const

let transport: HostTransport | undefined
const handlers = new Map<string, MethodCallHandler>()

/** The host that answers from now on; undefined leaves the program without one. */
export function installTransport(next: HostTransport | undefined): void {
  transport = next
}

/** Forgets every program-side handler (a fresh test host starts without any). */
export function resetChannelHandlers(): void {
  handlers.clear()
}

/**
 * A call from the host to the program. Rejects with "notImplemented" when the
 * program registered no handler on the channel; a handler's own failure rejects too.
 */
export async function deliverHostCall(channel: string, method: string, args: unknown): Promise<unknown> {
  const handler = handlers.get(channel)
  if (!handler) throw new ChannelError(channel, method, ChannelErrorCode.notImplemented, 'no handler')
  return await handler({ method, args })
}

export class MethodChannel {
  constructor(readonly name: string) {}

  invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    if (!transport) {
      return Promise.reject(new ChannelError(this.name, method, ChannelErrorCode.noHost, 'no host installed'))
    }
    return transport.invoke(this.name, method, args)
  }

  /** The handler for calls from the host on this channel; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) handlers.set(this.name, handler)
    else handlers.delete(this.name)
  }
}

// Result checks: a result of the wrong type fails the awaiting operation.

function wrongType(channel: string, method: string, expected: string, value: unknown): ChannelError {
  const got = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value
  return new ChannelError(channel, method, ChannelErrorCode.wrongType, `expected ${expected}, got ${got}`)
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export const ChannelResult = {
  map(channel: MethodChannel, method: string, value: unknown): Record<string, unknown> {
    if (!isMap(value)) throw wrongType(channel.name, method, 'map', value)
    return value
  },
  list(channel: MethodChannel, method: string, value: unknown): unknown[] {
    if (!Array.isArray(value)) throw wrongType(channel.name, method, 'list', value)
    return value
  },
  bool(channel: MethodChannel, method: string, value: unknown): boolean {
    if (typeof value !== 'boolean') throw wrongType(channel.name, method, 'bool', value)
    return value
  },
  text(channel: MethodChannel, method: string, value: unknown): string {
    if (typeof value !== 'string') throw wrongType(channel.name, method, 'text', value)
    return value
  },
  /** Text or null (nothing). */
  optionalText(channel: MethodChannel, method: string, value: unknown): string | null {
    if (value === null || value === undefined) return null
    return ChannelResult.text(channel, method, value)
  },
}
