/*
 * Runs the real update store against a local HTTP server and a test host, from the update request
 * to the call that starts the installer. The shared variable "answer" decides what the update
 * service replies, and the package routes decide how the download behaves: complete, held
 * half-way, without a size, stalled or cut. Outcomes are read from the dialog state, the recorded
 * toasts, the stored day key, the saved file and the installApk calls. The server lives for the
 * whole run, while host, store, toasts and captured requests start anew for each test. Saving the
 * day key and downloading are not awaited by the store, so their results are polled with
 * vi.waitFor.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServerResponse } from 'node:http'
import { createPinia, setActivePinia } from 'pinia'
import { ChannelNames } from '@/channel/channels'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { dialogStack, resetOverlays } from '@/components/dialog/overlay_state'
import { NetProvider } from '@/core/net'
import { FAULT_ROUTES, sendJson, startFixtureServer, type FixtureServer, type Handler } from '@/core/net/__tests__/fixture_server'
import { installTestHost, type TestHost } from '@/testing/test_host'
import { Settings } from '@/config/settings'
import { QelDateUtils } from '@/utils/date'
import { Log } from '@/utils/log'
import { STARTED_RATIO, UPDATE_DIALOG_TAG, formatRatio, rUpdateProvider, type UpdateNotifier } from './update_notifier'
import '@/testing/kit_notices'

/**
 * Must match what checkUpdateOfYWPT builds: download folder, then package name and the running
 * version, not the offered one.
 */
const APK_PATH = `/Download/${Settings.packageName}.${Settings.versionName}.apk`

let server: FixtureServer
let host: TestHost
let notifier: UpdateNotifier
let toasts: string[]
/** What the update service answers next: a body, or a route of its own. */
let answer: unknown
/** Lets a held package route send the rest of its bytes. */
let release: () => void = () => {}

/**
 * A function rather than a constant, because server.url exists only once beforeAll has run. The
 * overrides are spread last, so a test can replace a single field, even with a value of the wrong
 * type.
 */
function offer(info: Record<string, unknown> = {}, notice: Record<string, unknown> = {}) {
  return {
    code: '200',
    msg: '成功',
    data: {
      updateInfo: { apkUrl: server.url + 'pkg/full', vpn: false, version_number: '1.3.0', hotter_number: '0', isUpdate: true, isApk: true, ...info },
      noticeInfo: { title: '岚汇通 V1.3.0', content: '1. 修复已知问题', ...notice },
    },
  }
}

/**
 * 18 bytes, all ASCII, so the saved file can be compared as latin1 text without loss.
 */
const PACKAGE = Buffer.from('PK\u0003\u0004-package-bytes')

/**
 * Sends the first bytes now and leaves the response open until release() is called. There is one
 * release slot, so only the latest held response can be finished.
 */
function hold(res: ServerResponse, first: Buffer, rest: Buffer) {
  res.write(first)
  release = () => res.end(rest)
}

beforeAll(async () => {
  Log.enabled = false
  server = await startFixtureServer()
  // "answer" is looked up on each request, so a test changes the reply by assigning it, without
  // registering the route again.
  server.route('mobile/getUpdateInfo', (q, res, body) =>
    typeof answer === 'function' ? (answer as Handler)(q, res, body) : sendJson(res, answer),
  )
  server.route('pkg/full', (_q, res) => {
    res.writeHead(200, { 'content-length': String(PACKAGE.length) })
    res.end(PACKAGE)
  })
  // 3 bytes announced; one now, two when released.
  server.route('pkg/three', (_q, res) => {
    res.writeHead(200, { 'content-length': '3' })
    hold(res, Buffer.from('P'), Buffer.from('K!'))
  })
  // Chunked encoding carries no content-length, so the store's progress callback receives a total
  // of -1.
  server.route('pkg/sizeless', (_q, res) => {
    res.writeHead(200, { 'transfer-encoding': 'chunked' })
    hold(res, PACKAGE.subarray(0, 4), PACKAGE.subarray(4))
  })
  // Never ends by itself: 4 of 18 bytes give a ratio of about 0.22, and the download then runs
  // until it is aborted.
  server.route('pkg/stall', (_q, res) => {
    res.writeHead(200, { 'content-length': String(PACKAGE.length) })
    res.write(PACKAGE.subarray(0, 4))
  })
  // The socket is destroyed in the write callback, after the 4 bytes were handed over, so the
  // download breaks part-way instead of failing at the start.
  server.route('pkg/drop', (_q, res) => {
    res.writeHead(200, { 'content-length': String(PACKAGE.length) })
    res.write(PACKAGE.subarray(0, 4), () => res.destroy())
  })
})

beforeEach(() => {
  host = installTestHost()
  setActivePinia(createPinia())
  notifier = rUpdateProvider()
  // Points the check at the local server; the store reads this field anew on each check.
  notifier.mUpdateNetProvider = new NetProvider({ baseUrl: server.url })
  toasts = []
  vi.spyOn(QelDialog, 'showToast').mockImplementation((m) => void toasts.push(m))
  // A fixed day makes the stored key predictable: "2024-05-07" and version "1.3.0" give
  // "2024-05-07-1.3.0".
  vi.spyOn(QelDateUtils, 'today').mockReturnValue('2024-05-07')
  answer = offer()
  // The server outlives the test, so requests captured earlier would otherwise be counted here.
  server.captured.length = 0
})

afterEach(() => {
  // Finishes a response that a failed test may have left open; the slot is then emptied so the
  // next test cannot end it twice.
  release()
  release = () => {}
  vi.restoreAllMocks()
  resetOverlays()
})

afterAll(async () => {
  await server.close()
})

const dialogShown = () => QelDialog.isShown(UPDATE_DIALOG_TAG)
const stored = () => host.pref('UPDATE_DATE_VERSION', 'QELUpdate')
const installs = () => host.callsTo(ChannelNames.fileSelector, 'installApk').map((c) => c.args)

describe('checkUpdateOfYWPT', () => {
  it('asks with the fields in order in the query string and takes the answer', async () => {
    await notifier.checkUpdateOfYWPT()
    const [sent] = server.requestsTo('mobile/getUpdateInfo')
    const query = new URLSearchParams(sent.url.split('?')[1])
    expect([sent.method, sent.body]).toEqual(['POST', ''])
    // Comparing the list of pairs checks the order as well as the values. The number 0 arrives as
    // the text "0", and the type is "dev" because the flavor is neither prod nor gray.
    expect([...query]).toEqual([
      ['apkVersion', Settings.versionName],
      ['packageName', Settings.packageName],
      ['hotterNumber', '0'],
      ['type', 'dev'],
      ['sysName', 'android'],
      ['unique_id', 'test-device-id'],
    ])
    expect(notifier.$state).toMatchObject({
      apkUrl: server.url + 'pkg/full',
      apkName: `${Settings.packageName}.${Settings.versionName}.apk`,
      apkPath: APK_PATH,
      version_number: '1.3.0',
      isUpdate: true,
      isApk: true,
      content: '1. 修复已知问题',
      downloadRatio: 0,
    })
    expect(dialogShown()).toBe(true)
    await vi.waitFor(() => expect(stored()).toBe('2024-05-07-1.3.0'))
  })

  it('stops before asking when the host has no download folder', async () => {
    // With an empty folder the check returns before it resets the ratio or sends the request, and
    // even a manual check shows no message.
    host.answer(ChannelNames.file, 'getConstants', { APP_DOWNLOAD_PATH: '' })
    await notifier.checkUpdateOfYWPT(true)
    expect(server.requestsTo('mobile/getUpdateInfo')).toEqual([])
    expect([dialogShown(), toasts]).toEqual([false, []])
  })

  it('resets the progress of an earlier download', async () => {
    notifier.downloadRatio = 0.5
    // The ratio is cleared before the request goes out, so it returns to 0 even when the answer
    // offers nothing.
    answer = offer({ isUpdate: false })
    await notifier.checkUpdateOfYWPT()
    expect(notifier.downloadRatio).toBe(0)
  })
})

// The stored key joins day and version, and an automatic check is silenced only when both match.
// "2024-05-07-1.2.9" differs from today's "2024-05-07-1.3.0", so the dialog shows. A silenced
// check returns before saving, which leaves the stored key as it was.
describe('the once-a-day rule', () => {
  it.each([
    ['first automatic showing', '', false, true],
    ['automatic, same day and version', '2024-05-07-1.3.0', false, false],
    ['automatic, the next day', '2024-05-06-1.3.0', false, true],
    ['automatic, a new version the same day', '2024-05-07-1.2.9', false, true],
    ['manual, same day and version', '2024-05-07-1.3.0', true, true],
  ])('%s (stored "%s", manual %s): dialog %s', async (_label, before, manual, shown) => {
    if (before) host.setPref('UPDATE_DATE_VERSION', before, 'QELUpdate')
    await notifier.checkUpdateOfYWPT(manual)
    expect(dialogShown()).toBe(shown)
    expect(toasts).toEqual([])
    if (shown) await vi.waitFor(() => expect(stored()).toBe('2024-05-07-1.3.0'))
    else expect(stored()).toBe(before)
  })

  it('a second automatic check the same day stays quiet; the next day it shows again', async () => {
    await notifier.checkUpdateOfYWPT()
    await vi.waitFor(() => expect(stored()).toBe('2024-05-07-1.3.0'))
    // The first dialog has to go, or the next dialogShown() would see it and not the result of the
    // second check.
    notifier.closeUpdateDialog()
    await notifier.checkUpdateOfYWPT()
    expect(dialogShown()).toBe(false)
    vi.mocked(QelDateUtils.today).mockReturnValue('2024-05-08')
    await notifier.checkUpdateOfYWPT()
    expect(dialogShown()).toBe(true)
  })

  it('never stacks a second update dialog', async () => {
    await notifier.checkUpdateOfYWPT(true)
    // A manual check passes the day rule, so here it is the tag lookup in showUpdateDialog that
    // stops the second dialog.
    await notifier.checkUpdateOfYWPT(true)
    expect(dialogStack).toHaveLength(1)
  })
})

describe('no package on offer', () => {
  it.each([
    ['no update', { isUpdate: false, isApk: false }],
    ['an update that is not a package', { isUpdate: true, isApk: false }],
    ['a package without an update', { isUpdate: false, isApk: true }],
  ])('%s: "已经是最新版本" on the manual check, nothing on the automatic one', async (_label, info) => {
    answer = offer(info)
    await notifier.checkUpdateOfYWPT()
    expect([dialogShown(), toasts]).toEqual([false, []])
    await notifier.checkUpdateOfYWPT(true)
    expect([dialogShown(), toasts]).toEqual([false, ['已经是最新版本']])
    // The day key is written only when a package is offered. Saving it here would silence a later
    // automatic offer of the same version that day.
    expect(stored()).toBe('')
  })
})

describe('an answer that cannot be read ends the check quietly, even on the manual check', () => {
  // The bodies are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set server. One value of the wrong type makes fromJson return null, and
  // dealUpdateInfo then leaves before it touches the store or reaches the "已经是最新版本" message.
  it.each([
    ['"isUpdate" as text', () => offer({ isUpdate: 'true' })],
    ['"isApk" as a number', () => offer({ isApk: 1 })],
    ['"version_number" as a number', () => offer({ version_number: 130 })],
    ['"apkUrl" as a list', () => offer({ apkUrl: ['a'] })],
    ['"vpn" as text (read and not used)', () => offer({ vpn: 'no' })],
    ['"hotter_number" as a number', () => offer({ hotter_number: 0 })],
    ['"content" as a map', () => offer({}, { content: { a: 1 } })],
    ['"title" as a boolean', () => offer({}, { title: true })],
    ['"updateInfo" as a list', () => ({ code: '200', data: { updateInfo: [], noticeInfo: {} } })],
    ['no "data"', () => ({ code: '200', msg: '成功' })],
    ['"data" as text', () => ({ code: '200', data: 'x' })],
    ['a list body', () => [offer()]],
  ])('%s', async (_label, body) => {
    answer = body()
    await notifier.checkUpdateOfYWPT(true)
    expect([dialogShown(), toasts, stored()]).toEqual([false, [], ''])
  })

  it.each([
    ['an HTTP failure', 'fault/500envelope'],
    ['broken JSON', 'fault/broken200'],
    ['an HTML page', 'fault/html200'],
  ])('%s', async (_label, path) => {
    // The route handler itself becomes the answer, so the update route passes the request on to
    // it.
    answer = FAULT_ROUTES[path]
    await notifier.checkUpdateOfYWPT(true)
    expect([dialogShown(), toasts]).toEqual([false, []])
  })

  it('missing keys take their defaults: no update', async () => {
    // Unlike a wrong type, a missing key keeps the answer readable: both flags fall back to false
    // and the manual check reports the latest version.
    answer = { code: '200', data: { updateInfo: { version_number: '1.3.0' } } }
    await notifier.checkUpdateOfYWPT(true)
    expect([notifier.isUpdate, notifier.isApk, notifier.apkUrl, notifier.content, toasts]).toEqual([false, false, '', '', ['已经是最新版本']])
  })
})

describe('download and install', () => {
  // Goes through a real check because startUpdate needs the apkPath set there as well as the
  // apkUrl from the answer.
  async function offered(url: string): Promise<void> {
    answer = offer({ apkUrl: server.url + url })
    await notifier.checkUpdateOfYWPT(true)
    expect(dialogShown()).toBe(true)
  }

  async function saved(): Promise<string | null> {
    const blob = await host.files.read(APK_PATH)
    return blob ? Buffer.from(await blob.arrayBuffer()).toString('latin1') : null
  }

  it('shows 1 of 3 bytes as 33.33%, then installs the complete file', async () => {
    // Like the web host: the installer only finds a file that has been finished.
    host.answer(ChannelNames.fileSelector, 'installApk', async (args: { filePath: string }) => (await host.files.read(args.filePath)) !== null)
    await offered('pkg/three')
    notifier.startUpdate()
    // startUpdate sets this ratio synchronously, so it can be read before any byte has arrived.
    expect(notifier.downloadRatio).toBe(STARTED_RATIO)
    await vi.waitFor(() => expect(notifier.downloadRatio).toBeCloseTo(1 / 3, 10))
    expect(formatRatio(notifier.downloadRatio)).toBe('33.33%')
    // One byte of three is saved at this point, and the installer must not be called until
    // received equals total.
    expect(installs()).toEqual([])
    release()
    await vi.waitFor(() => expect(installs()).toEqual([{ filePath: APK_PATH }]))
    expect(notifier.downloadRatio).toBe(1)
    expect(toasts).toEqual(['开始安装！'])
    expect(await saved()).toBe('PK!')
    expect(host.callsTo(ChannelNames.permissions, 'checkPermission').map((c) => c.args)).toEqual([
      { permissionsList: ['android.permission.REQUEST_INSTALL_PACKAGES'] },
    ])
  })

  it('a size-less download reports "无法获取文件大小" each time, stays at 0.01%, and installs once it has ended', async () => {
    await offered('pkg/sizeless')
    notifier.startUpdate()
    await vi.waitFor(() => expect(toasts).toEqual(['无法获取文件大小']))
    expect(notifier.downloadRatio).toBe(STARTED_RATIO)
    release()
    await vi.waitFor(() => expect(installs()).toHaveLength(1))
    // The size message comes once per progress call: one for the first 4 bytes, one for the 14
    // sent on release. The total stays -1, so a clean end with bytes received counts as complete.
    expect(toasts).toEqual(['无法获取文件大小', '无法获取文件大小', '开始安装！'])
    expect(notifier.downloadRatio).toBe(1)
    expect(await saved()).toBe(PACKAGE.toString('latin1'))
  })

  it('closing the dialog mid-way cancels with "下载已取消" and installs nothing', async () => {
    await offered('pkg/stall')
    notifier.startUpdate()
    await vi.waitFor(() => expect(notifier.downloadRatio).toBeGreaterThan(STARTED_RATIO))
    // Closing runs onClosed, which aborts the controller in cancelToken. The download then yields
    // no response, so downloadApk returns before the install step.
    notifier.closeUpdateDialog()
    expect(dialogShown()).toBe(false)
    await vi.waitFor(() => expect(toasts).toEqual(['下载已取消']))
    expect(installs()).toEqual([])
    expect(await saved()).toBeNull()
  })

  it('the back key closing the dialog cancels too', async () => {
    await offered('pkg/stall')
    notifier.startUpdate()
    await vi.waitFor(() => expect(notifier.downloadRatio).toBeGreaterThan(STARTED_RATIO))
    // This path bypasses closeUpdateDialog, so the abort has to hang on the dialog's onClosed and
    // not on the button.
    expect(QelDialog.dismiss()).toBe(true)
    await vi.waitFor(() => expect(toasts).toEqual(['下载已取消']))
  })

  it('closing before "立即更新" only closes', async () => {
    await offered('pkg/full')
    notifier.closeUpdateDialog()
    // No download has begun, so cancelToken is still null and there is nothing to abort. The short
    // wait gives a stray toast or request time to show up.
    await new Promise((r) => setTimeout(r, 20))
    expect([dialogShown(), toasts, notifier.downloadRatio, server.requestsTo('pkg/full')]).toEqual([false, [], 0, []])
  })

  it('a cut download is never installed; the footer offers "立即更新" again and a new try works', async () => {
    await offered('pkg/drop')
    notifier.startUpdate()
    await vi.waitFor(() => expect(toasts).toEqual(['网络连接已中断']))
    // Polled separately because the message arrives through a callback while the download is still
    // settling; the ratio is reset only after it has returned.
    await vi.waitFor(() => expect(notifier.downloadRatio).toBe(0))
    expect([installs(), await saved()]).toEqual([[], null])
    notifier.apkUrl = server.url + 'pkg/full'
    notifier.startUpdate()
    await vi.waitFor(() => expect(installs()).toHaveLength(1))
    expect(await saved()).toBe(PACKAGE.toString('latin1'))
  })

  it('a failed request shows the download layer\'s message', async () => {
    await offered('no/such.apk')
    notifier.startUpdate()
    await vi.waitFor(() => expect(toasts).toEqual(['404未找到']))
    expect([installs(), notifier.downloadRatio]).toEqual([[], 0])
  })
})

describe('installUpdate', () => {
  // A refused permission ends before installApk, hence 0 calls. The two messages differ only in
  // their last character, "！" for the permission and "。" for the installer.
  it.each([
    ['permission refused', false, true, ['无法安装应用程序更新！'], 0],
    ['installer not started', true, false, ['无法安装应用程序更新。'], 1],
    ['installer started', true, true, [], 1],
  ])('%s', async (_label, granted, started, messages, calls) => {
    host.answer(ChannelNames.permissions, 'checkPermission', granted)
    host.answer(ChannelNames.fileSelector, 'installApk', started)
    await notifier.installUpdate('/Download/x.apk')
    expect(toasts).toEqual(messages)
    expect(installs()).toHaveLength(calls)
  })

  it('a host that fails the call counts as not installed', async () => {
    // The rejected call is caught and started stays false, so the user sees the same message as
    // for an installer that answers false.
    host.fail(ChannelNames.fileSelector, 'installApk')
    await notifier.installUpdate('/Download/x.apk')
    expect(toasts).toEqual(['无法安装应用程序更新。'])
  })
})
