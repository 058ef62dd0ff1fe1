/*
 * Lets the user take or choose media through the host: both public methods only build their
 * arguments, and `pick` makes the call and unpacks the answer, over the channel of one shared
 * instance.
 */
import { ChannelNames } from '../channels'
import { ChannelResult, MethodChannel } from '../method_channel'

/** One picked picture or video; carries "compressPath" or, without one, "sandboxPath". */
export type PickedMedia = Record<string, unknown>

export class ANMediaSelectorPlugin {
  static readonly channelName = ChannelNames.mediaSelector
  private static _instance: ANMediaSelectorPlugin | undefined
  static get instance(): ANMediaSelectorPlugin {
    ANMediaSelectorPlugin._instance ??= new ANMediaSelectorPlugin()
    return ANMediaSelectorPlugin._instance
  }

  readonly channel = new MethodChannel(ANMediaSelectorPlugin.channelName)
  private constructor() {}

  showCamera(config: Record<string, unknown>): Promise<PickedMedia[]> {
    // The config crosses as JSON text inside the argument map, while the mode beside it stays a
    // plain number.
    return this.pick('showCamera', { cameraMode: 1, config: JSON.stringify(config) })
  }

  enterSelector(config: Record<string, unknown>): Promise<PickedMedia[]> {
    return this.pick('enterSelector', { cameraMode: 1, selectMode: 2, config: JSON.stringify(config) })
  }

  /**
   * The answer is unpacked in two steps, first as a list and then each item as a map; an empty
   * list gives an empty array. `method` also tells `ChannelResult` which call the value came from.
   */
  private async pick(method: string, args: Record<string, unknown>): Promise<PickedMedia[]> {
    const list = ChannelResult.list(this.channel, method, await this.channel.invokeMethod(method, args))
    return list.map((item) => ChannelResult.map(this.channel, method, item))
  }
}
