/*
 * Runs the Android channel wrappers and the method channel beneath them against a test host that
 * records calls and gives scripted answers. A wrapper call reaches the host as channel, method and
 * arguments, and its answer comes back checked for type or as a ChannelError; a host call goes the
 * other way, through the handler registered on the channel. Transport and handlers are module
 * state and the wrappers are singletons, so the tests count on a host with an empty record at
 * their start.
 */
import { describe, expect, it, vi } from 'vitest'
import { ChannelNames } from './channels'
import { ChannelError, MethodChannel, deliverHostCall, installTransport } from './method_channel'
import { ANAppPlugin } from './android/an_app_plugin'
import { ANCrashPlugin } from './android/an_crash_plugin'
import { ANCryptoPlugin } from './android/an_crypto_plugin'
import { ANDevicePlugin } from './android/an_device_plugin'
import { ANFilePlugin } from './android/an_file_plugin'
import { ANFileSelectorPlugin } from './android/an_file_selector_plugin'
import { ANMediaSelectorPlugin } from './android/an_media_selector_plugin'
import { ANPermissionsPlugin } from './android/an_permissions_plugin'
import { ANStorePlugin } from './android/an_store_plugin'
import { TencentX5Plugin } from './android/tencent_x5_plugin'
import { Settings } from '@/config/settings'
import { QelDialog } from '@/components/dialog/qel_dialog'
import { fileStore } from '@/core/file/file_store'
import { testHost } from '@/testing/test_host'

/**
 * A zero timer fires in a later task, after the promise callbacks already queued, so a rejection
 * that nobody awaits has had its turn before the test goes on.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('channel wrappers', () => {
  it('are process-wide singletons', () => {
    expect(ANStorePlugin.instance).toBe(ANStorePlugin.instance)
    expect(TencentX5Plugin.instance).toBe(TencentX5Plugin.instance)
  })

  // Rows that spell out the channel pin the name itself, while rows using ChannelNames would
  // follow a change there. The arguments fix the form on the wire: store keys and values travel as
  // JSON lists, so 'k' becomes '["k"]', and selector options travel as JSON text, so {
  // maxSelectNum: 1 } becomes '{"maxSelectNum":1}'. A call without arguments carries null, not
  // undefined.
  it.each([
    ['app', () => ANAppPlugin.instance.getConstants(), ChannelNames.app, 'getConstants', null],
    ['device', () => ANDevicePlugin.instance.getConstants(), 'qel.vantro.method.android/device', 'getConstants', null],
    ['file', () => ANFilePlugin.instance.getConstants(), 'qel.vantro.method.android/file', 'getConstants', null],
    ['file selector', () => ANFileSelectorPlugin.instance.getConstants(), 'qel.vantro.method.android/file_selector', 'getConstants', null],
    ['permissions', () => ANPermissionsPlugin.instance.getConstants(), 'qel.vantro.method.android/permissions', 'getConstants', null],
    ['crypto', () => ANCryptoPlugin.instance.encrypt('pw'), 'qel.vantro.method.android/crypto', 'encrypt', { key: Settings.desKey, iv: Settings.desIv, data: 'pw' }],
    ['store save', () => ANStorePlugin.instance.saveValue('k', 'v', 'QELLogin'), 'qel.vantro.method.android/store', 'saveValue', { key: '["k"]', value: '["v"]', tagName: 'QELLogin' }],
    ['store read', () => ANStorePlugin.instance.getValue('k', 'QELBase'), 'qel.vantro.method.android/store', 'getValue', { key: '["k"]', tagName: 'QELBase' }],
    ['permission check', () => ANPermissionsPlugin.instance.checkPermission(['a', 'b']), ChannelNames.permissions, 'checkPermission', { permissionsList: ['a', 'b'] }],
    ['install', () => ANFileSelectorPlugin.instance.installApk('/Download/x.apk'), ChannelNames.fileSelector, 'installApk', { filePath: '/Download/x.apk' }],
    ['camera', () => ANMediaSelectorPlugin.instance.showCamera({ cbCompress: true }), 'qel.vantro.method.android/media_selector', 'showCamera', { cameraMode: 1, config: '{"cbCompress":true}' }],
    ['gallery', () => ANMediaSelectorPlugin.instance.enterSelector({ maxSelectNum: 1 }), ChannelNames.mediaSelector, 'enterSelector', { cameraMode: 1, selectMode: 2, config: '{"maxSelectNum":1}' }],
    ['kernel', () => TencentX5Plugin.instance.isX5CoreInitFinished(), 'qel.vantro.method.android/tencentx5', 'isX5CoreInitFinished', null],
  ] as const)('%s sends its exact channel, method and arguments', async (_label, call, channel, method, args) => {
    await call()
    // Comparing the whole record, not just its last entry, also fails a wrapper that sends a
    // second call.
    expect(testHost().calls).toEqual([{ channel, method, args }])
  })

  it('sends a crash report without waiting and survives a failing host', async () => {
    testHost().fail(ChannelNames.crash, 'CrashReport')
    // An undefined return leaves the caller no promise to catch, so the wrapper has to swallow the
    // host's failure itself; a rejection left unhandled would fail the run.
    expect(ANCrashPlugin.instance.crashReport('boom', 'at x')).toBeUndefined()
    await flush()
    expect(testHost().callsTo('qel.vantro.method.android/crash', 'CrashReport')[0].args).toEqual({ message: 'boom', detail: 'at x' })
  })

  // Several answers are near misses: a list is an object in JavaScript yet isMap refuses it,
  // 'true' and 1 are truthy yet not booleans, and null is not read as false. Two rows go a level
  // deeper, where the container is right and an entry in it is wrong.
  it.each([
    ['constants that are a list', ChannelNames.app, 'getConstants', [], () => ANAppPlugin.instance.getConstants()],
    ['a store answer that is not a map', ChannelNames.store, 'getValue', 'v', () => ANStorePlugin.instance.getValue('k', 'QELBase')],
    ['a store entry that is not text', ChannelNames.store, 'getValue', { k: 1 }, () => ANStorePlugin.instance.getValue('k', 'QELBase')],
    ['a permission answer that is text', ChannelNames.permissions, 'checkPermission', 'true', () => ANPermissionsPlugin.instance.checkPermission(['a'])],
    ['an install answer that is null', ChannelNames.fileSelector, 'installApk', null, () => ANFileSelectorPlugin.instance.installApk('/x')],
    ['a cipher that is a number', ChannelNames.crypto, 'encrypt', 7, () => ANCryptoPlugin.instance.encrypt('x')],
    ['media that is a map', ChannelNames.mediaSelector, 'showCamera', {}, () => ANMediaSelectorPlugin.instance.showCamera({})],
    ['media items that are text', ChannelNames.mediaSelector, 'enterSelector', ['/a.jpg'], () => ANMediaSelectorPlugin.instance.enterSelector({})],
    ['a kernel flag that is 1', ChannelNames.tencentX5, 'isX5CoreInitFinished', 1, () => TencentX5Plugin.instance.isX5CoreInitFinished()],
  ])('fail the call on %s', async (_label, channel, method, answer, call) => {
    testHost().answer(channel, method, answer)
    // Turning the rejection into a value lets both class and code be checked; had the call
    // resolved, error would hold the answer and the instance check would fail.
    const error = await call().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ChannelError)
    expect((error as ChannelError).code).toBe('wrongType')
  })

  it('passes the host failure code on to the caller', async () => {
    testHost().fail(ChannelNames.permissions, 'checkPermission', 'denied', 'no')
    await expect(ANPermissionsPlugin.instance.checkPermission(['a'])).rejects.toMatchObject({ code: 'denied' })
  })

  it('reads a missing store entry as absent', async () => {
    await expect(ANStorePlugin.instance.getValue('never', 'QELBase')).resolves.toBeUndefined()
  })
})

describe('MethodChannel', () => {
  it('fails every call while no host is installed', async () => {
    // Clears the module-wide transport, so invokeMethod rejects before any host is asked. The next
    // test expects 'notImplemented' rather than 'noHost', which needs a host in place again by
    // then.
    installTransport(undefined)
    await expect(new MethodChannel('x').invokeMethod('m')).rejects.toMatchObject({ code: 'noHost' })
  })

  it('fails a method the host does not know', async () => {
    await expect(new MethodChannel('qel.vantro.method.android/nothing').invokeMethod('m')).rejects.toMatchObject({ code: 'notImplemented' })
  })

  it('delivers host calls to the channel handler and refuses them without one', async () => {
    const channel = new MethodChannel('c')
    await expect(deliverHostCall('c', 'm', null)).rejects.toMatchObject({ code: 'notImplemented' })
    channel.setMethodCallHandler(({ method, args }) => `${method}:${JSON.stringify(args)}`)
    // The handler returns plain text, and the async deliverHostCall hands it over as a promise:
    // 'ping' with { a: 1 } gives 'ping:{"a":1}'.
    await expect(deliverHostCall('c', 'ping', { a: 1 })).resolves.toBe('ping:{"a":1}')
    channel.setMethodCallHandler(null)
    await expect(deliverHostCall('c', 'ping', null)).rejects.toMatchObject({ code: 'notImplemented' })
  })
})

describe('test host', () => {
  it('waits, records and reads picked files back through the file store', async () => {
    vi.useFakeTimers()
    try {
      testHost().delay(ChannelNames.permissions, 'checkPermission', 500)
      let done = false
      const pending = ANPermissionsPlugin.instance.checkPermission(['a']).then(() => (done = true))
      // One millisecond short of the 500 the answer must still be out. The async form also runs
      // promise callbacks between timers, so done is up to date when it is read.
      await vi.advanceTimersByTimeAsync(499)
      expect(done).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      await pending
      expect(done).toBe(true)
    } finally {
      // Restored even when an assertion fails, or later waits on setTimeout would hang on a clock
      // that no longer moves.
      vi.useRealTimers()
    }
    testHost().pickMedia([{ name: 'a.jpg', content: 'JPEGDATA' }])
    const [item] = await ANMediaSelectorPlugin.instance.showCamera({})
    const blob = await fileStore().read(String(item.compressPath))
    await expect(blob?.text()).resolves.toBe('JPEGDATA')
  })
})

describe('TencentX5Plugin', () => {
  it('opens a page only once the kernel is ready', async () => {
    await TencentX5Plugin.instance.webviewTencent('https://x.example/a', { showTitle: true })
    // finishOnBack was not among the options given, yet it goes out as false, so the host gets
    // both flags.
    expect(testHost().callsTo(ChannelNames.tencentX5, 'webviewTencent')[0].args).toEqual({ url: 'https://x.example/a', showTitle: true, finishOnBack: false })
  })

  it('shows a toast and sends nothing else while the kernel is loading', async () => {
    const toast = vi.spyOn(QelDialog, 'showToast').mockImplementation(() => {})
    testHost().answer(ChannelNames.tencentX5, 'isX5CoreInitFinished', false)
    await TencentX5Plugin.instance.webviewTencent('https://x.example/a')
    expect(toast).toHaveBeenCalledWith('浏览器内核加载中，请稍后再试')
    // The record holds the readiness question alone, so the false answer kept webviewTencent from
    // being sent.
    expect(testHost().callsTo(ChannelNames.tencentX5).map((c) => c.method)).toEqual(['isX5CoreInitFinished'])
    toast.mockRestore()
  })

  it('answers page calls through the registered handler, as text or null', async () => {
    const host = testHost()
    TencentX5Plugin.instance.getConstants()
    // On a channel without a handler deliverHostCall rejects with 'notImplemented'; null here
    // means that the wrapper already answers by itself before a page handler is set.
    await expect(host.deliver(ChannelNames.tencentX5, 'onGetToken')).resolves.toBeNull()

    const handler = vi.fn(async (method: string, args: string | null) => {
      if (method === 'boom') throw new Error('x')
      if (method === 'number') return 5 as unknown as string
      return method === 'onGetToken' ? '{"token":"t"}' : args
    })
    TencentX5Plugin.instance.setPageCallHandler(handler)
    await expect(host.deliver(ChannelNames.tencentX5, 'onGetToken')).resolves.toBe('{"token":"t"}')
    await expect(host.deliver(ChannelNames.tencentX5, 'echo', '{"token":"n"}')).resolves.toBe('{"token":"n"}')
    // Text arguments arrive unchanged, as in the echo before, while a map is first turned into
    // JSON text: { token: 'm' } reaches the handler as '{"token":"m"}'.
    await expect(host.deliver(ChannelNames.tencentX5, 'echo', { token: 'm' })).resolves.toBe('{"token":"m"}')
    // A handler that throws, or returns something other than text, yields null instead of a failed
    // call.
    await expect(host.deliver(ChannelNames.tencentX5, 'boom')).resolves.toBeNull()
    await expect(host.deliver(ChannelNames.tencentX5, 'number')).resolves.toBeNull()
    expect(handler).toHaveBeenCalledWith('onGetToken', null)
  })
})
