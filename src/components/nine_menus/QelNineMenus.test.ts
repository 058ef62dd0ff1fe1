/*
 * Checks that the menu grid vanishes without items, sizes its cells from the given width and
 * reports taps with index and item.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import QelNineMenus from './QelNineMenus.vue'

describe('QelNineMenus', () => {
  it('draws nothing for an empty list', () => {
    expect(mount(QelNineMenus, { props: { items: [] } }).find('[data-testid="nine-menus"]').exists()).toBe(false)
  })

  it('4 columns on a 375-wide screen: square cells 90.5 wide; a tap reports index and item', async () => {
    const onTap = vi.fn()
    const items = [1, 2, 3, 4].map((n) => ({ imgPath: `assets/zov/tab/home_nav_${n}.png`, text: `入口${n}` }))
    const wrapper = mount(QelNineMenus, { props: { items, columns: 4, width: 375, onTap } })
    await flushPromises()
    const grid = wrapper.find('[data-testid="nine-menus"]').element as HTMLElement
    // Four cells of 90.5 take 362 of the 375, so 13 are left outside the cells; a plain 375 / 4
    // would give 93.75.
    expect(grid.style.gridTemplateColumns).toBe('repeat(4, 90.5px)')
    expect(grid.style.gridAutoRows).toBe('90.5px')
    expect(wrapper.find('img').attributes('width')).toBe('90.5')
    await wrapper.findAll('button')[2].trigger('click')
    // The index counts from 0, so the third button reports 2. Listener prop and emitted record are
    // two views of the same event.
    expect(onTap).toHaveBeenCalledExactlyOnceWith(2, items[2])
    expect(wrapper.emitted('tap')).toEqual([[2, items[2]]])
  })
})
