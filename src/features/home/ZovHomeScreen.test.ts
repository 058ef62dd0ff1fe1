/*
 * Mounts the real home screen on a fake app service and a navigator with stub pages, then checks
 * what the screen requests, draws and opens. Before each test a new Pinia, navigator and gateway
 * are built, and mountHome mounts the screen with that Pinia and waits for it to settle. Clicks
 * and events then drive the screen, while the small helpers read the results back from the
 * recorded posts, the host channel's calls and the tab elements. The flavour, the signed-in user
 * and the timers are shared by the whole file, so they are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import ZovHomeScreen from './ZovHomeScreen.vue'
import { AppNavigator } from '@/routers/app_navigator'
import { APPRouters } from '@/routers/app_routers'
import { APPConfig, Flavor } from '@/config/flavor'
import { ChannelNames } from '@/channel/channels'
import { AppEvents, rEventBusProvider } from '@/core/event/event_bus'
import { rUpdateProvider } from '@/features/update/update_notifier'
import { testHost } from '@/testing/test_host'
import { ZovtUserInfoInstance } from '@/features/session/user_info'
import { fakeGateway, type FakeGateway } from './__tests__/fake_gateway'

const stub = (name: string): Component => ({ name, render: () => h('div', name) })
/**
 * Read once when the module loads, before the flavour test overwrites it, so that afterEach can
 * restore it.
 */
const savedFlavor = APPConfig.flavor
let navigator: AppNavigator
let home: VueWrapper
let gateway: FakeGateway
let pinia: Pinia

/**
 * One row for each price case: p1 has a price, p2 consists of several lots (ZC "1"), and p3 has
 * neither and shows "/". The markup in p1's name is there to prove that server text is not parsed
 * as HTML.
 */
const ROWS = [
  { UUID: 'p1', BDMC: '<b>临江</b>项目', PROJECTCODE: 'JC-1', GPJG: '12.5', ZC: '0', XMLX: '资产出租', SZDQ: '霁川市', TYPE: '7', GPJSSJ: '2027-01-01 17:00:00' },
  { UUID: 'p2', BDMC: '多标的', PROJECTCODE: 'JC-2', GPJG: '', ZC: '1', XMLX: '', SZDQ: '', TYPE: '1' },
  { UUID: 'p3', BDMC: '无价', PROJECTCODE: 'JC-3', GPJG: '', ZC: '', XMLX: '', SZDQ: '', TYPE: '1' },
]
const BANNERS = [
  { URL: 'http://x/1.svg', WBLINKURL: 'http://127.0.0.1:19090/info/1005/a.htm' },
  { URL: 'http://x/2.svg', WBLINKURL: 'http://localhost:1/b.htm' },
]

/**
 * Six rounds let chains of requests, renders and short timers finish, at least 120 ms in all. It
 * waits on setTimeout, so under fake timers it would hang; a test that fakes them has to advance
 * the clock itself.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

async function mountHome(): Promise<void> {
  home = mount(ZovHomeScreen, { attachTo: document.body, global: { plugins: [pinia] } })
  await settle()
}

const listPosts = () => gateway.postsTo('exclude/control/getGrid')
/**
 * The args are compared as the JSON text carried in the form field, hence '[]' and not an empty
 * array.
 */
const tabsArgs = () => listPosts().map((p) => p.fields.args)
/**
 * Pages opened in the host's web view show up as channel calls, not as routes of the navigator.
 */
const opened = () => testHost().callsTo(ChannelNames.tencentX5, 'webviewTencent').map((c) => (c.args as { url: string }).url)
const tab = (i: number) => home.findAll('.van-tab')[i]
const activeTab = () => home.findAll('.van-tab').findIndex((t) => t.classes('van-tab--active'))

beforeEach(async () => {
  pinia = createPinia()
  // Must come before rUpdateProvider() below, which finds its store through the active Pinia.
  // Mounting with the same Pinia makes the screen use the very store that is spied on.
  setActivePinia(pinia)
  // The hash is set before the navigator is built, as the first push goes to the location its
  // history has read.
  history.replaceState(null, '', '#/ZovTabsScreen')
  navigator = new AppNavigator({
    routes: [
      { name: 'ZovTabsScreen', path: '/ZovTabsScreen', component: stub('Tabs') },
      { name: 'QelWebScreen', path: '/QelWebScreen', component: stub('Web') },
      { name: 'ZovHomeSearchScreen', path: '/ZovHomeSearchScreen', component: stub('Search') },
      { name: 'ZovLoginSelectScreen', path: '/ZovLoginSelectScreen', component: stub('Select'), meta: { extraAction: true } },
    ],
  })
  APPRouters.install(navigator)
  await navigator.router.push(navigator.history.location)
  // Only the banner path gets an array; any other post is answered with the one-page grid.
  gateway = fakeGateway(({ path }) =>
    path === 'exclude/control/getList' ? BANNERS : { DataList: ROWS, totalRows: 3, totalPages: 1 },
  )
  vi.spyOn(rUpdateProvider(), 'checkUpdateOfYWPT').mockResolvedValue()
})

afterEach(() => {
  home?.unmount()
  navigator.destroy()
  APPRouters.install(undefined)
  APPConfig.flavor = savedFlavor
  // The user info is a single shared instance; a login left over from one test would let the next
  // one past the member check.
  ZovtUserInfoInstance.instance.userId = ''
  // Needed even when a test fails half-way, since the next mountHome waits on real timers.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('ZovHomeScreen', () => {
  it('after the first frame loads the banners and tab 0, and runs the silent update check', async () => {
    await mountHome()
    expect(gateway.postsTo('exclude/control/getList')).toHaveLength(1)
    expect(tabsArgs()).toEqual(['[]'])
    expect(rUpdateProvider().checkUpdateOfYWPT).toHaveBeenCalledOnce()
    expect(home.findAll('.qel-carousel__img').map((i) => i.attributes('src'))).toEqual(['http://x/1.svg', 'http://x/2.svg'])
    expect(home.findAll('.van-tab').map((t) => t.text())).toEqual(['最新项目', '废旧资产', '机动车辆', '房屋土地', '全部项目'])
  })

  it('draws each row from its fields, server text as text', async () => {
    await mountHome()
    const rows = home.find('[data-testid="home-list-0"]').findAll('[data-testid="home-row"]')
    expect(rows[0].find('.zov-home-row__name').text()).toBe('<b>临江</b>项目')
    // The name above matches with its tags as visible characters, and no b element was created
    // from them.
    expect(rows[0].find('b').exists()).toBe(false)
    expect(rows[0].text()).toContain('挂牌价格￥12.5万元')
    expect(rows[0].find('.zov-home-row__tag').text()).toBe('资产出租')
    expect(rows[0].find('.zov-home-row__region').text()).toBe('霁川市')
    expect(rows[1].text()).toContain('挂牌价格详见各标的')
    expect(rows[1].find('.zov-home-row__price').exists()).toBe(false)
    expect(rows[2].find('.zov-home-row__price').text()).toBe('￥/')
    expect(rows[2].find('.zov-home-row__tag').exists()).toBe(false)
    expect(rows[2].find('.zov-home-row__region').exists()).toBe(false)

    await rows[1].trigger('click')
    await settle()
    expect(opened()).toEqual([APPConfig.getProjectUrl() + '/projectExplain?UUID=p2&TYPE=1&ZC=1'])
  })

  it('a row has its last line only for a type or a region', async () => {
    const cases = [
      { XMLX: '资产出租', SZDQ: '霁川市', foot: '资产出租霁川市' },
      { XMLX: '资产出租', SZDQ: '', foot: '资产出租' },
      { XMLX: '', SZDQ: '霁川市', foot: '霁川市' },
      { XMLX: '', SZDQ: '', foot: null },
    ]
    // Replaced before mounting, because the first list is requested during the mount. Each case
    // overrides only the type and region of the first row, so nothing else can explain a
    // difference in the last line.
    gateway.handle(({ path }) =>
      path === 'exclude/control/getList'
        ? BANNERS
        : { DataList: cases.map(({ XMLX, SZDQ }, i) => ({ ...ROWS[0], UUID: `f${i}`, XMLX, SZDQ })), totalRows: 4, totalPages: 1 },
    )
    await mountHome()
    const rows = home.find('[data-testid="home-list-0"]').findAll('[data-testid="home-row"]')
    expect(rows.map((r) => r.find('[data-testid="home-row-foot"]')).map((f) => (f.exists() ? f.text() : null))).toEqual(
      cases.map((c) => c.foot),
    )
  })

  it('each tab change reloads page 1 of the new tab', async () => {
    await mountHome()
    // There is no wait between the two clicks, so tab 1 is chosen while tab 2 may still be
    // loading. Both requests are expected, in click order: '["1","1"]' for tab 2, then '["1","5"]'
    // for tab 1.
    await tab(2).trigger('click')
    await tab(1).trigger('click')
    await settle()
    expect(tabsArgs()).toEqual(['[]', '["1","1"]', '["1","5"]'])
  })

  it('全部项目 loads its list, opens the web list and returns to the previous tab after 1 s', async () => {
    await mountHome()
    await tab(3).trigger('click')
    await settle()
    // Faked only now, since mounting and settling need the real clock. The first 50 ms are enough
    // to open the web list but not to switch back; the next 1000 ms bring the total to 1050, past
    // the 1 s delay.
    vi.useFakeTimers()
    await tab(4).trigger('click')
    await vi.advanceTimersByTimeAsync(50)
    expect(activeTab()).toBe(4)
    expect(opened()).toEqual([APPConfig.getProjectUrl() + '/ProjectList?sort=JSSJASC'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(activeTab()).toBe(3)
    // Four loads: tab 0 on mounting, tab 3, tab 4, and tab 3 again on the return.
    expect(tabsArgs()).toEqual(['[]', '["1","2"]', '[]', '["1","2"]'])
    // Tabs 0 and 4 both send empty args, so the keys are what identifies this post as tab 4's.
    expect(listPosts()[2].fields.keys).toBe('["zc"]')
  })

  it('the shell\'s reselect event reloads tab 0 with the overlay and selects it; it is dropped after disposal', async () => {
    await mountHome()
    await tab(2).trigger('click')
    await settle()
    rEventBusProvider().postNotification(AppEvents.homeReselected, { a: 1 })
    // Checked without any await after the event, so the overlay has to appear synchronously.
    expect(document.querySelector('.qel-net-loading')).not.toBeNull()
    await settle()
    expect(activeTab()).toBe(0)
    // The first two posts, from the mount and from tab 2, are cut off; what follows are two loads
    // with tab 0's args.
    expect(tabsArgs().slice(2)).toEqual(['[]', '[]'])

    home.unmount()
    // The bus outlives the screen, so a listener left behind would keep reacting for an unmounted
    // component.
    expect(rEventBusProvider().listeners.has(AppEvents.homeReselected)).toBe(false)
  })

  it('a banner on the public site opens with "#app"; another link as it is', async () => {
    await mountHome()
    const urls: unknown[] = []
    for (const i of [0, 1]) {
      await home.findAll('[data-testid="qel-carousel-page"]')[i].trigger('click')
      await settle()
      // Read before the pop, which takes the page and its query off the stack; the pop in turn
      // brings the home back for the next banner.
      urls.push(navigator.top?.route?.query.url)
      navigator.pop()
      await settle()
    }
    expect(urls).toEqual(['http://127.0.0.1:19090/info/1005/a.htm#app', 'http://localhost:1/b.htm'])
  })

  it.each([
    [Flavor.dev, '测试环境'],
    [Flavor.gray, '灰度环境'],
    [Flavor.prod, null],
  ])('flavour %s shows the label %j', async (flavor, label) => {
    APPConfig.flavor = flavor
    await mountHome()
    const env = home.find('[data-testid="home-env"]')
    expect(env.exists() ? env.text() : null).toBe(label)
  })

  it('我要报名 needs a member: signed out it opens the login entry and opens the page only after a login', async () => {
    await mountHome()
    await home.findAll('[data-testid="nine-menus"] button')[0].trigger('click')
    await settle()
    expect(navigator.top?.name).toBe('ZovLoginSelectScreen')
    // The callback is kept so the test can run it twice. With no user id set it must open nothing,
    // which shows that the session is checked again and the call itself is not taken as proof of a
    // login.
    const afterLogin = navigator.top?.props.onSuccess as () => void
    afterLogin()
    await settle()
    expect(opened()).toEqual([])

    ZovtUserInfoInstance.instance.userId = 'zhangwei_mobile'
    afterLogin()
    await settle()
    expect(opened()).toEqual([APPConfig.getProjectUrl() + '/online-registration'])
  })
})
