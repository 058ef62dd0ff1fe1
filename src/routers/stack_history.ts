// The router's history: hash URLs, as vue-router's hash history, plus what a
// native-like stack needs and the stock history cannot give:
// - every entry carries its stack position, so a traversal tells how many
//   screens to pop, even after a reload;
// - marker entries with the same URL: the root back guard and pages pushed
//   without a route (the picture browser);
// - back presses that must not move (loading shown, a dialog open) are undone;
// - silent traversals, so the stack can be unwound before it is replaced.
import type { HistoryState, RouterHistory } from 'vue-router'
import { currentEntry, isEntryState, opIdOf, popInfo, writeEntry, type EntryState, type NavigationCallback } from './history_state'

const SETTLE_TIMEOUT_MS = 5000

/** True when the back press was dealt with and the history must not move. */
export type BackInterceptor = () => boolean

export class StackHistory implements RouterHistory {
  readonly base = ''
  location: string
  position: number

  /** Called, instead of the router, when a back press reaches the root guard. */
  guardHandler: (() => void) | undefined

  private readonly win: Window
  /** The current entry's state. */
  private entry: EntryState
  private readonly listeners = new Set<NavigationCallback>()
  private readonly interceptors = new Set<BackInterceptor>()
  private silent: { resolve: () => void; timer: ReturnType<typeof setTimeout> | undefined; done: Promise<void> } | undefined
  private programmaticBacks = 0
  private opId: number | undefined
  /** A traversal handed to the router and not settled yet; later ones wait for it. */
  private inFlight: ReturnType<typeof setTimeout> | undefined
  private readonly waiting: { to: string; state: EntryState }[] = []

  constructor(win: Window = window) {
    this.win = win
    this.location = StackHistory.readLocation(win)
    const current = currentEntry(win)
    if (current) {
      this.position = current.position
      this.entry = current
    } else {
      this.position = 0
      this.entry = this.write('replace', { qel: 1, position: 0 }, this.location)
    }
    win.addEventListener('popstate', this.onPopState)
  }

  static readLocation(win: Window): string {
    const hash = win.location.hash.slice(1)
    return hash.startsWith('/') ? hash : '/' + hash
  }

  get state(): HistoryState {
    return this.entry
  }

  get isGuardEntry(): boolean {
    return this.entry.guard === true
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
    this.opId = opIdOf(data)
    this.position += 1
    this.entry = this.write('push', { qel: 1, position: this.position }, to)
    this.location = to
  }

  replace(to: string, data?: HistoryState): void {
    this.opId = opIdOf(data)
    // Same URL (the first navigation after a reload): keep the entry's markers.
    const kept = to === this.location ? this.entry : undefined
    this.entry = this.write('replace', { ...kept, qel: 1, position: this.position }, to)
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
    let resolve!: () => void
    const done = new Promise<void>((r) => (resolve = r))
    const nav = this.win.navigation as Navigation | undefined
    const key = nav ? StackHistory.keyWithin(nav, delta) : undefined
    if (nav && key !== undefined) {
      // To one entry by its key: a traversal the browser is slow to deliver is
      // never sent twice, frames' entries are not counted, and no move leaves
      // this page's own entries (one more step back would load the previous page).
      if (key === nav.currentEntry?.key) return Promise.resolve()
      const silent = { resolve, timer: setTimeout(() => this.endSilent(), SETTLE_TIMEOUT_MS), done }
      this.silent = silent
      const { committed, finished } = nav.traverseTo(key)
      // Its popstate ends the move; the promises settle before it comes, so
      // only a move that failed (another navigation came first) ends here.
      const failed = () => setTimeout(() => this.silent === silent && this.endSilent(), 0)
      committed?.catch(failed)
      finished?.catch(failed)
      return done
    }
    // Without the Navigation API: a move past either end, or one taken by a
    // frame's entries, fires nothing here; do not wait for ever. With no frame
    // on the page the move is only late, and asking again would overshoot.
    const silent: NonNullable<StackHistory['silent']> = { resolve, timer: undefined, done }
    silent.timer = setTimeout(() => {
      if (this.win.document.querySelector('iframe')) this.endSilent()
      else silent.timer = setTimeout(() => this.endSilent(), SETTLE_TIMEOUT_MS - 1000)
    }, 1000)
    this.silent = silent
    this.win.history.go(delta)
    return done
  }

  /** The key of the entry `delta` steps away, stopping at the last entry of this page. */
  private static keyWithin(nav: Navigation, delta: number): string | undefined {
    const current = nav.currentEntry
    if (!current || typeof nav.traverseTo !== 'function') return undefined
    const entries = nav.entries()
    const step = Math.sign(delta)
    let index = current.index
    for (let left = Math.abs(delta); left > 0 && entries[index + step]?.sameDocument; left--) index += step
    return entries[index]?.key
  }

  /** Resolves once no silent move is under way (the router undoing a refused traversal, say). */
  idle(): Promise<void> {
    return this.silent?.done ?? Promise.resolve()
  }

  /** Adds an entry with the current URL on top: the root guard or an unnamed page. */
  pushMarker(kind: 'guard' | 'anon'): number {
    this.position += 1
    this.entry = this.write('push', { qel: 1, position: this.position, [kind]: true }, this.location)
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

  private write(kind: 'push' | 'replace', entry: EntryState, location: string): EntryState {
    writeEntry(this.win, kind, entry, this.createHref(location))
    return entry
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
    const popped: unknown = event.state
    let target: EntryState
    if (isEntryState(popped)) {
      target = popped
    } else {
      // An address typed by hand or a plain hash link: a new screen on top.
      const last = this.waiting[this.waiting.length - 1]?.state.position ?? this.position
      target = { qel: 1, position: last + 1 }
      writeEntry(this.win, 'replace', target, this.win.location.href)
    }
    if (this.inFlight !== undefined && !this.silent) {
      this.waiting.push({ to, state: target })
      return
    }
    this.traverse(to, target)
  }

  private traverse(to: string, target: EntryState): void {
    const from = this.location
    const fromEntry = this.entry

    if (this.silent) {
      this.position = target.position
      this.location = to
      this.entry = target
      this.endSilent()
      return
    }

    const programmatic = this.programmaticBacks > 0
    if (programmatic) this.programmaticBacks -= 1
    const delta = target.position - this.position

    if (delta < 0) {
      const held = !programmatic && [...this.interceptors].some((fn) => fn())
      const guarded = !held && fromEntry.guard === true && to === from && !!this.guardHandler
      if (held || guarded) {
        // Put the entry we came from back on top: the screen stays where it is.
        writeEntry(this.win, 'push', fromEntry, this.createHref(from))
        if (guarded) this.guardHandler?.()
        const next = this.waiting.shift()
        if (next) this.traverse(next.to, next.state)
        return
      }
    }

    this.position = target.position
    this.location = to
    this.entry = target
    this.opId = undefined
    const info = popInfo(delta)
    // Should the router never report back, do not hold later traversals for ever.
    this.inFlight = setTimeout(() => this.navigationSettled(), SETTLE_TIMEOUT_MS)
    for (const listener of [...this.listeners]) listener(to, from, info)
  }
}
