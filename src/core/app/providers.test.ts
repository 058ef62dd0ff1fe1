/*
 * Exercises the providers that read constants from the host, and the start-up that loads them,
 * against the fake host returned by testHost(). A typical test scripts the host's answers,
 * triggers a load or a call, then checks the getters' values or the calls the host recorded.
 * Getters answer "" until initPackageInfo has resolved, so a test awaits it before expecting a
 * value. The later groups cover the JSON handed to the media selector, and the order and failure
 * handling of ConfigCenter.initPlugin.
 */
import { describe, expect, it } from 'vitest'
import { ChannelNames } from '@/channel/channels'
import { ConfigCenter } from '@/config/config_center'
import { testHost } from '@/testing/test_host'
import { AppProvider, rAppProvider } from './app_provider'
import { DeviceProvider } from '../device/device_provider'
import { FileProvider, rFileProvider } from '../file/file_provider'
import { FileSelectorProvider } from '../file_selector/file_selector_provider'
import { PermissionProvider, rPermissionProvider } from '../permission/permission_provider'
import { MediaSelectorProvider, rMediaSelectorProvider } from '../media_selector/media_selector_provider'

/**
 * A function rather than a constant, so that the getters are read when a test calls it and not
 * when the module loads.
 */
const getters = () => ({
  version: rAppProvider().appVersionName,
  pkg: rAppProvider().appPackageName,
  device: DeviceProvider.uniqueDeviceId,
  download: rFileProvider().APP_DOWNLOAD_PATH,
  camera: rPermissionProvider().CAMERA,
  storage: rPermissionProvider().MANAGE_EXTERNAL_STORAGE,
  install: rPermissionProvider().REQUEST_INSTALL_PACKAGES,
})

describe('constant-table providers', () => {
  it('answer "" from every getter until their table is loaded', () => {
    expect(Object.values(getters())).toEqual(['', '', '', '', '', '', ''])
    expect(AppProvider.constants).toBeUndefined()
  })

  it('load each table once and keep it for the process', async () => {
    const host = testHost().answer(ChannelNames.device, 'getConstants', { UniqueDeviceId: 'dev-1' })
    await DeviceProvider.initPackageInfo()
    // The changed answer would show up as 'dev-2' if the second load asked the host again.
    host.answer(ChannelNames.device, 'getConstants', { UniqueDeviceId: 'dev-2' })
    await DeviceProvider.initPackageInfo()
    expect(DeviceProvider.uniqueDeviceId).toBe('dev-1')
    expect(host.callsTo(ChannelNames.device, 'getConstants')).toHaveLength(1)
  })

  it('share one request between overlapping loads', async () => {
    // The delay keeps the first request open while the second load starts, so the second must join
    // it instead of sending its own.
    testHost().delay(ChannelNames.file, 'getConstants', 20)
    await Promise.all([FileProvider.initPackageInfo(), FileProvider.initPackageInfo()])
    expect(testHost().callsTo(ChannelNames.file, 'getConstants')).toHaveLength(1)
    expect(rFileProvider().APP_DOWNLOAD_PATH).toBe('/Download')
  })

  it('stay empty after a failed load and try again on the next one', async () => {
    const host = testHost().fail(ChannelNames.app, 'getConstants')
    // The failure reaches the caller and is not remembered as a load: the getter stays "", and the
    // next initPackageInfo sends a new request.
    await expect(AppProvider.initPackageInfo()).rejects.toThrow()
    expect(rAppProvider().appVersionName).toBe('')
    host.answer(ChannelNames.app, 'getConstants', { AppVersionName: '2.0.1', AppPackageName: 'p', Extra: 3 })
    await AppProvider.initPackageInfo()
    expect(rAppProvider().appVersionName).toBe('2.0.1')
  })

  it('read text, print numbers and flags, and ignore other values', async () => {
    // One value of each kind: the number 7 becomes '7', the flag true becomes 'true', and the
    // object, which has no text form here, becomes "".
    testHost().answer(ChannelNames.permissions, 'getConstants', { CAMERA: 7, MANAGE_EXTERNAL_STORAGE: { a: 1 }, REQUEST_INSTALL_PACKAGES: true })
    await PermissionProvider.initPackageInfo()
    expect([rPermissionProvider().CAMERA, rPermissionProvider().MANAGE_EXTERNAL_STORAGE, rPermissionProvider().REQUEST_INSTALL_PACKAGES]).toEqual(['7', '', 'true'])
  })

  it('pass permission names back to the host unread', async () => {
    await PermissionProvider.initPackageInfo()
    testHost().answer(ChannelNames.permissions, 'checkPermission', false)
    // A refused permission is an ordinary result, so the promise resolves to false and does not
    // reject. The name goes out exactly as the host's table gave it, inside a list under
    // permissionsList.
    await expect(rPermissionProvider().checkPermission([rPermissionProvider().CAMERA])).resolves.toBe(false)
    expect(testHost().callsTo(ChannelNames.permissions, 'checkPermission')[0].args).toEqual({ permissionsList: ['android.permission.CAMERA'] })
  })

  it('are global singletons', () => {
    // toBe compares identity, so two equal but separate instances would fail.
    expect(rAppProvider()).toBe(rAppProvider())
    expect(rMediaSelectorProvider()).toBe(rMediaSelectorProvider())
  })
})

describe('MediaSelectorProvider', () => {
  // The host receives the configuration as a JSON string under config. Parsing it makes the
  // comparison independent of key order. Only the first call to the method is read, so the method
  // must have been called before.
  const configOf = (method: string) => JSON.parse(String((testHost().callsTo(ChannelNames.mediaSelector, method)[0].args as { config: string }).config))

  it('opens the camera with the fixed configuration', async () => {
    await rMediaSelectorProvider().showCamera()
    expect(configOf('showCamera')).toEqual({
      cbCrop: false, cbCropCircular: false, cbStyleCrop: false, cbShowCropFrame: false, cbShowCropGrid: false,
      cbCompress: true, cbOriginal: false, cbHide: true,
    })
  })

  it('writes the caller\'s entries over the selector defaults', async () => {
    await rMediaSelectorProvider().enterSelector({ maxSelectNum: 1 })
    // The whole object is compared, so a default that is added, dropped or changed fails here as
    // well as a lost caller entry.
    expect(configOf('enterSelector')).toEqual({
      cbCrop: false, cbCropCircular: false, cbStyleCrop: false, cbShowCropFrame: false, cbShowCropGrid: false,
      cbCompress: true, cbOriginal: false, cbHide: true, cbEditor: false, cbSortASC: false, cbWithImageVideo: false,
      cbIsCamera: false, maxSelectNum: 1, maxSelectVideoNum: 1,
    })
  })

  it.each([
    [[{ compressPath: '/c.jpg', sandboxPath: '/s.jpg' }], '/c.jpg'],
    [[{ compressPath: '', sandboxPath: '/s.jpg' }], '/s.jpg'],
    [[{ sandboxPath: '/s.jpg' }, { compressPath: '/other.jpg' }], '/s.jpg'],
    [[{ compressPath: 5 }], ''],
    [[], ''],
  ])('takes the path of the first item: %j', (items, path) => {
    // compressPath wins unless it is empty or absent, and then sandboxPath is used. The second
    // item's '/other.jpg' is never considered, and a path that is not text, such as 5, or an empty
    // list gives "".
    expect(MediaSelectorProvider.pathOf(items)).toBe(path)
  })
})

describe('ConfigCenter.initPlugin', () => {
  it('loads the tables in order and registers the page bridge last', async () => {
    await ConfigCenter._getInstance().initPlugin()
    // The part after the first slash of a channel name identifies the table. The exact list needs
    // all five tables unloaded at the start, since a loaded one sends no request.
    expect(testHost().calls.map((c) => c.channel.split('/')[1])).toEqual(['app', 'device', 'permissions', 'file', 'file_selector'])
    // Delivers a call from the host's side. The null reply shows that a handler is registered on
    // the bridge's channel.
    await expect(testHost().deliver(ChannelNames.tencentX5, 'onGetToken')).resolves.toBeNull()
    expect(FileSelectorProvider.constants).toEqual({})
  })

  it('loads the later tables and the bridge even when one fails, then reports the failure', async () => {
    // Device is second in the order, so the file table's value below shows that loading went on
    // past the failure. The rejection comes only after the remaining steps have run.
    testHost().fail(ChannelNames.device, 'getConstants')
    await expect(ConfigCenter._getInstance().initPlugin()).rejects.toThrow()
    expect(DeviceProvider.uniqueDeviceId).toBe('')
    expect(rFileProvider().APP_DOWNLOAD_PATH).toBe('/Download')
    await expect(testHost().deliver(ChannelNames.tencentX5, 'x')).resolves.toBeNull()
  })

  it('asks nothing again once every table is loaded', async () => {
    await ConfigCenter._getInstance().initPlugin()
    await ConfigCenter._getInstance().initPlugin()
    // Five tables make five requests in the first run and none in the second; reloading would make
    // it ten.
    expect(testHost().calls).toHaveLength(5)
  })
})
