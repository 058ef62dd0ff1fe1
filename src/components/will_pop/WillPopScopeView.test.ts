/*
 * Checks the back-press guard: a first press shows a toast, and a second within two seconds exits.
 * Exit handler and toast are replaced by spies, and fake time sets the gap between presses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WillPopScopeView from './WillPopScopeView.vue'
import { resetBackPress } from './back_press_guard'
import { QelDialog } from '../dialog/qel_dialog'
import { SystemNavigator } from '@/common/system_navigator'

const exit = vi.fn()
let toast: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 0, 1, 9, 0, 0))
  // The remembered press outlives a mounted view, so it is cleared before each test.
  resetBackPress()
  exit.mockReset()
  SystemNavigator.setExitHandler(exit)
  toast = vi.spyOn(QelDialog, 'showToast').mockImplementation(() => {})
})

afterEach(() => {
  SystemNavigator.setExitHandler(undefined)
  toast.mockRestore()
  vi.useRealTimers()
})

/**
 * Mounts the view and exposes only its back handler and emitted events.
 */
function guard(props: Record<string, unknown> = {}) {
  const wrapper = mount(WillPopScopeView, { props, slots: { default: '<p>壳</p>' } })
  const vm = wrapper.vm as unknown as { onBackPressed(): Promise<void> }
  return { onBackPressed: () => vm.onBackPressed(), emitted: () => wrapper.emitted() }
}

describe('WillPopScopeView', () => {
  it.each([
    ['1 s', 1000, true],
    ['exactly 2 s', 2000, true],
    ['2.001 s', 2001, false],
    ['2.5 s', 2500, false],
  ])('a second press %s after the first exits: %s', async (_label, gap, exits) => {
    const view = guard()
    await view.onBackPressed()
    expect(toast).toHaveBeenCalledExactlyOnceWith('再按一次退出app')
    // Exactly 2000 ms still exits; at 2001 ms the press counts as a first one again, hence the
    // second toast.
    vi.advanceTimersByTime(gap)
    await view.onBackPressed()
    expect(exit).toHaveBeenCalledTimes(exits ? 1 : 0)
    expect(toast).toHaveBeenCalledTimes(exits ? 1 : 2)
  })

  it('a press the content handles goes back inside and does not count towards exiting', async () => {
    const onPopInside = vi.fn()
    let inside = true
    const view = guard({ canPopInside: async () => inside, onPopInside })
    await view.onBackPressed()
    expect(onPopInside).toHaveBeenCalledOnce()
    expect(view.emitted().popInside).toEqual([[]])
    expect(toast).not.toHaveBeenCalled()
    inside = false
    // Well inside two seconds, so an exit here would mean the press handled inside had been
    // counted.
    vi.advanceTimersByTime(500)
    await view.onBackPressed()
    expect(exit).not.toHaveBeenCalled()
    expect(toast).toHaveBeenCalledOnce()
  })
})
