import { createApp } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import type { PlatformType } from '@/config/flavor'
import { installFrameworkErrorHook } from '@/config/error_capture'
import { providerLoggerPlugin } from '@/routers/my_nav_observer'
import { APPRouters } from '@/routers/app_routers'
import type { AppNavigator } from '@/routers/app_navigator'
import { isLoadingShown } from '@/core/net/loading'
import { closeTopOverlay } from '@/components/dialog/overlay_state'
import { kitToast } from '@/components/dialog/qel_dialog'
import { setNoticeSink } from '@/core/event/notice'
import { overridePlatformType } from './platform_type'
import { deferStartLocation } from './start_location'
import { installSessionGuard } from '@/features/session/session_guard'
import { nextTask } from '@/common/frame'
import MyApp from './MyApp.vue'

/** The global state scope: every state holder of the run lives in it. */
export function createRootScope(platform: PlatformType): Pinia {
  const scope = createPinia()
  scope.use(providerLoggerPlugin)
  overridePlatformType(scope, platform)
  return scope
}

/** What the back key does before it reaches the screens. */
export function installBackRules(navigator: AppNavigator): void {
  // Nothing at all while the loading indicator is up.
  navigator.history.addBackInterceptor(() => isLoadingShown())
  // An open sheet or dialog closes first.
  navigator.history.addBackInterceptor(() => closeTopOverlay())
}

/**
 * Hands over to the root application: one global state scope around MyApp.
 * Scope, navigator and mount come a task apart.
 */
export async function startApp(platform: PlatformType): Promise<void> {
  const app = createApp(MyApp)
  installFrameworkErrorHook(app)
  setNoticeSink(kitToast)
  app.use(createRootScope(platform))
  deferStartLocation()
  await nextTask()
  const navigator = APPRouters.navigator
  installBackRules(navigator)
  installSessionGuard(navigator)
  await nextTask()
  // In one task: the router's first navigation settles after the mount, so the first screen enters a drawn stack.
  app.use(navigator.router)
  app.mount('#app')
}
