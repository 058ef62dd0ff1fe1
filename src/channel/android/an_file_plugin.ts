/*
 * Fetches the host's file constants; the private constructor makes `instance` the way in, so
 * callers share one channel, and each call is a new request to the host.
 */
import { ChannelNames } from '../channels'
import { MethodChannel } from '../method_channel'
import { getConstantsOf } from './constants'

export class ANFilePlugin {
  static readonly channelName = ChannelNames.file
  private static _instance: ANFilePlugin | undefined
  static get instance(): ANFilePlugin {
    ANFilePlugin._instance ??= new ANFilePlugin()
    return ANFilePlugin._instance
  }

  readonly channel = new MethodChannel(ANFilePlugin.channelName)
  private constructor() {}

  getConstants(): Promise<Record<string, unknown>> {
    return getConstantsOf(this.channel)
  }
}
