// A host that answers in the same page (the web host, the test host). Calls
// cross a JSON round trip both ways, so this host sees exactly what a native
// host would receive, and the program reads exactly what it would send back.
import { ChannelError, ChannelErrorCode, type HostTransport } from '@/channel/method_channel'

export type HostMethod = (args: unknown) => unknown
export type HostChannelTable = Record<string, Record<string, HostMethod>>

const roundTrip = (value: unknown): unknown => (value === undefined ? null : JSON.parse(JSON.stringify(value)))

export function localTransport(lookup: (channel: string, method: string) => HostMethod | undefined): HostTransport {
  return {
    async invoke(channel, method, args) {
      const fn = lookup(channel, method)
      if (!fn) throw new ChannelError(channel, method, ChannelErrorCode.notImplemented, 'no such method')
      let result: unknown
      try {
        result = await fn(roundTrip(args))
      } catch (e) {
        if (e instanceof ChannelError) throw e
        throw new ChannelError(channel, method, ChannelErrorCode.error, e instanceof Error ? e.message : String(e))
      }
      return roundTrip(result)
    },
  }
}

export function tableLookup(table: HostChannelTable) {
  return (channel: string, method: string): HostMethod | undefined =>
    Object.prototype.hasOwnProperty.call(table, channel) && Object.prototype.hasOwnProperty.call(table[channel], method)
      ? table[channel][method]
      : undefined
}

/** A host-side failure with a code the program can read. */
export function hostError(channel: string, method: string, code: string, message: string): ChannelError {
  return new ChannelError(channel, method, code, message)
}

// Argument readers of the host side: a malformed call fails with "badArguments".

export function argMap(channel: string, method: string, args: unknown): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw hostError(channel, method, 'badArguments', 'expected a map')
  }
  return args as Record<string, unknown>
}

export function argText(channel: string, method: string, args: Record<string, unknown>, key: string): string {
  const value = args[key]
  if (typeof value !== 'string') throw hostError(channel, method, 'badArguments', `"${key}" must be text`)
  return value
}
