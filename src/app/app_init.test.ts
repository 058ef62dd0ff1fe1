/*
 * Checks two parts of start-up against a simulated host and fresh stores. The push tests run the
 * set-up, then read the calls the test host recorded or deliver an event through it as the
 * platform would. The provider tests switch the active store to show that the platform is found
 * through the scope it was registered on.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setupPush } from './app_init'
import { createRootScope } from './start_app'
import { platformTypeProvider, UnimplementedError } from './platform_type'
import { PlatformType } from '@/config/flavor'
import { ChannelNames } from '@/channel/channels'
import { testHost } from '@/testing/test_host'

describe('push set-up', () => {
  it('sets up with empty key and channel, production and debug off', async () => {
    await setupPush()
    expect(testHost().callsTo(ChannelNames.push, 'setup')[0].args).toEqual({ appKey: '', channel: '', production: false, debug: false })
  })

  // Opening a notification clears the badge with one call; the other two events must leave it
  // untouched, hence the empty lists.
  it.each([
    ['onOpenNotification', [{ badge: 0 }]],
    ['onReceiveNotification', []],
    ['onReceiveMessage', []],
  ])('%s sets the badge: %j', async (event, badges) => {
    await setupPush()
    await testHost().deliver(ChannelNames.push, event, { title: '通知' })
    expect(testHost().callsTo(ChannelNames.push, 'setBadge').map((c) => c.args)).toEqual(badges)
  })
})

describe('platformTypeProvider', () => {
  it('answers the detected platform inside the root scope', () => {
    const scope = createRootScope(PlatformType.iOS)
    setActivePinia(scope)
    expect(platformTypeProvider()).toBe(PlatformType.iOS)
  })

  it('fails with a not-implemented error outside the root scope', () => {
    setActivePinia(createPinia())
    expect(() => platformTypeProvider()).toThrow(UnimplementedError)
    setActivePinia(undefined)
    expect(() => platformTypeProvider()).toThrow(/UnimplementedError/)
  })
})
