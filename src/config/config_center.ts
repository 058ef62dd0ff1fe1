import { APPConfig, FlavorConfig, FlavorValues, flavorFromName, detectPlatformType, PlatformType } from './flavor'
import { Settings } from './settings'
import { systemUi } from '@/core/platform/system_ui'
import { QelStatusBarUtils } from '@/utils/status_bar'
import { Log } from '@/utils/log'
import { AppProvider } from '@/core/app/app_provider'
import { DeviceProvider } from '@/core/device/device_provider'
import { PermissionProvider } from '@/core/permission/permission_provider'
import { FileProvider } from '@/core/file/file_provider'
import { FileSelectorProvider } from '@/core/file_selector/file_selector_provider'
import { TencentX5Plugin } from '@/channel/android/tencent_x5_plugin'

export class ConfigCenter {
  private static instance: ConfigCenter | undefined
  private constructor() {}

  static _getInstance(): ConfigCenter {
    ConfigCenter.instance ??= new ConfigCenter()
    return ConfigCenter.instance
  }

  /** Fixes the environment; nothing else starts before it completes. */
  async init(): Promise<void> {
    Log.e('在启动时，优先设置环境变量 ')
    // The shipped build's flavour is the build setting, "prod" unless told otherwise.
    APPConfig.flavor = flavorFromName(Settings.flavor)
    const android = detectPlatformType() === PlatformType.android
    if (android) await systemUi().setWebContentsDebugging(false)
    QelStatusBarUtils.setAndroidTransparentBar(android)
    await systemUi().lockPortrait()
    await systemUi().applySystemProxy()
    FlavorConfig.create(APPConfig.flavor, new FlavorValues(APPConfig.getHOST(), APPConfig.getSiteUrl()))
  }

  /**
   * Loads the host's constant tables (each once per process), then registers
   * the page bridge. A table that fails stays empty without holding back the
   * later ones or the bridge; the first failure is rethrown at the end.
   */
  async initPlugin(): Promise<void> {
    const loads = [
      AppProvider.initPackageInfo,
      DeviceProvider.initPackageInfo,
      PermissionProvider.initPackageInfo,
      FileProvider.initPackageInfo,
      FileSelectorProvider.initPackageInfo,
    ]
    let failure: unknown
    for (const load of loads) {
      try {
        await load()
      } catch (e) {
        failure ??= e
      }
    }
    TencentX5Plugin.instance.getConstants()
    if (failure !== undefined) throw failure
  }
}
