import type { PiniaPluginContext } from 'pinia'
import { GlobalVariableManager } from './global_variable_manager'

/**
 * A route as the observers see it. Named routes always carry arguments (their
 * query, possibly empty); pages pushed without a name (the picture browser)
 * carry none and leave the registry alone.
 */
export interface NavRoute {
  name: string
  arguments?: Record<string, unknown>
}

export interface NavigatorObserver {
  didPush(route: NavRoute, previousRoute?: NavRoute): void
  didPop(route: NavRoute, previousRoute?: NavRoute): void
  didRemove(route: NavRoute, previousRoute?: NavRoute): void
  didStartUserGesture?(route: NavRoute, previousRoute?: NavRoute): void
}

function tagOf(route: NavRoute | undefined): string {
  const tag = route?.arguments?.pageTag
  return typeof tag === 'string' ? tag : ''
}

function keyOf(route: NavRoute): string {
  return route.name + tagOf(route)
}

export class MyNavObserver implements NavigatorObserver {
  didPush(route: NavRoute): void {
    if (!route.arguments) return
    GlobalVariableManager.CurrentStore.pageTag = tagOf(route)
    GlobalVariableManager.CurrentStore.pageName = route.name
  }

  didPop(route: NavRoute, previousRoute?: NavRoute): void {
    if (!route.arguments) return
    GlobalVariableManager.CurrentStore.pageTag = tagOf(previousRoute)
    GlobalVariableManager.CurrentStore.pageName = previousRoute?.name ?? ''
    delete GlobalVariableManager.ProviderStore[keyOf(route)]
  }

  didRemove(route: NavRoute): void {
    if (!route.arguments) return
    delete GlobalVariableManager.ProviderStore[keyOf(route)]
  }

  didStartUserGesture(): void {}
}

/** Files every newly created state holder under the page that is current. */
export const Logger = {
  didAddProvider(typeName: string, value: unknown): void {
    const key = GlobalVariableManager.currentPageKey()
    const stores = GlobalVariableManager.ProviderStore[key] ?? {}
    stores[typeName] = value
    GlobalVariableManager.ProviderStore[key] = stores
  },
}

/** The root scope's creation observer, as a Pinia plugin. */
export function providerLoggerPlugin({ store }: PiniaPluginContext): void {
  Logger.didAddProvider(store.$id, store)
}
