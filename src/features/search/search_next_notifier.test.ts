/*
 * Checks the form fields a search posts for each tab and how its pages follow one another. The
 * gateway is a fake that records the posts and answers from the posted page number, so the real
 * pager runs between the store and the recorded fields. A fresh Pinia for each test puts the pager
 * back to its start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createRefreshKey } from '@/components/refresh/refresh_key'
import { fakeGateway, gridOf, type FakeGateway } from '@/features/home/__tests__/fake_gateway'
import { zovHomeSearchNextProvider } from './search_next_notifier'

let gateway: FakeGateway

afterEach(() => {
  vi.restoreAllMocks()
})

beforeEach(() => {
  setActivePinia(createPinia())
  // 45 rows in pages of 20 come back as 20, 20 and 5.
  gateway = fakeGateway(({ fields }) => gridOf(45, 20, (n) => ({ UUID: `r${n}`, BT: `结果${n}`, XMLX: n % 2 }))(Number(fields.nowPage)))
})

describe('ZovHomeSearchNextNotifier', () => {
  // Tab 7 has no row in SEARCH_TABS, so both of its fields go out empty.
  it.each([
    [0, 'xm', ''],
    [1, 'lm', '1116'],
    [2, 'lm', '1114'],
    [3, 'lm', '1005'],
    [7, '', ''],
  ])('tab %i posts "tab" %j and "lm" %j in wire order', async (tab, tabField, lm) => {
    await zovHomeSearchNextProvider().getVerificationCode('临江', tab)
    // Comparing entries instead of the object makes the order of the fields count too.
    expect(Object.entries(gateway.posts[0].fields)).toEqual([
      ['search', '临江'],
      ['tab', tabField],
      ['lm', lm],
      ['developer', 'vevur'],
      ['pageSize', 20],
      ['nowPage', 1],
    ])
  })

  it('pages by 20 until "totalRows" is reached; then a pull-up ends at once', async () => {
    const handleRefresh = vi.fn<(isLoadMore: boolean, count: number) => void>()
    const key = createRefreshKey()
    key.value = { handleRefresh }
    const results = zovHomeSearchNextProvider()
    await results.getVerificationCode('临江', 1, { globalKeyRefresh: key })
    await results.getVerificationCode('临江', 1, { globalKeyRefresh: key, refresh: true })
    await results.getVerificationCode('临江', 1, { globalKeyRefresh: key, refresh: true })
    // All 45 rows are loaded by now, so this call posts nothing, yet the refresh control still
    // hears a count of 0 and can finish its pull-up.
    await results.getVerificationCode('临江', 1, { globalKeyRefresh: key, refresh: true })
    expect(gateway.posts.map((p) => p.fields.nowPage)).toEqual([1, 2, 3])
    expect(results.searchLists[1]).toHaveLength(45)
    expect(results.searchLists[0]).toHaveLength(0)
    expect(handleRefresh.mock.calls).toEqual([
      [false, 20],
      [true, 20],
      [true, 5],
      [true, 0],
    ])
  })
})
