/*
 * Checks when a pulse view reports its end, with the animation API, without it and with reduced
 * motion. Each test first decides how HTMLElement.prototype.animate behaves, then mounts the view
 * and moves a fake clock; the prototype is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import QelPulseAnimationView from './QelPulseAnimationView.vue'
import { reducedMotion } from '../reduced_motion'

/**
 * Undefined if the method is not the prototype's own but inherited; the clean-up then deletes the
 * override instead of restoring a descriptor.
 */
const ownAnimate = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'animate')

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  if (ownAnimate) Object.defineProperty(HTMLElement.prototype, 'animate', ownAnimate)
  else delete (HTMLElement.prototype as { animate?: unknown }).animate
})

/** happy-dom never finishes an animation; these end after their duration unless cancelled. */
function finishingAnimations(): void {
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation((_frames, options) => {
    // cancel clears the timer, so a cancelled pulse never calls onfinish. The finished promise
    // never settles, which leaves onfinish as the one sign of the end.
    const animation = { onfinish: null as null | (() => void), cancel: () => clearTimeout(timer), finished: new Promise(() => {}) }
    const timer = setTimeout(() => animation.onfinish?.(), (options as KeyframeAnimationOptions).duration as number)
    return animation as unknown as Animation
  })
}

/** An older web view: a timer stands in for the animation. */
function noAnimationApi(): void {
  // Configurable, or the clean-up could neither redefine nor delete it.
  Object.defineProperty(HTMLElement.prototype, 'animate', { value: undefined, configurable: true, writable: true })
}

describe('QelPulseAnimationView', () => {
  it.each([
    ['with the animation API', finishingAnimations],
    ['without it', noAnimationApi],
  ])('%s: a tap during a pulse restarts it, and `end` comes once, when the last pulse is over', async (_name, setUp) => {
    setUp()
    const onEnd = vi.fn()
    const view = mount(QelPulseAnimationView, { props: { animate: true, duration: 300, onEnd }, slots: { default: '<i>图</i>' } })
    await vi.advanceTimersByTimeAsync(200)
    await view.find('.qel-pulse').trigger('click')
    // The clock stands at 400 ms. The first pulse would have ended at 300, but the tap at 200
    // moved the end to 500.
    await vi.advanceTimersByTimeAsync(200)
    expect(view.emitted('end')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(100)
    expect(view.emitted('end')).toEqual([[]])
    expect(onEnd).toHaveBeenCalledOnce()
  })

  it('with reduced motion it does not scale, and still ends', async () => {
    finishingAnimations()
    reducedMotion.value = true
    try {
      const view = mount(QelPulseAnimationView, { props: { animate: true, duration: 300 }, slots: { default: '<i>图</i>' } })
      await vi.advanceTimersByTimeAsync(0)
      expect(HTMLElement.prototype.animate).not.toHaveBeenCalled()
      expect(view.emitted('end')).toEqual([[]])
    } finally {
      // The ref is shared by the whole module, so it is reset even when an assertion fails.
      reducedMotion.value = false
    }
  })
})
