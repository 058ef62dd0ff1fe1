import type { RouteLocationNormalized, Router } from 'vue-router'
import { AppNavigator } from './app_navigator'
import { allRoutes } from './routes'
import { MyNavObserver } from './my_nav_observer'

/** Runs on every navigation: "/" is the splash's own location. */
function pageRedirect(router: Router, to: RouteLocationNormalized): string | undefined {
  if (to.fullPath !== '/') return undefined
  const target = router.resolve({ name: 'ZovAuthLoadingScreen' }).fullPath
  return target === to.fullPath ? undefined : target
}

export class APPRouters {
  private static _navigator: AppNavigator | undefined

  /** The one navigator of the app; code without a screen reaches the stack through it. */
  static get navigatorKey(): { readonly current: AppNavigator | undefined } {
    return { current: APPRouters._navigator }
  }

  static get navigator(): AppNavigator {
    if (!APPRouters._navigator) {
      const navigator: AppNavigator = new AppNavigator({
        routes: allRoutes(),
        observers: [new MyNavObserver()],
        beforeEach: (to) => pageRedirect(navigator.router, to),
      })
      APPRouters._navigator = navigator
    }
    return APPRouters._navigator
  }

  static get router(): Router {
    return APPRouters.navigator.router
  }

  /** Lets tests run their own navigator. */
  static install(navigator: AppNavigator | undefined): void {
    APPRouters._navigator = navigator
  }
}
