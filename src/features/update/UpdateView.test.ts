/*
 * Mounts the overlay host in the page, opens the update dialog through the store and checks what
 * it draws and how it drives a download. No update request is sent: a ready answer goes straight
 * into dealUpdateInfo, which fills the store and shows the dialog. The tests then either write
 * store fields and look at the redrawn text, or click buttons and look at the calls that reach the
 * spied download. Each test gets a fresh store and host, and the overlays are reset afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import QelOverlayHost from '@/components/dialog/QelOverlayHost.vue'
import { resetOverlays } from '@/components/dialog/overlay_state'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { rNetDownloadProvider } from '@/core/net/download'
import { rUpdateProvider, type UpdateNotifier } from './update_notifier'

let host: VueWrapper
let notifier: UpdateNotifier

/**
 * Both isUpdate and isApk must be true, or dealUpdateInfo opens no dialog and the wait in
 * beforeEach fails.
 */
const offer = {
  code: '200',
  data: {
    updateInfo: { apkUrl: 'http://127.0.0.1:1/pkg.apk', version_number: '1.3.0', isUpdate: true, isApk: true },
    noticeInfo: { content: '1. 优化首页\n2. 修复已知问题' },
  },
}

beforeEach(async () => {
  setActivePinia(createPinia())
  host = mount(QelOverlayHost, { attachTo: document.body })
  notifier = rUpdateProvider()
  // Passing true skips the once-a-day rule, so a day key saved by an earlier test cannot keep the
  // dialog shut.
  await notifier.dealUpdateInfo(offer, true)
  // The view is an async component, so it appears only after its import has resolved.
  await vi.waitFor(() => expect(view().exists()).toBe(true))
})

afterEach(() => {
  host.unmount()
  resetOverlays()
  vi.restoreAllMocks()
})

const view = () => host.find('[data-testid="update-view"]')
const q = (id: string) => host.find(`[data-testid="${id}"]`)

describe('UpdateView', () => {
  it('shows the header pictures, the version, the notes and "立即更新"', () => {
    const pictures = view().findAll('img').map((i) => i.attributes('src'))
    expect(pictures).toEqual(['assets/images/component/update_img_view.png', 'assets/images/component/update_img_qx.png'])
    expect(q('update-version').text()).toBe('V1.3.0')
    expect(view().text()).toContain('更新说明')
    expect((q('update-content').element as HTMLElement).textContent).toBe('1. 优化首页\n2. 修复已知问题')
    expect(q('update-start').text()).toBe('立即更新')
    expect(q('update-progress').exists()).toBe(false)
  })

  // The text is rounded to two decimals while the bar keeps the unrounded percentage: 0.375 reads
  // "37.50%" but fills "37.5%".
  it.each([
    [0.0001, '0.01%', '0.01%'],
    [1 / 3, '33.33%', `${(1 / 3) * 100}%`],
    [0.375, '37.50%', '37.5%'],
    [1, '100.00%', '100%'],
  ])('at ratio %d the footer reads "系统升级中" %s and the bar is filled %s', async (ratio, text, width) => {
    notifier.downloadRatio = ratio
    await flushPromises()
    expect(q('update-start').exists()).toBe(false)
    expect(q('update-ratio').text()).toBe('系统升级中' + text)
    expect((q('update-fill').element as HTMLElement).style.width).toBe(width)
  })

  it('"立即更新" switches to 0.01% at once and downloads the offered package into the download folder', async () => {
    // A promise that never settles keeps the download running, so the ratio stays at
    // STARTED_RATIO.
    const download = vi.spyOn(rNetDownloadProvider(), 'download').mockReturnValue(new Promise(() => {}))
    await q('update-start').trigger('click')
    expect(q('update-ratio').text()).toBe('系统升级中0.01%')
    expect(download).toHaveBeenCalledOnce()
    expect(download.mock.calls[0].slice(0, 2)).toEqual(['http://127.0.0.1:1/pkg.apk', notifier.apkPath])
  })

  it('the close button closes the dialog and aborts a running download', async () => {
    const download = vi.spyOn(rNetDownloadProvider(), 'download').mockReturnValue(new Promise(() => {}))
    await q('update-start').trigger('click')
    // The third argument is the abort signal; closing the dialog must reach it through the
    // onClosed callback.
    const signal = download.mock.calls[0][2]!
    await q('update-close').trigger('click')
    expect(view().exists()).toBe(false)
    expect(QelDialog.isShown('QELUpdate')).toBe(false)
    expect(signal.aborted).toBe(true)
  })

  it('redraws when the notifier changes', async () => {
    notifier.version_number = '1.4.0'
    notifier.content = '新的说明'
    await flushPromises()
    expect([q('update-version').text(), q('update-content').text()]).toEqual(['V1.4.0', '新的说明'])
  })
})
