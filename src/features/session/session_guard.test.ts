/*
 * Runs a real AppNavigator with the session guard installed and checks which entries are on the
 * stack after a screen is asked for with no session, a member's or a manager's. Most cases repeat
 * for a push by name, a deep link and a typed address, then wait in settle and compare the stack.
 * The session is shared state: signIn writes it to the user singleton and the manager store, and
 * the guard reads it on navigation. The guard must be installed before the first push.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, type Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { AppNavigator } from '@/routers/app_navigator'
import { APPRouters } from '@/routers/app_routers'
import { NavHelper } from '@/common/nav_helper'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { ZovLoginEntity } from '@/core/model'
import { installSessionGuard, MANAGER_ONLY_MESSAGE } from './session_guard'
import { ZovtUserInfoInstance } from './user_info'
import { zovLoginManageProvider } from './login_manage_notifier'

const screen = (name: string): Component => ({ name, render: () => h('div', name) })
/**
 * Each path is the name after a slash, so one name serves all the ways of opening. The login entry
 * has no needsSession; with one, the guard would refuse the very screen it sends a signed-out user
 * to.
 */
const routes: RouteRecordRaw[] = [
  { name: 'ZovTabsScreen', path: '/ZovTabsScreen', component: screen('Tabs') },
  { name: 'ZovLoginSelectScreen', path: '/ZovLoginSelectScreen', component: screen('Select'), meta: { extraAction: true } },
  { name: 'ZovAboutUsScreen', path: '/ZovAboutUsScreen', component: screen('About') },
  { name: 'ZovPersonalPasswordScreen', path: '/ZovPersonalPasswordScreen', component: screen('Password'), meta: { needsSession: 'any' } },
  { name: 'ZovHomeAuditItemScreen', path: '/ZovHomeAuditItemScreen', component: screen('Audit'), meta: { needsSession: 'manager' } },
]

let navigator: AppNavigator

/**
 * Uses timers because history traversal reports back in a later task, which flushing promises
 * would not wait for. A refused navigation also takes several moves in a row.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 10))
}

const names = () => navigator.entries.value.map((e) => e.name)

const WAYS = [
  ['pushed by name', (name: string) => void NavHelper.pushNamed(name)],
  ['pushed as a deep link', (name: string) => void NavHelper.pushLocation('/' + name)],
  ['typed', (name: string) => {
    // pushState changes the address without firing popstate, so the event is dispatched by hand.
    history.pushState(null, '', '#/' + name)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
  }],
] as const

function signIn(manager: boolean): void {
  ZovtUserInfoInstance.instance.adopt(ZovLoginEntity.fromJson({ userId: manager ? 'wangmin_id' : 'zhangwei_id', token: 't' })!)
  zovLoginManageProvider().isManage = manager
}

beforeEach(async () => {
  setActivePinia(createPinia())
  ZovtUserInfoInstance.instance.clear()
  // The address is reset before the navigator is built, since the first push below goes to the
  // location its history reports.
  history.replaceState(null, '', '#/ZovTabsScreen')
  navigator = new AppNavigator({ routes })
  installSessionGuard(navigator)
  APPRouters.install(navigator)
  await navigator.router.push(navigator.history.location)
  await settle()
})

afterEach(() => {
  navigator.destroy()
  APPRouters.install(undefined)
  ZovtUserInfoInstance.instance.clear()
})

describe('installSessionGuard', () => {
  it.each(WAYS)('signed out, a screen of a session %s shows the login entry, then itself after a sign-in', async (_way, open) => {
    open('ZovPersonalPasswordScreen')
    await settle()
    expect(names()).toEqual(['ZovTabsScreen', 'ZovLoginSelectScreen'])
    expect(location.hash).toBe('#/ZovLoginSelectScreen')
    // As the login screens do: pop, then the action.
    signIn(false)
    // The action is read before the pop, because afterwards the top entry is a different one. The
    // session is already in place by then, as the guard checks again when the wanted screen opens.
    const onSuccess = navigator.top!.props.onSuccess as () => void
    NavHelper.pop()
    onSuccess()
    await settle()
    expect(names()).toEqual(['ZovTabsScreen', 'ZovPersonalPasswordScreen'])
    history.back()
    await settle()
    expect(names()).toEqual(['ZovTabsScreen'])
  })

  it.each(WAYS)('signed out, leaving the entry %s opens nothing', async (_way, open) => {
    open('ZovHomeAuditItemScreen')
    await settle()
    expect(names()).toEqual(['ZovTabsScreen', 'ZovLoginSelectScreen'])
    // Popping without calling onSuccess leaves the guard's signedIn flag false, so the wanted
    // screen is not pushed.
    NavHelper.pop()
    await settle()
    expect(names()).toEqual(['ZovTabsScreen'])
    expect(location.hash).toBe('#/ZovTabsScreen')
  })

  it.each(WAYS)("a member's session %s opens a member's screen, and no manager's", async (_way, open) => {
    const toast = vi.spyOn(QelDialog, 'showToast').mockImplementation(() => {})
    signIn(false)
    open('ZovHomeAuditItemScreen')
    await settle()
    expect(names()).toEqual(['ZovTabsScreen'])
    expect(location.hash).toBe('#/ZovTabsScreen')
    // One toast and no login entry: signing in again would not help a member here.
    expect(toast.mock.calls).toEqual([[MANAGER_ONLY_MESSAGE]])
    open('ZovPersonalPasswordScreen')
    await settle()
    expect(names()).toEqual(['ZovTabsScreen', 'ZovPersonalPasswordScreen'])
    toast.mockRestore()
  })

  it("a manager's session opens the queues; a screen without a need opens for anyone", async () => {
    void NavHelper.pushNamed('ZovAboutUsScreen')
    await settle()
    expect(names()).toEqual(['ZovTabsScreen', 'ZovAboutUsScreen'])
    // Signing in halfway through needs no new guard, because the session is read at the moment of
    // navigation.
    signIn(true)
    void NavHelper.pushNamed('ZovHomeAuditItemScreen')
    await settle()
    expect(names()).toEqual(['ZovTabsScreen', 'ZovAboutUsScreen', 'ZovHomeAuditItemScreen'])
  })
})
