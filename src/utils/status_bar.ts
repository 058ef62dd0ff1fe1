/*
 * Derives status bar styles whose background brightness is the opposite of the icons', and applies
 * the default one through the platform layer on request.
 */
import { systemUi, type Brightness, type StatusBarStyle } from '@/core/platform/system_ui'

const opposite = (b: Brightness): Brightness => (b === 'light' ? 'dark' : 'light')

export const QelStatusBarUtils = {
  getStatusBarStyle(dark: boolean, iconBrightness: Brightness = 'light'): StatusBarStyle {
    // Dark mode ignores the requested icon brightness and uses light icons on dark.
    if (dark) return { statusBarColor: 'transparent', iconBrightness: 'light', backgroundBrightness: 'dark' }
    return { statusBarColor: 'transparent', iconBrightness, backgroundBrightness: opposite(iconBrightness) }
  },

  /** On true, a style whose only setting is a transparent status bar. */
  setAndroidTransparentBar(flag: boolean): void {
    if (!flag) return
    systemUi().setStatusBarStyle(QelStatusBarUtils.getStatusBarStyle(false))
  },
}
