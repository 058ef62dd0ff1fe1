import { shallowRef, type ShallowRef } from 'vue'

/**
 * Where a list's first page stands, as its notifier tells it: no answer yet,
 * an answer (which may have been empty), or a failure before any answer.
 */
export type ListLoadState = 'loading' | 'loaded' | 'failed'

export type ListLoadEvent = 'sent' | 'failed' | 'answered'

/**
 * The state after a first-page request of a list was `sent`, or its newest one
 * `failed` or was `answered`. A retry after a failure is a first page on its
 * way again; an answered list keeps what it shows until the next answer.
 */
export function nextLoadState(state: ListLoadState, event: ListLoadEvent): ListLoadState {
  if (event === 'answered') return 'loaded'
  if (event === 'sent') return state === 'failed' ? 'loading' : state
  return state === 'loading' ? 'failed' : state
}

/** What a list's notifier may call on the list it serves. */
export interface BaseRefreshViewApi {
  /** Ends the running load (`isLoadMore`) or refresh; `count` rows came with the page. */
  handleRefresh(isLoadMore: boolean, count: number): void
}

/**
 * The handle a screen creates per list and hands to its notifier
 * (`globalKeyRefresh`). Bind it with `:ref="key"`; it is null while the list
 * is not on screen, so the notifier calls `key.value?.handleRefresh(...)`.
 */
export type RefreshKey = ShallowRef<BaseRefreshViewApi | null>

export function createRefreshKey(): RefreshKey {
  return shallowRef<BaseRefreshViewApi | null>(null)
}

/** A list's key with the function ref that fills it: `:ref="bound.ref"`, and `bound.key` goes to the notifier. */
export interface BoundRefreshKey {
  readonly key: RefreshKey
  readonly ref: (el: unknown) => void
}

export function bindRefreshKey(key: RefreshKey = createRefreshKey()): BoundRefreshKey {
  return {
    key,
    ref: (el) => {
      key.value = (el as BaseRefreshViewApi | null) ?? null
    },
  }
}

/** One bound key per tab; each ref stays the same function, so a redraw does not unbind and rebind the lists. */
export function createTabRefreshKeys(count: number): readonly BoundRefreshKey[] {
  return Array.from({ length: count }, () => bindRefreshKey())
}
