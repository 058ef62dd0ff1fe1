/*
 * Reads the file selector's constants and starts package installs, both over the one channel of a
 * lazily made shared instance.
 */
import { ChannelNames } from '../channels'
import { ChannelResult, MethodChannel } from '../method_channel'
import { getConstantsOf } from './constants'

export class ANFileSelectorPlugin {
  static readonly channelName = ChannelNames.fileSelector
  private static _instance: ANFileSelectorPlugin | undefined
  static get instance(): ANFileSelectorPlugin {
    ANFileSelectorPlugin._instance ??= new ANFileSelectorPlugin()
    return ANFileSelectorPlugin._instance
  }

  readonly channel = new MethodChannel(ANFileSelectorPlugin.channelName)
  private constructor() {}

  getConstants(): Promise<Record<string, unknown>> {
    return getConstantsOf(this.channel)
  }

  /** Hands a downloaded package to the installer; true when it was started. */
  async installApk(filePath: string): Promise<boolean> {
    // A host call that fails rejects instead of giving false, so callers have two outcomes to
    // handle besides true.
    return ChannelResult.bool(this.channel, 'installApk', await this.channel.invokeMethod('installApk', { filePath }))
  }
}
