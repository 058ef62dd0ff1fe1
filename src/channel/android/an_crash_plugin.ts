// PLACEHOLDER until the host bridge lands: logs instead of calling the crash channel.
import { Log } from '@/utils/log'

export class ANCrashPlugin {
  static readonly channelName = 'qel.vantro.method.android/crash'
  private static _instance: ANCrashPlugin | undefined
  static get instance(): ANCrashPlugin {
    ANCrashPlugin._instance ??= new ANCrashPlugin()
    return ANCrashPlugin._instance
  }

  /** Not awaited; nothing is read back. */
  crashReport(message: string, detail: string): void {
    Log.e('crash report', message, detail)
  }
}
