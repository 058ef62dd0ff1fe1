/*
 * Fetches the host's device constants over a channel owned by one lazily made instance; the result
 * is not kept, so a caller that needs it often must hold it.
 */
import { ChannelNames } from '../channels'
import { MethodChannel } from '../method_channel'
import { getConstantsOf } from './constants'

export class ANDevicePlugin {
  static readonly channelName = ChannelNames.device
  private static _instance: ANDevicePlugin | undefined
  static get instance(): ANDevicePlugin {
    ANDevicePlugin._instance ??= new ANDevicePlugin()
    return ANDevicePlugin._instance
  }

  readonly channel = new MethodChannel(ANDevicePlugin.channelName)
  private constructor() {}

  getConstants(): Promise<Record<string, unknown>> {
    return getConstantsOf(this.channel)
  }
}
