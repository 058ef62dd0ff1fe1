/*
 * Checks that reduced motion skips the frames of a run, delivering the end value and the
 * completion callback before `animateTo` returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Curves, ValueAnimation } from './value_animation'
import { reducedMotion } from '../reduced_motion'

afterEach(() => {
  // The flag is shared module state and would leak into later tests.
  reducedMotion.value = false
})

describe('ValueAnimation', () => {
  it('with reduced motion a run jumps to its end at once and reports it done', () => {
    reducedMotion.value = true
    const seen: number[] = []
    const done = vi.fn()
    const animation = new ValueAnimation(0, (v) => seen.push(v))
    animation.animateTo(1, 300, Curves.easeIn, done)
    // One entry only: neither the start nor an in-between value is reported.
    expect(seen).toEqual([1])
    expect(done).toHaveBeenCalledOnce()
    expect(animation.isAnimating).toBe(false)
  })
})
