// The app's one navigator, for code without a screen. It lives apart from the
// route table (app_routers.ts), so that the kit's navigation helpers reach the
// stack without importing every screen.
import type { AppNavigator } from './app_navigator'

let current: AppNavigator | undefined
let build: (() => AppNavigator) | undefined

/** The navigator in use, if one has been built or installed. */
export function installedNavigator(): AppNavigator | undefined {
  return current
}

/** The navigator in use, built on first use by the builder the route table gave. */
export function appNavigator(): AppNavigator {
  if (!current) {
    if (!build) throw new Error('no navigator: the route table has not been loaded')
    current = build()
  }
  return current
}

export function installNavigator(navigator: AppNavigator | undefined): void {
  current = navigator
}

export function setNavigatorBuilder(builder: () => AppNavigator): void {
  build = builder
}
