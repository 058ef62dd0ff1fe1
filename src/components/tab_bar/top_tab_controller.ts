// The shared state of a top tab strip and its pages: the selected index and
// the page position ("animation value"), which runs between whole pages while
// a tap animates or a swipe drags. Listeners hear index changes and the end
// of every switch; the position itself is read through `onValue`.
import { Curves, ValueAnimation } from './value_animation'

const TAB_SWITCH_MS = 300

export class QelTabController {
  readonly length: number
  private currentIndex: number
  /** Set while a switch started by `animateTo` has not settled. */
  private changing = false
  private readonly listeners = new Set<() => void>()
  private readonly position: ValueAnimation

  constructor(length: number, onValue: (value: number) => void, initialIndex = 0) {
    this.length = length
    this.currentIndex = Math.min(Math.max(initialIndex, 0), Math.max(length - 1, 0))
    this.position = new ValueAnimation(this.currentIndex, onValue)
  }

  get index(): number {
    return this.currentIndex
  }

  get animationValue(): number {
    return this.position.value
  }

  addListener(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => this.listeners.delete(fn)
  }

  /** A tap on tab `index`: the index changes now, the pages follow. */
  animateTo(index: number, duration = TAB_SWITCH_MS): void {
    const target = this.clamp(index)
    if (target === this.currentIndex && !this.position.isAnimating && this.position.value === target) return
    this.currentIndex = target
    this.changing = true
    this.notify()
    this.position.animateTo(target, duration, Curves.ease, () => this.settled(target))
  }

  /** A finger took hold of the pages: whatever runs stops where it is. */
  beginDrag(): void {
    this.position.stop()
  }

  /** The finger moved the pages to `value` (in pages). */
  dragTo(value: number): void {
    this.position.set(Math.min(Math.max(value, 0), this.length - 1))
  }

  /** The finger let go: the pages run to page `index` and the switch settles there. */
  endDrag(index: number): void {
    const target = this.clamp(index)
    const distance = Math.abs(target - this.position.value)
    this.position.animateTo(target, Math.max(120, TAB_SWITCH_MS * distance), Curves.easeOut, () => this.settled(target))
  }

  dispose(): void {
    this.position.stop()
    this.listeners.clear()
  }

  private settled(index: number): void {
    // A half swipe that snaps back changes nothing, so nobody hears of it.
    const changed = index !== this.currentIndex || this.changing
    this.currentIndex = index
    this.changing = false
    if (changed) this.notify()
  }

  private clamp(index: number): number {
    return Math.min(Math.max(Math.round(index), 0), Math.max(this.length - 1, 0))
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn()
  }
}
