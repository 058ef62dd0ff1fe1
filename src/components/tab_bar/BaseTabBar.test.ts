/*
 * Mounts the tab bar on a real Pinia store and checks its shared selection, icon animations, theme
 * colours and centre slot. Taps go through the rendered tabs, and results are read back from the
 * DOM, the store or a child's props. The selected index lives in the store rather than in a bar,
 * so each test starts with a new Pinia. The pulse test also replaces timers and the browser's
 * animation call, which lets it step to the end of a run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, markRaw, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import BaseTabBar from './BaseTabBar.vue'
import { appTabBarProvider } from './tab_bar_notifier'
import type { BaseTabBarModel, TabBarAnimation } from './tab_bar_models'
import QelPulseAnimationView from '../pulse/QelPulseAnimationView.vue'
import { appThemeProvider } from '@/config/theme/theme_notifier'
import { resolveCss, themedRoot } from '@/testing/theme_tokens'

/**
 * `markRaw` keeps Vue from wrapping the component in a reactive proxy when it travels inside
 * props.
 */
const view = (text: string): Component => markRaw(() => h('span', { class: 'view' }, text))

/**
 * Builds one tab per entry and numbers its texts, so a test can tell what is drawn: the entry at
 * index 1 gets "icon1" unselected, "on1" selected and "page1".
 */
function tabs(animations: TabBarAnimation[]): BaseTabBarModel[] {
  return animations.map((animation, i) => ({
    icon: view('icon' + i),
    activeIcon: view('on' + i),
    label: 'tab' + i,
    page: view('page' + i),
    animation,
  }))
}

beforeEach(() => {
  // Without a new store, the index one test selects would still be selected in the next.
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
})

describe('BaseTabBar', () => {
  it('two instances share the selection and each shows the selected page', async () => {
    const list = tabs(['', 'Pulse', 'Spin'])
    const a = mount(BaseTabBar, { props: { tabs: list } })
    const b = mount(BaseTabBar, { props: { tabs: list } })
    // Only the first bar is tapped; the second can follow only through the store.
    await a.find('[data-testid="base-tab-2"]').trigger('click')
    expect(appTabBarProvider().currentIndex).toBe(2)
    for (const bar of [a, b]) {
      expect(bar.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual(['false', 'false', 'true'])
      expect(bar.find('.base-tab-bar__page.is-current').text()).toBe('page2')
      expect(bar.find('[data-testid="base-tab-2"]').text()).toContain('on2')
    }
  })

  it('tapping the selected "Pulse" tab plays the pulse again, once per tap', async () => {
    vi.useFakeTimers()
    // happy-dom never finishes an animation; this one ends after its duration.
    const play = vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation((_frames, options) => {
      // `finished` never resolves, so the end of a run is reported through `onfinish` alone. The
      // timer below looks the handler up when it fires, so it may be assigned after `animate` has
      // returned.
      const animation = { onfinish: null as null | (() => void), cancel: vi.fn(), finished: new Promise(() => {}) }
      setTimeout(() => animation.onfinish?.(), (options as KeyframeAnimationOptions).duration as number)
      return animation as unknown as Animation
    })
    // Selected before mounting, so the icon starts out selected and the first play comes from the
    // mount, not from a tap.
    appTabBarProvider().setCurrentIndex(1)
    const bar = mount(BaseTabBar, { props: { tabs: tabs(['', 'Pulse']) } })
    const pulse = () => bar.findComponent(QelPulseAnimationView)
    expect(play).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(400)
    expect(pulse().props('animate')).toBe(false)

    await bar.find('[data-testid="base-tab-1"]').trigger('click')
    // The flag had dropped to false after the first run, so this tap raises it again; the play
    // count of 2 is the mount plus this tap.
    expect(pulse().props('animate')).toBe(true)
    expect(play).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(400)
    expect(pulse().props('animate')).toBe(false)
    play.mockRestore()
  })

  it.each(['Swing', 'Spin'])('a "%s" icon plays when its tab becomes selected, not when it is tapped again', async (animation) => {
    const bar = mount(BaseTabBar, { props: { tabs: tabs(['', animation]) } })
    const cls = animation === 'Swing' ? '.qel-tab-icon-swing' : '.qel-tab-icon-spin'
    expect(bar.find(cls).exists()).toBe(false)
    await bar.find('[data-testid="base-tab-1"]').trigger('click')
    // Kept for an identity check: a re-created element would match the same selector but restart
    // its animation.
    const icon = bar.find(cls).element
    await bar.find('[data-testid="base-tab-1"]').trigger('click')
    // The same element: a CSS animation runs once per element.
    expect(bar.find(cls).element).toBe(icon)
  })

  // Light mode takes the theme colour (purple here); dark mode a fixed blue.
  it.each([
    [false, '#ffffff', '#9c27b0', '#333333'],
    [true, '#1d1d1d', '#4084f8', '#c6c6c6'],
  ])('dark mode %s: row %s, selected %s, unselected %s', (isDark, background, selected, unselected) => {
    const theme = appThemeProvider()
    theme.loadData(isDark, 'Purple')
    const root = themedRoot(theme)
    const bar = mount(BaseTabBar, { props: { tabs: tabs(['', '']) } })
    const row = bar.find('nav').element as HTMLElement
    expect(resolveCss(row.style.background, root)).toBe(background)
    // A new store starts at index 0, so the first tab is the selected one.
    const [on, off] = bar.findAll('[role="tab"]').map((t) => resolveCss((t.element as HTMLElement).style.color, root))
    expect(on).toBe(selected)
    expect(off).toBe(unselected)
  })

  it('draws the centre-docked button over the row', () => {
    const bar = mount(BaseTabBar, { props: { tabs: tabs(['', '', '']) }, slots: { center: '<button class="fab">+</button>' } })
    expect(bar.find('nav .base-tab-bar__center .fab').exists()).toBe(true)
  })
})
