import { ChannelNames } from '../channels'
import { MethodChannel } from '../method_channel'
import { Log } from '@/utils/log'

export class ANCrashPlugin {
  static readonly channelName = ChannelNames.crash
  private static _instance: ANCrashPlugin | undefined
  static get instance(): ANCrashPlugin {
    ANCrashPlugin._instance ??= new ANCrashPlugin()
    return ANCrashPlugin._instance
  }

  readonly channel = new MethodChannel(ANCrashPlugin.channelName)
  private constructor() {}

  /** Not awaited; nothing is read back. A failed report must not raise a new error. */
  crashReport(message: string, detail: string): void {
    this.channel.invokeMethod('CrashReport', { message, detail }).catch((e: unknown) => Log.w('crash report not delivered', e))
  }
}
