// The router's history: hash URLs, as vue-router's hash history, plus what a
// native-like stack needs and the stock history cannot give:
// - every entry carries its stack position, so a traversal tells how many
//   screens to pop, even after a reload;
// - marker entries with the same URL: the root back guard and pages pushed
//   without a route (the picture browser);
// - back presses that must not move (loading shown, a dialog open) are undone;
// - silent traversals, so the stack can be unwound before it is replaced.
import type { HistoryState, RouterHistory } from 'vue-router'

type NavigationCallback = Parameters<RouterHistory['listen']>[0]
type NavigationInfo = Parameters<NavigationCallback>[2]

interface EntryState {
  qel: 1
  position: number
  guard?: boolean
  anon?: boolean
}

function isEntryState(value: unknown): value is EntryState {
  return !!value && typeof value === 'object' && (value as EntryState).qel === 1 && typeof (value as EntryState).position === 'number'
}

const SETTLE_TIMEOUT_MS = 5000

/** True when the back press was dealt with and the history must not move. */
export type BackInterceptor = () => boolean

export class StackHistory implements RouterHistory {
  readonly base = ''
  location: string
  state: HistoryState
  position: number

  /** Called, instead of the router, when a back press reaches the root guard. */
  guardHandler: (() => void) | undefined

  private readonly win: Window
  private readonly listeners = new Set<NavigationCallback>()
  private readonly interceptors = new Set<BackInterceptor>()
  private silent: { resolve: () => void; timer: ReturnType<typeof setTimeout> } | undefined
  private programmaticBacks = 0
  private opId: number | undefined
  /** A traversal handed to the router and not settled yet; later ones wait for it. */
  private inFlight: ReturnType<typeof setTimeout> | undefined
  private readonly waiting: { to: string; state: EntryState }[] = []

  constructor(win: Window = window) {
    this.win = win
    this.location = StackHistory.readLocation(win)
    const current = win.history.state as unknown
    if (isEntryState(current)) {
      this.position = current.position
      this.state = current as unknown as HistoryState
    } else {
      this.position = 0
      this.state = this.write('replace', { qel: 1, position: 0 }, this.location)
    }
    win.addEventListener('popstate', this.onPopState)
  }

  static readLocation(win: Window): string {
    const hash = win.location.hash.slice(1)
    return hash.startsWith('/') ? hash : '/' + hash
  }

  get isGuardEntry(): boolean {
    return (this.state as unknown as EntryState).guard === true
  }

  /** The operation id handed over with the last push or replace; read once. */
  takeOpId(): number | undefined {
    const id = this.opId
    this.opId = undefined
    return id
  }

  createHref(location: string): string {
    return '#' + location
  }

  push(to: string, data?: HistoryState): void {
    this.opId = StackHistory.opIdOf(data)
    this.position += 1
    this.state = this.write('push', { qel: 1, position: this.position }, to)
    this.location = to
  }

  replace(to: string, data?: HistoryState): void {
    this.opId = StackHistory.opIdOf(data)
    // Same URL (the first navigation after a reload): keep the entry's markers.
    const kept = to === this.location ? (this.state as unknown as EntryState) : undefined
    this.state = this.write('replace', { ...kept, qel: 1, position: this.position }, to)
    this.location = to
  }

  go(delta: number, triggerListeners = true): void {
    if (!triggerListeners) void this.goSilently(delta)
    else this.win.history.go(delta)
  }

  /** A back press of the program itself: never held by the interceptors. */
  back(): void {
    this.programmaticBacks += 1
    this.win.history.back()
  }

  /** Moves through the history without telling the router; resolves when it has moved. */
  goSilently(delta: number): Promise<void> {
    this.endSilent()
    return new Promise((resolve) => {
      // A move past either end fires nothing; do not wait for ever.
      const timer = setTimeout(() => this.endSilent(), 1000)
      this.silent = { resolve, timer }
      this.win.history.go(delta)
    })
  }

  /** Adds an entry with the current URL on top: the root guard or an unnamed page. */
  pushMarker(kind: 'guard' | 'anon'): number {
    this.position += 1
    this.state = this.write('push', { qel: 1, position: this.position, [kind]: true }, this.location)
    return this.position
  }

  addBackInterceptor(fn: BackInterceptor): () => void {
    this.interceptors.add(fn)
    return () => this.interceptors.delete(fn)
  }

  listen(callback: NavigationCallback): () => void {
    this.listeners.add(callback)
    return () => this.listeners.delete(callback)
  }

  destroy(): void {
    this.win.removeEventListener('popstate', this.onPopState)
    this.listeners.clear()
    this.interceptors.clear()
    this.endSilent()
    clearTimeout(this.inFlight)
    this.waiting.length = 0
  }

  /**
   * The router has finished (or given up on) the navigation it was handed.
   * A traversal that arrived meanwhile goes to the router now: handing it over
   * at once would cancel the one still loading its screen, and that screen's
   * history entry would have no screen.
   */
  navigationSettled(): void {
    if (this.inFlight === undefined) return
    clearTimeout(this.inFlight)
    this.inFlight = undefined
    const next = this.waiting.shift()
    if (next) this.traverse(next.to, next.state)
  }

  private static opIdOf(data: HistoryState | undefined): number | undefined {
    const id = data?.qelOp
    return typeof id === 'number' ? id : undefined
  }

  private write(kind: 'push' | 'replace', state: EntryState, location: string): HistoryState {
    const url = this.createHref(location)
    if (kind === 'push') this.win.history.pushState(state, '', url)
    else this.win.history.replaceState(state, '', url)
    return state as unknown as HistoryState
  }

  private endSilent(): void {
    const s = this.silent
    if (!s) return
    this.silent = undefined
    clearTimeout(s.timer)
    s.resolve()
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const to = StackHistory.readLocation(this.win)
    let toState = event.state as unknown
    if (!isEntryState(toState)) {
      // An address typed by hand or a plain hash link: a new screen on top.
      const last = this.waiting[this.waiting.length - 1]?.state.position ?? this.position
      toState = { qel: 1, position: last + 1 } satisfies EntryState
      this.win.history.replaceState(toState, '', this.win.location.href)
    }
    const target = toState as EntryState
    if (this.inFlight !== undefined && !this.silent) {
      this.waiting.push({ to, state: target })
      return
    }
    this.traverse(to, target)
  }

  private traverse(to: string, target: EntryState): void {
    const from = this.location
    const fromState = this.state

    if (this.silent) {
      this.position = target.position
      this.location = to
      this.state = target as unknown as HistoryState
      this.endSilent()
      return
    }

    const programmatic = this.programmaticBacks > 0
    if (programmatic) this.programmaticBacks -= 1
    const delta = target.position - this.position

    if (delta < 0) {
      const held = !programmatic && [...this.interceptors].some((fn) => fn())
      const guarded = !held && (fromState as unknown as EntryState).guard === true && to === from && !!this.guardHandler
      if (held || guarded) {
        // Put the entry we came from back on top: the screen stays where it is.
        this.win.history.pushState(fromState, '', this.createHref(from))
        if (guarded) this.guardHandler?.()
        const next = this.waiting.shift()
        if (next) this.traverse(next.to, next.state)
        return
      }
    }

    this.position = target.position
    this.location = to
    this.state = target as unknown as HistoryState
    this.opId = undefined
    const info = { type: 'pop', direction: delta < 0 ? 'back' : delta > 0 ? 'forward' : '', delta } as unknown as NavigationInfo
    // Should the router never report back, do not hold later traversals for ever.
    this.inFlight = setTimeout(() => this.navigationSettled(), SETTLE_TIMEOUT_MS)
    for (const listener of [...this.listeners]) listener(to, from, info)
  }
}
