// System chrome inside a native host: the same calls as the browser version,
// sent over the system channel. The host's web view follows the device's
// system proxy on its own, so there is nothing to apply.
import { ChannelNames } from '@/channel/channels'
import { MethodChannel } from '@/channel/method_channel'
import { Log } from '@/utils/log'
import type { SystemUi } from './system_ui'

export const systemChannel = new MethodChannel(ChannelNames.system)

const quiet = (p: Promise<unknown>) => p.catch((e: unknown) => Log.w('system call failed', e))

export const nativeSystemUi: SystemUi = {
  setStatusBarColor(color) {
    void quiet(systemChannel.invokeMethod('setStatusBarColor', { color }))
  },
  setStatusBarStyle(style) {
    void quiet(systemChannel.invokeMethod('setStatusBarStyle', { ...style }))
  },
  async lockPortrait() {
    await quiet(systemChannel.invokeMethod('lockPortrait'))
  },
  async applySystemProxy() {
    /* the web view routes through the system proxy itself */
  },
  async setWebContentsDebugging(enabled) {
    await quiet(systemChannel.invokeMethod('setWebContentsDebugging', { enabled }))
  },
}
