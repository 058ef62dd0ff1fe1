/*
 * The tests mount the search screen beside a navigator with two stub routes and follow the keyword
 * history in two places: the chips on screen and the comma-separated text in the host's
 * preferences. Opened results are read from the navigator's entries, not from a drawn page. The
 * stored history and the navigator must both be ready before the screen is mounted, and afterEach
 * takes the navigator out of APPRouters again so that it does not reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import ZovHomeSearchScreen from './ZovHomeSearchScreen.vue'
import { AppNavigator } from '@/routers/app_navigator'
import { APPRouters } from '@/routers/app_routers'
import { QelDialog, type ShowDialogOptions } from '@/components/dialog/qel_dialog'
import { testHost, type TestHost } from '@/testing/test_host'

const KEY = 'HOME_SEARCH_HISTORY'
const TAG = 'QELLogin'
const stub = (name: string): Component => ({ name, render: () => h('div', name) })
let navigator: AppNavigator
let screen: VueWrapper
let host: TestHost
let pinia: Pinia

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 10))
  }
}

const chips = () => screen.findAll('[data-testid="history-chip"]')
const marks = () => screen.findAll('[data-testid="history-delete"]')
/**
 * Gives the keywords of the opened result pages in stack order; two openings in one test therefore
 * yield two entries.
 */
const results = () => navigator.entries.value.filter((e) => e.name === 'ZovHomeSearchNextScreen').map((e) => e.route?.query.title)

// Real time: Vue ignores events older than the listener, which a faked clock confuses.
async function longPress(index: number): Promise<void> {
  await chips()[index].trigger('pointerdown', { button: 0, clientX: 5, clientY: 5 })
  await new Promise((r) => setTimeout(r, 550))
  await chips()[index].trigger('pointerup')
  // A browser sends a click after the release as well, so a long press must not let that click
  // open the results.
  await chips()[index].trigger('click')
}

beforeEach(async () => {
  pinia = createPinia()
  setActivePinia(pinia)
  host = testHost()
  // Set before mounting, since the tests expect these three chips right after the first settle.
  host.setPref(KEY, 'a,b,c', TAG)
  // The address has to be in place before the navigator is built, because the location its history
  // holds is pushed below as the first route.
  history.replaceState(null, '', '#/ZovHomeSearchScreen')
  navigator = new AppNavigator({
    routes: [
      { name: 'ZovHomeSearchScreen', path: '/ZovHomeSearchScreen', component: stub('Search') },
      { name: 'ZovHomeSearchNextScreen', path: '/ZovHomeSearchNextScreen', component: stub('Next') },
    ],
  })
  APPRouters.install(navigator)
  await navigator.router.push(navigator.history.location)
  // Mounted directly and not by the navigator, so the screen and its chips stay usable after a
  // results page has been pushed.
  screen = mount(ZovHomeSearchScreen, { attachTo: document.body, global: { plugins: [pinia] } })
  await settle()
})

afterEach(() => {
  screen.unmount()
  navigator.destroy()
  APPRouters.install(undefined)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('ZovHomeSearchScreen', () => {
  it('shows the stored history and the seven popular words', () => {
    expect(chips().map((c) => c.text())).toEqual(['a', 'b', 'c'])
    expect(screen.findAll('[data-testid="popular-chip"]').map((c) => c.text())).toEqual(['车辆', '金融', '环保', '城市', '房产', '环保', '金融服务'])
  })

  it('submitting a keyword stores it first and opens its results; an empty field does nothing', async () => {
    const input = screen.find('input')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
    expect(results()).toEqual([])
    // The stored text is checked too, so an empty submit may not add an empty entry to the
    // history.
    expect(host.pref(KEY, TAG)).toBe('a,b,c')

    await input.setValue('临江')
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await settle()
    expect(results()).toEqual(['临江'])
    expect(host.pref(KEY, TAG)).toBe('临江,a,b,c')
  })

  it('a history chip or a popular word opens its results and moves it to the front', async () => {
    await chips()[2].trigger('click')
    await settle()
    // Index 2 is 'c': 'a,b,c' becomes 'c,a,b', so a known word is moved and not stored twice.
    expect(host.pref(KEY, TAG)).toBe('c,a,b')
    // Index 5 is the second of the two 环保 chips. The word is new to the history, so 'c,a,b' grows
    // to four entries with it in front.
    await screen.findAll('[data-testid="popular-chip"]')[5].trigger('click')
    await settle()
    expect(results()).toEqual(['c', '环保'])
    expect(host.pref(KEY, TAG)).toBe('环保,c,a,b')
  })

  it('a long press shows the delete mark without opening; another chip moves it; the mark deletes', async () => {
    await longPress(0)
    expect(results()).toEqual([])
    expect(marks()).toHaveLength(1)
    // The mark sits under the same parent as its chip, so containment tells which chip it belongs
    // to.
    expect(chips()[0].element.parentElement?.contains(marks()[0].element)).toBe(true)

    await longPress(1)
    expect(marks()).toHaveLength(1)
    expect(chips()[1].element.parentElement?.contains(marks()[0].element)).toBe(true)

    // The mark is on index 1 by now, so 'b' goes and the other two keep their order.
    await marks()[0].trigger('click')
    await settle()
    expect(chips().map((c) => c.text())).toEqual(['a', 'c'])
    expect(host.pref(KEY, TAG)).toBe('a,c')
  })

  it('delete-all asks first; only confirming empties the history and stores ""', async () => {
    // The replaced dialog neither shows nor confirms anything, so the three chips must survive
    // until the test itself calls onConfirm from the options passed as second argument.
    const dialog = vi.spyOn(QelDialog, 'showDialog').mockImplementation(() => {})
    const toast = vi.spyOn(QelDialog, 'showToast')
    await screen.find('[data-testid="search-clear"]').trigger('click')
    expect(dialog).toHaveBeenCalledWith('删除全部搜索历史？', expect.anything())
    expect(chips()).toHaveLength(3)

    ;(dialog.mock.calls[0][1] as ShowDialogOptions).onConfirm?.()
    await settle()
    expect(toast).toHaveBeenCalledWith('清空历史记录')
    expect(chips()).toHaveLength(0)
    expect(host.pref(KEY, TAG)).toBe('')
  })
})
