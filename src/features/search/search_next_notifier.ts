// The search results' state: four tabs of results for one keyword.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { ZovSearchListDataList } from '@/core/model'
import { Endpoints, zovNetManager } from '@/services/network'
import { createGridPager, type PageLoadOptions } from '@/features/home/grid_pager'
import { articleUrl, projectPageUrl, siteLinkUrl } from '@/features/home/project_links'

export interface SearchTab {
  title: string
  /** Form field "tab". */
  tab: string
  /** Form field "lm", the column code. */
  lm: string
}

/**
 * A tab's number is its index here and also the index of its list in the pager, so the order of
 * the rows matters. searchResultTarget relies on index 0 being the projects. The other three post
 * the same "tab" value and differ only in "lm".
 */
export const SEARCH_TABS: readonly SearchTab[] = [
  { title: '项目', tab: 'xm', lm: '' },
  { title: '项目公告', tab: 'lm', lm: '1116' },
  { title: '重要通知', tab: 'lm', lm: '1114' },
  { title: '动态', tab: 'lm', lm: '1005' },
]

/**
 * loadMore is taken out because getVerificationCode sets it itself, from refresh.
 */
export interface SearchListOptions extends Omit<PageLoadOptions, 'loadMore'> {
  /** The next page instead of page 1. */
  refresh?: boolean
}

/** The page a result opens, or null for a project whose kind is unknown. */
export function searchResultTarget(tab: number, row: ZovSearchListDataList): { url: string; showTitle: boolean } | null {
  // The comparison is strict: the number 1 passes true to projectPageUrl, 0 passes false, and
  // another value, even the text "1", gives null.
  if (tab === 0) {
    if (row.XMLX !== 1 && row.XMLX !== 0) return null
    return { url: projectPageUrl(row.UUID, '', row.XMLX === 1), showTitle: false }
  }
  // A row's own link wins over the article page. Only without one is the tab's column code needed,
  // and it is empty for an unknown tab.
  if (row.WBLINKURL !== '') return { url: siteLinkUrl(row.WBLINKURL), showTitle: false }
  return { url: articleUrl(SEARCH_TABS[tab]?.lm ?? '', row.UUID), showTitle: true }
}

export const zovHomeSearchNextProvider = defineStore('ZovHomeSearchNextNotifier', () => {
  const pageSize = 20
  // One pager serves the four tabs, each with its own list, so loading one tab leaves the others'
  // rows as they are.
  const pager = createGridPager<ZovSearchListDataList>(SEARCH_TABS.length, pageSize)
  const searchText = ref('')
  const currentTab = ref(0)

  async function getVerificationCode(search: string, tab: number, { refresh = false, ...options }: SearchListOptions = {}): Promise<void> {
    // An index outside the table does not stop the request; it posts "tab" and "lm" as empty
    // texts.
    const { tab: tabField, lm } = SEARCH_TABS[tab] ?? { tab: '', lm: '' }
    await pager.load(
      tab,
      (page) => zovNetManager().commonPost(Endpoints.search, { search, tab: tabField, lm, pageSize, nowPage: page }),
      { ...options, loadMore: refresh },
    )
  }

  return {
    pageSize,
    searchText,
    currentTab,
    nowPage: pager.nowPage,
    totalRows: pager.totalRows,
    searchLists: pager.lists,
    loadStates: pager.loadStates,
    getVerificationCode,
  }
})

export type ZovHomeSearchNextNotifier = ReturnType<typeof zovHomeSearchNextProvider>
