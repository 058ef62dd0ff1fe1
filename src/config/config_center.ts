import { APPConfig, FlavorConfig, FlavorValues, flavorFromName, detectPlatformType, PlatformType } from './flavor'
import { Settings } from './settings'
import { systemUi } from '@/core/platform/system_ui'
import { QelStatusBarUtils } from '@/utils/status_bar'
import { Log } from '@/utils/log'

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

  /** Loads the native host's constant tables once; see the host bridge. */
  static initPluginHook: () => Promise<void> = async () => {}

  async initPlugin(): Promise<void> {
    await ConfigCenter.initPluginHook()
  }
}
