/*
 * Runs browser back steps and program pops against a real navigator and checks which screens
 * remain. Each test starts with ZovMineScreen above ZovTabsScreen, acts, waits in `settle`, then
 * reads the stack through `names`. The page history, the installed navigator and the overlay state
 * are shared between tests, so they are set up before and cleared after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { h, type Component } from 'vue'
import { AppNavigator } from '@/routers/app_navigator'
import { APPRouters } from '@/routers/app_routers'
import { NavHelper } from '@/common/nav_helper'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { dialogStack, resetOverlays } from '@/components/dialog/overlay_state'
import { dismissLoading, showLoading } from '@/core/net/loading'
import { installBackRules } from './start_app'

const screen = (name: string): Component => ({ name, render: () => h('div', name) })
let navigator: AppNavigator

/**
 * `history.back()` takes effect in a later task, and the navigation it starts needs further turns;
 * reading the stack straight away would still show the old one.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}
const names = () => navigator.entries.value.map((e) => e.name)

beforeEach(async () => {
  history.replaceState(null, '', '#/ZovTabsScreen')
  navigator = new AppNavigator({
    routes: [
      { name: 'ZovTabsScreen', path: '/ZovTabsScreen', component: screen('Tabs') },
      { name: 'ZovMineScreen', path: '/ZovMineScreen', component: screen('Mine') },
    ],
  })
  APPRouters.install(navigator)
  installBackRules(navigator)
  await navigator.router.push(navigator.history.location)
  void NavHelper.pushNamed('ZovMineScreen')
  await settle()
})

afterEach(() => {
  navigator.destroy()
  APPRouters.install(undefined)
  resetOverlays()
})

describe('back rules', () => {
  it('the back key does nothing while the loading indicator is shown', async () => {
    showLoading()
    history.back()
    await settle()
    expect(names()).toEqual(['ZovTabsScreen', 'ZovMineScreen'])
    // The same back step now pops, so it was the indicator that held the first one.
    dismissLoading()
    history.back()
    await settle()
    expect(names()).toEqual(['ZovTabsScreen'])
  })

  it('an open dialog closes first; the screen stays', async () => {
    // Two dialogs and one back step: only the upper dialog may go, which leaves the first title in
    // the stack.
    QelDialog.showDialog('退出账号')
    QelDialog.showDialog('再次确认')
    history.back()
    await settle()
    expect(dialogStack.map((d) => d.config.title)).toEqual(['退出账号'])
    expect(names()).toEqual(['ZovTabsScreen', 'ZovMineScreen'])
  })

  it('a pop of the program itself is not held by the loading indicator', async () => {
    showLoading()
    NavHelper.pop()
    await settle()
    expect(names()).toEqual(['ZovTabsScreen'])
    dismissLoading()
  })
})
