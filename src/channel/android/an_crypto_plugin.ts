/*
 * Has the host encrypt text over one shared channel: key and IV from Settings travel with each
 * call, and the answer goes through `ChannelResult.text` before the caller gets it.
 */
import { Settings } from '@/config/settings'
import { ChannelNames } from '../channels'
import { ChannelResult, MethodChannel } from '../method_channel'

export class ANCryptoPlugin {
  static readonly channelName = ChannelNames.crypto
  private static _instance: ANCryptoPlugin | undefined
  static get instance(): ANCryptoPlugin {
    ANCryptoPlugin._instance ??= new ANCryptoPlugin()
    return ANCryptoPlugin._instance
  }

  readonly channel = new MethodChannel(ANCryptoPlugin.channelName)
  private constructor() {}

  /** Triple-DES under the key and IV settings; the host returns printable cipher text. */
  async encrypt(data: string): Promise<string> {
    // A failed host call rejects the returned promise; no plain text is handed back in its place.
    const result = await this.channel.invokeMethod('encrypt', { key: Settings.desKey, iv: Settings.desIv, data })
    return ChannelResult.text(this.channel, 'encrypt', result)
  }
}
