// The transport to a native host program. The host announces itself before
// the page's first script runs with one global object (see HOST.md):
//   window.QelNativeHost.invoke(channel, method, argsJson) → reply JSON (or a promise of it)
// and the program sets window.QelNativeHost.receive(channel, method, argsJson)
// → promise of reply JSON, which the host calls for host→program calls.
// A reply is {"result": value} or {"error": {"code", "message", "details"}}.
import { ChannelError, ChannelErrorCode, deliverHostCall, installTransport, isMap, type HostTransport } from './method_channel'

const NATIVE_HOST_GLOBAL = 'QelNativeHost'

export interface NativeHostObject {
  invoke(channel: string, method: string, argsJson: string): string | PromiseLike<string>
  receive?: (channel: string, method: string, argsJson: string) => Promise<string>
}

export function findNativeHost(scope: object = globalThis): NativeHostObject | undefined {
  const candidate = (scope as Record<string, unknown>)[NATIVE_HOST_GLOBAL]
  if (isMap(candidate) && typeof candidate.invoke === 'function') return candidate as unknown as NativeHostObject
  return undefined
}

function parseReply(channel: string, method: string, text: unknown): unknown {
  if (typeof text !== 'string') {
    throw new ChannelError(channel, method, ChannelErrorCode.badReply, 'reply is not text')
  }
  let reply: unknown
  try {
    reply = JSON.parse(text)
  } catch {
    throw new ChannelError(channel, method, ChannelErrorCode.badReply, 'reply is not JSON')
  }
  if (!isMap(reply)) throw new ChannelError(channel, method, ChannelErrorCode.badReply, 'reply is not an object')
  if (isMap(reply.error)) {
    const { code, message, details } = reply.error
    throw new ChannelError(
      channel,
      method,
      typeof code === 'string' && code ? code : ChannelErrorCode.error,
      typeof message === 'string' ? message : '',
      details,
    )
  }
  if (!('result' in reply)) throw new ChannelError(channel, method, ChannelErrorCode.badReply, 'reply has no result')
  return reply.result ?? null
}

function errorReply(error: unknown): string {
  if (error instanceof ChannelError) {
    return JSON.stringify({ error: { code: error.code, message: error.message, details: error.details ?? null } })
  }
  return JSON.stringify({ error: { code: ChannelErrorCode.error, message: String(error), details: null } })
}

function nativeTransport(host: NativeHostObject): HostTransport {
  return {
    async invoke(channel, method, args) {
      let text: unknown
      try {
        text = await host.invoke(channel, method, JSON.stringify(args ?? null))
      } catch (e) {
        throw new ChannelError(channel, method, ChannelErrorCode.error, e instanceof Error ? e.message : String(e))
      }
      return parseReply(channel, method, text)
    },
  }
}

/** Program-side receiver of host calls: argument JSON in, reply JSON out; never throws. */
async function receiveHostCall(channel: string, method: string, argsJson: string): Promise<string> {
  try {
    const args: unknown = argsJson === '' || argsJson == null ? null : JSON.parse(argsJson)
    const result = await deliverHostCall(channel, method, args)
    return JSON.stringify({ result: result ?? null })
  } catch (e) {
    return errorReply(e)
  }
}

export function connectNativeHost(host: NativeHostObject): void {
  installTransport(nativeTransport(host))
  host.receive = receiveHostCall
}
