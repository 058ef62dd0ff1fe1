/*
 * Mounts a dropdown header and its menu area as siblings around one controller, then drives them
 * by taps, by direct controller calls and by a fake clock. A tap changes the controller, and the
 * arrows, panel height and mask follow from it, so the tests read both the controller's fields and
 * the rendered result. The flags change at once while height and mask take 300 ms, so a check on
 * either of those needs the clock moved first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, markRaw } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import QelDropDownHeader from './QelDropDownHeader.vue'
import QelDropDownMenu from './QelDropDownMenu.vue'
import { QelDropDownMenuController } from './dropdown_controller'
import type { QelDropDownHeaderItemModel, QelDropDownMenuModel } from './dropdown_models'
import { resolveCss, themedRoot } from '@/testing/theme_tokens'

/**
 * A functional component whose text tells the tests which panel is on screen; markRaw keeps Vue
 * from ever wrapping it in a reactive proxy.
 */
const panel = (text: string) => markRaw(() => h('div', { class: 'panel' }, text))

/**
 * The default heights serve different tests: 200 and 300 make a switch between panels measurable,
 * and 0 is the panel that has nothing to grow. Header and menu get the same controller and nothing
 * else in common.
 */
function mountDropDown(heights = [200, 300, 0], items: QelDropDownHeaderItemModel[] = [{ title: '区域' }, { title: '类型' }, { title: '排序' }]) {
  const controller = new QelDropDownMenuController()
  const menus: QelDropDownMenuModel[] = heights.map((height, i) => ({ view: panel('panel' + i), height }))
  const onItemTap = vi.fn()
  const Host = defineComponent({
    setup: () => () =>
      h('div', [h(QelDropDownHeader, { items, controller, onItemTap }), h('div', { style: 'position:relative' }, [h(QelDropDownMenu, { controller, menus })])]),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  const item = (i: number) => wrapper.find(`[data-testid="drop-down-item-${i}"]`)
  // Reading the height throws while no panel element is rendered, so this also asserts that the
  // panel is there.
  const panelHeight = () => parseFloat((wrapper.find('[data-testid="drop-down-panel"]').element as HTMLElement).style.height)
  const mask = () => wrapper.find('[data-testid="drop-down-mask"]')
  const arrows = () => wrapper.findAll('svg').map((s) => s.attributes('data-arrow'))
  // The lookups are functions because each render may replace elements; a stored result could go
  // stale.
  return { wrapper, controller, onItemTap, item, panelHeight, mask, arrows }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // Installed before anything is mounted, so the animation runs on the clock the tests advance.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // Most tests leave their host attached to the body; this removes its elements but does not
  // unmount the components.
  document.body.innerHTML = ''
})

describe('dropdown header and menu', () => {
  it('opens over 300 ms with the mask following the height; a second tap on the item closes it', async () => {
    const d = mountDropDown()
    expect(d.mask().exists()).toBe(false)
    await d.item(0).trigger('click')
    expect(d.controller.isShown).toBe(true)
    expect(d.onItemTap).toHaveBeenCalledWith(0)
    expect(d.arrows()).toEqual(['up', 'down', 'down'])
    // Half of the 300 ms. A linear opening would stand at 100 of 200 here, so the upper bound
    // below tells the easing from a linear one.
    await vi.advanceTimersByTimeAsync(150)
    // Ease-in: well under half way at half time, and the mask as far as the height.
    const h = d.panelHeight()
    expect(h).toBeGreaterThan(0)
    expect(h).toBeLessThan(100)
    // The mask's opacity is the open share of the height: 50 of 200 would give 0.25. Two digits
    // allow a difference below 0.005.
    expect(Number((d.mask().element as HTMLElement).style.opacity)).toBeCloseTo(h / 200, 2)
    // 350 ms in total, past the end of the animation, so the exact final values can be compared.
    await vi.advanceTimersByTimeAsync(200)
    expect(d.panelHeight()).toBe(200)
    expect((d.mask().element as HTMLElement).style.opacity).toBe('1')
    expect(d.wrapper.find('.panel').text()).toBe('panel0')

    await d.item(0).trigger('click')
    // The flag and the arrows turn at the tap, well before the panel has finished closing.
    expect(d.controller.isShown).toBe(false)
    expect(d.arrows()).toEqual(['down', 'down', 'down'])
    await vi.advanceTimersByTimeAsync(150)
    // The closing panel keeps its content and the mask until it is gone.
    expect(d.wrapper.find('.panel').text()).toBe('panel0')
    expect(d.mask().exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(200)
    expect(d.panelHeight()).toBe(0)
    expect(d.mask().exists()).toBe(false)
  })

  it('another item while one is open switches the panel without closing', async () => {
    const d = mountDropDown()
    await d.item(0).trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    const heights: number[] = []
    await d.item(1).trigger('click')
    expect(d.controller).toMatchObject({ isShown: true, menuIndex: 1 })
    // Samples the height every 20 ms across the whole switch. Closing first and opening again
    // would show up as a sample below 200, the height of the first panel.
    for (let t = 0; t < 400; t += 20) {
      await vi.advanceTimersByTimeAsync(20)
      heights.push(d.panelHeight())
    }
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(200)
    expect(heights.at(-1)).toBe(300)
    expect(d.mask().exists()).toBe(true)
    expect(d.wrapper.find('.panel').text()).toBe('panel1')
    expect(d.arrows()).toEqual(['down', 'up', 'down'])
  })

  it('a tap on the mask closes the panel', async () => {
    const d = mountDropDown()
    await d.item(1).trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    await d.mask().trigger('click')
    expect(d.controller.isShown).toBe(false)
    await vi.advanceTimersByTimeAsync(400)
    expect(d.mask().exists()).toBe(false)
  })

  it('a panel of open height 0 still shows the mask at full strength', async () => {
    const d = mountDropDown()
    await d.item(2).trigger('click')
    // With an open height of 0 the share would be 0 / 0, so the mask cannot be derived from the
    // height; it is expected at full strength after only 50 ms.
    await vi.advanceTimersByTimeAsync(50)
    expect(d.panelHeight()).toBe(0)
    expect((d.mask().element as HTMLElement).style.opacity).toBe('1')
    await d.item(2).trigger('click')
    await vi.advanceTimersByTimeAsync(50)
    expect(d.mask().exists()).toBe(false)
  })

  it('changeTitle(1, x) shows x on item 1 until the next changeTitle for it; other taps keep it', async () => {
    const d = mountDropDown()
    const titles = () => d.wrapper.findAll('.qel-drop-down-header__title').map((t) => t.text())
    await d.item(1).trigger('click')
    // The order a panel uses when a choice is made: set the title, then close.
    d.controller.changeTitle(1, '股权')
    d.controller.hide()
    // The controller was called directly, so no trigger waited for the render; advancing by 0 lets
    // it happen.
    await vi.advanceTimersByTimeAsync(0)
    expect(titles()).toEqual(['区域', '股权', '排序'])
    // Opens item 0, switches to item 2, then closes it: three notifications in which the title
    // fields stay as they were.
    await d.item(0).trigger('click')
    await d.item(2).trigger('click')
    await d.item(2).trigger('click')
    expect(titles()).toEqual(['区域', '股权', '排序'])
    d.controller.changeTitle(1, '实物')
    await vi.advanceTimersByTimeAsync(0)
    expect(titles()).toEqual(['区域', '实物', '排序'])
  })

  // The controller starts with an empty title that points at item 0, and show and hide notify
  // listeners too. A header that copied the title on every notification would blank the first
  // item; titleChanges being 0 is what rules that out.
  it.each([
    ['show(1)', (c: QelDropDownMenuController) => c.show(1)],
    ['show(0) then hide()', (c: QelDropDownMenuController) => (c.show(0), c.hide())],
    ['hide()', (c: QelDropDownMenuController) => c.hide()],
  ])('%s through the controller before any changeTitle keeps every title', async (_, act) => {
    const d = mountDropDown()
    act(d.controller)
    await vi.advanceTimersByTimeAsync(0)
    expect(d.wrapper.findAll('.qel-drop-down-header__title').map((t) => t.text())).toEqual(['区域', '类型', '排序'])
  })

  it('an item style colours the closed title and arrow; open, both take the primary colour', async () => {
    // The colour is alpha first, so 0xff112233 is opaque #112233. Sizes come out in rem at 16 px
    // to the root: 16 gives 1rem, 14 gives 0.875rem.
    const d = mountDropDown([100], [{ title: '区域', textStyle: { color: 0xff112233, fontSize: 16 } }])
    const title = () => d.wrapper.find('.qel-drop-down-header__title').element as HTMLElement
    const light = themedRoot({ isDark: false, themeColor: 0xff4084f8 })
    const arrow = () => (d.wrapper.find('svg').element as unknown as SVGElement).style.fill
    expect([title().style.color, title().style.fontSize]).toEqual(['#112233', '1rem'])
    expect(arrow()).toBe('#112233')
    await d.item(0).trigger('click')
    // Open, the item's own size is dropped along with its colour, hence 14 px again instead of 16.
    expect([resolveCss(title().style.color, light), title().style.fontSize]).toEqual(['#4084f8', '0.875rem'])
    expect(resolveCss(arrow(), light)).toBe('#4084f8')
  })

  it('removing the menu disposes the controller it was given', async () => {
    const d = mountDropDown()
    await d.item(0).trigger('click')
    d.wrapper.unmount()
    expect(d.controller.isDisposed).toBe(true)
    // Nothing runs on behalf of the removed views.
    const heard = vi.fn()
    d.controller.addListener(heard)
    // A disposed controller registers no new listener, so hide() still sets its flag but finds
    // nobody to tell.
    d.controller.hide()
    expect(heard).not.toHaveBeenCalled()
  })
})
