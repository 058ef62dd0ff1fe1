// The push-notification client, answered by the host on the push channel.
// Events (a received notification or message, an opened notification) come
// back from the host as calls on the same channel.
import { ChannelNames } from '@/channel/channels'
import { ChannelResult, MethodChannel, isMap } from '@/channel/method_channel'

export interface PushSetup {
  appKey: string
  channel: string
  production: boolean
  debug: boolean
}

export type PushEvent = Record<string, unknown>

export interface PushEventHandlers {
  onReceiveNotification?: (event: PushEvent) => void | Promise<void>
  onOpenNotification?: (event: PushEvent) => void | Promise<void>
  onReceiveMessage?: (event: PushEvent) => void | Promise<void>
}

const channel = new MethodChannel(ChannelNames.push)

export const QelPush = {
  channel,

  async setup(config: PushSetup): Promise<void> {
    await channel.invokeMethod('setup', { ...config })
  },

  /** Replaces the handlers of earlier calls. */
  addEventHandler(handlers: PushEventHandlers): void {
    channel.setMethodCallHandler(async ({ method, args }) => {
      const event = isMap(args) ? args : {}
      const handler = handlers[method as keyof PushEventHandlers]
      if (handler) await handler(event)
      return null
    })
  },

  async setBadge(badge: number): Promise<void> {
    await channel.invokeMethod('setBadge', { badge })
  },

  async setAlias(alias: string): Promise<void> {
    await channel.invokeMethod('setAlias', { alias })
  },

  /** "" when the service has none yet. */
  async getRegistrationID(): Promise<string> {
    return ChannelResult.optionalText(channel, 'getRegistrationID', await channel.invokeMethod('getRegistrationID')) ?? ''
  },

  async isNotificationEnabled(): Promise<boolean> {
    return ChannelResult.bool(channel, 'isNotificationEnabled', await channel.invokeMethod('isNotificationEnabled'))
  },

  /** False when the host could open nothing (a browser that blocks the site's notifications). */
  async openSettingsForNotification(): Promise<boolean> {
    return (await channel.invokeMethod('openSettingsForNotification')) !== false
  },
}
