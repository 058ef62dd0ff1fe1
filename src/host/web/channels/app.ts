import { Settings } from '@/config/settings'
import type { ChannelMethods } from './shared'

export function appChannel(): ChannelMethods {
  return {
    getConstants: () => ({ AppVersionName: Settings.versionName, AppPackageName: Settings.packageName }),
  }
}
