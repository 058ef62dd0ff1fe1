// The state holder of a manager list, one definition for all four: seven
// tabs of rows with one page counter and total, the search text and the tab.
import { defineStore, type StoreGeneric } from 'pinia'
import { ref } from 'vue'
import type { ListLoadState } from '@/components/refresh/refresh_key'
import { createGridPager, type PageLoadOptions } from '@/features/home/grid_pager'
import { ZovtUserInfoInstance } from '@/features/session/user_info'
import {
  MANAGER_LISTS,
  MANAGER_PAGE_SIZE,
  managerQuery,
  type ManagerListConfig,
  type ManagerListName,
  type ManagerRow,
  type RowKind,
  type RowOf,
} from './manager_lists'

export interface ManagerListOptions extends Omit<PageLoadOptions, 'loadMore'> {
  /** The next page instead of page 1. */
  refresh?: boolean
}

export type ManagerFetch = (search: string, tab: number, options?: ManagerListOptions) => Promise<void>

export function defineManagerListStore<K extends RowKind, F extends string>(config: ManagerListConfig<K, F>) {
  return defineStore(config.id, () => {
    const pageSize = MANAGER_PAGE_SIZE
    const pager = createGridPager<RowOf<K>>(config.tabs.length, pageSize)
    const searchText = ref('')
    const currentTab = ref(0)

    /** Page 1 of a tab, or its next page with `refresh`. */
    const fetch: ManagerFetch = async (search, tab, { refresh = false, ...options } = {}) => {
      const entity = ZovtUserInfoInstance.instance.loginEntity
      const query = managerQuery(config, tab, entity ? entity.userName : null, search)
      await pager.load(tab, (page) => config.fetchPage(query, page), { ...options, loadMore: refresh })
    }

    return {
      pageSize,
      searchText,
      currentTab,
      nowPage: pager.nowPage,
      totalRows: pager.totalRows,
      lists: pager.lists,
      loadStates: pager.loadStates,
      fetch,
      // The same operation under the list's own name (getAuditItemsList, …).
      ...({ [config.fetchName]: fetch } as Record<F, ManagerFetch>),
    }
  })
}

export const zovHomeAuditItProvider = defineManagerListStore(MANAGER_LISTS.audit)
export const zovHomeAuditedItProvider = defineManagerListStore(MANAGER_LISTS.audited)
export const zovHomeListingItemProvider = defineManagerListStore(MANAGER_LISTS.listing)
export const zovHomeDealItProvider = defineManagerListStore(MANAGER_LISTS.deal)

export type ZovHomeAuditItNotifier = ReturnType<typeof zovHomeAuditItProvider>
export type ZovHomeAuditedItNotifier = ReturnType<typeof zovHomeAuditedItProvider>
export type ZovHomeListingItemNotifier = ReturnType<typeof zovHomeListingItemProvider>
export type ZovHomeDealItNotifier = ReturnType<typeof zovHomeDealItProvider>

/** What the shared screen uses of any of the four holders. */
export type ManagerListNotifier = StoreGeneric & {
  searchText: string
  currentTab: number
  readonly lists: readonly (readonly ManagerRow[])[]
  readonly loadStates: readonly ListLoadState[]
  fetch: ManagerFetch
}

export const MANAGER_PROVIDERS: Record<ManagerListName, () => ManagerListNotifier> = {
  audit: zovHomeAuditItProvider,
  audited: zovHomeAuditedItProvider,
  listing: zovHomeListingItemProvider,
  deal: zovHomeDealItProvider,
}
