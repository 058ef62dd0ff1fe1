// The home screen's state: banners and the five project tabs.
import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import type { ZovHomeBannerEntity, ZovHomeListsDataList } from '@/core/model'
import { request } from '@/core/net'
import { Endpoints, zovNetManager, type QueryArgs, type QueryKeys } from '@/services/network'
import { createGridPager, type PageLoadOptions } from './grid_pager'

export const HOME_TAB_TITLES = ['最新项目', '废旧资产', '机动车辆', '房屋土地', '全部项目'] as const

/** The query of each tab, by index. */
export const HOME_TAB_QUERIES: readonly { readonly args: QueryArgs; readonly keys: QueryKeys }[] = [
  { args: [], keys: ['zc', 'KSSJDESC'] },
  { args: ['1', '5'], keys: ['dtype', 'xtype', 'JSSJASC'] },
  { args: ['1', '1'], keys: ['dtype', 'xtype', 'JSSJASC'] },
  { args: ['1', '2'], keys: ['dtype', 'xtype', 'JSSJASC'] },
  { args: [], keys: ['zc'] },
]

export interface HomeListOptions extends Omit<PageLoadOptions, 'loadMore'> {
  onLoadMore?: boolean
}

export const zovHomeProvider = defineStore('ZovHomeNotifier', () => {
  const pageSize = 10
  const pager = createGridPager<ZovHomeListsDataList>(HOME_TAB_QUERIES.length, pageSize)
  const bannerList = shallowRef<readonly ZovHomeBannerEntity[] | undefined>(undefined)
  const bannerImages = shallowRef<readonly string[]>([])

  async function getBannerList(): Promise<void> {
    const banners = await request(() => zovNetManager().commonPost(Endpoints.homeBanners, {}), { showLoading: false })
    if (!banners) return
    bannerList.value = banners
    // Replaced, not appended: a second fetch must keep picture i and banner i together.
    bannerImages.value = banners.map((b) => b.URL)
  }

  /** Page 1 of a tab, or its next page with `onLoadMore` (despite the name, it fetches project rows). */
  async function getVerificationCode(tab: number, { onLoadMore = false, ...options }: HomeListOptions = {}): Promise<void> {
    const query = HOME_TAB_QUERIES[tab] ?? { args: [], keys: [] }
    await pager.load(
      tab,
      (page) => zovNetManager().commonPost(Endpoints.homeList, { args: query.args, keys: query.keys, pageSize, nowPage: page }),
      { ...options, loadMore: onLoadMore },
    )
  }

  return {
    pageSize,
    nowPage: pager.nowPage,
    totalRows: pager.totalRows,
    homeLists: pager.lists,
    bannerList,
    bannerImages,
    getBannerList,
    getVerificationCode,
  }
})

export type ZovHomeNotifier = ReturnType<typeof zovHomeProvider>
