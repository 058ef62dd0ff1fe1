// The one place that talks to the untyped surfaces under the stack: the
// browser's history states (any) and vue-router's history types (an open
// state map, navigation information typed by enums it does not export).
// StackHistory works on typed entries only.
import type { HistoryState, RouterHistory } from 'vue-router'

export type NavigationCallback = Parameters<RouterHistory['listen']>[0]
type NavigationInfo = Parameters<NavigationCallback>[2]

/**
 * What each of our history entries carries: its stack position and its marker,
 * if any. A type, not an interface, so that it is a router `HistoryState` as it is.
 */
export type EntryState = {
  qel: 1
  position: number
  /** The root back guard (same URL as the root screen). */
  guard?: boolean
  /** A page pushed without a route (same URL as the screen under it). */
  anon?: boolean
}

/** Whether a history state is one of our entries (not an empty or foreign one). */
export function isEntryState(value: unknown): value is EntryState {
  return typeof value === 'object' && value !== null && 'qel' in value && value.qel === 1 && 'position' in value && typeof value.position === 'number'
}

/** The entry of the window's current history state, if it is one of ours. */
export function currentEntry(win: Window): EntryState | undefined {
  const state: unknown = win.history.state
  return isEntryState(state) ? state : undefined
}

/** Writes `entry` as a new history entry or over the current one, under `url`. */
export function writeEntry(win: Window, kind: 'push' | 'replace', entry: EntryState, url: string): void {
  if (kind === 'push') win.history.pushState(entry, '', url)
  else win.history.replaceState(entry, '', url)
}

/** The id of the operation the router hands over with a push or replace (`state: { qelOp }`). */
export function opIdOf(data: HistoryState | undefined): number | undefined {
  const id = data?.qelOp
  return typeof id === 'number' ? id : undefined
}

/** The router's information about a traversal by `delta` entries. */
export function popInfo(delta: number): NavigationInfo {
  const direction = delta < 0 ? 'back' : delta > 0 ? 'forward' : ''
  // vue-router declares these as enums it does not export; the values are these texts.
  return { type: 'pop', direction, delta } as unknown as NavigationInfo
}
