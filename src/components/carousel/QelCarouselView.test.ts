/*
 * Drives the carousel through the Vant Swipe inside it, reading the props it hands down and
 * emitting Swipe's events by hand. No real time passes: turning is judged by the `autoplay` prop,
 * 5000 while it turns and 0 while it is held. Being out of sight, a drag by hand and reduced
 * motion are each shown to bring it to 0.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Swipe } from 'vant'
import QelCarouselView from './QelCarouselView.vue'
import { reducedMotion } from '../reduced_motion'

const IMAGES = ['http://x/1.png', 'assets/zov/tab/home_pick_bgc.png', 'https://x/3.png']

describe('QelCarouselView', () => {
  // A single picture still makes a page but gets no dots; an empty list gives neither.
  it.each([
    [[], 0, 0],
    [IMAGES.slice(0, 1), 1, 0],
    [IMAGES, 3, 3],
  ])('%j draws %i pages and %i dots', (images, pages, dots) => {
    const view = mount(QelCarouselView, { props: { images } })
    expect(view.findAll('.qel-carousel__img').map((i) => i.attributes('src'))).toEqual(images)
    expect(view.findAll('.van-swipe-item')).toHaveLength(pages)
    expect(view.findAll('[data-testid="qel-carousel-dot"]')).toHaveLength(dots)
  })

  it('starts on the first page, turns every 5 s over 800 ms and wraps around', () => {
    const view = mount(QelCarouselView, { props: { images: IMAGES } })
    const swipe = view.findComponent(Swipe)
    expect(swipe.props()).toMatchObject({ autoplay: 5000, duration: 800, loop: true, initialSwipe: 0 })
    // The dots that are not current lack the attribute altogether, rather than carrying "false".
    expect(view.findAll('[data-testid="qel-carousel-dot"]').map((d) => d.attributes('aria-current'))).toEqual(['true', undefined, undefined])
  })

  it('does not turn while out of sight, and turns again once back', async () => {
    // Replaced when the component constructs its observer, so the stub has to be in place before
    // mounting; until then a call does nothing.
    let report: (inSight: boolean) => void = () => {}
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          report = (inSight) => callback([{ isIntersecting: inSight }])
        }
        observe() {}
        disconnect() {}
      },
    )
    try {
      const view = mount(QelCarouselView, { props: { images: IMAGES } })
      const swipe = view.findComponent(Swipe)
      report(false)
      // The new `autoplay` reaches Swipe only with Vue's next flush.
      await view.vm.$nextTick()
      expect(swipe.props('autoplay')).toBe(0)
      report(true)
      await view.vm.$nextTick()
      expect(swipe.props('autoplay')).toBe(5000)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('a tap reports the page shown; paging by hand stops the turning', async () => {
    const onTap = vi.fn()
    const view = mount(QelCarouselView, { props: { images: IMAGES, onTap } })
    const swipe = view.findComponent(Swipe)
    // Stands in for a real page turn. The index counts from 0, so 2 is the third page and lights
    // the third dot.
    swipe.vm.$emit('change', 2)
    await view.vm.$nextTick()
    await view.findAll('[data-testid="qel-carousel-page"]')[2].trigger('click')
    // The listener gets the index together with the whole list, not just the picture tapped.
    expect(onTap).toHaveBeenCalledExactlyOnceWith(2, IMAGES)
    expect(view.emitted('tap')).toEqual([[2, IMAGES]])
    expect(view.findAll('[data-testid="qel-carousel-dot"]')[2].attributes('aria-current')).toBe('true')

    swipe.vm.$emit('dragStart', { index: 2 })
    await view.vm.$nextTick()
    expect(swipe.props('autoplay')).toBe(0)
  })

  it('does not turn while reduced motion is asked for, and turns once it is not', async () => {
    // Set before mounting, so the very first render must already hold the turning.
    reducedMotion.value = true
    try {
      const view = mount(QelCarouselView, { props: { images: IMAGES } })
      const swipe = view.findComponent(Swipe)
      expect(swipe.props('autoplay')).toBe(0)
      reducedMotion.value = false
      await view.vm.$nextTick()
      expect(swipe.props('autoplay')).toBe(5000)
    } finally {
      // The ref is shared at module level and would otherwise leave later tests with motion
      // reduced.
      reducedMotion.value = false
    }
  })
})
