// Push in a browser: a registration id of the host's own, the app badge and
// the notification permission.
import { ChannelNames } from '@/channel/channels'
import { randomId } from '../random_id'
import { callArgs, HOST_TAG, type ChannelMethods, type WebHostContext } from './shared'

export function pushChannel(host: WebHostContext): ChannelMethods {
  const c = ChannelNames.push
  const registrationId = () => host.hostValue('pushRegistrationId', () => `web${randomId()}`)
  return {
    setup: async () => {
      await registrationId()
      return null
    },
    setBadge: async (args) => {
      const badge = callArgs(c, 'setBadge', args).map.badge
      const n = typeof badge === 'number' && badge > 0 ? Math.floor(badge) : 0
      const nav = navigator as Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      try {
        if (n > 0) await nav.setAppBadge?.(n)
        else await nav.clearAppBadge?.()
      } catch {
        /* badges need an installed app in most browsers */
      }
      return null
    },
    setAlias: async (args) => {
      const alias = callArgs(c, 'setAlias', args).text('alias')
      await host.store.set(HOST_TAG, 'pushAlias', alias)
      return null
    },
    getRegistrationID: () => registrationId(),
    isNotificationEnabled: () => typeof Notification !== 'undefined' && Notification.permission === 'granted',
    // A page cannot open the system settings; asking for the permission is the nearest thing.
    // Once the user blocked it, the browser asks no more: false lets the program say where to allow it.
    openSettingsForNotification: async () => {
      if (typeof Notification === 'undefined') return null
      if (Notification.permission === 'denied') return false
      if (Notification.permission === 'default') await Notification.requestPermission()
      return null
    },
  }
}
