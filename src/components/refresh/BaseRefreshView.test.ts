/*
 * Drives the pull-to-refresh list through the events of its Vant parts and checks when a refresh
 * or a load may start and when it ends. Either one ends when the holder calls handleRefresh, or by
 * itself one second after its callback if that call never comes. The footer starts disabled, is
 * armed by a scroll or a pull-up, and is disarmed once a load is over. The remaining cases cover
 * what an empty list shows in each load state and how few rows are rendered for long or growing
 * lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import BaseRefreshView from './BaseRefreshView.vue'
import QelEmptyView from './QelEmptyView.vue'
import type { BaseRefreshViewApi, ListLoadState } from './refresh_key'

interface Row {
  id: string
  title: string
}

beforeEach(() => setActivePinia(createPinia()))
// Only some tests install the fake clock; resetting it after each keeps it from reaching the
// others.
afterEach(() => vi.useRealTimers())

/**
 * Mounts the list inside a small host that reads reactive rows, so a test can change data.rows and
 * have the list update. If renders is given, it collects the id of a row each time its slot runs,
 * which makes needless renders countable.
 */
function mountList(
  rows: Row[],
  handlers: { onRefresh?: () => unknown; onLoad?: () => unknown; loadState?: ListLoadState } = {},
  renders?: string[],
) {
  const data = reactive({ rows })
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(
          BaseRefreshView<Row>,
          { dataList: data.rows, itemKey: 'id', ref: 'list', ...handlers },
          {
            item: ({ item }: { item: Row }) => {
              renders?.push(item.id)
              return h('div', { class: 'row' }, item.title)
            },
          },
        ),
    }),
  )
  const list = () => wrapper.findComponent(BaseRefreshView)
  const api = () => list().vm as unknown as BaseRefreshViewApi
  const pull = () => list().findComponent({ name: 'van-pull-refresh' })
  const footer = () => list().findComponent({ name: 'van-list' })
  return { wrapper, data, list, api, pull, footer }
}

/**
 * Sends what Vant's pull-down emits after a real gesture: the model value goes true first, then
 * comes the refresh event. Flushing lets an asynchronous callback settle, and the one-second limit
 * counts from there.
 */
async function startRefresh(pull: ReturnType<ReturnType<typeof mountList>['pull']>) {
  pull.vm.$emit('update:modelValue', true)
  pull.vm.$emit('refresh')
  await flushPromises()
}

/**
 * The same for the footer, where loading is a separate model. It emits directly, so it does not
 * prove that the footer was armed; tests check the disabled prop for that.
 */
async function startLoad(footer: ReturnType<ReturnType<typeof mountList>['footer']>) {
  footer.vm.$emit('update:loading', true)
  footer.vm.$emit('load')
  await flushPromises()
}

describe('BaseRefreshView', () => {
  it('an empty list shows the empty picture and text, no closing line, and cannot load more', () => {
    const { list, footer } = mountList([])
    const empty = list().findComponent(QelEmptyView)
    expect(empty.find('img').attributes('src')).toBe('assets/images/common/empty/ic_empty.png')
    expect(empty.text()).toContain('暂无数据')
    expect(empty.find('button').exists()).toBe(false)
    expect(list().find('[data-testid="refresh-closing"]').exists()).toBe(false)
    // Disabled is how the list keeps Vant's footer from asking for another page.
    expect(footer().props('disabled')).toBe(true)
  })

  it('one row is followed by the closing line', () => {
    const { list } = mountList([{ id: 'a', title: '项目甲' }])
    expect(list().findAll('.row').map((r) => r.text())).toEqual(['项目甲'])
    expect(list().find('[data-testid="refresh-closing"]').text()).toBe('—— 岚汇通 ——')
  })

  it('a refresh keeps running after its callback and ends only through handleRefresh(false, n)', async () => {
    vi.useFakeTimers()
    const onRefresh = vi.fn(async () => {})
    const { api, pull } = mountList([{ id: 'a', title: '甲' }], { onRefresh })
    await startRefresh(pull())
    expect(onRefresh).toHaveBeenCalledOnce()
    // Stays under the one-second limit, so the refresh still running shows that the callback's end
    // alone does not stop it.
    vi.advanceTimersByTime(900)
    await nextTick()
    expect(pull().props('modelValue')).toBe(true)
    api().handleRefresh(false, 10)
    await nextTick()
    expect(pull().props('modelValue')).toBe(false)
  })

  it('a load keeps running after its callback and ends through handleRefresh(true, 0); the footer never shows no-more', async () => {
    vi.useFakeTimers()
    const onLoad = vi.fn(async () => {})
    const { api, list, footer } = mountList([{ id: 'a', title: '甲' }], { onLoad })
    // The footer is disabled until the user scrolls, so a load test has to arm it first.
    list().trigger('scroll')
    await nextTick()
    expect(footer().props('disabled')).toBe(false)
    await startLoad(footer())
    expect(onLoad).toHaveBeenCalledOnce()
    vi.advanceTimersByTime(900)
    await nextTick()
    expect(footer().props('loading')).toBe(true)
    // The first argument tells a load (true) from a refresh (false). Even a page of 0 rows leaves
    // finished false, so the user can try again.
    api().handleRefresh(true, 0)
    await nextTick()
    expect(footer().props('loading')).toBe(false)
    expect(footer().props('finished')).toBe(false)
    // Not re-armed until the user scrolls again: no load loop on a short page.
    expect(footer().props('disabled')).toBe(true)
  })

  it('while a refresh runs no load can start, and the other way round', async () => {
    const { api, list, pull, footer } = mountList([{ id: 'a', title: '甲' }], { onRefresh: () => {}, onLoad: () => {} })
    await startRefresh(pull())
    list().trigger('scroll')
    await nextTick()
    // The scroll would normally arm the footer; the running refresh prevents it.
    expect(footer().props('disabled')).toBe(true)
    api().handleRefresh(false, 1)
    // Scrolled again because the refresh has ended and the footer must be armed anew.
    list().trigger('scroll')
    await startLoad(footer())
    expect(pull().props('disabled')).toBe(true)
  })

  it('a refresh whose request failed (no handleRefresh) comes to rest a second after its callback', async () => {
    vi.useFakeTimers()
    const { pull } = mountList([{ id: 'a', title: '甲' }], { onRefresh: async () => {} })
    await startRefresh(pull())
    // The fake clock has not moved since the callback settled, so this reaches the limit exactly.
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(pull().props('modelValue')).toBe(false)
  })

  it('a load whose request failed rests a second after its callback and waits for a new pull-up, even if the list scrolled meanwhile', async () => {
    vi.useFakeTimers()
    const onLoad = vi.fn(async () => {})
    const { list, footer } = mountList([{ id: 'a', title: '甲' }], { onLoad })
    list().trigger('scroll')
    await nextTick()
    await startLoad(footer())
    // The end of a fling while the page is coming.
    list().trigger('scroll')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(footer().props('loading')).toBe(false)
    // The scroll made during the load must not count as a new pull-up, or a failing request would
    // be repeated straight away. Only the scroll after the rest arms the footer.
    expect(footer().props('disabled')).toBe(true)
    list().trigger('scroll')
    await nextTick()
    expect(footer().props('disabled')).toBe(false)
  })

  // A list shorter than its box never emits scroll, so touch and wheel have to arm the footer
  // instead, and only in the direction of the list's end.
  it.each([
    {
      gesture: 'a touch pulling up',
      arms: true,
      run: (el: HTMLElement) => {
        // The finger moves from 300 to 250, 50 px up the screen, which pulls the content towards
        // its end.
        el.dispatchEvent(new TouchEvent('touchstart', { touches: [{ clientY: 300 } as Touch] }))
        el.dispatchEvent(new TouchEvent('touchmove', { touches: [{ clientY: 250 } as Touch] }))
      },
    },
    { gesture: 'a wheel turned down', arms: true, run: (el: HTMLElement) => el.dispatchEvent(new WheelEvent('wheel', { deltaY: 100 })) },
    { gesture: 'a wheel turned up', arms: false, run: (el: HTMLElement) => el.dispatchEvent(new WheelEvent('wheel', { deltaY: -100 })) },
  ])('$gesture at the end of a list that cannot scroll arms the footer: $arms', async ({ arms, run }) => {
    const { list, footer } = mountList([{ id: 'a', title: '甲' }], { onLoad: () => {} })
    expect(footer().props('disabled')).toBe(true)
    run(list().element as HTMLElement)
    await nextTick()
    expect(footer().props('disabled')).toBe(!arms)
  })

  // The load state matters because an empty list alone cannot tell a first page still coming from
  // one that came back empty or failed. Only the failed state offers a retry.
  it.each([
    { state: 'loading', shows: '加载中...', picture: undefined, retry: false },
    { state: 'loaded', shows: '暂无数据', picture: 'assets/images/common/empty/ic_empty.png', retry: false },
    { state: 'failed', shows: '网络不给力，点击重新加载', picture: 'assets/images/common/empty/ic_netErr.png', retry: true },
  ] as const)('an empty list whose first page is $state shows "$shows"', async ({ state, shows, picture, retry }) => {
    const onRefresh = vi.fn()
    const { list, footer } = mountList([], { onRefresh, loadState: state })
    expect(list().text()).toContain(shows)
    expect(list().find('[data-testid="list-loading"]').exists()).toBe(state === 'loading')
    expect(list().find('img').exists() ? list().find('img').attributes('src') : undefined).toBe(picture)
    // Page 1 has to be there before another page can be asked for, so the footer is disabled in
    // all three states.
    expect(footer().props('disabled')).toBe(true)
    const button = list().find('button')
    expect(button.exists()).toBe(retry)
    if (retry) {
      expect(button.text()).toBe('点击重试')
      await button.trigger('click')
      // Page 1 again, without the pull-down's indicator.
      expect(onRefresh).toHaveBeenCalledOnce()
      expect(list().findComponent({ name: 'van-pull-refresh' }).props('modelValue')).toBe(false)
    }
  })

  it.each([
    ['arrives at once', [] as Row[]],
    ['replaces a short list', [{ id: 'x', title: '甲' }]],
  ])('a list of 20,000 rows that %s draws only what a viewport needs, and keeps every row', async (_name, before) => {
    const renders: string[] = []
    const { data, list } = mountList(before, {}, renders)
    // Drops the renders of the initial rows, so only those caused by the long list are counted.
    renders.length = 0
    data.rows = Array.from({ length: 20_000 }, (_, i) => ({ id: `r${i}`, title: `项目${i}` }))
    await nextTick()
    expect(renders.length).toBeGreaterThan(0)
    // Far below 20,000, with room for the rows in view and some beyond them. The limit covers slot
    // calls, so rendering rows repeatedly would exceed it too.
    expect(renders.length).toBeLessThanOrEqual(40)
    // Each id such as r12 maps to the title 项目12, so the drawn rows must be the rendered ones,
    // once each and in the same order.
    expect(list().findAll('.row').map((r) => r.text())).toEqual(renders.map((id) => `项目${id.slice(1)}`))
    expect((list().props() as { dataList: Row[] }).dataList).toHaveLength(20_000)
  })

  it('appending a page renders only the new rows', async () => {
    const renders: string[] = []
    const { data, list } = mountList(
      [
        { id: 'a', title: '甲' },
        { id: 'b', title: '乙' },
      ],
      {},
      renders,
    )
    expect(renders).toEqual(['a', 'b'])
    // Pushes into the same reactive array, as a loaded page would. Had the first two rows been
    // rendered again, their ids would appear twice below.
    data.rows.push({ id: 'c', title: '丙' }, { id: 'd', title: '丁' })
    await nextTick()
    expect(renders).toEqual(['a', 'b', 'c', 'd'])
    expect(list().findAll('.row').map((r) => r.text())).toEqual(['甲', '乙', '丙', '丁'])
  })
})

describe('QelEmptyView', () => {
  // A missing title falls back to the text of the type, while a given one replaces the text and
  // leaves picture and button alone.
  it.each([
    ['empty', undefined, 'assets/images/common/empty/ic_empty.png', '暂无数据', false],
    ['error', undefined, 'assets/images/common/empty/ic_netErr.png', '网络不给力，点击重新加载', true],
    ['error', '加载失败了', 'assets/images/common/empty/ic_netErr.png', '加载失败了', true],
  ] as const)('type %s with title %s', (type, title, picture, text, hasButton) => {
    const onTap = vi.fn()
    const wrapper = mount(QelEmptyView, { props: { type, title, onTap } })
    expect(wrapper.find('img').attributes('src')).toBe(picture)
    expect(wrapper.find('p').text()).toBe(text)
    const button = wrapper.find('button')
    expect(button.exists()).toBe(hasButton)
    if (hasButton) {
      expect(button.text()).toBe('点击重试')
      // Not awaited: the click is dispatched synchronously, so the listener has already run when
      // the next line checks it.
      void button.trigger('click')
      expect(onTap).toHaveBeenCalledOnce()
      expect(wrapper.emitted('tap')).toEqual([[]])
    }
  })
})
