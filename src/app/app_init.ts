// The root application's one-time start: host constants, saved theme, push.
import { ConfigCenter } from '@/config/config_center'
import { appThemeProvider } from '@/config/theme/theme_notifier'
import { QelPush } from '@/core/platform/push'
import { afterFirstFrame } from '@/common/frame'
import { Log } from '@/utils/log'
import { installSession } from '@/features/session/install_session'

export function setupPush(): Promise<void> {
  // The host supplies the real key and channel.
  QelPush.addEventHandler({
    onReceiveNotification: () => {},
    onOpenNotification: () => QelPush.setBadge(0),
    onReceiveMessage: () => {},
  })
  return QelPush.setup({ appKey: '', channel: '', production: false, debug: false })
}

export function initApplication(): void {
  installSession()
  // Not awaited: a failing table surfaces through the asynchronous error guard.
  void ConfigCenter._getInstance().initPlugin()
  afterFirstFrame(() => void appThemeProvider().initData())
  setupPush().catch((e: unknown) => Log.w('push set-up failed', e))
}
