/*
 * Mounts the tab shell over a real navigator with two stub routes and checks which tab is selected
 * and which screens are stacked. Tabs 0 and 1 switch freely, while 2 and 3 need a user id and
 * otherwise lead to the login entry. The selected index and the `loggedOut` flag live in stores,
 * so they outlast an unmounted shell; the last tests use this to build a second shell on state
 * left by the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import ZovTabsScreen from './ZovTabsScreen.vue'
import { zovTabBarProvider } from './tab_bar_notifier'
import { AppNavigator } from '@/routers/app_navigator'
import { APPRouters } from '@/routers/app_routers'
import { zovLoginProvider } from '@/features/session/login_notifier'
import { ZovtUserInfoInstance } from '@/features/session/user_info'
import { AppEvents, rEventBusProvider } from '@/core/event/event_bus'

const stub = (name: string): Component => ({ name, render: () => h('div', name) })
let navigator: AppNavigator
let shell: VueWrapper

/**
 * Six rounds, because a tap can start a navigation whose steps follow one another through promises
 * and timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

beforeEach(async () => {
  setActivePinia(createPinia())
  // The address is set before the navigator is created, since the first push goes to the location
  // its history reports.
  history.replaceState(null, '', '#/ZovTabsScreen')
  navigator = new AppNavigator({
    routes: [
      { name: 'ZovTabsScreen', path: '/ZovTabsScreen', component: stub('Tabs') },
      { name: 'ZovLoginSelectScreen', path: '/ZovLoginSelectScreen', component: stub('Select'), meta: { extraAction: true } },
    ],
  })
  APPRouters.install(navigator)
  await navigator.router.push(navigator.history.location)
  // Signed out is an empty `userId`; the singleton outlives the new Pinia and could still hold
  // "u1" from an earlier test.
  ZovtUserInfoInstance.instance.userId = ''
  shell = mount(ZovTabsScreen, { attachTo: document.body })
  await settle()
})

afterEach(() => {
  shell.unmount()
  navigator.destroy()
  APPRouters.install(undefined)
  rEventBusProvider().removeNotification(AppEvents.homeReselected)
})

const tab = (i: number) => shell.find(`[data-testid="tab-${i}"]`)
const names = () => navigator.entries.value.map((e) => e.name)

describe('ZovTabsScreen', () => {
  it('shows the four tabs in order with 首页 selected', () => {
    expect([0, 1, 2, 3].map((i) => tab(i).text())).toEqual(['首页', '资讯', '关注', '我的'])
    expect(tab(0).attributes('aria-selected')).toBe('true')
  })

  // The first tap hits 首页 while it is already selected and posts the event. Going to tab 1 and
  // back is a plain switch, so the count stays at one.
  it('a second tap on 首页 posts the reload event; from another tab it only switches', async () => {
    const reload = vi.fn()
    rEventBusProvider().addNotification(AppEvents.homeReselected, reload)
    await tab(0).trigger('click')
    expect(reload).toHaveBeenCalledExactlyOnceWith({ a: 1 })
    await tab(1).trigger('click')
    expect(zovTabBarProvider().currentIndex).toBe(1)
    await tab(0).trigger('click')
    expect(zovTabBarProvider().currentIndex).toBe(0)
    expect(reload).toHaveBeenCalledOnce()
  })

  it.each([2, 3])('signed out, tab %i opens the login entry with an action that switches after a login', async (index) => {
    // Starts from tab 1 and not 0, so the later check shows that the index was kept and not reset.
    await tab(1).trigger('click')
    await tab(index).trigger('click')
    await settle()
    expect(names()).toEqual(['ZovTabsScreen', 'ZovLoginSelectScreen'])
    expect(zovTabBarProvider().currentIndex).toBe(1)
    // Plays the part of a finished login: the user id is there first, then the action handed to
    // the login entry runs and selects the tab that was tapped.
    ZovtUserInfoInstance.instance.userId = 'u1'
    ;(navigator.top?.props.onSuccess as () => void)()
    expect(zovTabBarProvider().currentIndex).toBe(index)
  })

  it('signed in, 我的 switches at once', async () => {
    ZovtUserInfoInstance.instance.userId = 'u1'
    await tab(3).trigger('click')
    await settle()
    expect(zovTabBarProvider().currentIndex).toBe(3)
    expect(names()).toEqual(['ZovTabsScreen'])
  })

  it('a forced logout lands on 首页 with the login entry on top', async () => {
    // The shell from `beforeEach` has to go first, because the flag is handled when a shell is
    // built.
    shell.unmount()
    ZovtUserInfoInstance.instance.userId = 'u1'
    zovTabBarProvider().setCurrentIndex(3)
    zovLoginProvider().loggedOut = true
    shell = mount(ZovTabsScreen, { attachTo: document.body })
    await settle()
    await new Promise((r) => setTimeout(r, 50))
    await settle()
    // The flag is used up, so building the shell again does not open the login entry a second
    // time.
    expect(zovLoginProvider().loggedOut).toBe(false)
    expect(zovTabBarProvider().currentIndex).toBe(0)
    expect(names()).toEqual(['ZovTabsScreen', 'ZovLoginSelectScreen'])
    // Unlike after a tap on a protected tab, the login entry gets no extra data here.
    expect(navigator.top?.extra).toBeUndefined()
  })

  it.each([2, 3])('a shell built after a session ended on tab %i starts on 首页 and never builds that page', async (index) => {
    shell.unmount()
    zovTabBarProvider().setCurrentIndex(index)
    zovLoginProvider().loggedOut = true
    shell = mount(ZovTabsScreen, { attachTo: document.body })
    // Checked right after mounting, before anything is awaited: correcting the index later would
    // already have built the signed-in page once.
    expect(shell.find(`[data-testid="tab-page-${index}"]`).exists()).toBe(false)
    await settle()
    expect(zovTabBarProvider().currentIndex).toBe(0)
    expect(shell.find(`[data-testid="tab-page-${index}"]`).exists()).toBe(false)
    expect(names()).toEqual(['ZovTabsScreen', 'ZovLoginSelectScreen'])
  })
})
