// The home screen's state: banners and the five project tabs.
import { defineStore } from 'pinia'
import { shallowRef } from 'vue'
import type { ZovHomeBannerEntity, ZovHomeListsDataList } from '@/core/model'
import { request } from '@/core/net'
import { Endpoints, zovNetManager } from '@/services/network'
import { createGridPager, type PageLoadOptions } from './grid_pager'
import { HOME_PAGE_SIZE, HOME_TAB_QUERIES, fetchHomePage, takeEarlyPage } from './home_pages'

export { HOME_TAB_QUERIES, requestEarlyHomePage } from './home_pages'

export const HOME_TAB_TITLES = ['最新项目', '废旧资产', '机动车辆', '房屋土地', '全部项目'] as const

export interface HomeListOptions extends Omit<PageLoadOptions, 'loadMore'> {
  onLoadMore?: boolean
}

export const zovHomeProvider = defineStore('ZovHomeNotifier', () => {
  const pageSize = HOME_PAGE_SIZE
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
    await pager.load(tab, (page) => takeEarlyPage(tab, page) ?? fetchHomePage(tab, page), { ...options, loadMore: onLoadMore })
  }

  return {
    pageSize,
    nowPage: pager.nowPage,
    totalRows: pager.totalRows,
    homeLists: pager.lists,
    loadStates: pager.loadStates,
    bannerList,
    bannerImages,
    getBannerList,
    getVerificationCode,
  }
})

export type ZovHomeNotifier = ReturnType<typeof zovHomeProvider>
