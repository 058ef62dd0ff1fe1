// The managers' four work queues as one table: what each list asks for per
// tab, which rows it draws and which page a row opens. Everything else about
// the lists is shared (manager_list_notifier.ts, ZovManagerListScreen.vue).
import type { ZovAuditItemDataList, ZovDealItemDataList, ZovListingItemDataList } from '@/core/model'
import { APPConfig } from '@/config/flavor'
import { QelDateUtils } from '@/utils/date'
import { Endpoints, zovNetManager, type QueryArgs, type QueryKeys } from '@/services/network'
import type { GridPage } from '@/features/home/grid_pager'

export interface ManagerTab {
  title: string
  /** The asset class sent for the tab; null on 全部. */
  type: string | null
}

/** Tabs of the audit, listing and deal lists. */
export const MANAGER_TABS: readonly ManagerTab[] = [
  { title: '全部', type: null },
  { title: '资产转让', type: '1' },
  { title: '产股权', type: '2' },
  { title: '增资扩股', type: '9' },
  { title: '资产出租', type: '7' },
  { title: '金融资产', type: '3' },
  { title: '技术产权', type: '6' },
]

/** Tabs of the audited list, in its own order. */
export const AUDITED_TABS: readonly ManagerTab[] = [
  { title: '全部', type: null },
  { title: '资产转让', type: '1' },
  { title: '技术产权', type: '6' },
  { title: '金融资产', type: '3' },
  { title: '资产出租', type: '7' },
  { title: '产股权转让', type: '2' },
  { title: '增资扩股', type: '9' },
]

export const MANAGER_PAGE_SIZE = 20

export type ManagerRow = ZovAuditItemDataList | ZovListingItemDataList | ZovDealItemDataList

interface RowKinds {
  audit: ZovAuditItemDataList
  listing: ZovListingItemDataList
  deal: ZovDealItemDataList
}
export type RowKind = keyof RowKinds
export type RowOf<K extends RowKind> = RowKinds[K]

export interface ManagerQuery {
  args: QueryArgs
  keys: QueryKeys
}

export interface ManagerListConfig<K extends RowKind = RowKind, F extends string = string> {
  /** The state holder's name. */
  id: string
  /** The holder's name for its fetch operation. */
  fetchName: F
  title: string
  tabs: readonly ManagerTab[]
  /** The fragment that picks the queue ("waitdeals", "dones"), if the script has one. */
  queue: string | null
  /** Whether 全部 is narrowed by the search text. */
  searchOnAll: boolean
  rowKind: K
  fetchPage(query: ManagerQuery, page: number): Promise<GridPage<RowKinds[K]> | null>
  /** The project page a row opens. */
  rowUrl(row: RowKinds[K]): string
}

/** "args" and "keys" of one request: the user first, then the class, then the search text. */
export function managerQuery(config: Pick<ManagerListConfig, 'tabs' | 'queue' | 'searchOnAll'>, tab: number, user: string | null, search: string): ManagerQuery {
  const type = config.tabs[tab]?.type ?? null
  const queue = config.queue === null ? [] : [config.queue]
  if (type === null) {
    return config.searchOnAll ? { args: [user, search], keys: [...queue, 'search'] } : { args: [user], keys: queue }
  }
  return { args: [user, type, search], keys: [...queue, 'type', 'search'] }
}

const q = encodeURIComponent

function projectUrl(uuid: string, type: string, asManager: boolean): string {
  return `${APPConfig.getProjectUrl()}/projectObject?UUID=${q(uuid)}&TYPE=${q(type)}${asManager ? '&isProjectMananger=1' : ''}`
}

const pageOf = (query: ManagerQuery, page: number) => ({ args: query.args, keys: query.keys, pageSize: MANAGER_PAGE_SIZE, nowPage: page })

function list<K extends RowKind, F extends string>(config: ManagerListConfig<K, F>): ManagerListConfig<K, F> {
  return Object.freeze(config)
}

export const MANAGER_LISTS = {
  audit: list({
    id: 'ZovHomeAuditItNotifier',
    fetchName: 'getAuditItemsList',
    title: '待审核',
    tabs: MANAGER_TABS,
    queue: 'waitdeals',
    searchOnAll: true,
    rowKind: 'audit',
    fetchPage: (query, page) => zovNetManager().commonPost(Endpoints.auditItems, pageOf(query, page)),
    rowUrl: (row) => projectUrl(row.UUID, row.TYPE, true),
  }),
  audited: list({
    id: 'ZovHomeAuditedItNotifier',
    fetchName: 'getAuditedItemsList',
    title: '已审核',
    tabs: AUDITED_TABS,
    queue: 'dones',
    searchOnAll: true,
    rowKind: 'audit',
    fetchPage: (query, page) => zovNetManager().commonPost(Endpoints.auditItems, pageOf(query, page)),
    rowUrl: (row) => projectUrl(row.UUID, row.TYPE, false),
  }),
  listing: list({
    id: 'ZovHomeListingItemNotifier',
    fetchName: 'getListingItemsList',
    title: '挂牌中',
    tabs: MANAGER_TABS,
    queue: null,
    searchOnAll: false,
    rowKind: 'listing',
    fetchPage: (query, page) => zovNetManager().commonPost(Endpoints.listingItems, pageOf(query, page)),
    rowUrl: (row) => projectUrl(row.UUID, row.TYPES, false),
  }),
  deal: list({
    id: 'ZovHomeDealItNotifier',
    fetchName: 'getDealItemsList',
    title: '成交项目',
    tabs: MANAGER_TABS,
    queue: null,
    searchOnAll: false,
    rowKind: 'deal',
    fetchPage: (query, page) => zovNetManager().commonPost(Endpoints.dealItems, pageOf(query, page)),
    rowUrl: (row) => projectUrl(row.UUID, row.TYPE, false),
  }),
}

export type ManagerListName = keyof typeof MANAGER_LISTS

/**
 * A disclosure deadline (milliseconds since 1970) as the device's local
 * "yyyy-MM-dd" (the year unpadded); "" when absent or not above 0.
 */
export function formatTimestamp(timestamp: number | null | undefined): string {
  if (timestamp === null || timestamp === undefined || !(timestamp > 0)) return ''
  const date = new Date(timestamp)
  return Number.isNaN(date.getTime()) ? '' : QelDateUtils.formatDate(date, 'yyyy-MM-dd')
}
