// Paging of a screen with several tabs of grid pages: one page counter and one
// total for all tabs, rows kept per tab. Every tab change reloads page 1, so
// the counter and the total belong to the tab loaded last.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { request } from '@/core/net'
import { nextLoadState, type ListLoadEvent, type ListLoadState, type RefreshKey } from '@/components/refresh/refresh_key'

export interface GridPage<Row> {
  DataList?: readonly Row[] | null
  totalRows: number
}

export interface PageLoadOptions {
  /** The list to tell when the page is in; skipped while the list is not on screen. */
  globalKeyRefresh?: RefreshKey
  /** Show the loading overlay while the request runs. */
  loading?: boolean
  /** The next page instead of page 1. */
  loadMore?: boolean
}

/** A count sent as text ("" and unreadable texts count as 0). */
export function wholeNumber(text: string): number {
  const n = Number.parseInt(text, 10)
  return Number.isNaN(n) ? 0 : n
}

export interface GridPager<Row> {
  nowPage: Ref<number>
  /** The "totalRows" of the last page received, as text; "" at first. */
  totalRows: Ref<string>
  lists: ShallowRef<readonly (readonly Row[])[]>
  /** Per tab: its first page still coming, answered, or failed before any answer. */
  loadStates: ShallowRef<readonly ListLoadState[]>
  load(tab: number, fetchPage: (page: number) => Promise<GridPage<Row> | null>, options?: PageLoadOptions): Promise<void>
}

export function createGridPager<Row>(tabCount: number, pageSize: number): GridPager<Row> {
  const nowPage = ref(1)
  const totalRows = ref('')
  const lists = shallowRef<readonly (readonly Row[])[]>(Array.from({ length: tabCount }, () => []))
  // Every tab is asked for when it is first shown, so "no answer yet" is where it starts.
  const loadStates = shallowRef<readonly ListLoadState[]>(Array.from({ length: tabCount }, () => 'loading'))
  // Which request is the newest, overall and per tab: a late answer must not
  // set the total of another tab, nor append a page to a list reloaded since.
  let lastSent = 0
  const lastSentFor = new Array<number>(tabCount).fill(0)

  async function load(
    tab: number,
    fetchPage: (page: number) => Promise<GridPage<Row> | null>,
    { globalKeyRefresh, loading = false, loadMore = false }: PageLoadOptions = {},
  ): Promise<void> {
    if (loadMore) {
      if (nowPage.value * pageSize >= wholeNumber(totalRows.value)) {
        globalKeyRefresh?.value?.handleRefresh(true, 0)
        return
      }
      nowPage.value += 1
    } else {
      nowPage.value = 1
    }
    const page = nowPage.value
    const seq = ++lastSent
    const inRange = tab >= 0 && tab < tabCount
    if (inRange) lastSentFor[tab] = seq
    if (inRange && !loadMore) setLoadState(tab, 'sent')

    const result = await request(() => fetchPage(page), { showLoading: loading })
    const rows = result?.DataList
    if (!rows) {
      // The page was not taken in, so the next pull-up asks for it again.
      if (loadMore && seq === lastSent && nowPage.value === page) nowPage.value = page - 1
      if (inRange && !loadMore && lastSentFor[tab] === seq) setLoadState(tab, 'failed')
      return
    }
    if (!inRange) return
    if (lastSentFor[tab] !== seq) {
      globalKeyRefresh?.value?.handleRefresh(loadMore, 0)
      return
    }
    if (seq === lastSent) totalRows.value = String(result.totalRows)
    const next = lists.value.slice()
    next[tab] = loadMore ? [...next[tab], ...rows] : rows
    lists.value = next
    setLoadState(tab, 'answered')
    globalKeyRefresh?.value?.handleRefresh(loadMore, rows.length)
  }

  function setLoadState(tab: number, event: ListLoadEvent): void {
    const state = nextLoadState(loadStates.value[tab], event)
    if (loadStates.value[tab] === state) return
    const next = loadStates.value.slice()
    next[tab] = state
    loadStates.value = next
  }

  return { nowPage, totalRows, lists, loadStates, load }
}
