// A double tap on a sheet's item chooses it once: the second tap lands while the sheet slides away.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import QelOverlayHost from './QelOverlayHost.vue'
import { QelBottomSheet } from './qel_bottom_sheet'
import { resetOverlays } from './overlay_state'

let host: VueWrapper

beforeEach(() => {
  setActivePinia(createPinia())
  host = mount(QelOverlayHost, { attachTo: document.body })
})

afterEach(() => {
  host.unmount()
  resetOverlays()
})

// The number is the button's position: two items come first, so cancel is 2. Items report their
// position plus one, so button 0 gives 1, while cancel reports 0.
it.each([
  ['an item', 0, [1, '相册选择']],
  ['cancel', 2, [0, '取消']],
])('two taps on %s report it once', async (_name, button, expected) => {
  const onTap = vi.fn()
  QelBottomSheet.showText(onTap, ['相册选择', '拍照选择'])
  await flushPromises()
  // Kept from before the first tap, so the second lands on the very same element.
  const target = document.querySelectorAll<HTMLElement>('[data-testid="bottom-sheet"] button')[button]
  target.click()
  await flushPromises()
  target.click()
  await flushPromises()
  // Comparing the whole call list checks the count and the arguments together.
  expect(onTap.mock.calls).toEqual([expected])
})
