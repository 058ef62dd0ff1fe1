/*
 * Mounts the mine screen over a fake gateway and a test host, and checks what a bidder, a manager
 * and a visitor without a session see and where their taps lead. A test signs in and mounts
 * through `open`, then reads the drawn elements by test id. Taps end in one of two records:
 * `pushed` holds the app routes handed to `NavHelper`, while `opened` lists the web addresses sent
 * to the host's web view. `beforeEach` renews Pinia, `pushed` and the gateway, but the session is
 * a singleton, so `afterEach` has to clear it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import ZovMineScreen from './ZovMineScreen.vue'
import { ChannelNames } from '@/channel/channels'
import { NavHelper } from '@/common/nav_helper'
import { APPConfig } from '@/config/flavor'
import { inTabShellKey } from '@/features/shell/tab_shell_key'
import { AppEvents, rEventBusProvider } from '@/core/event/event_bus'
import { ZovLoginEntity } from '@/core/model'
import { zovLoginProvider } from '@/features/session/login_notifier'
import { zovLoginManageProvider } from '@/features/session/login_manage_notifier'
import { ZovtUserInfoInstance } from '@/features/session/user_info'
import { testHost } from '@/testing/test_host'
import { fakeGateway, type FakeGateway } from '@/features/home/__tests__/fake_gateway'
import { DEFAULT_AVATAR } from './default_avatar'

let screen: VueWrapper
let gateway: FakeGateway
let pinia: Pinia
let pushed: string[]

/**
 * The avatar the gateway serves by default. It comes out typed as a GIF while the built-in one is
 * typed as a PNG, so the `src` alone tells which of the two is drawn.
 */
const GIF = 'R0lGODlhAQABAAAAACw='

/**
 * Runs three rounds of flushed promises plus a 10 ms timer, so work started by one round can
 * finish in a later one. The wait is bounded: a request that stays open does not hold it up, which
 * the avatar loading test relies on.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 10))
  }
}

/**
 * Signs in, then mounts. The order matters because the screen sends its requests when built, with
 * whatever session exists by then. `fields` is spread last and so overrides the defaults: an empty
 * `userId` and `token` give a visitor who is not signed in.
 */
async function open(fields: Record<string, unknown>, isManage = false): Promise<void> {
  const entity = ZovLoginEntity.fromJson({ userName: 'zhangwei', userId: 'zhangwei_mobile', token: 't1', ...fields })
  ZovtUserInfoInstance.instance.adopt(entity)
  zovLoginManageProvider().isManage = isManage
  screen = mount(ZovMineScreen, { attachTo: document.body, global: { plugins: [pinia], provide: { [inTabShellKey as symbol]: true } } })
  await settle()
}

const find = (id: string) => screen.find(`[data-testid="${id}"]`)
const texts = (id: string) => screen.findAll(`[data-testid="${id}"]`).map((e) => e.text())
const opened = () => testHost().callsTo(ChannelNames.tencentX5, 'webviewTencent').map((c) => (c.args as { url: string }).url)

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  pushed = []
  vi.spyOn(NavHelper, 'pushNamed').mockImplementation(async (name) => void pushed.push(name))
  // Other paths, the photo list among them, are answered with an empty list.
  gateway = fakeGateway(({ path }) => (path === '/getUserImages' ? { img: GIF } : []))
})

// The unmount comes first because the screen redraws on session changes, and `clear` is one. It
// also means that a test must leave a mounted wrapper in `screen`.
afterEach(() => {
  screen.unmount()
  ZovtUserInfoInstance.instance.clear()
  vi.restoreAllMocks()
})

describe('ZovMineScreen', () => {
  it('an individual bidder: name, 竞买人, the verified badge, bidding shortcuts, 个人资料; the header opens the personal profile', async () => {
    await open({ idCard: '539002198806120310', smrzzt: '1' })
    expect(find('mine-name').text()).toBe('zhangwei')
    expect(find('mine-role').text()).toBe('竞买人')
    expect(find('mine-badge').attributes('src')).toBe('assets/zov/my/my_head_icon.png')
    expect(texts('mine-shortcut')).toEqual(['全部', '待审核', '待评价', '已成交'])
    expect(texts('mine-entry')).toEqual(['个人资料', '我的关注', '我的需求', '推荐项目', '消息通知'])
    expect(find('mine-avatar').attributes('src')).toBe('data:image/gif;base64,' + GIF)

    await find('mine-header').trigger('click')
    // Index 2 is 待评价 and index 0 of the entries is 个人资料, both web pages. Header and settings are
    // app routes, so the four taps split into two lists, and the order between the lists is not
    // checked.
    await screen.findAll('[data-testid="mine-shortcut"]')[2].trigger('click')
    await screen.findAll('[data-testid="mine-entry"]')[0].trigger('click')
    await find('mine-settings').trigger('click')
    await settle()
    expect(pushed).toEqual(['ZovPersonalScreen', 'ZovInstallScreen'])
    expect(opened()).toEqual([APPConfig.getProjectUrl() + '/evaluate-list', APPConfig.getProjectUrl() + '/information'])
  })

  it('an enterprise bidder: 竞买企业, 企业资料, the header opens the enterprise profile', async () => {
    // The empty `idCard` alone makes the bidder an enterprise; the empty `smrzzt` separately
    // selects the second badge picture.
    await open({ idCard: '', smrzzt: '' })
    expect(find('mine-role').text()).toBe('竞买企业')
    expect(find('mine-badge').attributes('src')).toBe('assets/zov/my/my_head_icon2.png')
    expect(texts('mine-entry')[0]).toBe('企业资料')
    await find('mine-header').trigger('click')
    expect(pushed).toEqual(['ZovEnterpriseScreen'])
  })

  it('a manager: 项目经理, no badge, the four queues, no profile entry; the header opens the personal profile', async () => {
    // An empty `idCard` would make a bidder an enterprise. Here the manager flag has to win, which
    // is why the last route is the personal profile.
    await open({ idCard: '' }, true)
    expect(find('mine-role').text()).toBe('项目经理')
    expect(find('mine-badge').exists()).toBe(false)
    // `entries` returns five slots for a manager with null in the first. That slot draws no
    // `mine-entry`, which leaves four labels.
    expect(texts('mine-entry')).toEqual(['我的关注', '我的需求', '推荐项目', '消息通知'])
    for (const shortcut of screen.findAll('[data-testid="mine-shortcut"]')) await shortcut.trigger('click')
    await find('mine-header').trigger('click')
    expect(pushed).toEqual(['ZovHomeAuditItemScreen', 'ZovHomeAuditedItemScreen', 'ZovHomeListingItemScreen', 'ZovHomeDealItemScreen', 'ZovPersonalScreen'])
  })

  it('loads the avatar and the photos once when built; the default shows until the avatar is in', async () => {
    let answer: (v: unknown) => void = () => {}
    // The avatar request stays open until `answer` is called, so `open` returns with the default
    // picture still showing. The photo request is answered at once.
    gateway.handle(({ path }) => (path === '/getUserImages' ? new Promise((r) => (answer = r)) : [{ UUID: 'p1' }]))
    await open({ idCard: '1' })
    expect(find('mine-avatar').attributes('src')).toBe('data:image/png;base64,' + DEFAULT_AVATAR)
    answer({ img: GIF })
    await settle()
    expect(find('mine-avatar').attributes('src')).toBe('data:image/gif;base64,' + GIF)
    // Comparing the whole list proves two things: neither request is repeated when the avatar
    // arrives, and the avatar is asked for before the photos.
    expect(gateway.posts.map((p) => p.path)).toEqual(['/getUserImages', '/control/getList'])
  })

  it('reached by its address with nobody signed in, it asks the service for nothing', async () => {
    // `userName` keeps its default here, so a name without an id and token must not be enough to
    // start a load.
    await open({ userId: '', token: '' })
    expect(gateway.posts).toEqual([])
    expect(find('mine-avatar').attributes('src')).toBe('data:image/png;base64,' + DEFAULT_AVATAR)
  })

  it('"on_refresh_login_info" renews the token while the screen lives, and is dropped with it', async () => {
    await open({ idCard: '1' })
    // The spy goes on the store of the active Pinia, the same one the mounted screen uses, and
    // keeps the renewal from sending a request.
    const renew = vi.spyOn(zovLoginProvider(), 'refreshToken').mockResolvedValue(true)
    const hub = rEventBusProvider()
    hub.postNotification(AppEvents.refreshLoginInfo)
    // Nothing is awaited after the post, so the listener has to run synchronously.
    expect(renew).toHaveBeenCalledOnce()
    screen.unmount()
    expect(hub.listeners.has(AppEvents.refreshLoginInfo)).toBe(false)
    // `afterEach` unmounts whatever `screen` holds, so an empty component replaces the one already
    // unmounted above.
    screen = mount({ template: '<div />' })
  })

  it('redraws when the session changes', async () => {
    await open({ idCard: '1' })
    // The session is replaced under the mounted screen. `idCard` goes from "1" to empty, so the
    // role must flip along with the name.
    ZovtUserInfoInstance.instance.adopt(ZovLoginEntity.fromJson({ userName: 'jcjianshe', idCard: '' }))
    await settle()
    expect(find('mine-name').text()).toBe('jcjianshe')
    expect(find('mine-role').text()).toBe('竞买企业')
  })
})
