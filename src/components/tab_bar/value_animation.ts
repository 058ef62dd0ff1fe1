// A number animated on animation frames: the kit's tab pages and dropdown
// panels need the running value itself (indicator position, mask opacity),
// which a CSS transition cannot give them. With reduced motion every run
// jumps to its end.
import { reducedMotion } from '../reduced_motion'

export type Curve = (t: number) => number

/** CSS's cubic-bezier(x1, y1, x2, y2) as a curve over [0, 1]. */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const cx = 3 * x1
  const bx = 3 * (x2 - x1) - cx
  const ax = 1 - cx - bx
  const cy = 3 * y1
  const by = 3 * (y2 - y1) - cy
  const ay = 1 - cy - by
  const sampleX = (s: number) => ((ax * s + bx) * s + cx) * s
  const sampleY = (s: number) => ((ay * s + by) * s + cy) * s
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx
  return (t) => {
    if (t <= 0) return 0
    if (t >= 1) return 1
    // Newton first, bisection when the slope is too flat to trust.
    let s = t
    for (let i = 0; i < 8; i++) {
      const err = sampleX(s) - t
      if (Math.abs(err) < 1e-6) return sampleY(s)
      const d = slopeX(s)
      if (Math.abs(d) < 1e-6) break
      s -= err / d
    }
    let lo = 0
    let hi = 1
    s = t
    for (let i = 0; i < 30; i++) {
      const x = sampleX(s)
      if (Math.abs(x - t) < 1e-6) break
      if (x < t) lo = s
      else hi = s
      s = (lo + hi) / 2
    }
    return sampleY(s)
  }
}

export const Curves = {
  linear: ((t) => t) as Curve,
  ease: cubicBezier(0.25, 0.1, 0.25, 1),
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  /** The curve run backwards in time: what a reversed animation of `curve` looks like. */
  flipped(curve: Curve): Curve {
    return (t) => 1 - curve(1 - t)
  },
}

export class ValueAnimation {
  private current: number
  private frame: number | undefined
  private run: { from: number; to: number; start: number; duration: number; curve: Curve; done?: () => void } | undefined

  constructor(
    value: number,
    private readonly onValue: (value: number) => void,
  ) {
    this.current = value
  }

  get value(): number {
    return this.current
  }

  get isAnimating(): boolean {
    return this.run !== undefined
  }

  /** Where the running animation is heading; the value when none runs. */
  get target(): number {
    return this.run ? this.run.to : this.current
  }

  /** Sets the value at once, stopping any run (its `done` is not called). */
  set(value: number): void {
    this.stop()
    this.update(value)
  }

  /**
   * Runs from the current value to `to`. A running animation is replaced and
   * its `done` dropped. With nothing to do, `done` runs at once.
   */
  animateTo(to: number, duration: number, curve: Curve, done?: () => void): void {
    this.stop()
    if (duration <= 0 || to === this.current || reducedMotion.value) {
      this.update(to)
      done?.()
      return
    }
    this.run = { from: this.current, to, start: performance.now(), duration, curve, done }
    this.frame = requestAnimationFrame(this.tick)
  }

  stop(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame)
    this.frame = undefined
    this.run = undefined
  }

  private update(value: number): void {
    this.current = value
    this.onValue(value)
  }

  private readonly tick = (): void => {
    const run = this.run
    if (!run) return
    const t = Math.min(1, (performance.now() - run.start) / run.duration)
    if (t >= 1) {
      this.run = undefined
      this.frame = undefined
      this.update(run.to)
      run.done?.()
      return
    }
    this.update(run.from + (run.to - run.from) * run.curve(t))
    this.frame = requestAnimationFrame(this.tick)
  }
}
