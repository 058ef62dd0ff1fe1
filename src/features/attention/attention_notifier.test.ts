/*
 * Tests the follow list's state holder without a screen: paging, load state, selection,
 * unfollowing and clearing. The fake gateway answers by path and page number, and a bound
 * handleRefresh stands where the list view would be told about each finished load. Pinia, gateway
 * and user are set up anew for each test, and several tests change the gateway's answers midway to
 * bring in a failure or an empty list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ZovLoginEntity } from '@/core/model'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { ZovtUserInfoInstance } from '@/features/session/user_info'
import { failure, fakeGateway, gridOf, type FakeGateway } from '@/features/home/__tests__/fake_gateway'
import { zovAttentionProvider } from './attention_notifier'

let gateway: FakeGateway
let toast: ReturnType<typeof vi.fn<(message: string) => void>>
const handleRefresh = vi.fn<(isLoadMore: boolean, count: number) => void>()
/**
 * Builds pages of ten rows with ids counted from g0, so a total of 24 gives pages of 10, 10 and 4.
 */
const follows = (total: number) => gridOf(total, 10, (n) => ({ GZID: `g${n}`, BDMC: `项目${n}`, SFZC: 1, COUNT: n }))

/**
 * Returns the store of the Pinia made in beforeEach, and binds the list first so that loads have a
 * handleRefresh to report to.
 */
function notifier() {
  const n = zovAttentionProvider()
  n.bindList({ handleRefresh })
  return n
}

const gridPosts = () => gateway.postsTo('control/getGrid', 'getGzListSql')

afterEach(() => {
  vi.restoreAllMocks()
})

beforeEach(() => {
  setActivePinia(createPinia())
  // This mock is shared by the whole module, so calls from an earlier test would otherwise be
  // counted in the next.
  handleRefresh.mockClear()
  toast = vi.spyOn(QelDialog, 'showToast')
  const user = ZovtUserInfoInstance.instance
  user.userId = 'zhangwei_mobile'
  user.loginEntity = ZovLoginEntity.fromJson({ userName: 'zhangwei' }) ?? undefined
  gateway = fakeGateway(({ path, fields }) => (path === 'control/getGrid' ? follows(24)(Number(fields.nowPage)) : 1))
})

describe('ZovAttentionNotifier paging', () => {
  it('with "totalPages" 3 loads pages 1 to 3; the next pull-up sends nothing and ends at once', async () => {
    const list = notifier()
    await list.fetchData()
    await list.fetchData(true)
    await list.fetchData(true)
    expect(list.hasMore).toBe(false)
    await list.fetchData(true)
    expect(gridPosts().map((p) => p.fields.nowPage)).toEqual([1, 2, 3])
    expect(list.dataList).toHaveLength(24)
    // The second value is the number of rows the load brought. The fourth call reports 0 without a
    // request, which lets the pull-up end when there are no more pages.
    expect(handleRefresh.mock.calls).toEqual([
      [false, 10],
      [true, 10],
      [true, 4],
      [true, 0],
    ])
    // Comparing entries and not the object also fixes the order of the fields, which toEqual on an
    // object ignores.
    expect(Object.entries(gridPosts()[0].fields)).toEqual([
      ['script', 'getGzListSql'],
      ['args', '["zhangwei"]'],
      ['keys', '[]'],
      ['pageSize', 10],
      ['nowPage', 1],
    ])
  })

  // The page number may advance only on success. Page 2 fails and is asked for again, giving 1, 2,
  // 2; moving on regardless would skip ten rows.
  it('a failed page changes nothing and is asked for again on the next pull-up', async () => {
    const list = notifier()
    await list.fetchData()
    handleRefresh.mockClear()
    gateway.handle(() => failure())
    await list.fetchData(true)
    expect(list.dataList).toHaveLength(10)
    expect(list.hasMore).toBe(true)
    expect(handleRefresh).not.toHaveBeenCalled()
    gateway.handle(({ fields }) => follows(24)(Number(fields.nowPage)))
    await list.fetchData(true)
    expect(gridPosts().map((p) => p.fields.nowPage)).toEqual([1, 2, 2])
  })

  it('the first page is loading until answered; a failure before any answer is failed, after one it changes nothing', async () => {
    const list = notifier()
    expect(list.loadState).toBe('loading')
    gateway.handle(() => failure())
    await list.fetchData()
    expect(list.loadState).toBe('failed')
    // Zero rows still count as an answer, so the state becomes loaded and the failure that follows
    // no longer turns it to failed.
    gateway.handle(() => follows(0)(1))
    // The promise is held back so the state can be read before the answer: a retry has to switch
    // from failed to loading as soon as it is called.
    const retry = list.fetchData()
    expect(list.loadState).toBe('loading')
    await retry
    expect(list.loadState).toBe('loaded')
    gateway.handle(() => failure())
    await list.fetchData()
    expect(list.loadState).toBe('loaded')
  })

  it('without a login record, the user name is sent as ""', async () => {
    ZovtUserInfoInstance.instance.loginEntity = undefined
    await notifier().fetchData()
    expect(gridPosts()[0].fields.args).toBe('[""]')
  })

  // Clearing the user stops loads before they reach the gateway, so the recorded list stays empty
  // for both kinds of fetch.
  it('signed out, neither a load nor a pull-up sends anything', async () => {
    ZovtUserInfoInstance.instance.clear()
    const list = notifier()
    await list.fetchData()
    await list.fetchData(true)
    expect(gridPosts()).toEqual([])
  })
})

describe('ZovAttentionNotifier selection', () => {
  it('select all selects every row; again clears; a single row toggles', async () => {
    gateway.handle(() => follows(3)(1))
    const list = notifier()
    await list.fetchData()
    // The first argument tells whether the row is selected now: false adds the id, true removes
    // it.
    list.selectBorder(false, 'g0')
    list.selectBorder(false, 'g2')
    list.clickAllSelect()
    // g0 and g2 were selected beforehand and must not appear twice. Sorting keeps the check
    // independent of the order in which ids were added.
    expect([...list.selectedIds].sort()).toEqual(['g0', 'g1', 'g2'])
    list.clickAllSelect()
    expect(list.selectedIds).toEqual([])
    list.selectBorder(false, 'g1')
    list.selectBorder(true, 'g1')
    expect(list.selectedIds).toEqual([])
  })

  it('unfollow posts the selection, says so, clears it and reloads page 1', async () => {
    const list = notifier()
    await list.fetchData()
    // With two pages loaded the list holds 20 rows, so the 10 at the end show that the reload
    // replaced the list and did not append to it.
    await list.fetchData(true)
    list.selectBorder(false, 'g1')
    list.selectBorder(false, 'g3')
    await list.cancelAtttention()
    expect(gateway.postsTo('data/delete')[0].fields).toEqual({ uuids: '["g1","g3"]', tableCn: 'guanzhuxiangmulan' })
    expect(toast).toHaveBeenCalledWith('取消关注成功')
    expect(list.selectedIds).toEqual([])
    expect(gridPosts().at(-1)?.fields.nowPage).toBe(1)
    expect(list.dataList).toHaveLength(10)
  })

  it('a failed unfollow keeps the selection and does not reload', async () => {
    const list = notifier()
    await list.fetchData()
    list.selectBorder(false, 'g1')
    // Only the delete fails, while grid requests would still succeed, so an unwanted reload would
    // show up as a second post.
    gateway.handle(({ path }) => (path === 'data/delete' ? failure('删除失败') : follows(24)(1)))
    await list.cancelAtttention()
    expect(list.selectedIds).toEqual(['g1'])
    expect(gridPosts()).toHaveLength(1)
    // The whole call list is compared: the server's message appears once and the success text not
    // at all.
    expect(toast.mock.calls).toEqual([['删除失败']])
  })

  it('clearing ended projects runs the script for the user, says so and reloads', async () => {
    const list = notifier()
    await list.clearLapse()
    expect(gateway.postsTo('control/execute')[0].fields).toEqual({ script: 'deleteSxGzXmSql', args: '["zhangwei"]', keys: '[]' })
    expect(toast).toHaveBeenCalledWith('清除成功')
    // Nothing was fetched before clearing, so this single grid request is the reload itself.
    expect(gridPosts()).toHaveLength(1)
  })
})
