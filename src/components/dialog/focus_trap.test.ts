// Keyboard focus of the overlay host's dialogs and sheet: in on opening,
// kept inside by Tab, Escape closes as the back key does, and back to the opener.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import QelOverlayHost from './QelOverlayHost.vue'
import { QelDialog } from './qel_dialog'
import { QelBottomSheet } from './qel_bottom_sheet'
import { dialogStack, isSheetOpen, resetOverlays } from './overlay_state'
import { dismissLoading, showLoading } from '@/core/net/loading'

let host: VueWrapper
let opener: HTMLButtonElement

// The host is attached to the body because only connected elements can take focus. The stubs are
// switched off so that real transitions run. The opener takes focus before anything is shown,
// which makes it the element each test expects focus to return to.
beforeEach(() => {
  setActivePinia(createPinia())
  host = mount(QelOverlayHost, { attachTo: document.body, global: { stubs: { transition: false, 'transition-group': false } } })
  opener = document.createElement('button')
  opener.textContent = '打开'
  document.body.appendChild(opener)
  opener.focus()
})

// The overlay state lives in a module, not in the host, so unmounting alone would leave open
// dialogs to the next test.
afterEach(() => {
  host.unmount()
  resetOverlays()
  opener.remove()
})

const focused = () => document.activeElement as HTMLElement | null
/**
 * Sent from the focused element and bubbling, as a real key press would be. A synthetic Tab moves
 * no focus by itself, so whatever movement follows comes from the code under test.
 */
const key = (k: string, shiftKey = false) =>
  (focused() ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }))
/**
 * Dialogs are drawn bottom first, so the last one in the document is the top-most.
 */
const topDialog = () => [...document.querySelectorAll<HTMLElement>('[data-testid="qel-dialog"]')].at(-1)!
const buttonsOf = (el: HTMLElement) => [...el.querySelectorAll<HTMLElement>('button')]

describe('dialog focus', () => {
  it('moves in on opening, cycles with Tab and Shift+Tab, and goes back to the opener on Escape', async () => {
    QelDialog.showDialog('退出账号', { content: '确定退出当前账号' })
    await flushPromises()
    const [left, right] = buttonsOf(topDialog())
    expect(focused()).toBe(left)

    // With two buttons, Shift+Tab on the left one wraps to the right one, and Tab from there wraps
    // back to the left.
    key('Tab', true)
    expect(focused()).toBe(right)
    key('Tab')
    expect(focused()).toBe(left)

    // Focus that escapes to the page behind (a click under the mask) is brought back.
    opener.focus()
    // Checked without waiting: focus has to be brought back within the focus change itself.
    expect(topDialog().contains(focused())).toBe(true)

    key('Escape')
    await flushPromises()
    expect(dialogStack).toHaveLength(0)
    expect(focused()).toBe(opener)
  })

  it('a button that closes the dialog gives focus back too', async () => {
    QelDialog.showDialog('标题')
    await flushPromises()
    buttonsOf(topDialog())[1]!.click()
    await flushPromises()
    expect(focused()).toBe(opener)
  })

  it('stacked dialogs: the top one holds focus and keys; closing it returns to the one below, then to the opener', async () => {
    // Having `onCancel` keeps the first dialog open when its left button is pressed, so the second
    // stacks on it and the count is 2.
    QelDialog.showDialog('注销账号申请', { onCancel: () => QelDialog.showDialog('再次确认注销') })
    await flushPromises()
    const firstLeft = buttonsOf(topDialog())[0]!
    firstLeft.click()
    await flushPromises()
    const second = topDialog()
    expect(dialogStack).toHaveLength(2)
    expect(focused()).toBe(buttonsOf(second)[0])
    key('Tab', true)
    expect(second.contains(focused())).toBe(true)

    key('Escape')
    await flushPromises()
    expect(dialogStack).toHaveLength(1)
    // The second dialog was opened from this button, so focus goes one level back and not straight
    // to the page.
    expect(focused()).toBe(firstLeft)
    key('Escape')
    await flushPromises()
    expect(focused()).toBe(opener)
  })

  it('the opener of a dialog opened from one that was closed beneath it is that one’s opener', async () => {
    QelDialog.showDialog('第一个', { onCancel: () => QelDialog.showDialog('第二个') })
    await flushPromises()
    buttonsOf(topDialog())[0]!.click()
    await flushPromises()
    // The first one goes while the second stays (closed by its tag or by code).
    dialogStack.splice(0, 1)
    await flushPromises()
    // The remaining dialog was opened from a button of the first, which has gone with it. Focus
    // therefore has to go one step further back, to the page's button.
    key('Escape')
    await flushPromises()
    expect(dialogStack).toHaveLength(0)
    expect(focused()).toBe(opener)
  })

  it('Escape does nothing while the loading indicator is up, as the back key', async () => {
    QelDialog.showDialog('标题')
    await flushPromises()
    showLoading()
    // The dialog must survive this press; the same key closes it once the indicator is dismissed.
    key('Escape')
    await flushPromises()
    expect(dialogStack).toHaveLength(1)
    dismissLoading()
    key('Escape')
    await flushPromises()
    expect(dialogStack).toHaveLength(0)
  })

  it('keys reach the page again once every dialog is closed', async () => {
    QelDialog.showDialog('标题')
    await flushPromises()
    key('Escape')
    await flushPromises()
    const seen: string[] = []
    // Added after the closing Escape, so it can record only the next one. It hears that key only
    // if nothing on the way up to the document stops it.
    document.addEventListener('keydown', (e) => seen.push(e.key), { once: true })
    key('Escape')
    expect(seen).toEqual(['Escape'])
  })
})

describe('sheet focus', () => {
  it('moves to the first item, keeps Tab inside, closes on Escape and returns to the opener', async () => {
    QelBottomSheet.showText(() => {}, ['拍照', '从相册选择'])
    await flushPromises()
    const sheet = document.querySelector<HTMLElement>('[data-testid="bottom-sheet"]')!
    const items = buttonsOf(sheet)
    expect(focused()).toBe(items[0])
    key('Tab', true)
    // Shift+Tab from the first item wraps to the last button of the sheet.
    expect(focused()).toBe(items.at(-1))
    key('Tab')
    expect(focused()).toBe(items[0])

    key('Escape')
    await flushPromises()
    expect(focused()).toBe(opener)
    // Focus is back before the sheet has finished leaving. The open flag is cleared only when the
    // host reports the sheet gone, hence the polling.
    await vi.waitFor(() => expect(isSheetOpen()).toBe(false))
  })
})
