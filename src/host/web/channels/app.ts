/*
 * Gives the program its version and package names, both from Settings.
 */
import { Settings } from '@/config/settings'
import type { ChannelMethods } from './shared'

export const appChannel: ChannelMethods = {
  getConstants: () => ({ AppVersionName: Settings.versionName, AppPackageName: Settings.packageName }),
}
