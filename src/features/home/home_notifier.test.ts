/*
 * Tests the home store's lists, first-page states, early request and banners through the real
 * store, with only the service and the list handle faked. Each test begins with a new Pinia and a
 * gateway that serves 25 rows in pages of 10. Loads go through getVerificationCode, and the
 * results are read from three sides: the posts recorded, the store's state and the calls to
 * handleRefresh. Where the order of answers matters, a handler waits on a deferred promise that
 * the test resolves at the chosen moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { createRefreshKey, type RefreshKey } from '@/components/refresh/refresh_key'
import { HOME_TAB_QUERIES, requestEarlyHomePage, zovHomeProvider } from './home_notifier'
import { failure, fakeGateway, gridOf, type FakeGateway } from './__tests__/fake_gateway'

/**
 * The tab number goes into the UUID, so "t2-0" tells which handler's rows ended up in a list.
 */
const row = (tab: number) => (n: number) => ({ UUID: `t${tab}-${n}`, BDMC: `项目${n}`, ZC: '0' })
let gateway: FakeGateway
let key: RefreshKey
let handleRefresh: ReturnType<typeof vi.fn<(isLoadMore: boolean, count: number) => void>>

function deferred() {
  // A promise runs its executor at once, so resolve is set before the function returns; the "!"
  // tells the type checker so.
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

afterEach(() => {
  vi.restoreAllMocks()
})

beforeEach(() => {
  setActivePinia(createPinia())
  handleRefresh = vi.fn<(isLoadMore: boolean, count: number) => void>()
  key = createRefreshKey()
  // Stands for a list on screen; the spy shows how each load is reported: whether it was a
  // pull-up, and how many rows came.
  key.value = { handleRefresh }
  gateway = fakeGateway(({ fields }) => gridOf(25, 10, row(0))(Number(fields.nowPage)))
})

const listPosts = () => gateway.postsTo('exclude/control/getGrid', 'xmlistSql')
const uuids = (rows: readonly { UUID: string }[]) => rows.map((r) => r.UUID)

describe('ZovHomeNotifier project lists', () => {
  it('with 25 rows loads pages 1 to 3, then a pull-up sends nothing and ends the load at once', async () => {
    const home = zovHomeProvider()
    await home.getVerificationCode(0, { globalKeyRefresh: key })
    await home.getVerificationCode(0, { globalKeyRefresh: key, onLoadMore: true })
    await home.getVerificationCode(0, { globalKeyRefresh: key, onLoadMore: true })
    expect(listPosts().map((p) => p.fields.nowPage)).toEqual([1, 2, 3])
    expect(home.homeLists[0]).toHaveLength(25)
    expect(home.totalRows).toBe('25')
    // The count reported is that of the page just received, 10, 10 and 5, and not the length of
    // the whole list.
    expect(handleRefresh.mock.calls).toEqual([
      [false, 10],
      [true, 10],
      [true, 5],
    ])

    // Three pages of 10 already cover the 25 rows, so there is no fourth page to ask for. The list
    // is still told (true, 0), or its pull-up would never come to rest.
    await home.getVerificationCode(0, { globalKeyRefresh: key, onLoadMore: true })
    expect(listPosts()).toHaveLength(3)
    expect(handleRefresh).toHaveBeenLastCalledWith(true, 0)

    // A pull-down starts over at page 1 and replaces the rows.
    await home.getVerificationCode(0, { globalKeyRefresh: key })
    expect(listPosts().at(-1)?.fields.nowPage).toBe(1)
    expect(home.homeLists[0]).toHaveLength(10)
  })

  it('before any page has arrived a pull-up sends nothing', async () => {
    await zovHomeProvider().getVerificationCode(0, { globalKeyRefresh: key, onLoadMore: true })
    // No total is known yet and it counts as 0, so a pull-up finds nothing more to load; page 2
    // cannot be fetched ahead of page 1.
    expect(listPosts()).toHaveLength(0)
    expect(handleRefresh).toHaveBeenCalledExactlyOnceWith(true, 0)
  })

  it.each([
    [0, '[]', '["zc","KSSJDESC"]'],
    [1, '["1","5"]', '["dtype","xtype","JSSJASC"]'],
    [2, '["1","1"]', '["dtype","xtype","JSSJASC"]'],
    [3, '["1","2"]', '["dtype","xtype","JSSJASC"]'],
    [4, '[]', '["zc"]'],
  ])('tab %i posts its query in wire order', async (tab, args, keys) => {
    await zovHomeProvider().getVerificationCode(tab)
    // Compared as entries because toEqual ignores the key order of an object, and the order of the
    // fields is what is tested.
    expect(Object.entries(listPosts()[0].fields)).toEqual([
      ['script', 'xmlistSql'],
      ['args', args],
      ['keys', keys],
      ['replaceMap', '{"developer":"vevur"}'],
      ['pageSize', 10],
      ['nowPage', 1],
    ])
    expect(HOME_TAB_QUERIES).toHaveLength(5)
  })

  it('writes a late answer into the tab it was asked for; the total follows the last request', async () => {
    const tab1 = deferred()
    gateway.handle(async ({ fields }) => {
      if (fields.args === '["1","5"]') {
        // Tab 1's answer is held back until tab 2 has been loaded completely, so the older request
        // is answered last.
        await tab1.promise
        return gridOf(40, 10, row(1))(1)
      }
      return gridOf(12, 10, row(2))(1)
    })
    const home = zovHomeProvider()
    const first = home.getVerificationCode(1)
    await home.getVerificationCode(2)
    tab1.resolve()
    await first
    expect(uuids(home.homeLists[1])[0]).toBe('t1-0')
    expect(uuids(home.homeLists[2])[0]).toBe('t2-0')
    // Tab 1's late answer reports 40 rows, but tab 2 was asked for after it, so the total stays at
    // tab 2's 12 while both tabs keep their own rows.
    expect(home.totalRows).toBe('12')
  })

  it('a failed page changes nothing, and the next pull-up asks for the same page again', async () => {
    const home = zovHomeProvider()
    await home.getVerificationCode(0, { globalKeyRefresh: key })
    // Drops the call made by the successful load, so that the check below sees only the two
    // failures.
    handleRefresh.mockClear()
    const toast = vi.spyOn(QelDialog, 'showToast')
    gateway.handle(() => failure())
    // First a pull-up for page 2 fails, then a reload of page 1. Neither may move the page counter
    // for good: the pull-up after them asks for page 2 again, not page 3, which gives the sequence
    // 1, 2, 1, 2.
    await home.getVerificationCode(0, { globalKeyRefresh: key, onLoadMore: true })
    await home.getVerificationCode(0, { globalKeyRefresh: key })
    expect(home.homeLists[0]).toHaveLength(10)
    expect(home.totalRows).toBe('25')
    expect(handleRefresh).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledWith('服务器开小差了')

    gateway.handle(({ fields }) => gridOf(25, 10, row(0))(Number(fields.nowPage)))
    await home.getVerificationCode(0, { globalKeyRefresh: key, onLoadMore: true })
    expect(listPosts().map((p) => p.fields.nowPage)).toEqual([1, 2, 1, 2])
    // Looks at the seam between the pages: the last row of page 1 is followed directly by the
    // first of page 2, with no gap and no duplicate.
    expect(uuids(home.homeLists[0]).slice(9, 11)).toEqual(['t0-9', 't0-10'])
  })

  it('a page that arrives after its tab was reloaded is dropped instead of appended', async () => {
    const home = zovHomeProvider()
    await home.getVerificationCode(0, { globalKeyRefresh: key })
    const page2 = deferred()
    gateway.handle(async ({ fields }) => {
      if (fields.nowPage === 2) await page2.promise
      return gridOf(25, 10, row(0))(Number(fields.nowPage))
    })
    const more = home.getVerificationCode(0, { globalKeyRefresh: key, onLoadMore: true })
    // The reload overtakes the held page 2. It gets no key, so the last handleRefresh call can
    // only come from the pull-up.
    await home.getVerificationCode(0, { loading: true })
    page2.resolve()
    await more
    expect(uuids(home.homeLists[0])).toEqual(uuids(gridOf(25, 10, row(0))(1).DataList))
    // The dropped page still ends its pull-up, with 0 rows, so the list does not go on waiting.
    expect(handleRefresh).toHaveBeenLastCalledWith(true, 0)
  })
})

describe('ZovHomeNotifier first-page state of each tab', () => {
  it('is loading until an answer, loaded by an answer even when it is empty; a retry after a failure is loading again', async () => {
    const answer = deferred()
    gateway.handle(async () => {
      await answer.promise
      return gridOf(0, 10, row(0))(1)
    })
    const home = zovHomeProvider()
    // All tabs start as loading before anything is sent, so an unopened tab is never mistaken for
    // an empty one.
    expect(home.loadStates).toEqual(['loading', 'loading', 'loading', 'loading', 'loading'])
    const first = home.getVerificationCode(2)
    expect(home.loadStates[2]).toBe('loading')
    answer.resolve()
    await first
    expect(home.loadStates[2]).toBe('loaded')
    // An empty answer counts as loaded; only the state tells this list from one that has not been
    // answered.
    expect(home.homeLists[2]).toEqual([])

    gateway.handle(() => failure())
    await home.getVerificationCode(3)
    expect(home.loadStates[3]).toBe('failed')
    const retry = deferred()
    gateway.handle(async ({ fields }) => {
      await retry.promise
      return gridOf(25, 10, row(3))(Number(fields.nowPage))
    })
    const again = home.getVerificationCode(3)
    // Read before the retry is answered: sending it alone must take the tab out of the failed
    // state.
    expect(home.loadStates[3]).toBe('loading')
    retry.resolve()
    await again
    expect(home.loadStates[3]).toBe('loaded')
    expect(home.homeLists[3]).toHaveLength(10)
  })

  it.each([
    ['no answer yet', 'the first page', 'failed', false],
    ['a failed first page', 'the retry', 'failed', false],
    ['rows', 'a pull-down', 'loaded', false],
    ['rows', 'a pull-up', 'loaded', true],
  ] as const)('with %s, a failure of %s leaves it %s', async (before, _, after, loadMore) => {
    const home = zovHomeProvider()
    // Brings tab 0 into the starting state of the case. "no answer yet" needs no load, and the
    // cases with rows use the gateway's default handler, so a failing one is set only for the
    // failed first page.
    if (before !== 'no answer yet') {
      if (before === 'a failed first page') gateway.handle(() => failure())
      await home.getVerificationCode(0)
    }
    gateway.handle(() => failure())
    await home.getVerificationCode(0, { onLoadMore: loadMore })
    // A failure shows only while the tab has never been answered; once rows are there, a failed
    // pull-down or pull-up keeps them and the state stays loaded.
    expect(home.loadStates[0]).toBe(after)
  })

  it('a failure overtaken by a newer request of the same tab leaves it loading', async () => {
    const slowFailure = deferred()
    gateway.handle(async () => {
      await slowFailure.promise
      return failure()
    })
    const home = zovHomeProvider()
    // This load has to reach its handler before the handler is replaced below. Otherwise it would
    // wait on newer, which is resolved only after stale has been awaited, and the test would hang.
    const stale = home.getVerificationCode(0)
    const newer = deferred()
    gateway.handle(async ({ fields }) => {
      await newer.promise
      return gridOf(25, 10, row(0))(Number(fields.nowPage))
    })
    const current = home.getVerificationCode(0)
    slowFailure.resolve()
    await stale
    // The older request has failed by now, but the newer one is still open, so its state stands.
    expect(home.loadStates[0]).toBe('loading')
    newer.resolve()
    await current
    expect(home.loadStates[0]).toBe('loaded')
  })
})

describe('ZovHomeNotifier first page asked for at start-up', () => {
  it('is taken by the first load of tab 0 instead of a second request; later loads ask again', async () => {
    // Sent before the store exists, as at start-up; the page waits outside the store until a load
    // takes it.
    requestEarlyHomePage()
    expect(listPosts()).toHaveLength(1)
    const home = zovHomeProvider()
    // A load of another tab sends its own request and must leave the early page for tab 0.
    await home.getVerificationCode(1)
    expect(listPosts().map((p) => [p.fields.args, p.fields.nowPage])).toEqual([
      ['[]', 1],
      ['["1","5"]', 1],
    ])
    await home.getVerificationCode(0, { globalKeyRefresh: key })
    expect(listPosts()).toHaveLength(2)
    expect(home.homeLists[0]).toHaveLength(10)
    expect(handleRefresh).toHaveBeenLastCalledWith(false, 10)

    // The early page was used up by the load before, so this one sends the third post.
    await home.getVerificationCode(0)
    expect(listPosts()).toHaveLength(3)
  })

  it('a failed early page is reported by the load that takes it, which leaves the rows as they were', async () => {
    const toast = vi.spyOn(QelDialog, 'showToast')
    gateway.handle(() => failure('网络连接失败'))
    requestEarlyHomePage()
    await Promise.resolve()
    // Nobody has asked for the page yet, so its failure must stay silent until a load takes it.
    expect(toast).not.toHaveBeenCalled()
    const home = zovHomeProvider()
    await home.getVerificationCode(0, { globalKeyRefresh: key })
    expect(toast).toHaveBeenCalledWith('网络连接失败')
    expect(home.homeLists[0]).toEqual([])
    expect(handleRefresh).not.toHaveBeenCalled()
  })
})

describe('ZovHomeNotifier banners', () => {
  it('posts the script alone and keeps the pictures in banner order', async () => {
    gateway.handle(() => [
      { WBIMAGEID: '1', URL: 'http://x/1.svg', WBLINKURL: 'a' },
      { WBIMAGEID: 2, URL: 'http://x/2.svg', WBLINKURL: '' },
    ])
    const home = zovHomeProvider()
    await home.getBannerList()
    // The second fetch must replace the banners: appending would give four pictures instead of
    // two.
    await home.getBannerList()
    const post = gateway.postsTo('exclude/control/getList')[0]
    // Here args and keys are real empty arrays, whereas the grid posts carry them as JSON text.
    expect(post.fields).toEqual({ script: 'getBannerListSql', args: [], keys: [] })
    expect(home.bannerImages).toEqual(['http://x/1.svg', 'http://x/2.svg'])
    expect(home.bannerList?.map((b) => b.WBIMAGEID)).toEqual([1, 2])
  })

  it('a failed fetch leaves the carousel without pages', async () => {
    gateway.handle(() => failure())
    const home = zovHomeProvider()
    await home.getBannerList()
    expect(home.bannerImages).toEqual([])
    // The list stays undefined after a failure, which keeps it distinct from an answer without
    // banners.
    expect(home.bannerList).toBeUndefined()
  })
})
