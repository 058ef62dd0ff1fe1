/*
 * Drives the web host the way the program does: a test installs a host over in-memory records and
 * files, then calls plugins, providers or raw method channels and checks the answers, the stored
 * state or the DOM. Installing replaces the page-wide transport and file store, so each host test
 * installs its own before making a call. The last group needs no host and feeds tables of input
 * straight to the checks that guard the page bridge and the framed addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ChannelNames } from '@/channel/channels'
import { MethodChannel } from '@/channel/method_channel'
import { ANFileSelectorPlugin } from '@/channel/android/an_file_selector_plugin'
import { ANStorePlugin } from '@/channel/android/an_store_plugin'
import { TencentX5Plugin } from '@/channel/android/tencent_x5_plugin'
import { APPConfig } from '@/config/flavor'
import { Settings } from '@/config/settings'
import { ConfigCenter } from '@/config/config_center'
import { AppProvider, rAppProvider } from '@/core/app/app_provider'
import { DeviceProvider } from '@/core/device/device_provider'
import { rFileProvider } from '@/core/file/file_provider'
import { rPermissionProvider } from '@/core/permission/permission_provider'
import { QelEncryptUtils } from '@/utils/encrypt'
import { QelAESStorageUtils } from '@/utils/aes_storage'
import { fileStore, memoryFileStore } from '@/core/file/file_store'
import { tripleDesEncrypt } from '../triple_des'
import { isAllowedOrigin, isFramableUrl, readBridgeCall } from './bridge_guard'
import { memoryRecordBackend } from './sealed_store'
import { installWebHost, WebHost } from './web_host'

/**
 * A zero timeout fires after the promise callbacks already queued, so work a channel call left
 * running gets a turn before the test looks at the layers.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Fresh records for each call keep stored values from passing between tests. The options are
 * spread last, so a test can replace either default; the records are handed back for tests that
 * build a second host over them.
 */
function webHostOnMemory(options: ConstructorParameters<typeof WebHost>[0] = {}) {
  const records = memoryRecordBackend()
  const host = installWebHost({ records, files: memoryFileStore(), ...options })
  return { host, records }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('web host: store, crypto and constants', () => {
  it('keeps encrypted preferences per tag for the program', async () => {
    webHostOnMemory()
    QelAESStorageUtils.saveString('LOGIN_SELECT', 'true', { tagName: 'QELLogin' })
    await expect(QelAESStorageUtils.getString('LOGIN_SELECT', { tagName: 'QELLogin' })).resolves.toBe('true')
    // The tag is part of the record id, so the same key under another tag is a different record;
    // the program sees the missing one as an empty string.
    await expect(QelAESStorageUtils.getString('LOGIN_SELECT', { tagName: 'QELBase' })).resolves.toBe('')
  })

  // Each row spoils one argument of an otherwise acceptable call, in which key and value are each
  // a JSON array holding a single string and a tag is named.
  it.each([
    ['a key that is no JSON', { key: 'k', value: '["v"]', tagName: 't' }],
    ['a key array of two', { key: '["a","b"]', value: '["v"]', tagName: 't' }],
    ['a value that is a number', { key: '["k"]', value: '[1]', tagName: 't' }],
    ['no tag', { key: '["k"]', value: '["v"]' }],
    ['the host\'s own tag', { key: '["k"]', value: '["v"]', tagName: '__host__' }],
  ])('refuses a store call with %s', async (_label, args) => {
    webHostOnMemory()
    await expect(new MethodChannel(ChannelNames.store).invokeMethod('saveValue', args)).rejects.toMatchObject({ code: 'badArguments' })
  })

  it('answers getValue with an empty map for a key never saved', async () => {
    webHostOnMemory()
    await expect(ANStorePlugin.instance.getValue('nothing', 'QELBase')).resolves.toBeUndefined()
  })

  it('encrypts passwords with Triple-DES under the settings', async () => {
    webHostOnMemory()
    // The expected text comes from the same Triple-DES function, so this pins the key, the IV and
    // the route through the channel, not the cipher itself.
    await expect(QelEncryptUtils.encryptPassword('Passw0rd')).resolves.toBe(tripleDesEncrypt('Passw0rd', Settings.desKey, Settings.desIv))
  })

  it('creates the device id once and keeps it in the store', async () => {
    const { records } = webHostOnMemory()
    await DeviceProvider.initPackageInfo()
    const id = DeviceProvider.uniqueDeviceId
    // Sixteen random bytes at two padded hex digits each give 32 characters.
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    // A second host has an empty id cache of its own, so it can only match by reading the id from
    // the shared records. It is constructed but not installed, which leaves the transport with the
    // first host.
    const again = new WebHost({ records, files: memoryFileStore() })
    await expect(again.uniqueDeviceId()).resolves.toBe(id)
  })

  it('answers the app, permission and file tables', async () => {
    webHostOnMemory({ downloadDir: '/Download' })
    await ConfigCenter._getInstance().initPlugin()
    expect(rAppProvider().appVersionName).toBe(Settings.versionName)
    expect(rAppProvider().appPackageName).toBe(Settings.packageName)
    expect(AppProvider.constants).toEqual({ AppVersionName: Settings.versionName, AppPackageName: Settings.packageName })
    expect(rFileProvider().APP_DOWNLOAD_PATH).toBe('/Download')
    expect(rPermissionProvider().CAMERA).toBe('camera')
    await expect(rPermissionProvider().checkPermission([rPermissionProvider().REQUEST_INSTALL_PACKAGES])).resolves.toBe(true)
  })

  it('names no download directory where the browser has no private file system', async () => {
    // The helper always supplies a file store, so the host never turns to the origin-private file
    // system and, with no downloadDir given, falls back to the empty string.
    webHostOnMemory()
    await ConfigCenter._getInstance().initPlugin()
    expect(rFileProvider().APP_DOWNLOAD_PATH).toBe('')
  })
})

describe('web host: install, crash reports, web kernel', () => {
  it('offers a downloaded package as a download and answers true; false for a missing file', async () => {
    webHostOnMemory()
    // The stub keeps the test page from acting on the download link and records the anchor as the
    // call's this value, which is read from contexts below.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {})
    // Installing the host made its memory store the one fileStore() returns, so the package
    // written here is the one installApk finds.
    const sink = await fileStore().openSink('/Download/com.x.1.2.0.apk')
    await sink.write(new Uint8Array([1, 2, 3]))
    await sink.close()
    await expect(ANFileSelectorPlugin.instance.installApk('/Download/com.x.1.2.0.apk')).resolves.toBe(true)
    const anchor = click.mock.contexts[0] as HTMLAnchorElement
    expect(anchor.download).toBe('com.x.1.2.0.apk')
    await expect(ANFileSelectorPlugin.instance.installApk('/Download/none.apk')).resolves.toBe(false)
    // Still one click: the missing file was answered without offering a download.
    expect(click).toHaveBeenCalledTimes(1)
    click.mockRestore()
  })

  it('keeps the last ten crash reports without secrets and posts them when an address is set', async () => {
    const post = vi.fn(async () => {})
    const { host } = webHostOnMemory({ postCrashReport: post })
    const saved = Settings.crashReportUrl
    // Settings is shared by the whole module, so the address is put back in finally; otherwise a
    // failed call would leave it set for the tests that follow.
    Settings.crashReportUrl = 'https://crash.example/report'
    try {
      const crash = new MethodChannel(ChannelNames.crash)
      // Twelve reports against a limit of ten: e0 and e1 drop out and e2 to e11 stay, oldest
      // first. Awaiting each call keeps that order definite.
      for (let i = 0; i < 12; i++) {
        await crash.invokeMethod('CrashReport', { message: `e${i}`, detail: `at https://x.example/?token=abc${i}` })
      }
    } finally {
      Settings.crashReportUrl = saved
    }
    const kept = await host.crashReports()
    expect(kept.map((r) => r.message)).toEqual(['e2', 'e3', 'e4', 'e5', 'e6', 'e7', 'e8', 'e9', 'e10', 'e11'])
    // Every detail carried a token starting with abc, so one search covers all the kept reports.
    expect(JSON.stringify(kept)).not.toContain('abc')
    // The limit applies to what is kept, not to what is sent: the two dropped reports were posted
    // too.
    expect(post).toHaveBeenCalledTimes(12)
    expect(post.mock.calls[0]).toEqual(['https://crash.example/report', expect.objectContaining({ message: 'e0', packageName: Settings.packageName })])
  })

  it('posts nothing while no address is set', async () => {
    const post = vi.fn(async () => {})
    webHostOnMemory({ postCrashReport: post })
    await new MethodChannel(ChannelNames.crash).invokeMethod('CrashReport', { message: 'm', detail: 'd' })
    expect(post).not.toHaveBeenCalled()
  })

  it('a layer holds the focus while open; Escape goes back, which closes it, and focus returns to the opener', async () => {
    // Attached, for focus (happy-dom then logs that it loads no frame).
    const root = document.createElement('div')
    document.body.appendChild(root)
    const opener = document.body.appendChild(document.createElement('button'))
    opener.focus()
    try {
      const { host } = webHostOnMemory({ layerRoot: () => root })
      await TencentX5Plugin.instance.webviewTencent('https://x.example/page')
      await flush()
      const layer = root.querySelector<HTMLElement>('[data-testid="qel-web-layer"]')!
      expect(document.activeElement).toBe(layer.querySelector('.qel-web-layer__back'))
      // Sent from the focused button with bubbling on, so that a key handler further up the layer
      // hears it.
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
      // Escape only calls history.back(); the layer closes when popstate arrives, hence the
      // polling.
      await vi.waitFor(() => expect(host.layers.openCount).toBe(0))
      expect(document.activeElement).toBe(opener)
    } finally {
      root.remove()
      opener.remove()
    }
  })

  it('opens http pages in a layer and refuses other addresses', async () => {
    // Detached, so that happy-dom tries to load no frame.
    const root = document.createElement('div')
    const { host } = webHostOnMemory({ layerRoot: () => root })
    await expect(TencentX5Plugin.instance.isX5CoreInitFinished()).resolves.toBe(true)
    // A refused address does not make the call reject, so the refusal shows only in the layer
    // count.
    await TencentX5Plugin.instance.webviewTencent('javascript:alert(1)')
    await flush()
    expect(host.layers.openCount).toBe(0)
    await TencentX5Plugin.instance.webviewTencent('https://x.example/page', { showTitle: true })
    await flush()
    expect(host.layers.openCount).toBe(1)
    const layer = root.querySelector('[data-testid="qel-web-layer"]')!
    expect(layer.querySelector('iframe')!.getAttribute('src')).toBe('https://x.example/page')
    // The title starts as the address's host and stays so here, because no page loads or reports a
    // title of its own.
    expect(layer.querySelector('.qel-web-layer__title')!.textContent).toBe('x.example')
    ;(layer.querySelector('.qel-web-layer__back') as HTMLButtonElement).click()
    // The back button also closes through popstate, and the count is read without waiting, so this
    // relies on the test environment delivering popstate within the click.
    expect(host.layers.openCount).toBe(0)
    expect(root.querySelector('[data-testid="qel-web-layer"]')).toBeNull()
  })

  // Only an undecided permission leads to a prompt. An earlier denial is answered false without
  // asking, and the default row expects null even though its prompt comes back denied.
  it.each([
    ['default', true, null],
    ['denied', false, false],
    ['granted', false, null],
  ] as const)('notification permission %s: settings asked for %s, answered %s', async (permission, prompts, answer) => {
    webHostOnMemory()
    const requestPermission = vi.fn(async () => 'denied')
    vi.stubGlobal('Notification', { permission, requestPermission })
    try {
      await expect(new MethodChannel(ChannelNames.push).invokeMethod('openSettingsForNotification')).resolves.toBe(answer)
      expect(requestPermission).toHaveBeenCalledTimes(prompts ? 1 : 0)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('answers the page bridge for the web application of the flavour and the configured origins', () => {
    const { host } = webHostOnMemory({ bridgeOrigins: ['https://pages.example/some/path', 'not a url'] })
    // The flavour's own origin comes first. The configured address is cut down to its origin, and
    // the entry that does not parse is dropped rather than failing the list.
    expect(host.allowedBridgeOrigins()).toEqual([new URL(APPConfig.getProjectUrl()).origin, 'https://pages.example'])
  })
})

describe('page bridge guard', () => {
  // Each refused row departs from a valid call in one respect: a numeric id, an empty method, args
  // that are an object instead of text or null, another type, or data that is no object at all.
  it.each([
    [{ type: 'qel-bridge-call', id: '1', method: 'onGetToken', args: null }, true],
    [{ type: 'qel-bridge-call', id: '1', method: 'onUpdateToken', args: '{"token":"t"}' }, true],
    [{ type: 'qel-bridge-call', id: 1, method: 'onGetToken', args: null }, false],
    [{ type: 'qel-bridge-call', id: '1', method: '', args: null }, false],
    [{ type: 'qel-bridge-call', id: '1', method: 'm', args: { token: 't' } }, false],
    [{ type: 'qel-bridge-result', id: '1', result: null }, false],
    ['qel-bridge-call', false],
    [null, false],
  ])('reads %j as a call: %s', (data, ok) => {
    expect(readBridgeCall(data) !== undefined).toBe(ok)
  })

  // Origins are compared whole, so another port, another scheme or a trailing slash is enough to
  // refuse. The last row is refused although the list contains it: browsers report every opaque
  // origin as the text null, so it identifies no particular page.
  it.each([
    ['http://127.0.0.1:19090', true],
    ['http://127.0.0.1:19091', false],
    ['https://127.0.0.1:19090', false],
    ['http://127.0.0.1:19090/', false],
    ['null', false],
  ])('allows origin %s: %s', (origin, ok) => {
    expect(isAllowedOrigin(origin, ['http://127.0.0.1:19090', 'null'])).toBe(ok)
  })

  // Only absolute http and https addresses pass; a relative one is refused rather than resolved
  // against the app's own page.
  it.each([
    ['https://a.example/x', true],
    ['http://a.example', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/relative', false],
  ])('frames %s: %s', (url, ok) => {
    expect(isFramableUrl(url)).toBe(ok)
  })
})
