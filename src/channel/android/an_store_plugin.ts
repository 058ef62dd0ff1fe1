import { ChannelNames } from '../channels'
import { ChannelResult, MethodChannel } from '../method_channel'

/** Keys and values travel as JSON texts of one-element arrays. */
const wrap = (text: string) => JSON.stringify([text])

export class ANStorePlugin {
  static readonly channelName = ChannelNames.store
  private static _instance: ANStorePlugin | undefined
  static get instance(): ANStorePlugin {
    ANStorePlugin._instance ??= new ANStorePlugin()
    return ANStorePlugin._instance
  }

  readonly channel = new MethodChannel(ANStorePlugin.channelName)
  private constructor() {}

  /** Callers do not wait; the promise only reports a failed write. */
  async saveValue(key: string, value: string, tagName: string): Promise<void> {
    await this.channel.invokeMethod('saveValue', { key: wrap(key), value: wrap(value), tagName })
  }

  /** The text saved under `key` with the same tag, or undefined when there is none. */
  async getValue(key: string, tagName: string): Promise<string | undefined> {
    const map = ChannelResult.map(this.channel, 'getValue', await this.channel.invokeMethod('getValue', { key: wrap(key), tagName }))
    if (!(key in map) || map[key] === null) return undefined
    return ChannelResult.text(this.channel, 'getValue', map[key])
  }
}
