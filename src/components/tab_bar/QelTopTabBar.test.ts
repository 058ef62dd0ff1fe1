/*
 * Drives the top tab bar with synthetic touches and taps under fake time, and checks which tab is
 * selected, when the change callback runs and which colours are drawn. `mountBar` supplies the bar
 * and its callback spy, and `swipe` plays a finger over the pages step by step. After a gesture
 * the tests advance the clock far enough for the page animation to settle, since the callback is
 * expected only then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, markRaw, type Component } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import QelTopTabBar from './QelTopTabBar.vue'
import type { QelTopTabBarModel } from './tab_bar_models'
import { appThemeProvider } from '@/config/theme/theme_notifier'
import { resolveCss, themedRoot } from '@/testing/theme_tokens'

const page = (text: string): Component => markRaw(() => h('p', text))
const models = (n: number): QelTopTabBarModel[] => Array.from({ length: n }, (_, i) => ({ title: 'tab' + i, page: page('page' + i) }))
/**
 * Page width in pixels, which turns fractions of a page into finger travel: 0.6 of a page is 240
 * px.
 */
const WIDTH = 400

/**
 * Sends a plain event with a hand-made `touches` list. The list is empty on `touchend`, as no
 * finger is left on the screen, so `x` has no effect there. The event is cancelable so that
 * `preventDefault` would show in `defaultPrevented`.
 */
function touch(el: Element, type: 'touchstart' | 'touchmove' | 'touchend', x: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientX: x, clientY: 200 }] })
  el.dispatchEvent(event)
}

/** A finger from `from` to `to`, 16 ms a step, resting `rest` ms before it lets go. */
async function swipe(bar: VueWrapper, from: number, to: number, steps: number, rest: number): Promise<void> {
  const pages = bar.find('[data-testid="top-tab-pages"]').element
  touch(pages, 'touchstart', from)
  for (let i = 1; i <= steps; i++) {
    // Time passes before each move, which gives the finger a speed: 80 px in 4 steps takes 64 ms.
    await vi.advanceTimersByTimeAsync(16)
    touch(pages, 'touchmove', from + ((to - from) * i) / steps)
  }
  // A rest here separates the last move from the release, so a slow drag is not taken for a flick.
  await vi.advanceTimersByTimeAsync(rest)
  touch(pages, 'touchend', to)
}

function mountBar(n = 3, props: Record<string, unknown> = {}) {
  const onChange = vi.fn()
  const bar = mount(QelTopTabBar, { props: { tabs: models(n), onChange, ...props }, attachTo: document.body })
  // The test DOM does no layout, so the width that pixel distances are measured against has to be
  // set by hand.
  Object.defineProperty(bar.find('[data-testid="top-tab-pages"]').element, 'clientWidth', { value: WIDTH })
  return { bar, onChange }
}

/**
 * Index of the first tab marked selected, or -1 when none is.
 */
const selected = (bar: VueWrapper) => bar.findAll('[role="tab"]').findIndex((t) => t.attributes('aria-selected') === 'true')

beforeEach(() => {
  setActivePinia(createPinia())
  // The page animation runs on frames and a clock, so tests move it forward by advancing fake
  // time.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // Bars are attached to the document and not unmounted by the tests, so their markup is removed
  // here.
  document.body.innerHTML = ''
})

describe('QelTopTabBar switch notification', () => {
  it('a half swipe that snaps back calls nothing; a completed one calls with the new index', async () => {
    const { bar, onChange } = mountBar()
    // 45 % of a page, then the finger rests: back to page 0.
    await swipe(bar, 300, 300 - 0.45 * WIDTH, 10, 150)
    // In `QelTabController` the run back from 0.45 takes 300 * 0.45 = 135 ms, so 500 ms is ample.
    // It settles on the index it already had, which notifies nobody.
    await vi.advanceTimersByTimeAsync(500)
    expect(onChange).not.toHaveBeenCalled()
    expect(selected(bar)).toBe(0)

    // 60 %: on to page 1, called once, after the pages have come to rest.
    await swipe(bar, 300, 300 - 0.6 * WIDTH, 10, 150)
    expect(onChange).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(onChange.mock.calls).toEqual([[1]])
    expect(selected(bar)).toBe(1)
  })

  it('a quick flick of a fifth of a page goes on to the next page', async () => {
    const { bar, onChange } = mountBar()
    // 0.2 of a page would round back to page 0; with no rest before the release, the speed has to
    // carry it on.
    await swipe(bar, 300, 300 - 0.2 * WIDTH, 4, 0)
    await vi.advanceTimersByTimeAsync(500)
    expect(onChange.mock.calls).toEqual([[1]])
  })

  it('a swipe past the last page stays on it and calls nothing', async () => {
    const { bar, onChange } = mountBar(2)
    bar.find('[data-testid="top-tab-1"]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    // Drops the call made by the tap that led to the last page, so only the swipe is judged.
    onChange.mockClear()
    await swipe(bar, 300, 300 - 0.8 * WIDTH, 10, 0)
    await vi.advanceTimersByTimeAsync(500)
    expect(onChange).not.toHaveBeenCalled()
    expect(selected(bar)).toBe(1)
  })

  it('a tap selects at once but calls only when the pages have arrived', async () => {
    const { bar, onChange } = mountBar()
    await bar.find('[data-testid="top-tab-2"]').trigger('click')
    expect(selected(bar)).toBe(2)
    // Halfway through the 300 ms switch; the next step takes the total to 350 ms, past its end.
    await vi.advanceTimersByTimeAsync(150)
    expect(onChange).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(200)
    expect(onChange.mock.calls).toEqual([[2]])
    // The page passed on the way was built; the track rests on page 2.
    expect(bar.find('[data-testid="top-tab-page-1"]').text()).toBe('page1')
    expect((bar.find('.qel-top-tab-bar__track').element as HTMLElement).style.transform).toBe('translate3d(-200%, 0, 0)')

    // Index and position are both at page 2 and nothing runs, so `animateTo` returns early and no
    // second call follows.
    await bar.find('[data-testid="top-tab-2"]').trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    expect(onChange).toHaveBeenCalledTimes(1)
  })

  it('a finger that takes hold during a tap animation settles where it lets go, with one call', async () => {
    const { bar, onChange } = mountBar()
    await bar.find('[data-testid="top-tab-1"]').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    // 100 ms into the tap the pages are a little over halfway to page 1; dragging back 0.2 leaves
    // them nearer page 0. The index has been 1 since the tap, so settling on 0 counts as a change,
    // while the interrupted run's own callback is dropped.
    await swipe(bar, 300, 300 + 0.2 * WIDTH, 5, 150)
    await vi.advanceTimersByTimeAsync(500)
    expect(onChange.mock.calls).toEqual([[0]])
    expect(selected(bar)).toBe(0)
  })

  it('a mostly vertical move leaves the pages alone', async () => {
    const { bar, onChange } = mountBar()
    const pages = bar.find('[data-testid="top-tab-pages"]').element
    touch(pages, 'touchstart', 300)
    // Built by hand because `touch` keeps `clientY` at 200; this move goes 10 px sideways and 60
    // px down.
    const move = new Event('touchmove', { bubbles: true, cancelable: true })
    Object.defineProperty(move, 'touches', { value: [{ clientX: 290, clientY: 260 }] })
    pages.dispatchEvent(move)
    // Not prevented, so the browser can still scroll the page vertically.
    expect(move.defaultPrevented).toBe(false)
    touch(pages, 'touchend', 290)
    await vi.advanceTimersByTimeAsync(500)
    expect(onChange).not.toHaveBeenCalled()
  })
})

describe('QelTopTabBar look', () => {
  it.each([
    [false, '#f2f2f2', '#9c27b0', '#333333'],
    [true, '#1d1d1d', '#4084f8', '#c6c6c6'],
  ])('without colours, dark mode %s: strip %s, indicator and selected label %s, others %s', (isDark, strip, accent, other) => {
    const theme = appThemeProvider()
    theme.loadData(isDark, 'Purple')
    const root = themedRoot(theme)
    const { bar } = mountBar(2)
    const css = (el: Element) => (el as HTMLElement).style
    expect(resolveCss(css(bar.find('.qel-top-tab-bar__strip').element).background, root)).toBe(strip)
    const [on, off] = bar.findAll('[role="tab"]').map((t) => resolveCss(css(t.element).color, root))
    expect([on, off]).toEqual([accent, other])
    expect(resolveCss(css(bar.find('[data-testid="top-tab-indicator"]').element).background, root)).toBe(accent)
  })

  it('given colours win over the theme; the divider and scrolling are opt-in', () => {
    // The low three bytes are red, green and blue: 0xffff0000 is drawn as #ff0000.
    const { bar } = mountBar(2, { backgroundColor: 0xff000000, indicatorColor: 0xffff0000, labelColor: 0xff00ff00, showDivider: true, scrollable: true })
    expect((bar.find('.qel-top-tab-bar__strip').element as HTMLElement).style.background).toBe('#000000')
    expect((bar.find('[role="tab"]').element as HTMLElement).style.color).toBe('#00ff00')
    expect((bar.find('[data-testid="top-tab-indicator"]').element as HTMLElement).style.background).toBe('#ff0000')
    expect(bar.find('[data-testid="top-tab-divider"]').exists()).toBe(true)
    expect(bar.find('.qel-top-tab-bar__scroller').classes()).toContain('is-scrollable')

    // A second bar without the options shows that both are off by default.
    const plain = mountBar(2).bar
    expect(plain.find('[data-testid="top-tab-divider"]').exists()).toBe(false)
    expect(plain.find('.qel-top-tab-bar__scroller').classes()).not.toContain('is-scrollable')
  })
})
