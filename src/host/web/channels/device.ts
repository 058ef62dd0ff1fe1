/*
 * Gives the program the device id that the host supplies.
 */
import type { ChannelMethods, WebHostContext } from './shared'

export function deviceChannel(host: WebHostContext): ChannelMethods {
  return {
    getConstants: async () => ({ UniqueDeviceId: await host.uniqueDeviceId() }),
  }
}
