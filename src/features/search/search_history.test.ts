/*
 * Checks the search history at two levels: the pure text rules, and the store that shows the list
 * with its delete marks. A fresh Pinia and test host come before each test, so neither store state
 * nor preferences carry over. The store tests first put a text into the host's preference and then
 * call doInitScreen, because the list starts empty and is filled from that text.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { ChannelNames } from '@/channel/channels'
import { testHost, type TestHost } from '@/testing/test_host'
import { saveKeyword, splitKeywords, withKeywordFirst } from './search_history'
import { zovHomeSearchProvider } from './search_notifier'

const KEY = 'HOME_SEARCH_HISTORY'
const TAG = 'QELLogin'
let host: TestHost

beforeEach(() => {
  setActivePinia(createPinia())
  host = testHost()
})

/**
 * k0 to k49 fill the history exactly to its limit. A new word therefore pushes out k49, while
 * searching k49 again only moves it to the front and loses nothing.
 */
const fifty = Array.from({ length: 50 }, (_, i) => `k${i}`)

describe('history rules', () => {
  it.each([
    ['a,b,a', ['a', 'b']],
    ['', []],
    ['a,,b', ['a', 'b']],
  ])('the stored text %j shows %j', (stored, shown) => {
    expect(splitKeywords(stored)).toEqual(shown)
  })

  // In the "x,y" row the comma inside the searched word acts as a separator: the joined text
  // "x,y,a" is split again, so one search stores two keywords.
  it.each([
    ['', 'a', 'a'],
    ['a,b', 'b', 'b,a'],
    ['a,b', 'c', 'c,a,b'],
    ['a', 'x,y', 'x,y,a'],
    [fifty.join(','), 'new', ['new', ...fifty.slice(0, 49)].join(',')],
    [fifty.join(','), 'k49', ['k49', ...fifty.slice(0, 49)].join(',')],
  ])('with %j stored, searching %j stores %j', (stored, keyword, expected) => {
    expect(withKeywordFirst(stored, keyword)).toBe(expected)
  })

  it('saving reads and writes the preference under its tag; an unreadable store is left alone', async () => {
    host.setPref(KEY, 'a,b', TAG)
    await saveKeyword('b')
    // saveKeyword does not wait for the write it starts, so the flush must come before the
    // preference is read back.
    await flushPromises()
    expect(host.pref(KEY, TAG)).toBe('b,a')

    // From here the read fails and saveKeyword returns before writing, so "b,a" must survive.
    host.fail(ChannelNames.store, 'getValue')
    await saveKeyword('c')
    await flushPromises()
    expect(host.pref(KEY, TAG)).toBe('b,a')
  })
})

describe('ZovHomeSearchNotifier', () => {
  it('loads the history without repeats and with every delete mark hidden', async () => {
    host.setPref(KEY, 'a,b,a', TAG)
    const search = zovHomeSearchProvider()
    await search.doInitScreen()
    expect(search.historyList).toEqual(['a', 'b'])
    expect(search.deleteFlags).toEqual([false, false])
  })

  it('shows at most one delete mark: another chip moves it, the same chip hides it', async () => {
    host.setPref(KEY, 'a,b,c', TAG)
    const search = zovHomeSearchProvider()
    await search.doInitScreen()
    search.ChangeTypeList(0)
    expect(search.deleteFlags).toEqual([true, false, false])
    search.ChangeTypeList(2)
    expect(search.deleteFlags).toEqual([false, false, true])
    search.ChangeTypeList(2)
    expect(search.deleteFlags).toEqual([false, false, false])
  })

  it('deleting one keyword stores the rest and hides the marks', async () => {
    host.setPref(KEY, 'a,b,c', TAG)
    const search = zovHomeSearchProvider()
    await search.doInitScreen()
    search.ChangeTypeList(1)
    // "c" moves into index 1 after the removal and must not inherit the mark set there.
    search.delete(1)
    await flushPromises()
    expect(search.historyList).toEqual(['a', 'c'])
    expect(search.deleteFlags).toEqual([false, false])
    expect(host.pref(KEY, TAG)).toBe('a,c')
  })
})
