// The follow list's state: the followed projects as the server sent them,
// the paging and the selection of the edit mode.
import { defineStore } from 'pinia'
import { computed, ref, shallowRef } from 'vue'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { bindRefreshKey, nextLoadState, type ListLoadState } from '@/components/refresh/refresh_key'
import { isJsonMap } from '@/core/model'
import { request } from '@/core/net'
import { Endpoints, zovNetManager } from '@/services/network'
import { ZovtUserInfoInstance } from '@/features/session/user_info'
import { projectPageUrl } from '@/features/home/project_links'

/** One followed project, a plain map as sent ("GZID", "STATUS", "BDMC", "SFZC", …). */
export type AttentionRow = Readonly<Record<string, unknown>>

export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** "SFZC" 1 opens the single-project page, 0 the page of a project of several lots; anything else nothing. */
export function attentionRowUrl(row: AttentionRow): string | null {
  if (row.SFZC !== 1 && row.SFZC !== 0) return null
  return projectPageUrl(text(row.UUID), text(row.TYPE), row.SFZC === 0)
}

function signedInUserName(): string {
  return ZovtUserInfoInstance.instance.loginEntity?.userName ?? ''
}

function wholeNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseInt(text(value), 10)
  return Number.isFinite(n) ? n : 0
}

export const zovAttentionProvider = defineStore('ZovAttentionNotifier', () => {
  const pageSize = 10
  const nowPage = ref(1)
  const hasMore = ref(true)
  const selectedIds = ref<string[]>([])
  const dataList = shallowRef<readonly AttentionRow[]>([])
  /** The first page: still coming (the page asks for it when shown), answered, or failed before any answer. */
  const loadState = ref<ListLoadState>('loading')
  const selectedSet = computed(() => new Set(selectedIds.value))
  // The list's handle and the function ref of the list this notifier serves; not state, so kept as they are.
  const { key: refreshKey, ref: bindList } = bindRefreshKey()
  let lastSent = 0

  async function fetchData(isLoadMore = false): Promise<void> {
    // Nobody's follow list: a request without a session would only meet an expired token and end the session again.
    // A pull that asked still comes to rest.
    if (!ZovtUserInfoInstance.instance.isSignedIn) return refreshKey.value?.handleRefresh(isLoadMore, 0)
    if (!hasMore.value && isLoadMore) {
      refreshKey.value?.handleRefresh(true, 0)
      return
    }
    await request(async () => {
      nowPage.value = isLoadMore ? nowPage.value + 1 : 1
      const page = nowPage.value
      const seq = ++lastSent
      if (page === 1) loadState.value = nextLoadState(loadState.value, 'sent')
      let grid: Record<string, unknown> | null
      try {
        grid = await zovNetManager().commonPost(Endpoints.followList, { args: [signedInUserName()], keys: [], pageSize, nowPage: page })
      } catch (error) {
        // The page was not taken in, so the next pull-up asks for it again.
        if (isLoadMore && seq === lastSent && nowPage.value === page) nowPage.value = page - 1
        if (page === 1 && seq === lastSent) loadState.value = nextLoadState(loadState.value, 'failed')
        throw error
      }
      // A reload started meanwhile owns the list now.
      if (seq !== lastSent) {
        refreshKey.value?.handleRefresh(isLoadMore, 0)
        return
      }
      const rows = Array.isArray(grid?.DataList) ? grid.DataList.filter(isJsonMap) : []
      dataList.value = page === 1 ? rows : [...dataList.value, ...rows]
      loadState.value = nextLoadState(loadState.value, 'answered')
      hasMore.value = page < wholeNumber(grid?.totalPages)
      refreshKey.value?.handleRefresh(isLoadMore, rows.length)
    })
  }

  async function cancelAtttention(): Promise<void> {
    await request(async () => {
      await zovNetManager().commonPost(Endpoints.deleteFollows, { uuids: selectedIds.value })
      QelDialog.showToast('取消关注成功')
      selectedIds.value = []
      await fetchData()
    })
  }

  async function clearLapse(): Promise<void> {
    await request(async () => {
      await zovNetManager().commonPost(Endpoints.clearLapsedFollows, { args: [signedInUserName()], keys: [] })
      QelDialog.showToast('清除成功')
      await fetchData()
    })
  }

  function clickAllSelect(): void {
    if (selectedIds.value.length === dataList.value.length) selectedIds.value = []
    else selectedIds.value = [...new Set([...selectedIds.value, ...dataList.value.map((r) => text(r.GZID))])]
  }

  function selectBorder(isSelected: boolean, gzid: string): void {
    if (isSelected) selectedIds.value = selectedIds.value.filter((id) => id !== gzid)
    else selectedIds.value = [...selectedIds.value, gzid]
  }

  return {
    pageSize,
    nowPage,
    hasMore,
    selectedIds,
    selectedSet,
    dataList,
    loadState,
    bindList,
    fetchData,
    cancelAtttention,
    clearLapse,
    clickAllSelect,
    selectBorder,
  }
})

export type ZovAttentionNotifier = ReturnType<typeof zovAttentionProvider>
