/*
 * Checks the hub's delivery rules, with a new EventBusProvider in each case so that no
 * registration carries over to the next. Mock listeners show who was called, and the public
 * payloads map shows what was remembered.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventBusProvider } from './event_bus'

describe('EventBusProvider', () => {
  it('drops a post to a name nobody registered and remembers nothing', () => {
    const bus = new EventBusProvider()
    bus.postNotification('on_follow_list', { a: 1 })
    expect(bus.payloads.has('on_follow_list')).toBe(false)
  })

  it('keeps only the last registration of a name and passes the payload unchanged', () => {
    const bus = new EventBusProvider()
    const first = vi.fn()
    const second = vi.fn()
    bus.addNotification('name', first)
    bus.addNotification('name', second)
    const payload = { a: 1 }
    bus.postNotification('name', payload)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledWith(payload)
    // toBe compares identity: the hub has to remember the posted object itself, while
    // toHaveBeenCalledWith above would also accept an equal copy.
    expect(bus.payloads.get('name')).toBe(payload)
  })

  it('forgets a removed name', () => {
    const bus = new EventBusProvider()
    const listener = vi.fn()
    bus.addNotification('on_unfollow_list', listener)
    bus.removeNotification('on_unfollow_list')
    bus.postNotification('on_unfollow_list')
    expect(listener).not.toHaveBeenCalled()
  })
})
