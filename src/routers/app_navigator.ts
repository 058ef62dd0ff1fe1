// The stack layer over vue-router. vue-router resolves names, queries, lazy
// screens and guards; this keeps the screens: every pushed screen stays
// mounted under the next, with the in-memory `extra` and the promise of its
// opener beside it. The stack follows the history positions of StackHistory,
// so browser back/forward, reloads and programmatic moves all end up in
// `reconcile`. An entry knows whether the app opened it by name or it came
// from an address (a deep link, a typed address, a reload, back/forward to a
// screen no longer on the stack): what an address says was not built by us.
import { markRaw, shallowRef, type Component } from 'vue'
import {
  createRouter,
  isNavigationFailure,
  type LocationQuery,
  type NavigationFailure,
  type RouteLocationNormalizedLoaded,
  type RouteRecordRaw,
  type Router,
  type NavigationGuardWithThis,
} from 'vue-router'
import { StackHistory } from './stack_history'
import type { NavRoute, NavigatorObserver } from './my_nav_observer'

export type StackTransition = 'slide' | 'fade'

export interface StackEntry {
  readonly key: number
  /** History position; the root guard moves the shell's entry up by one. */
  position: number
  readonly name: string
  readonly component: Component
  readonly props: Record<string, unknown>
  /** Present for named routes only. */
  readonly route: RouteLocationNormalizedLoaded | undefined
  readonly extra: unknown
  /** Opened from an address rather than by the app itself (see the file's head). */
  readonly fromAddress: boolean
  readonly transition: StackTransition
  result?: unknown
  resolve?: (value: unknown) => void
}

/** A page pushed without a route name (FadeRoute). */
export interface PageRoute {
  name: string
  component: Component
  props?: Record<string, unknown>
  transition?: StackTransition
}

export type StackOperation = 'none' | 'push' | 'pop' | 'replace'

interface PendingOp {
  type: 'push' | 'replace' | 'go'
  extra: unknown
  fromAddress: boolean
  resolve?: (value: unknown) => void
}

export interface AppNavigatorOptions {
  routes: RouteRecordRaw[]
  observers?: NavigatorObserver[]
  beforeEach?: NavigationGuardWithThis<undefined>
  window?: Window
}

let nextKey = 1

export class AppNavigator {
  readonly history: StackHistory
  readonly router: Router
  /** Bottom first. Replaced as a whole on every change. */
  readonly entries = shallowRef<readonly StackEntry[]>([])
  /** The last change, so the view knows which way to slide. */
  readonly lastOperation = shallowRef<StackOperation>('none')

  private readonly observers: NavigatorObserver[]
  private readonly ops = new Map<number, PendingOp>()
  private nextOpId = 1
  /** Key of the run's first screen. */
  private firstKey: number | undefined

  constructor(options: AppNavigatorOptions) {
    this.history = new StackHistory(options.window)
    this.observers = options.observers ?? []
    this.router = createRouter({ history: this.history, routes: options.routes })
    if (options.beforeEach) this.router.beforeEach(options.beforeEach)
    this.router.afterEach((to, _from, failure) => {
      this.reconcile(to, failure)
      this.history.navigationSettled()
    })
    this.router.onError(() => this.history.navigationSettled())
  }

  get top(): StackEntry | undefined {
    const list = this.entries.value
    return list[list.length - 1]
  }

  get length(): number {
    return this.entries.value.length
  }

  /**
   * Pushes a named route; resolves with what the screen returns when it is
   * popped. `fromAddress`: the location is an address from outside the app.
   */
  async push(location: { name: string; query?: Record<string, string> } | string, extra?: unknown, fromAddress = false): Promise<unknown> {
    return new Promise((resolve) => {
      const id = this.register({ type: 'push', extra, fromAddress, resolve })
      void this.navigate(id, location, false).then((failure) => {
        if (failure) resolve(undefined)
      })
    })
  }

  /** Replaces the top screen; its opener then waits for the new one. */
  async replace(location: { name: string; query?: Record<string, string> } | string, extra?: unknown): Promise<void> {
    const id = this.register({ type: 'replace', extra, fromAddress: false })
    await this.navigate(id, location, true)
  }

  /**
   * Leaves only `location` on the stack. The history is first unwound to the
   * first entry of the app, which is then replaced, so the browser's back
   * button cannot walk into the old stack.
   */
  async go(location: { name: string; query?: Record<string, string> } | string): Promise<void> {
    // Frames inside screens add entries of their own; unwind until the first is reached.
    for (let i = 0; i < 8 && this.history.position > 0; i++) {
      await this.history.goSilently(-this.history.position)
    }
    const id = this.register({ type: 'go', extra: undefined, fromAddress: false })
    await this.navigate(id, location, true)
  }

  /** Pushes a page without a route; the URL stays as it is. */
  pushPage(page: PageRoute): Promise<unknown> {
    return new Promise((resolve) => {
      const position = this.history.pushMarker('anon')
      const entry: StackEntry = {
        key: nextKey++,
        position,
        name: page.name,
        component: markRaw(page.component),
        props: page.props ?? {},
        route: undefined,
        extra: undefined,
        fromAddress: false,
        transition: page.transition ?? 'slide',
        resolve,
      }
      const previous = this.top
      this.set([...this.entries.value, entry], previous ? 'push' : 'none')
      this.notify((o) => o.didPush(navRouteOf(entry), previous && navRouteOf(previous)))
    })
  }

  /** Pops the top screen with `result`. False when there is nothing under it. */
  pop(result?: unknown): boolean {
    const top = this.top
    if (!top || this.length < 2) return false
    top.result = result
    this.history.back()
    return true
  }

  /**
   * Keeps a guard entry above the top screen, so the first back press at the
   * root stays in the app and reaches `handler`. Returns the uninstaller.
   */
  installRootGuard(handler: () => void): () => void {
    this.history.guardHandler = handler
    const top = this.top
    if (!this.history.isGuardEntry && top) {
      top.position = this.history.pushMarker('guard')
    }
    return () => {
      if (this.history.guardHandler === handler) this.history.guardHandler = undefined
    }
  }

  destroy(): void {
    this.history.destroy()
  }

  private register(op: PendingOp): number {
    const id = this.nextOpId++
    this.ops.set(id, op)
    return id
  }

  private async navigate(
    id: number,
    location: { name: string; query?: Record<string, string> } | string,
    replace: boolean,
  ): Promise<NavigationFailure | void | undefined> {
    const raw = typeof location === 'string' ? this.parse(location) : { name: location.name, query: location.query ?? {} }
    try {
      const failure = await this.router.push({ ...raw, replace, force: true, state: { qelOp: id } })
      if (failure) this.ops.delete(id)
      return failure
    } catch (error) {
      this.ops.delete(id)
      throw error
    }
  }

  /** An address with its query and hash, as the router reads a typed one. */
  private parse(location: string): { path: string; query: LocationQuery; hash: string } {
    const { path, query, hash } = this.router.resolve(location)
    return { path, query, hash }
  }

  private reconcile(to: RouteLocationNormalizedLoaded, failure: NavigationFailure | void | undefined): void {
    const opId = this.history.takeOpId()
    const op = opId === undefined ? undefined : this.ops.get(opId)
    if (opId !== undefined) this.ops.delete(opId)
    if (failure && isNavigationFailure(failure)) return
    const position = this.history.position

    if (op?.type === 'push') return this.pushEntry(this.entryOf(to, position, op.extra, op.resolve, op.fromAddress))
    if (op?.type === 'replace') return this.replaceTop(to, op.extra, false)
    if (op?.type === 'go') return this.resetTo(this.entryOf(to, position, undefined, undefined, false))

    // A traversal (back, forward, reload, a typed address) or a navigation that bypassed NavHelper.
    this.popAbove(position)
    const top = this.top
    if (top && top.position === position) {
      if (top.route?.fullPath !== to.fullPath) this.replaceTop(to, undefined, true)
      return
    }
    this.pushEntry(this.entryOf(to, position, undefined, undefined, true))
  }

  private entryOf(
    to: RouteLocationNormalizedLoaded,
    position: number,
    extra: unknown,
    resolve: ((value: unknown) => void) | undefined,
    fromAddress: boolean,
  ): StackEntry {
    const record = to.matched[to.matched.length - 1]
    const component = (record?.components?.default ?? EmptyScreen) as Component
    const propsOption = record?.props?.default
    const fromRoute = typeof propsOption === 'function' ? propsOption(to) : propsOption === true ? to.params : propsOption
    const props: Record<string, unknown> = { ...(fromRoute ?? {}) }
    if (record?.meta?.extraAction) props.onSuccess = typeof extra === 'function' ? extra : noop
    if (record?.meta?.fromAddressProp) props.fromAddress = fromAddress
    return {
      key: nextKey++,
      position,
      name: typeof to.name === 'string' ? to.name : to.path,
      component: markRaw(component),
      props,
      route: to,
      extra,
      fromAddress,
      transition: 'slide',
      resolve,
    }
  }

  private pushEntry(entry: StackEntry): void {
    const previous = this.top
    // The first screen of a run appears without sliding in.
    if (!previous && this.firstKey === undefined) this.firstKey = entry.key
    this.set([...this.entries.value, entry], previous ? 'push' : 'none')
    this.notify((o) => o.didPush(navRouteOf(entry), previous && navRouteOf(previous)))
  }

  private replaceTop(to: RouteLocationNormalizedLoaded, extra: unknown, fromAddress: boolean): void {
    const list = this.entries.value
    const old = list[list.length - 1]
    if (!old) return this.pushEntry(this.entryOf(to, this.history.position, extra, undefined, fromAddress))
    // The opener of the replaced screen now waits for its successor.
    const entry = this.entryOf(to, old.position, extra, old.resolve, fromAddress)
    const under = list[list.length - 2]
    this.set([...list.slice(0, -1), entry], 'replace')
    this.notify((o) => o.didRemove(navRouteOf(old), under && navRouteOf(under)))
    this.notify((o) => o.didPush(navRouteOf(entry), under && navRouteOf(under)))
  }

  private resetTo(entry: StackEntry): void {
    const old = [...this.entries.value].reverse()
    // The run's first screen (the splash) hands over in place: its successor is
    // the first screen the user works with, and sliding it in only delays it.
    const handOver = old.length === 1 && old[0].key === this.firstKey
    this.set([entry], handOver ? 'none' : 'replace')
    for (const [i, e] of old.entries()) {
      const under = old[i + 1]
      this.notify((o) => o.didRemove(navRouteOf(e), under && navRouteOf(under)))
      e.resolve?.(undefined)
    }
    this.notify((o) => o.didPush(navRouteOf(entry), undefined))
  }

  private popAbove(position: number): void {
    const list = this.entries.value
    const keep = list.filter((e) => e.position <= position)
    if (keep.length === list.length) return
    const popped = list.slice(keep.length).reverse()
    this.set(keep, 'pop')
    for (const [i, e] of popped.entries()) {
      const under = popped[i + 1] ?? keep[keep.length - 1]
      this.notify((o) => o.didPop(navRouteOf(e), under && navRouteOf(under)))
      e.resolve?.(e.result)
    }
  }

  private set(list: readonly StackEntry[], operation: StackOperation): void {
    this.lastOperation.value = operation
    this.entries.value = list
  }

  private notify(call: (observer: NavigatorObserver) => void): void {
    for (const observer of this.observers) call(observer)
  }
}

function noop(): void {}

const EmptyScreen: Component = { render: () => null }

function navRouteOf(entry: StackEntry): NavRoute {
  if (!entry.route) return { name: entry.name }
  return { name: entry.name, arguments: { ...entry.route.query } }
}
