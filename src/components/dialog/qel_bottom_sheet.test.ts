/*
 * Opens the sheet through `showText` and follows it through the real host until it has closed. The
 * module's single-instance flag links the cases: it is set as soon as a sheet opens and cleared
 * only once the sheet has left, so a call in between is ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import QelOverlayHost from './QelOverlayHost.vue'
import { bottomSheetHeight } from './QelBottomSheetView.vue'
import { QelBottomSheet } from './qel_bottom_sheet'
import { isSheetOpen, resetOverlays } from './overlay_state'

let host: VueWrapper

beforeEach(() => {
  setActivePinia(createPinia())
  host = mount(QelOverlayHost, { attachTo: document.body, global: { stubs: { transition: false, 'transition-group': false } } })
})

afterEach(() => {
  host.unmount()
  resetOverlays()
})

const sheets = () => document.querySelectorAll<HTMLElement>('[data-testid="bottom-sheet"]')

describe('QelBottomSheet.showText', () => {
  it('two quick calls open one sheet with the items and the cancel row', async () => {
    const first = vi.fn()
    const second = vi.fn()
    QelBottomSheet.showText(first, ['拍照', '从相册选择'])
    // The flag is already set by the first call, before anything is drawn, so this one is dropped
    // along with its items.
    QelBottomSheet.showText(second, ['别的'])
    await flushPromises()
    expect(sheets()).toHaveLength(1)
    expect([...sheets()[0].querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['拍照', '从相册选择', '取消'])
  })

  // Each item adds 51 to a fixed 54: one gives 105, two 156, three 207. The inset is added on top,
  // so 156 + 34 = 190.
  it.each([
    [0, 2, 156],
    [34, 2, 190],
    [0, 1, 105],
    [0, 3, 207],
  ])('with a bottom inset of %i and %i items the sheet is %i high', (inset, n, height) => {
    expect(bottomSheetHeight(n, inset)).toBe(height)
  })

  it('draws the sheet at that height, its rows and gap scaling with the root size', async () => {
    QelBottomSheet.showText(() => {}, ['拍照', '从相册选择'])
    await flushPromises()
    // 155 of the 156 at the default root of 16 px; the 1-px line stays.
    expect(sheets()[0].style.height).toBe('calc(9.6875rem + 1px)')
  })

  it.each([
    ['the first item', 0, [1, '拍照']],
    ['the second item', 1, [2, '从相册选择']],
    ['cancel', 2, [0, '取消']],
  ])('tapping %s reports %j and closes; the next call opens again', async (_label, button, expected) => {
    const onTap = vi.fn()
    QelBottomSheet.showText(onTap, ['拍照', '从相册选择'])
    await flushPromises()
    sheets()[0].querySelectorAll('button')[button].click()
    await flushPromises()
    expect(onTap).toHaveBeenCalledExactlyOnceWith(...expected)
    // Opening again before the flag clears would be ignored, so the next call has to wait for it.
    await vi.waitFor(() => expect(isSheetOpen()).toBe(false))
    QelBottomSheet.showText(onTap, ['再来'])
    expect(isSheetOpen()).toBe(true)
  })
})
