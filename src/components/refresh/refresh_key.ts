import { shallowRef, type ShallowRef } from 'vue'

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
