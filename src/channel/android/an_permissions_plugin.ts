/*
 * Reads the permission constants and checks permissions through the host, over the channel of one
 * shared instance made on first use.
 */
import { ChannelNames } from '../channels'
import { ChannelResult, MethodChannel } from '../method_channel'
import { getConstantsOf } from './constants'

export class ANPermissionsPlugin {
  static readonly channelName = ChannelNames.permissions
  private static _instance: ANPermissionsPlugin | undefined
  static get instance(): ANPermissionsPlugin {
    ANPermissionsPlugin._instance ??= new ANPermissionsPlugin()
    return ANPermissionsPlugin._instance
  }

  readonly channel = new MethodChannel(ANPermissionsPlugin.channelName)
  private constructor() {}

  getConstants(): Promise<Record<string, unknown>> {
    return getConstantsOf(this.channel)
  }

  /** True when every named permission is granted (the host may ask the user first). */
  async checkPermission(names: string[]): Promise<boolean> {
    // The whole list goes in one call and gets one answer, so a false does not tell which name was
    // refused; a caller that must know has to ask name by name.
    const result = await this.channel.invokeMethod('checkPermission', { permissionsList: names })
    return ChannelResult.bool(this.channel, 'checkPermission', result)
  }
}
