import type { RouteLocationNormalized, Router } from 'vue-router'
import { AppNavigator } from './app_navigator'
import { allRoutes } from './routes'
import { MyNavObserver } from './my_nav_observer'
import { appNavigator, installNavigator, installedNavigator, setNavigatorBuilder } from './navigator_key'

/** Runs on every navigation: "/" is the splash's own location. */
function pageRedirect(router: Router, to: RouteLocationNormalized): string | undefined {
  if (to.fullPath !== '/') return undefined
  const target = router.resolve({ name: 'ZovAuthLoadingScreen' }).fullPath
  return target === to.fullPath ? undefined : target
}

setNavigatorBuilder(() => {
  const navigator: AppNavigator = new AppNavigator({
    routes: allRoutes(),
    observers: [new MyNavObserver()],
    beforeEach: (to) => pageRedirect(navigator.router, to),
  })
  return navigator
})

export class APPRouters {
  /** The one navigator of the app; code without a screen reaches the stack through it. */
  static get navigatorKey(): { readonly current: AppNavigator | undefined } {
    return { current: installedNavigator() }
  }

  static get navigator(): AppNavigator {
    return appNavigator()
  }

  static get router(): Router {
    return APPRouters.navigator.router
  }

  /** Lets tests run their own navigator. */
  static install(navigator: AppNavigator | undefined): void {
    installNavigator(navigator)
  }
}
