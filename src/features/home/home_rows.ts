// What the home screen shows and opens: shortcut entries, project rows, banners.
import type { ZovHomeBannerEntity, ZovHomeListsDataList } from '@/core/model'
import type { NineMenuItem } from '@/components/nine_menus/QelNineMenus.vue'
import { ALL_PROJECTS_ROUTE, projectPageUrl, siteLinkUrl, webAppUrl } from './project_links'

export { homeAmount } from './home_amount'

export interface HomeShortcut extends NineMenuItem {
  text: string
  /** The web application's route it opens. */
  route: string
  /** Needs a signed-in member. */
  needsLogin?: boolean
}

export const HOME_SHORTCUTS: readonly HomeShortcut[] = [
  { text: '我要报名', imgPath: 'assets/zov/tab/home_nav_wybm.png', route: '/online-registration', needsLogin: true },
  { text: '资产转让', imgPath: 'assets/zov/tab/home_nav_zczr.png', route: '/ProjectList?presetType=1&sort=JSSJASC' },
  { text: '资产出租', imgPath: 'assets/zov/tab/home_nav_zccz.png', route: '/ProjectList?presetType=7&sort=JSSJASC' },
  { text: '产权转让', imgPath: 'assets/zov/tab/home_nav_cqzr.png', route: '/ProjectList?presetType=2&sort=JSSJASC' },
  { text: '全部项目', imgPath: 'assets/zov/tab/home_nav_qbxm.png', route: ALL_PROJECTS_ROUTE },
]

/** The shortcut of a label; any label but the first four opens the list of all projects. */
export function shortcutOf(label: string): { url: string; needsLogin: boolean } {
  const entry = HOME_SHORTCUTS.slice(0, 4).find((s) => s.text === label)
  return { url: webAppUrl(entry?.route ?? ALL_PROJECTS_ROUTE), needsLogin: entry?.needsLogin ?? false }
}

/** A project made of several lots ("ZC" "1") opens its explanation page. */
export function homeRowUrl(row: ZovHomeListsDataList): string {
  return projectPageUrl(row.UUID, row.TYPE, row.ZC === '1')
}

/** The in-app web screen's "url" for a banner; absent when the banner has no link. */
export function bannerUrl(banner: ZovHomeBannerEntity | undefined): string | undefined {
  const link = banner?.WBLINKURL ?? ''
  return link === '' ? undefined : siteLinkUrl(link)
}
