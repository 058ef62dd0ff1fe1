// What every channel of the web host shares: the part of the host a channel
// may use, and the reader of one call's arguments.
import type { FileStore } from '@/core/file/file_store'
import { argMap, argText, hostError, type HostMethod } from '../../local_transport'
import type { TextStore } from '../sealed_store'
import type { WebLayerHost } from '../web_layer'

/** Records of the host itself; no program tag may name it. */
export const HOST_TAG = '__host__'

/** One channel's methods, by name. */
export type ChannelMethods = Record<string, HostMethod>

/** The web host as its channels see it. */
export interface WebHostContext {
  /** Sealed preferences, under the program's tags and the host's own (HOST_TAG). */
  readonly store: TextStore
  readonly files: FileStore
  /** "" where files are not kept. */
  readonly downloadDir: string
  readonly layers: WebLayerHost
  uniqueDeviceId(): Promise<string>
  /** A value of the host's own, created once and kept. */
  hostValue(key: string, create: () => string): Promise<string>
  postCrashReport(url: string, report: Record<string, unknown>): Promise<void>
}

/** One call's arguments: a map, else the call fails with "badArguments", as do the readers. */
export function callArgs(channel: string, method: string, args: unknown) {
  const map = argMap(channel, method, args)
  return {
    map,
    text: (key: string) => argText(channel, method, map, key),
    bad: (message: string) => hostError(channel, method, 'badArguments', message),
  }
}
