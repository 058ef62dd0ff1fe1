export type EventPayload = Record<string, unknown> | null | undefined
export type EventListener = (payload: EventPayload) => void

/**
 * Named events with exactly one listener per name and the last payload
 * remembered. A post to a name nobody registered is dropped, not queued.
 */
export class EventBusProvider {
  readonly payloads = new Map<string, EventPayload>()
  readonly listeners = new Map<string, EventListener>()

  addNotification(name: string, callback: EventListener): void {
    this.payloads.set(name, null)
    this.listeners.set(name, callback)
  }

  removeNotification(name: string): void {
    this.payloads.delete(name)
    this.listeners.delete(name)
  }

  postNotification(name: string, payload?: EventPayload): void {
    if (!this.payloads.has(name)) return
    this.payloads.set(name, payload)
    this.listeners.get(name)?.(payload)
  }
}

/** Names of the events in use. */
export const AppEvents = {
  followList: 'on_follow_list',
  unfollowList: 'on_unfollow_list',
  refreshLoginInfo: 'on_refresh_login_info',
  homeReselected: 'name',
} as const

let hub: EventBusProvider | undefined

/** The one hub of the process, created on first read. */
export function rEventBusProvider(): EventBusProvider {
  hub ??= new EventBusProvider()
  return hub
}
