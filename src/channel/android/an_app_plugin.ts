/*
 * Asks the host for its app constants through one shared instance, made with its channel on first
 * use; each call asks again, as nothing is kept here.
 */
import { ChannelNames } from '../channels'
import { MethodChannel } from '../method_channel'
import { getConstantsOf } from './constants'

export class ANAppPlugin {
  static readonly channelName = ChannelNames.app
  private static _instance: ANAppPlugin | undefined
  static get instance(): ANAppPlugin {
    ANAppPlugin._instance ??= new ANAppPlugin()
    return ANAppPlugin._instance
  }

  readonly channel = new MethodChannel(ANAppPlugin.channelName)
  private constructor() {}

  getConstants(): Promise<Record<string, unknown>> {
    return getConstantsOf(this.channel)
  }
}
