/*
 * Mounts the follow list screen on a fake gateway and a test host, then works it through clicks,
 * dialogs, events and tab changes. Results are read from three places: the rendered cards, the
 * requests the gateway recorded and the web view openings the host recorded. A fresh Pinia and a
 * first load of page 1 precede each test, so request counts start at 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import ZovAttentionScreen from './ZovAttentionScreen.vue'
import { ChannelNames } from '@/channel/channels'
import { APPConfig } from '@/config/flavor'
import { QelDialog, type ShowDialogOptions } from '@/components/dialog/qel_dialog'
import { inTabShellKey } from '@/features/shell/tab_shell_key'
import { AppEvents, rEventBusProvider } from '@/core/event/event_bus'
import { ZovLoginEntity } from '@/core/model'
import { zovTabBarProvider } from '@/features/shell/tab_bar_notifier'
import { ZovtUserInfoInstance } from '@/features/session/user_info'
import { testHost } from '@/testing/test_host'
import { fakeGateway, type FakeGateway } from '@/features/home/__tests__/fake_gateway'

/**
 * The rows differ on purpose: g1 carries markup in its name, g2 has no COUNT and must show 0, and
 * the three statuses are all different. GZID is the id sent when unfollowing, while UUID goes into
 * the project address.
 */
const ROWS = [
  { GZID: 'g1', STATUS: '挂牌中', BDMC: '<b>一号</b>', PROJECTCODE: 'JC-1', GPJG: '9.84', COUNT: 16, SFZC: 1, UUID: 'u1', TYPE: '1' },
  { GZID: 'g2', STATUS: '已结束', BDMC: '二号', PROJECTCODE: 'JC-2', GPJG: '3', SFZC: 0, UUID: 'u2', TYPE: '2' },
  { GZID: 'g3', STATUS: '已成交', BDMC: '三号', PROJECTCODE: 'JC-3', GPJG: '1', COUNT: 2, UUID: 'u3', TYPE: '1' },
]

let screen: VueWrapper
let gateway: FakeGateway
let pinia: Pinia

/**
 * Four rounds of flushed promises and real 20 ms waits give chained work (frame, request, answer,
 * redraw) time to finish. Fake timers would leave these waits hanging.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

const find = (id: string) => screen.find(`[data-testid="${id}"]`)
const pieces = () => screen.findAll('[data-testid="attention-piece"]')
const gridPosts = () => gateway.postsTo('control/getGrid')
const opened = () => testHost().callsTo(ChannelNames.tencentX5, 'webviewTencent').map((c) => (c.args as { url: string }).url)
const checked = () => pieces().map((p) => p.attributes('aria-checked'))

beforeEach(async () => {
  pinia = createPinia()
  setActivePinia(pinia)
  // Tab 2 is the one in which the screen counts as shown. It is set before mounting, and the
  // reload test switches to 0 to hide the page.
  zovTabBarProvider().setCurrentIndex(2)
  ZovtUserInfoInstance.instance.userId = 'zhangwei_mobile'
  ZovtUserInfoInstance.instance.loginEntity = ZovLoginEntity.fromJson({ userName: 'zhangwei' }) ?? undefined
  // Grid requests get the rows on a single page; every other path answers 1, which the unfollow
  // and clear steps take as success.
  gateway = fakeGateway(({ path }) => (path === 'control/getGrid' ? { DataList: ROWS, totalPages: 1 } : 1))
  screen = mount(ZovAttentionScreen, { attachTo: document.body, global: { plugins: [pinia], provide: { [inTabShellKey as symbol]: true } } })
  await settle()
})

// The user info is a shared instance that a new Pinia does not reset, so the signed-in values are
// taken back by hand.
afterEach(() => {
  screen.unmount()
  ZovtUserInfoInstance.instance.userId = ''
  ZovtUserInfoInstance.instance.loginEntity = undefined
  vi.restoreAllMocks()
})

describe('ZovAttentionScreen', () => {
  it('loads page 1 after the first frame and draws each card from its row, server text as text', () => {
    expect(gridPosts()).toHaveLength(1)
    const cards = pieces()
    expect(cards[0].find('.attention-piece__status').text()).toBe('挂牌中')
    expect(cards[0].find('.attention-piece__name').text()).toBe('<b>一号</b>')
    expect(cards[0].text()).toContain('项目编号JC-1')
    expect(cards[0].find('.attention-piece__unit').text()).toBe('万元')
    // text() trims its result, so the two leading spaces of the unit can be seen only in the raw
    // textContent.
    expect(cards[0].find('.attention-piece__unit').element.textContent).toBe('  万元')
    expect(cards[0].text()).toContain('￥9.84')
    expect(cards[0].find('.attention-piece__pill').text()).toBe('16人已关注')
    expect(cards[1].find('.attention-piece__pill').text()).toBe('0人已关注')
    expect(find('attention-clear').text()).toBe('清空失效项目')
    expect(find('attention-edit').text()).toBe('编辑')
    expect(find('attention-footer').exists()).toBe(false)
  })

  // The first and third cards are clicked, but only u1 opens; the click on g3 leads nowhere. Later
  // the opening count must stay at 1, which shows that a click in edit mode only selects.
  it('outside edit mode a card opens its project; in edit mode it selects instead', async () => {
    await pieces()[0].trigger('click')
    await pieces()[2].trigger('click')
    await settle()
    expect(opened()).toEqual([APPConfig.getProjectUrl() + '/projectObject?UUID=u1&TYPE=1&ZC=0'])

    await find('attention-edit').trigger('click')
    expect(find('attention-edit').text()).toBe('取消编辑')
    // Every row redraws with its mark, not only the one touched.
    expect(screen.findAll('[data-testid="attention-mark"]')).toHaveLength(3)
    await pieces()[1].trigger('click')
    await settle()
    expect(opened()).toHaveLength(1)
    expect(checked()).toEqual(['false', 'true', 'false'])

    // Leaving edit mode keeps the selection.
    await find('attention-edit').trigger('click')
    expect(screen.findAll('[data-testid="attention-mark"]')).toHaveLength(0)
    await find('attention-edit').trigger('click')
    expect(checked()).toEqual(['false', 'true', 'false'])
  })

  // Starts from two of three rows selected: the first press must complete the selection, not
  // invert it or clear it. Only a press with every row selected clears.
  it('全选 selects every row, then clears them; its mark follows', async () => {
    await find('attention-edit').trigger('click')
    await pieces()[0].trigger('click')
    await pieces()[2].trigger('click')
    await find('attention-select-all').trigger('click')
    expect(checked()).toEqual(['true', 'true', 'true'])
    expect(find('attention-select-all').attributes('aria-checked')).toBe('true')
    await find('attention-select-all').trigger('click')
    expect(checked()).toEqual(['false', 'false', 'false'])
    expect(find('attention-select-all').attributes('aria-checked')).toBe('false')
  })

  it('取消关注 with nothing selected only says so; with a selection it asks and then unfollows', async () => {
    const toast = vi.spyOn(QelDialog, 'showToast')
    // The dialog is replaced by a stub that does nothing, so the test can look at the state before
    // an answer and then call onConfirm itself.
    const dialog = vi.spyOn(QelDialog, 'showDialog').mockImplementation(() => {})
    await find('attention-edit').trigger('click')
    await find('attention-unfollow').trigger('click')
    expect(toast).toHaveBeenCalledWith('请选择需要取消关注的项目!')
    expect(dialog).not.toHaveBeenCalled()

    await pieces()[0].trigger('click')
    await pieces()[1].trigger('click')
    await find('attention-unfollow').trigger('click')
    expect(dialog).toHaveBeenCalledWith('您确定取消关注这些项目吗?', expect.anything())
    // Opening the dialog must not send the delete; it goes out only once onConfirm runs.
    expect(gateway.postsTo('data/delete')).toHaveLength(0)
    ;(dialog.mock.calls[0][1] as ShowDialogOptions).onConfirm?.()
    await settle()
    // The uuids field is JSON text holding the GZID values of the selected rows, not their UUID
    // values.
    expect(gateway.postsTo('data/delete')[0].fields.uuids).toBe('["g1","g2"]')
    expect(gridPosts()).toHaveLength(2)
    expect(checked()).toEqual(['false', 'false', 'false'])
  })

  it('清空失效项目 asks before clearing', async () => {
    const dialog = vi.spyOn(QelDialog, 'showDialog').mockImplementation(() => {})
    await find('attention-clear').trigger('click')
    expect(dialog).toHaveBeenCalledWith('您确定清空所有挂牌期已结束的项目吗?', expect.anything())
    ;(dialog.mock.calls[0][1] as ShowDialogOptions).onConfirm?.()
    await settle()
    expect(gateway.postsTo('control/execute', 'deleteSxGzXmSql')).toHaveLength(1)
    // One request comes from mounting and the second from the reload after clearing.
    expect(gridPosts()).toHaveLength(2)
  })

  // Requests add up to three: one on mounting, one for the event while shown, and one on return to
  // the tab. The two events sent while hidden load nothing at once and together cause a single
  // reload, again of page 1.
  it.each([AppEvents.followList, AppEvents.unfollowList])('%s reloads page 1 while shown, and on return when hidden', async (name) => {
    rEventBusProvider().postNotification(name)
    await settle()
    expect(gridPosts()).toHaveLength(2)

    zovTabBarProvider().setCurrentIndex(0)
    rEventBusProvider().postNotification(name)
    rEventBusProvider().postNotification(name)
    await settle()
    expect(gridPosts()).toHaveLength(2)
    zovTabBarProvider().setCurrentIndex(2)
    await settle()
    expect(gridPosts().map((p) => p.fields.nowPage)).toEqual([1, 1, 1])
  })

  // Checks that the event names themselves are gone from the listener map, so a later event cannot
  // reach a page that was taken down.
  it('stops listening when the page is taken down', () => {
    screen.unmount()
    expect(rEventBusProvider().listeners.has(AppEvents.followList)).toBe(false)
    expect(rEventBusProvider().listeners.has(AppEvents.unfollowList)).toBe(false)
    // The cleanup after each test unmounts whatever screen holds, so an empty component takes the
    // place of the one already unmounted.
    screen = mount({ render: () => null })
  })

  it('without rows shows the empty view and neither the top bar nor the footer', async () => {
    // Mounting has already loaded three rows; the changed answer and the event make the list go
    // from filled to empty, so the bar has to disappear and not merely stay away.
    gateway.handle(() => ({ DataList: [], totalPages: 0 }))
    rEventBusProvider().postNotification(AppEvents.followList)
    await settle()
    expect(find('empty-view').text()).toBe('暂无数据')
    expect(find('attention-edit').exists()).toBe(false)
    expect(find('attention-footer').exists()).toBe(false)
  })
})
