/*
 * Checks confirmation dialogs and toasts as the mounted host draws them. Each call changes the
 * shared stack at once, while the markup follows on Vue's next tick, so the tests wait before
 * looking. The stack and the markup are then compared to show which dialog closes, and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import QelOverlayHost from './QelOverlayHost.vue'
import { QelDialog } from './qel_dialog'
import { dialogStack, resetOverlays } from './overlay_state'
import { appThemeProvider } from '@/config/theme/theme_notifier'
import { resolveCss, themedRoot } from '@/testing/theme_tokens'

let host: VueWrapper

beforeEach(() => {
  setActivePinia(createPinia())
  host = mount(QelOverlayHost, { attachTo: document.body })
})

afterEach(() => {
  host.unmount()
  resetOverlays()
})

/**
 * Queried afresh at each use, since dialogs come and go within a test.
 */
const dialogs = () => host.findAll('[data-testid="qel-dialog"]')
const top = () => dialogs()[dialogs().length - 1]

describe('QelDialog.showDialog', () => {
  it('shows title, content and the default buttons', async () => {
    QelDialog.showDialog('退出账号', { content: '确定退出当前账号' })
    await nextTick()
    expect(dialogs()).toHaveLength(1)
    expect(top().find('.qel-base-dialog__title').text()).toBe('退出账号')
    expect(top().find('.qel-base-dialog__content').text()).toBe('确定退出当前账号')
    // Neither text was passed, so these are the defaults filled in by `showDialog`.
    expect(top().findAll('button').map((b) => b.text())).toEqual(['取消', '确认'])
  })

  it('an empty title draws no title line and the content comes first', async () => {
    QelDialog.showDialog('', { content: '内容' })
    await nextTick()
    expect(top().find('.qel-base-dialog__title').exists()).toBe(false)
    expect(top().find('.qel-base-dialog__content').classes()).toContain('is-first')
  })

  it('content "" means no content view at all', async () => {
    // Leaving `content` out is the same as passing "", because the option falls back to it.
    QelDialog.showDialog('再次确认注销')
    await nextTick()
    expect(top().find('.qel-base-dialog__content').exists()).toBe(false)
  })

  it('without onCancel the left button closes the dialog', async () => {
    QelDialog.showDialog('标题')
    await nextTick()
    // Awaiting the trigger also waits for the redraw, so the count below is current.
    await top().find('.is-left').trigger('click')
    expect(dialogs()).toHaveLength(0)
  })

  it('with onCancel the dialog stays and a dialog opened from it stacks above', async () => {
    const onCancel = vi.fn(() => QelDialog.showDialog('再次确认注销'))
    QelDialog.showDialog('注销账号申请', { leftText: '依然注销', rightText: '取消注销', onCancel })
    await nextTick()
    await top().find('.is-left').trigger('click')
    expect(onCancel).toHaveBeenCalledOnce()
    // The order is bottom first, so the new dialog comes last and the first is still there.
    expect(dialogs().map((d) => d.find('.qel-base-dialog__title').text())).toEqual(['注销账号申请', '再次确认注销'])
  })

  it('confirm closes the top-most dialog before its action, so closing again closes the one underneath', async () => {
    const seen: number[] = []
    QelDialog.showDialog('注销账号申请', { onCancel: () => {} })
    QelDialog.showDialog('再次确认注销', {
      onConfirm: () => {
        // Two dialogs are open. Confirm removes the top one before running this, so 1 is recorded,
        // and the `dismiss` that follows takes the stack to 0.
        seen.push(dialogStack.length)
        QelDialog.dismiss()
      },
    })
    await nextTick()
    await top().find('.is-right').trigger('click')
    expect(seen).toEqual([1])
    expect(dialogs()).toHaveLength(0)
  })

  // Purple keeps its own colour only while the system is light. A dark system, or the Dark theme
  // on a light system, gives the blue.
  it.each([
    ['Purple', false, '#9c27b0'],
    ['Purple', true, '#4084f8'],
    ['Dark', false, '#4084f8'],
  ])('confirm text colour of %s with a dark system=%s follows the theme (or blue in dark mode): %s', async (name, systemDark, css) => {
    const theme = appThemeProvider()
    // Loaded before the dialog opens, so its first drawing already uses this theme.
    theme.loadData(systemDark, name)
    QelDialog.showDialog('标题')
    await nextTick()
    expect(resolveCss((top().find('.is-right').element as HTMLElement).style.color, themedRoot(theme))).toBe(css)
  })
})

describe('QelDialog.showToast', () => {
  it('a second toast replaces the first instead of queueing', async () => {
    QelDialog.showToast('第一条')
    QelDialog.showToast('第二条')
    await nextTick()
    // Toasts are drawn outside the host, so the whole document is searched. One that is hidden or
    // still in its leave transition may remain in the markup and does not count as visible.
    const visible = [...document.querySelectorAll('.van-toast')].filter(
      (el) => (el as HTMLElement).style.display !== 'none' && !el.className.includes('leave'),
    )
    expect(visible.map((el) => el.textContent?.trim())).toEqual(['第二条'])
  })
})
