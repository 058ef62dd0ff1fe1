// What the mine screen shows for whom: the role tag, the verification badge,
// where the header leads, the shortcuts and the entries.
import type { ZovLoginEntity } from '@/core/model'
import { webAppUrl } from '@/features/home/project_links'

type Entity = Partial<Pick<ZovLoginEntity, 'idCard' | 'smrzzt'>> | undefined

/** An enterprise bidder has no identity-card number. */
export function isEnterprise(entity: Entity): boolean {
  return (entity?.idCard ?? '') === ''
}

export function roleTag(isManage: boolean, entity: Entity): string {
  if (isManage) return '项目经理'
  return isEnterprise(entity) ? '竞买企业' : '竞买人'
}

/** The verification badge of a bidder; managers have none. */
export function badgePicture(isManage: boolean, entity: Entity): string | undefined {
  if (isManage) return undefined
  return (entity?.smrzzt ?? '') === '' ? 'assets/zov/my/my_head_icon2.png' : 'assets/zov/my/my_head_icon.png'
}

export function profileRoute(isManage: boolean, entity: Entity): 'ZovEnterpriseScreen' | 'ZovPersonalScreen' {
  return !isManage && isEnterprise(entity) ? 'ZovEnterpriseScreen' : 'ZovPersonalScreen'
}

/** A shortcut opens a page of the web application (`url`) or a screen of the app (`route`). */
export type MineTarget = { url: string } | { route: string }

export interface MineShortcut {
  icon: string
  label: string
  target: MineTarget
}

const NAV_ICONS = ['assets/zov/my/my_nav1.png', 'assets/zov/my/my_nav2.png', 'assets/zov/my/my_nav3.png', 'assets/zov/my/my_nav4.png']

const BIDDER_SHORTCUTS: readonly [string, string][] = [
  ['全部', '/apply-list'],
  ['待审核', '/audit-list'],
  ['待评价', '/evaluate-list'],
  ['已成交', '/vol-list'],
]

const MANAGER_SHORTCUTS: readonly [string, string][] = [
  ['待审核', 'ZovHomeAuditItemScreen'],
  ['已审核', 'ZovHomeAuditedItemScreen'],
  ['挂牌中', 'ZovHomeListingItemScreen'],
  ['成交项目', 'ZovHomeDealItemScreen'],
]

export function shortcuts(isManage: boolean): MineShortcut[] {
  if (isManage) return MANAGER_SHORTCUTS.map(([label, route], i) => ({ icon: NAV_ICONS[i], label, target: { route } }))
  return BIDDER_SHORTCUTS.map(([label, path], i) => ({ icon: NAV_ICONS[i], label, target: { url: webAppUrl(path) } }))
}

export interface MineEntry {
  icon: string
  label: string
  url: string
}

/**
 * The entry list. A manager has no profile entry: its slot is null and stays
 * in the list, line included.
 */
export function entries(isManage: boolean, entity: Entity): (MineEntry | null)[] {
  const profile: MineEntry = {
    icon: 'assets/zov/my/my_list1.png',
    label: isEnterprise(entity) ? '企业资料' : '个人资料',
    url: webAppUrl('/information'),
  }
  return [
    isManage ? null : profile,
    { icon: 'assets/zov/my/my_list2.png', label: '我的关注', url: webAppUrl('/attention-list') },
    { icon: 'assets/zov/my/my_demand.png', label: '我的需求', url: webAppUrl('/myDemand') },
    { icon: 'assets/zov/my/my_recommended_projects.png', label: '推荐项目', url: webAppUrl('/recommended-projects') },
    { icon: 'assets/zov/my/my_list3.png', label: '消息通知', url: webAppUrl('/Message') },
  ]
}
