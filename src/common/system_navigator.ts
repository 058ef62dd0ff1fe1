// Leaving the app: the host's exit service (a native host closes the app, the
// web host leaves the page). Tests put their own handler in.
import { exitApp } from '@/core/platform/app_exit'
import { Log } from '@/utils/log'

export type ExitHandler = () => void

let exitHandler: ExitHandler | undefined

export const SystemNavigator = {
  setExitHandler(handler: ExitHandler | undefined): void {
    exitHandler = handler
  },

  pop(): void {
    if (exitHandler) return exitHandler()
    exitApp().catch((e: unknown) => Log.w('exitApp failed', e))
  },
}
