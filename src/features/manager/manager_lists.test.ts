/*
 * Checks the manager lists at two levels: the plain definitions, meaning tabs, query and row
 * address, and the Pinia stores built from them. The first groups call pure functions with literal
 * values. The last group runs the stores against a fake gateway that serves 45 rows in pages of 20
 * and reads the posts it recorded. Pages and counters live in the stores and the user in a
 * singleton, so both are set up anew for each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { APPConfig } from '@/config/flavor'
import { createRefreshKey } from '@/components/refresh/refresh_key'
import { ZovLoginEntity } from '@/core/model'
import { ZovtUserInfoInstance } from '@/features/session/user_info'
import { fakeGateway, gridOf, type FakeGateway } from '@/features/home/__tests__/fake_gateway'
import { MANAGER_LISTS, formatTimestamp, managerQuery } from './manager_lists'
import { zovHomeAuditItProvider, zovHomeAuditedItProvider, zovHomeDealItProvider, zovHomeListingItemProvider } from './manager_list_notifier'

let gateway: FakeGateway

beforeEach(() => {
  setActivePinia(createPinia())
  ZovtUserInfoInstance.instance.adopt(ZovLoginEntity.fromJson({ userName: 'wangmin', userId: 'wangmin_pc', token: 't' }))
  // The answer depends on the posted page number: pages 1 and 2 hold 20 rows each and page 3 the
  // last 5.
  gateway = fakeGateway(({ fields }) => gridOf(45, 20, (n) => ({ UUID: `r${n}`, BDMC: `项目${n}` }))(Number(fields.nowPage)))
})

afterEach(() => {
  ZovtUserInfoInstance.instance.clear()
  vi.restoreAllMocks()
})

describe('the four lists', () => {
  it('tab titles and class codes: one order for three lists, its own for the audited list', () => {
    // A tab without a class code prints nothing after the colon, as in "全部:".
    const tabs = (name: keyof typeof MANAGER_LISTS) => MANAGER_LISTS[name].tabs.map((t) => `${t.title}:${t.type ?? ''}`)
    const common = ['全部:', '资产转让:1', '产股权:2', '增资扩股:9', '资产出租:7', '金融资产:3', '技术产权:6']
    expect(tabs('audit')).toEqual(common)
    expect(tabs('listing')).toEqual(common)
    expect(tabs('deal')).toEqual(common)
    expect(tabs('audited')).toEqual(['全部:', '资产转让:1', '技术产权:6', '金融资产:3', '资产出租:7', '产股权转让:2', '增资扩股:9'])
  })

  // The first tab has no class argument. For listing and deal it drops the search text as well,
  // and their user argument has no key, so the arguments are one longer than the keys: ["wangmin",
  // "1", "临江"] goes with ["type", "search"].
  it.each([
    ['audit', 0, ['wangmin', '临江'], ['waitdeals', 'search']],
    ['audit', 3, ['wangmin', '9', '临江'], ['waitdeals', 'type', 'search']],
    ['audited', 0, ['wangmin', '临江'], ['dones', 'search']],
    ['audited', 5, ['wangmin', '2', '临江'], ['dones', 'type', 'search']],
    ['listing', 0, ['wangmin'], []],
    ['listing', 1, ['wangmin', '1', '临江'], ['type', 'search']],
    ['deal', 0, ['wangmin'], []],
    ['deal', 6, ['wangmin', '6', '临江'], ['type', 'search']],
  ] as const)('%s tab %i sends args %j and keys %j', (name, tab, args, keys) => {
    expect(managerQuery(MANAGER_LISTS[name], tab, 'wangmin', '临江')).toEqual({ args, keys })
  })

  it.each([
    ['audit', { UUID: 'a 1', TYPE: '9' }, '/projectObject?UUID=a%201&TYPE=9&isProjectMananger=1'],
    ['audited', { UUID: 'a1', TYPE: '9' }, '/projectObject?UUID=a1&TYPE=9'],
    ['listing', { UUID: 'l1', TYPE: '资产转让', TYPES: '1' }, '/projectObject?UUID=l1&TYPE=1'],
    ['deal', { UUID: 'd1', TYPE: '7' }, '/projectObject?UUID=d1&TYPE=7'],
  ] as const)('a row of the %s list opens %s', (name, row, route) => {
    // The row is cast because the name is a union here, and TypeScript cannot pair each row shape
    // with its own list.
    expect(MANAGER_LISTS[name].rowUrl(row as never)).toBe(APPConfig.getProjectUrl() + route)
  })
})

describe('formatTimestamp', () => {
  // The dates are built in local time, with months from 0, so (2023, 3, 5) is 5 April. The times
  // sit close to midnight on either side: formatting in UTC would give another day in many time
  // zones.
  it.each([
    [undefined, ''],
    [null, ''],
    [0, ''],
    [-1, ''],
    [Number.NaN, ''],
    [new Date(2023, 3, 5, 23, 59).getTime(), '2023-04-05'],
    [new Date(2026, 11, 31, 0, 0, 1).getTime(), '2026-12-31'],
  ])('%s → %j', (timestamp, text) => {
    expect(formatTimestamp(timestamp)).toBe(text)
  })
})

describe('the list holders', () => {
  it('each list posts its script in wire order with page size 20, under its own operation name', async () => {
    await zovHomeAuditItProvider().getAuditItemsList('', 0)
    await zovHomeAuditedItProvider().getAuditedItemsList('', 2)
    await zovHomeListingItemProvider().getListingItemsList('x', 0)
    await zovHomeDealItProvider().getDealItemsList('x', 3)
    // Object.entries keeps insertion order, so this pins the order of the posted fields as well as
    // their values. The listing call passes "x" on the first tab and the text is missing from its
    // arguments; the deal call on tab 3 sends it after class "9".
    expect(gateway.posts.map((p) => [p.path, Object.entries(p.fields)])).toEqual([
      ['/control/getGrid', [['script', 'waitDealOrDoneListSql'], ['args', '["wangmin",""]'], ['keys', '["waitdeals","search"]'], ['pageSize', 20], ['nowPage', 1]]],
      ['/control/getGrid', [['script', 'waitDealOrDoneListSql'], ['args', '["wangmin","6",""]'], ['keys', '["dones","type","search"]'], ['pageSize', 20], ['nowPage', 1]]],
      ['/control/getGrid', [['script', 'xmjlGpListSql'], ['args', '["wangmin"]'], ['keys', '[]'], ['pageSize', 20], ['nowPage', 1]]],
      ['/control/getGrid', [['script', 'xmjlCjListSql'], ['args', '["wangmin","9","x"]'], ['keys', '["type","search"]'], ['pageSize', 20], ['nowPage', 1]]],
    ])
  })

  // The null keeps its place in the array, so the search text remains the second argument.
  it('without a login record the user is an empty value', async () => {
    ZovtUserInfoInstance.instance.clear()
    await zovHomeAuditItProvider().getAuditItemsList('', 0)
    expect(gateway.posts[0].fields.args).toBe('[null,""]')
  })

  it('"totalRows" 45: page 1, two pull-ups for pages 2 and 3, then a pull-up that sends nothing', async () => {
    const handleRefresh = vi.fn<(isLoadMore: boolean, count: number) => void>()
    const key = createRefreshKey()
    // A bare object with the one callback takes the place of the mounted list and records what the
    // pager reports.
    key.value = { handleRefresh }
    const audit = zovHomeAuditItProvider()
    await audit.getAuditItemsList('', 1, { globalKeyRefresh: key })
    // The loads run one after another because each next page is worked out from the counter the
    // previous load left behind.
    for (let i = 0; i < 3; i++) await audit.getAuditItemsList('', 1, { globalKeyRefresh: key, refresh: true })
    expect(gateway.posts.map((p) => p.fields.nowPage)).toEqual([1, 2, 3])
    expect(audit.lists[1]).toHaveLength(45)
    expect(audit.totalRows).toBe('45')
    // Each pair is whether it was a pull-up and how many rows arrived. The fourth load finds 45 of
    // 45 rows present, so it posts nothing but still reports 0, and the list hears about every
    // load.
    expect(handleRefresh.mock.calls).toEqual([
      [false, 20],
      [true, 20],
      [true, 5],
      [true, 0],
    ])
  })
})
