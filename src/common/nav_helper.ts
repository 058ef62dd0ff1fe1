// Screens navigate only through here, by route name. Parameters travel as
// text query parameters (in the address) or as one in-memory `extra`.
import { APPRouters } from '@/routers/app_routers'
import type { PageRoute } from '@/routers/app_navigator'
import { Log } from '@/utils/log'

export interface PushOptions {
  /** Kept in memory beside the history entry; lost on reload. */
  extra?: unknown
  queryParameters?: Record<string, string>
}

function navigator() {
  return APPRouters.navigator
}

/** An unknown name lands on the error page, with the name in the address. */
function locationOf(name: string, query: Record<string, string> = {}) {
  if (navigator().router.hasRoute(name)) return { name, query }
  Log.e('unknown route name', name)
  const search = new URLSearchParams(query).toString()
  return '/' + encodeURIComponent(name) + (search ? '?' + search : '')
}

export const NavHelper = {
  /** Pushes the named route; resolves with the value the screen is popped with. */
  pushNamed<T = unknown>(name: string, options: PushOptions = {}): Promise<T | undefined> {
    return navigator().push(locationOf(name, options.queryParameters), options.extra) as Promise<T | undefined>
  },

  /** Replaces the current screen; its opener then waits for the new one. */
  replaceNamed(name: string, extra?: unknown): Promise<void> {
    return navigator().replace(locationOf(name), extra)
  },

  /** Leaves only the tab shell, however deep the stack is. */
  goNamed(): Promise<void> {
    return navigator().go({ name: 'ZovTabsScreen' })
  },

  /** Leaves only `location` (the error page's way home). */
  goLocation(location: string): Promise<void> {
    return navigator().go(location)
  },

  /** Pushes the screen of an address from outside the app (a deep link), query included. */
  pushLocation(location: string): Promise<unknown> {
    return navigator().push(location, undefined, true)
  },

  /** Pushes a page that has no route (FadeRoute). */
  push<T = unknown>(page: PageRoute): Promise<T | undefined> {
    return navigator().pushPage(page) as Promise<T | undefined>
  },

  /** Closes the current screen with `result`; false when it is the only one. */
  pop(result?: unknown): boolean {
    return navigator().pop(result)
  },

  /**
   * Lets `fn` hold back presses: when it answers true the press was dealt with
   * and the history stays. Returns the remover; without a stack nothing is added.
   */
  addBackInterceptor(fn: () => boolean): () => void {
    return APPRouters.navigatorKey.current?.history.addBackInterceptor(fn) ?? (() => {})
  },

  /**
   * While only the root screen is open: keeps a guard entry above it, so a back
   * press reaches `handler` instead of leaving the app. Returns the remover, or
   * undefined when nothing was installed (no stack, or screens above the root).
   */
  installRootGuard(handler: () => void): (() => void) | undefined {
    const navigator = APPRouters.navigatorKey.current
    if (!navigator || navigator.length !== 1) return undefined
    return navigator.installRootGuard(handler)
  },

  /** The same as the device's back key: a web screen walks its page history first. */
  systemBack(): void {
    window.history.back()
  },
}
