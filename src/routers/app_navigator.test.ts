/*
 * Drives the navigator through real history entries and popstate events, and checks that the stack
 * of screens, the address and the promises of the openers stay in step. Most tests share one
 * navigator that beforeEach builds on the window's own history; they act through NavHelper or
 * history, wait in settle, then read the stack with names(). History moves and route resolution
 * finish later than the call that starts them, so an expectation placed before the wait would see
 * the old stack. The last group replaces the window with a model whose moves are held until the
 * test delivers them, which makes slow history reproducible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, ref, type Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { AppNavigator } from './app_navigator'
import { MyNavObserver, providerLoggerPlugin } from './my_nav_observer'
import { GlobalVariableManager } from './global_variable_manager'
import { APPRouters } from './app_routers'
import { NavHelper } from '@/common/nav_helper'
import { SystemNavigator } from '@/common/system_navigator'
import BaseAppBar from '@/components/app_bar/BaseAppBar.vue'
import { mount } from '@vue/test-utils'

const screen = (name: string): Component => ({ name, render: () => h('div', name) })
/**
 * The meta flags drive the props that entryOf adds: extraAction yields onSuccess, fromAddressProp
 * yields fromAddress. The last route matches whatever the others do not, so it is the error page.
 */
const routes: RouteRecordRaw[] = [
  { name: 'ZovTabsScreen', path: '/ZovTabsScreen', component: screen('Tabs') },
  { name: 'ZovMineScreen', path: '/ZovMineScreen', component: screen('Mine') },
  { name: 'ZovLoginSelectScreen', path: '/ZovLoginSelectScreen', component: screen('Select'), meta: { extraAction: true } },
  { name: 'ZovLoginScreen', path: '/ZovLoginScreen', component: screen('Login'), meta: { extraAction: true } },
  {
    name: 'QelWebScreen',
    path: '/QelWebScreen',
    // Lazy but resolved at once, so this screen takes the asynchronous loading path without
    // needing a timer.
    component: () => Promise.resolve(screen('Web')),
    props: (r) => ({ url: r.query.url ?? '' }),
    meta: { fromAddressProp: true },
  },
  { name: 'ZovSlowScreen', path: '/ZovSlowScreen', component: () => new Promise<Component>((r) => setTimeout(() => r(screen('Slow')), 30)) },
  { name: 'QelErrorScreen', path: '/:pathMatch(.*)*', component: screen('Error') },
]

/**
 * Rebuilt before each test; names() reads the variable at call time and so sees the current one.
 */
let navigator: AppNavigator

/** Resolves once the history has moved (popstate) and the router has followed. */
async function settle(): Promise<void> {
  // Five timer turns let a popstate arrive and the promise chains behind it run. This is no wait
  // for a particular event: ZovSlowScreen with its 30 ms needs an explicit longer wait.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}

const names = () => navigator.entries.value.map((e) => e.name)

beforeEach(async () => {
  // The address must be set before the navigator is built, because the first push below takes its
  // location from navigator.history. The null state also clears what an earlier test left on this
  // entry.
  history.replaceState(null, '', '#/ZovTabsScreen')
  GlobalVariableManager.reset()
  navigator = new AppNavigator({ routes, observers: [new MyNavObserver()] })
  APPRouters.install(navigator)
  // This goes to the router directly, with no registered operation, so reconcile treats it as an
  // address and pushes the run's first entry.
  await navigator.router.push(navigator.history.location)
  await settle()
})

afterEach(() => {
  navigator.destroy()
  APPRouters.install(undefined)
})

describe('AppNavigator', () => {
  it('addresses typed one after another while a screen still loads each get their screen', async () => {
    // What a browser does for a typed address: a new entry without state, then popstate.
    const type = (hash: string) => {
      history.pushState(null, '', hash)
      // pushState fires no popstate by itself, so the event has to be dispatched by hand.
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    }
    type('#/ZovSlowScreen')
    // One turn lets the first navigation begin; its screen needs 30 ms, so the second address
    // arrives while it still loads.
    await new Promise((r) => setTimeout(r, 0))
    type('#/ZovMineScreen')
    // 80 ms outlasts the 30 ms load, so both navigations can finish before the stack is read.
    await new Promise((r) => setTimeout(r, 80))
    await settle()
    expect(names()).toEqual(['ZovTabsScreen', 'ZovSlowScreen', 'ZovMineScreen'])
    history.back()
    await new Promise((r) => setTimeout(r, 50))
    await settle()
    expect(names()).toEqual(['ZovTabsScreen', 'ZovSlowScreen'])
  })

  it('starts with the screen of the address and keeps every pushed screen under the next', async () => {
    expect(names()).toEqual(['ZovTabsScreen'])
    void NavHelper.pushNamed('ZovMineScreen')
    await settle()
    void NavHelper.pushNamed('QelWebScreen', { queryParameters: { url: 'https://example.cn/a' } })
    await settle()
    expect(names()).toEqual(['ZovTabsScreen', 'ZovMineScreen', 'QelWebScreen'])
    // The url travels in the query with its colon and slashes unescaped, and the route's props
    // function reads it back from there.
    expect(location.hash).toBe('#/QelWebScreen?url=https://example.cn/a')
    expect(navigator.top?.props).toEqual({ url: 'https://example.cn/a', fromAddress: false })
  })

  // What an address says the app did not build: such a screen is told so.
  it.each([
    ['pushed by name', () => void NavHelper.pushNamed('QelWebScreen', { queryParameters: { url: 'u' } }), false],
    ['pushed as a deep link', () => void NavHelper.pushLocation('/QelWebScreen?url=u'), true],
    ['typed', () => {
      history.pushState(null, '', '#/QelWebScreen?url=u')
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    }, true],
  ])('a screen %s has fromAddress %s', async (_way, open, fromAddress) => {
    open()
    await settle()
    expect(names()).toEqual(['ZovTabsScreen', 'QelWebScreen'])
    // The entry's own field and the prop handed to the screen are set separately in entryOf, so
    // both are checked.
    expect([navigator.top?.fromAddress, navigator.top?.props.fromAddress]).toEqual([fromAddress, fromAddress])
    // Back, then forward again: the history's entry is an address like any other.
    history.back()
    await new Promise((r) => setTimeout(r, 50))
    await settle()
    // Back removed the entry from the stack, so forward finds nothing at that position and builds
    // a new one from the address. Even the screen first pushed by name, with false, now gets true.
    history.forward()
    await new Promise((r) => setTimeout(r, 50))
    await settle()
    expect(names()).toEqual(['ZovTabsScreen', 'QelWebScreen'])
    expect(navigator.top?.props.fromAddress).toBe(true)
  })

  it('pushNamed resolves with the value the screen is popped with; the browser back button pops one screen', async () => {
    const result = NavHelper.pushNamed<string>('ZovMineScreen')
    await settle()
    const second = NavHelper.pushNamed('QelWebScreen')
    await settle()
    history.back()
    await settle()
    // The browser's back button sets no result on the entry, so popAbove resolves the opener with
    // undefined.
    await expect(second).resolves.toBeUndefined()
    expect(names()).toEqual(['ZovTabsScreen', 'ZovMineScreen'])
    // pop answers at once, but the screen leaves the stack only after the history has moved, hence
    // the wait before the next expectations.
    expect(NavHelper.pop('选好了')).toBe(true)
    await settle()
    await expect(result).resolves.toBe('选好了')
    expect(names()).toEqual(['ZovTabsScreen'])
    // A single screen has nothing under it, so pop refuses and the history is not touched.
    expect(NavHelper.pop()).toBe(false)
  })

  it('extra stays in memory as the screen action; anything but a function becomes a no-op', async () => {
    const action = vi.fn()
    void NavHelper.pushNamed('ZovLoginSelectScreen', { extra: action })
    await settle()
    expect(navigator.top?.props.onSuccess).toBe(action)
    // A function cannot be stored in history state, so the action lives only on the stack entry.
    expect(JSON.stringify(history.state)).not.toContain('extra')
    void NavHelper.pushNamed('ZovLoginScreen', { extra: '不是动作' })
    await settle()
    // The screen can call onSuccess without checking it: a string passed as extra is swapped for
    // an empty function.
    expect(typeof navigator.top?.props.onSuccess).toBe('function')
    expect(navigator.top?.props.onSuccess).not.toBe(action)
  })

  it('replaceNamed puts the new screen in place, and the opener waits for the new one', async () => {
    const action = vi.fn()
    const opened = NavHelper.pushNamed('ZovLoginSelectScreen', { extra: action })
    await settle()
    // The replacement takes over the old entry's resolve function, so the promise from the first
    // push stays pending here and settles only with the pop below.
    await NavHelper.replaceNamed('ZovLoginScreen', action)
    await settle()
    expect(names()).toEqual(['ZovTabsScreen', 'ZovLoginScreen'])
    expect(navigator.top?.props.onSuccess).toBe(action)
    NavHelper.pop(true)
    await settle()
    await expect(opened).resolves.toBe(true)
    expect(names()).toEqual(['ZovTabsScreen'])
  })

  it('goNamed from a deep stack leaves only the shell at the first history entry', async () => {
    const pending = NavHelper.pushNamed('ZovMineScreen')
    await settle()
    void NavHelper.pushNamed('ZovLoginSelectScreen')
    await settle()
    void NavHelper.pushNamed('QelWebScreen')
    await settle()
    // The stack is four deep, so go first unwinds the history from position 3 to 0 and then
    // replaces that entry. Replacing without unwinding would leave the old screens reachable by
    // the back button.
    await NavHelper.goNamed()
    await settle()
    expect(names()).toEqual(['ZovTabsScreen'])
    expect(navigator.history.position).toBe(0)
    expect(location.hash).toBe('#/ZovTabsScreen')
    // Screens dropped by a reset still settle their openers, with undefined, so no caller waits
    // forever.
    await expect(pending).resolves.toBeUndefined()
  })

  it('the first screen alone hands over to the shell in place; any later reset slides the shell in', async () => {
    await NavHelper.goNamed()
    await settle()
    // The lone entry still has the key recorded as the run's first, so resetTo reports 'none' and
    // the view does not slide.
    expect(navigator.lastOperation.value).toBe('none')
    void NavHelper.pushNamed('ZovMineScreen')
    await settle()
    await NavHelper.goNamed()
    await settle()
    expect(navigator.lastOperation.value).toBe('replace')
    await NavHelper.goNamed()
    await settle()
    // One screen is on the stack again, but its key is not the run's first, so being alone is not
    // enough for 'none'.
    expect([names(), navigator.lastOperation.value]).toEqual([['ZovTabsScreen'], 'replace'])
  })

  it('an unknown name or location shows the error page', async () => {
    void NavHelper.pushNamed('NoSuchScreen')
    await settle()
    expect(navigator.top?.route?.name).toBe('QelErrorScreen')
    // The error page is shown under the address that was asked for, not one of its own.
    expect(location.hash).toBe('#/NoSuchScreen')
  })

  it('a held back press (loading shown) leaves the stack and the address as they are', async () => {
    void NavHelper.pushNamed('ZovMineScreen')
    await settle()
    let loading = true
    // The interceptor reads the variable on each press, so setting loading to false releases the
    // back button without removing anything.
    navigator.history.addBackInterceptor(() => loading)
    history.back()
    await settle()
    expect(names()).toEqual(['ZovTabsScreen', 'ZovMineScreen'])
    expect(location.hash).toBe('#/ZovMineScreen')
    loading = false
    history.back()
    await settle()
    expect(names()).toEqual(['ZovTabsScreen'])
  })

  it('the root guard catches the back press at the root and stays armed; pushes above it pop normally', async () => {
    const onBack = vi.fn()
    // The guard entry goes above the shell and the shell's position moves from 0 to 1 with it.
    // Mine then sits at 2, and going back from it lands on 1, which pops Mine without reaching the
    // handler.
    navigator.installRootGuard(onBack)
    expect(navigator.history.isGuardEntry).toBe(true)
    void NavHelper.pushNamed('ZovMineScreen')
    await settle()
    history.back()
    await settle()
    expect(names()).toEqual(['ZovTabsScreen'])
    expect(onBack).not.toHaveBeenCalled()
    history.back()
    await settle()
    // The second press shows that the guard was put back after the first; a guard that worked once
    // would give one call.
    history.back()
    await settle()
    expect(onBack).toHaveBeenCalledTimes(2)
    expect(names()).toEqual(['ZovTabsScreen'])
    expect(navigator.history.isGuardEntry).toBe(true)
  })
})

describe('the app bar back arrow', () => {
  it('pops when there is a screen underneath and leaves the app on the first screen', async () => {
    const exit = vi.fn()
    SystemNavigator.setExitHandler(exit)
    void NavHelper.pushNamed('ZovMineScreen')
    await settle()
    const inner = mount(BaseAppBar, { props: { title: '我的' } })
    await inner.find('[aria-label="返回"]').trigger('click')
    await settle()
    expect(names()).toEqual(['ZovTabsScreen'])
    expect(exit).not.toHaveBeenCalled()
    // Only the shell is left now, so the same arrow calls the exit handler where it popped a
    // screen before.
    await inner.find('[aria-label="返回"]').trigger('click')
    expect(exit).toHaveBeenCalledOnce()
    // The handler is held by SystemNavigator and not by the navigator under test, so it would
    // otherwise outlive this test.
    SystemNavigator.setExitHandler(undefined)
  })
})

describe('MyNavObserver and the store logger', () => {
  const useMineNotifier = defineStore('ZovMineNotifier', () => ({ n: ref(0) }))

  it('files holders under the current page and forgets the page when it is popped', async () => {
    const pinia = createPinia()
    pinia.use(providerLoggerPlugin)
    createApp({}).use(pinia) // plugins run once the scope is installed
    // The store is used outside a component, so it needs an active pinia to find.
    setActivePinia(pinia)
    void NavHelper.pushNamed('ZovMineScreen')
    await settle()
    expect(GlobalVariableManager.CurrentStore).toEqual({ pageTag: '', pageName: 'ZovMineScreen' })
    // The store must be created after the page has settled, since it is filed under the page that
    // is current at that moment.
    const store = useMineNotifier()
    expect(GlobalVariableManager.ProviderStore.ZovMineScreen).toEqual({ ZovMineNotifier: store })
    NavHelper.pop()
    await settle()
    expect(GlobalVariableManager.CurrentStore).toEqual({ pageTag: '', pageName: 'ZovTabsScreen' })
    expect(GlobalVariableManager.ProviderStore.ZovMineScreen).toBeUndefined()
  })

  it('a page without a route (picture browser) leaves both maps unchanged', async () => {
    // Kept as text, so a change made inside the same object would still show up in the comparison.
    const before = JSON.stringify(GlobalVariableManager.CurrentStore)
    void NavHelper.push({ name: 'QelPictureBrowser', component: screen('Pictures'), transition: 'fade' })
    await settle()
    expect(names()).toEqual(['ZovTabsScreen', 'QelPictureBrowser'])
    // A page without a route adds a history entry with the URL unchanged, so back can pop it
    // although the address never moved.
    expect(location.hash).toBe('#/ZovTabsScreen')
    NavHelper.pop()
    await settle()
    expect(names()).toEqual(['ZovTabsScreen'])
    expect(JSON.stringify(GlobalVariableManager.CurrentStore)).toBe(before)
  })
})

/**
 * A page started again (a reload) on its root guard, under one entry of the
 * page before it; the history delivers a move only when `deliver` is called,
 * as a busy phone may take seconds to.
 */
class BusyPageWindow extends EventTarget {
  /**
   * k0 belongs to another document, k1 is the shell at position 0 and k2 its guard at position 1.
   * The start is on k2, so one step back is right and two would leave the page.
   */
  private readonly list = [
    { key: 'k0', url: '#/ZovHomeSearchScreen', state: null as unknown, own: false },
    { key: 'k1', url: '#/ZovTabsScreen', state: { qel: 1, position: 0 } as unknown, own: true },
    { key: 'k2', url: '#/ZovTabsScreen', state: { qel: 1, position: 1, guard: true } as unknown, own: true },
  ]
  index = 2
  /**
   * Counts moves asked for, delivered or not, through either go or traverseTo.
   */
  requested = 0
  leftThePage = false
  private held: (() => void)[] = []

  readonly history = {
    state: undefined as unknown,
    pushState: (state: unknown, _: string, url: string) => {
      // A push drops the entries ahead of the current one, as a browser does.
      this.list.splice(this.index + 1, Infinity, { key: `k${this.list.length}`, url, state, own: true })
      this.index += 1
    },
    replaceState: (state: unknown, _: string, url: string) => {
      this.list[this.index] = { ...this.list[this.index]!, url, state }
    },
    // The target is worked out on delivery, not on request. Two held back() calls would therefore
    // add up, from index 2 to 1 and then onto k0, which is the overshoot the test looks for.
    go: (delta: number) => this.hold(() => this.moveTo(this.index + delta)),
    back: () => this.history.go(-1),
  }

  readonly document = { querySelector: () => null }
  readonly navigation: { entries(): unknown[]; traverseTo(key: string): unknown } | undefined = {
    entries: () => this.list.map((e, index) => ({ key: e.key, index, sameDocument: e.own })),
    // Both promises settle only when the move is delivered, so code awaiting them is held up as
    // long as the history is.
    traverseTo: (key: string) => {
      let done!: () => void
      const finished = new Promise<void>((r) => (done = r))
      this.hold(() => {
        this.moveTo(this.list.findIndex((e) => e.key === key))
        done()
      })
      return { committed: finished, finished }
    },
  }

  constructor(navigationApi: boolean) {
    super()
    // A getter on the literal itself would see the literal as this, so state is defined here,
    // where the current entry can be read.
    Object.defineProperty(this.history, 'state', { get: () => this.list[this.index]!.state })
    // Without the navigation object the navigator has to fall back to history.go.
    if (!navigationApi) this.navigation = undefined
    else Object.defineProperty(this.navigation, 'currentEntry', { get: () => this.navigation?.entries()[this.index] })
  }

  get location() {
    const url = this.list[this.index]!.url
    return { hash: url, href: 'http://app.test/' + url }
  }

  deliver(): void {
    // The queue is emptied before the moves run, so a move requested by a popstate listener waits
    // for the next deliver.
    for (const move of this.held.splice(0)) move()
  }

  private hold(move: () => void): void {
    this.requested += 1
    this.held.push(move)
  }

  private moveTo(index: number): void {
    const entry = this.list[index]
    // A target outside the list or equal to the current index does nothing and fires no popstate.
    if (!entry || index === this.index) return
    // Leaving is only recorded: the index stays and no popstate fires, so the test can still
    // inspect the model afterwards.
    if (!entry.own) {
      this.leftThePage = true
      return
    }
    this.index = index
    this.dispatchEvent(new PopStateEvent('popstate', { state: entry.state }))
  }
}

describe('unwinding the stack while the history is slow to move', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['by the Navigation API', true],
    ['by history.go (no Navigation API, no frame on the page)', false],
  ])('asks for the move once %s, however late it comes, and never steps back onto the page before', async (_way, navigationApi) => {
    // Only these two timers are faked, so three seconds can pass at once while promises run as
    // usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const win = new BusyPageWindow(navigationApi)
    const nav = new AppNavigator({ routes, window: win as unknown as Window })
    await nav.router.push(nav.history.location)
    await vi.advanceTimersByTimeAsync(0)
    expect(nav.history.position).toBe(1)

    const going = nav.go({ name: 'ZovTabsScreen' })
    // Nothing has been delivered for three seconds, so a retry on a timeout would show up as a
    // second request.
    await vi.advanceTimersByTimeAsync(3000)
    expect(win.requested).toBe(1)
    win.deliver()
    await vi.advanceTimersByTimeAsync(0)
    await going
    // Runs any move that was queued late; a surplus step back would now go from k1 to k0 and set
    // leftThePage.
    win.deliver()
    expect(win.leftThePage).toBe(false)
    // Index 1 is k1, the app's own first entry, which go has replaced in place.
    expect(win.index).toBe(1)
    expect(nav.history.position).toBe(0)
    expect(nav.entries.value.map((e) => e.name)).toEqual(['ZovTabsScreen'])
    nav.destroy()
  })
})
