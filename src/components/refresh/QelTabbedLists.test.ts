// The scaffold the home, the search results and the manager queues share:
// tabs over hidden pages, lists built at once or on first visit, and each
// list's own refresh key handed to the hooks with its tab.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import QelTabbedLists from './QelTabbedLists.vue'
import BaseRefreshView from './BaseRefreshView.vue'
import type { BaseRefreshViewApi, ListLoadState, RefreshKey } from './refresh_key'

interface Row {
  id: string
}

/**
 * The number of titles sets the number of tabs, and the helpers below walk these indexes. By
 * default tab 2 has no rows, so one mount covers filled lists and an empty one.
 */
const TITLES = ['甲', '乙', '丙']
let wrapper: VueWrapper | undefined
/**
 * Made anew by mountLists and read while the host component draws, so a test can write to it after
 * mounting and have the change reach the lists.
 */
let state: { active: number; lists: Row[][] }

beforeEach(() => setActivePinia(createPinia()))
// Each mount is attached to document.body, so its elements would still be there in the next test
// if it were not unmounted.
afterEach(() => wrapper?.unmount())

async function mountLists(
  options: {
    lazy?: boolean
    lists?: Row[][]
    loadStates?: readonly ListLoadState[]
    onRefresh?: (tab: number, key: RefreshKey) => unknown
    onLoad?: (tab: number, key: RefreshKey) => unknown
  } = {},
) {
  state = reactive({
    active: 0,
    lists: options.lists ?? [[{ id: 'a0' }, { id: 'a1' }], [{ id: 'b0' }], []],
  })
  wrapper = mount(
    defineComponent({
      // Setup returns the render function, so state is read at each draw and a tap's update:active
      // comes back as a new active prop. lists and active follow the spread of options, so the
      // reactive values win over options.lists.
      setup: () => () =>
        h(
          QelTabbedLists<Row>,
          {
            titles: TITLES,
            itemKey: 'id',
            testIdPrefix: 'demo',
            ...options,
            lists: state.lists,
            active: state.active,
            'onUpdate:active': (tab: number) => (state.active = tab),
          },
          { item: ({ item, tab }: { item: Row; tab: number }) => h('div', { class: 'row' }, `${tab}:${item.id}`) },
        ),
    }),
    { attachTo: document.body },
  )
  // The strip draws its tabs once they have registered.
  await flushPromises()
}

const page = (tab: number) => wrapper!.find(`[data-testid="demo-list-${tab}"]`)
/**
 * Reads the inline display style, so all three pages must exist even where a lazy tab has no list
 * yet.
 */
const shown = () => TITLES.map((_, tab) => (page(tab).element as HTMLElement).style.display !== 'none')
const rows = (tab: number) => page(tab).findAll('.row').map((r) => r.text())
/**
 * Matched by containment in the tab's page: with lazy tabs, a list's position among those found
 * need not be its tab index. Undefined means the tab has not been built.
 */
const listOf = (tab: number) => wrapper!.findAllComponents(BaseRefreshView).find((l) => page(tab).element.contains(l.element))
/** Which tab's list a key holds. */
const tabOf = (key: RefreshKey) =>
  TITLES.findIndex((_, tab) => key.value?.handleRefresh === (listOf(tab)?.vm as unknown as BaseRefreshViewApi | undefined)?.handleRefresh)

/**
 * Takes the place of the touch gesture: the model turns true first, then the refresh event fires.
 * The list goes on refreshing until handleRefresh is called through its key.
 */
async function pullDown(tab: number): Promise<void> {
  const pull = listOf(tab)!.findComponent({ name: 'van-pull-refresh' })
  pull.vm.$emit('update:modelValue', true)
  pull.vm.$emit('refresh')
  await flushPromises()
}

describe('QelTabbedLists', () => {
  it('shows the strip and only the selected tab; a tap selects another, and every tab keeps its rows', async () => {
    await mountLists()
    expect(wrapper!.find('[data-testid="demo-tabs"]').findAll('.van-tab').map((t) => t.text())).toEqual(TITLES)
    expect(shown()).toEqual([true, false, false])
    // Built at once: hidden tabs already hold their rows, and the empty one its empty view.
    expect([rows(0), rows(1)]).toEqual([['0:a0', '0:a1'], ['1:b0']])
    expect(page(2).find('[data-testid="empty-view"]').exists()).toBe(true)

    await wrapper!.findAll('.van-tab')[1].trigger('click')
    expect(shown()).toEqual([false, true, false])
    expect(rows(0)).toEqual(['0:a0', '0:a1'])
  })

  it('lazy: a tab is built on its first visit, by a tap or by the screen, and stays built', async () => {
    await mountLists({ lazy: true })
    const built = () => TITLES.map((_, tab) => listOf(tab) !== undefined)
    expect(built()).toEqual([true, false, false])
    await wrapper!.findAll('.van-tab')[2].trigger('click')
    expect(built()).toEqual([true, false, true])
    // Going back to tab 0 checks that leaving tab 2 does not take its list down.
    await wrapper!.findAll('.van-tab')[0].trigger('click')
    expect(built()).toEqual([true, false, true])
    // The parent changes the tab here without a tap, so building on first visit must follow the
    // active prop and not only the strip's clicks.
    state.active = 1
    await nextTick()
    expect(built()).toEqual([true, true, true])
    expect(shown()).toEqual([false, true, false])
  })

  it("hands each hook its tab and that tab's key, which ends only that tab's refresh", async () => {
    const onRefresh = vi.fn()
    const onLoad = vi.fn()
    await mountLists({ onRefresh, onLoad })
    await pullDown(1)
    const [tab, key] = onRefresh.mock.calls[0] as [number, RefreshKey]
    expect([tab, tabOf(key)]).toEqual([1, 1])

    // Tab 1 is still refreshing when tab 0 is pulled, so both run at once. Ending one through tab
    // 1's key must then give [true, false]; a key shared between tabs would fail here.
    await pullDown(0)
    key.value?.handleRefresh(false, 1)
    await nextTick()
    const refreshing = (t: number) => listOf(t)!.findComponent({ name: 'van-pull-refresh' }).props('modelValue')
    expect([refreshing(0), refreshing(1)]).toEqual([true, false])

    const footer = listOf(0)!.findComponent({ name: 'van-list' })
    // As in pullDown, the model is set before the event. Only tab 0's footer is driven, so exactly
    // one call with tab 0 and its own key is expected.
    footer.vm.$emit('update:loading', true)
    footer.vm.$emit('load')
    await flushPromises()
    expect(onLoad.mock.calls.map(([t, k]) => [t, tabOf(k as RefreshKey)])).toEqual([[0, 0]])
  })

  it.each([
    { loadStates: undefined, shows: ['暂无数据', '暂无数据'] },
    { loadStates: ['loaded', 'loading', 'failed'], shows: ['加载中...', '网络不给力，点击重新加载'] },
  ] as const)('empty tabs show their own first-page state: $loadStates', async ({ loadStates, shows }) => {
    const onRefresh = vi.fn()
    await mountLists({ lists: [[{ id: 'a0' }], [], []], loadStates, onRefresh })
    expect([page(1).text(), page(2).text()]).toEqual(shows.map((s) => expect.stringContaining(s)))
    const retry = page(2).find('button')
    // Without load states an empty tab shows the plain empty view, which offers no retry, so this
    // case ends here.
    if (loadStates === undefined) return expect(retry.exists()).toBe(false)
    // The failed tab's retry asks for page 1 of that tab.
    await retry.trigger('click')
    expect(onRefresh.mock.calls.map(([t, k]) => [t, tabOf(k as RefreshKey)])).toEqual([[2, 2]])
  })
})
