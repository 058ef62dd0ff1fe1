// System chrome in a browser: the page's theme colour (meta theme-color) stands in for the status bar.
import { ChannelNames } from '@/channel/channels'
import { browserSystemUi } from '@/core/platform/system_ui'
import { callArgs, type ChannelMethods } from './shared'

const c = ChannelNames.system

export const systemChannel: ChannelMethods = {
  setStatusBarColor: (args) => {
    const color = callArgs(c, 'setStatusBarColor', args).map.color
    if (typeof color === 'number') browserSystemUi.setStatusBarColor(color)
    return null
  },
  setStatusBarStyle: (args) => {
    const style = callArgs(c, 'setStatusBarStyle', args).map
    browserSystemUi.setStatusBarStyle({
      statusBarColor: 'transparent',
      iconBrightness: style.iconBrightness === 'dark' ? 'dark' : 'light',
      backgroundBrightness: style.backgroundBrightness === 'dark' ? 'dark' : 'light',
    })
    return null
  },
  lockPortrait: async () => {
    await browserSystemUi.lockPortrait()
    return null
  },
  setWebContentsDebugging: () => null,
  exitApp: () => {
    window.close()
    // Only windows opened by script may close; otherwise leave the app's page.
    setTimeout(() => {
      if (!window.closed) location.replace('about:blank')
    }, 100)
    return null
  },
}
