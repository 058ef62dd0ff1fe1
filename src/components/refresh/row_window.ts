// Which rows of a long list are drawn: the ones near the scroller's viewport.
// Every row keeps the height it had when last drawn (an average until then),
// and padding above and below the drawn rows stands in for the others, so the
// scroll height and the scroll bar stay as if every row were there.
import { nextTick, onBeforeUnmount, onMounted, onUpdated, ref, watch, type Ref } from 'vue'

/** Lists of up to this many rows are drawn whole. */
export const WINDOW_FROM = 100
/** Rows are drawn this far beyond the viewport, above and below, when the window moves. */
export const OVERSCAN_PX = 600
/**
 * Once fewer drawn pixels than this are left beyond the viewport, the window
 * takes one more row on that side, in a task after the frame that draws,
 * lays out and measures it: the frame that shows the row only paints it, and
 * a fling gets a row every other frame or so instead of a batch of rows whose
 * frame is late.
 */
export const MARGIN_PX = 450
/**
 * With fewer drawn pixels than this left beyond the viewport (a fling faster
 * than a row a frame), the window moves in the frame, as far as it needs.
 */
export const SHORT_PX = 200
/**
 * A window that reaches further than OVERSCAN_PX plus this beyond the
 * viewport is cut back: a list that grew a page at a time past WINDOW_FROM
 * has every row drawn.
 */
export const SLACK_PX = OVERSCAN_PX
const DEFAULT_ROW_PX = 120

/** Row heights by index and the offsets they add up to. */
export class RowHeights {
  private heights: number[] = []
  private offsets = new Float64Array(1)
  private dirty = false
  private measuredSum = 0
  private measuredCount = 0

  get count(): number {
    return this.heights.length
  }

  /** `count` rows; the first `keep` keep their heights, the rest are unknown. */
  reset(count: number, keep = 0): void {
    const kept = this.heights.slice(0, Math.min(keep, count))
    this.heights = kept.concat(new Array<number>(count - kept.length).fill(0))
    this.measuredSum = 0
    this.measuredCount = 0
    for (const h of kept) {
      if (h > 0) {
        this.measuredSum += h
        this.measuredCount++
      }
    }
    this.dirty = true
  }

  /** Records a drawn row's height; true when it changed. */
  set(index: number, height: number): boolean {
    const old = this.heights[index]
    if (old === undefined || Math.abs(old - height) < 0.5) return false
    if (old > 0) this.measuredSum -= old
    else this.measuredCount++
    this.measuredSum += height
    this.heights[index] = height
    this.dirty = true
    return true
  }

  /** The height a row not yet drawn is taken to have. */
  estimate(): number {
    return this.measuredCount ? this.measuredSum / this.measuredCount : DEFAULT_ROW_PX
  }

  /** Top of row `index`; `offset(count)` is the height of all rows. */
  offset(index: number): number {
    if (this.dirty) this.rebuild()
    return this.offsets[index]
  }

  /** The rows [start, end) that meet the band [top, bottom) of the list. */
  range(top: number, bottom: number): [number, number] {
    const n = this.count
    if (n === 0) return [0, 0]
    if (bottom <= 0) return [0, 1]
    if (top >= this.offset(n)) return [n - 1, n]
    let start = this.firstEndingAfter(top)
    let end = this.firstEndingAfter(bottom) + 1
    start = Math.max(0, Math.min(start, n - 1))
    end = Math.max(start + 1, Math.min(end, n))
    return [start, end]
  }

  /** The first row whose bottom lies below `y`. */
  private firstEndingAfter(y: number): number {
    let lo = 0
    let hi = this.count - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (this.offset(mid + 1) <= y) lo = mid + 1
      else hi = mid
    }
    return lo
  }

  private rebuild(): void {
    const n = this.heights.length
    if (this.offsets.length !== n + 1) this.offsets = new Float64Array(n + 1)
    const estimate = this.estimate()
    for (let i = 0; i < n; i++) this.offsets[i + 1] = this.offsets[i] + (this.heights[i] || estimate)
    this.dirty = false
  }
}

type Drawn = readonly [start: number, end: number]

/** Whether the drawn rows reach `px` beyond the viewport [top, bottom) on both sides, or to the list's ends. */
function reaches(heights: RowHeights, [start, end]: Drawn, top: number, bottom: number, px: number): boolean {
  return (start === 0 || heights.offset(start) <= top - px) && (end === heights.count || heights.offset(end) >= bottom + px)
}

/** Whether no drawn row lies further than SLACK_PX beyond where a move would draw. */
function bounded(heights: RowHeights, [start, end]: Drawn, top: number, bottom: number): boolean {
  return heights.offset(start + 1) > top - OVERSCAN_PX - SLACK_PX && heights.offset(end - 1) < bottom + OVERSCAN_PX + SLACK_PX
}

/** Whether the drawn rows [start, end) can stay as they are for the viewport [top, bottom) of the list, with no step to take. */
export function steady(heights: RowHeights, drawn: Drawn, top: number, bottom: number): boolean {
  return reaches(heights, drawn, top, bottom, MARGIN_PX) && bounded(heights, drawn, top, bottom)
}

/**
 * The rows to draw for the viewport [top, bottom) of the list in this frame:
 * the drawn ones while they reach SHORT_PX beyond it (steps bring them back to
 * MARGIN_PX), else those OVERSCAN_PX around it.
 */
export function windowFor(heights: RowHeights, drawn: Drawn | null, top: number, bottom: number): [number, number] {
  if (drawn && reaches(heights, drawn, top, bottom, SHORT_PX) && bounded(heights, drawn, top, bottom)) return [drawn[0], drawn[1]]
  return heights.range(top - OVERSCAN_PX, bottom + OVERSCAN_PX)
}

/**
 * One step of the window towards the viewport [top, bottom): a row more on a
 * side with fewer than MARGIN_PX drawn beyond it (below first), and the rows
 * that lie wholly OVERSCAN_PX beyond it let go.
 */
export function stepFor(heights: RowHeights, [start, end]: Drawn, top: number, bottom: number): [number, number] {
  const n = heights.count
  let s = start
  let e = end
  if (e < n && heights.offset(e) < bottom + MARGIN_PX) e++
  else if (s > 0 && heights.offset(s) > top - MARGIN_PX) s--
  while (s < e - 1 && heights.offset(s + 1) <= top - OVERSCAN_PX) s++
  while (e - 1 > s && heights.offset(e - 1) >= bottom + OVERSCAN_PX) e--
  return [s, e]
}

export interface RowWindowOptions {
  rows: () => readonly unknown[]
  /** The element that holds the drawn rows, and only them. */
  holder: Ref<HTMLElement | undefined>
  /** The element that scrolls the list. */
  scroller: () => HTMLElement | null | undefined
}

export interface RowWindow {
  /** Whether only a window of the rows is drawn. */
  windowed: Ref<boolean>
  start: Ref<number>
  end: Ref<number>
}

/**
 * The stand-in space, written on the holder itself: a style bound in the
 * list's template would draw the whole list again at every move.
 */
function pad(el: HTMLElement, top: number | null, bottom: number | null): void {
  const t = top === null ? '' : top + 'px'
  const b = bottom === null ? '' : bottom + 'px'
  // Unchanged, it is not written: a write marks the list's layout dirty all the same.
  if (el.style.paddingTop !== t) el.style.paddingTop = t
  if (el.style.paddingBottom !== b) el.style.paddingBottom = b
}

export function useRowWindow({ rows, holder, scroller }: RowWindowOptions): RowWindow {
  const windowed = ref(false)
  const start = ref(0)
  const end = ref(0)
  const heights = new RowHeights()
  /** Whether the user's last scroll ended at the list's end: rows drawn there at their own heights keep it there. */
  let endHeld = false
  let userScrolled = false
  /** The scroll position the window set last: its scroll event is not the user's. */
  let ownScrollTop = -1
  /** The row count the padding was last worked out for. */
  let paddedCount = -1

  /**
   * A list that has just grown past WINDOW_FROM is windowed before it is
   * drawn, from its top and the rows drawn so far: its first frame draws what
   * a viewport needs, however many rows came at once.
   */
  function windowAtOnce(n: number, drawnBefore: number): void {
    if (windowed.value || n <= WINDOW_FROM) return
    const view = typeof innerHeight === 'number' && innerHeight > 0 ? innerHeight : 1000
    windowed.value = true
    start.value = 0
    end.value = Math.min(n, Math.max(drawnBefore, Math.ceil((view + OVERSCAN_PX) / heights.estimate())))
  }

  watch(rows, (now, before) => {
    // An appended (or cut) list keeps its rows' heights; another list starts over.
    const same = before !== undefined && before.length > 0 && now.length > 0 && now[0] === before[0]
    heights.reset(now.length, same ? before.length : 0)
    windowAtOnce(now.length, same ? before.length : 0)
    // Rows that arrive below are not scrolled to.
    endHeld = false
    schedule(true)
  })
  heights.reset(rows().length)
  windowAtOnce(rows().length, 0)

  /** Heights of the rows on screen, read from the holder's children; true when any changed. */
  function measure(el: HTMLElement): boolean {
    const first = windowed.value ? start.value : 0
    const children = el.children
    let changed = false
    for (let i = 0; i < children.length; i++) changed = heights.set(first + i, children[i].getBoundingClientRect().height) || changed
    return changed
  }

  /**
   * How far the model's top of the first drawn row in sight lies from where it
   * is drawn (the band [top, …) of the list): heights just measured, and the
   * average they give every row not yet drawn, move the rows from where the
   * padding above them put them.
   */
  function shiftInSight(el: HTMLElement, boxTop: number, top: number): number {
    const i = inSight(el, boxTop, top)
    return i < 0 ? 0 : heights.offset(start.value + i) - (el.children[i].getBoundingClientRect().top - boxTop)
  }

  /** The first of the holder's children that reaches into the band [top, …) of the list, or −1. */
  function inSight(el: HTMLElement, boxTop: number, top: number): number {
    const children = el.children
    for (let i = 0; i < children.length; i++) if (children[i].getBoundingClientRect().bottom - boxTop > top) return i
    return -1
  }

  function scrollTo(sc: HTMLElement, y: number): void {
    sc.scrollTop = y
    ownScrollTop = sc.scrollTop
  }

  function update(remeasure: boolean): void {
    const el = holder.value
    const sc = scroller()
    if (!el || !sc) return
    const n = rows().length
    // A list changed in place (pushed to) counts as appended.
    if (heights.count !== n) heights.reset(n, heights.count)
    if (n <= WINDOW_FROM) {
      if (windowed.value) pad(el, null, null)
      windowed.value = false
      paddedCount = -1
      return
    }
    const box = el.getBoundingClientRect()
    // Hidden (or drawn without layout): keep what is there until it shows.
    if (box.width === 0 && box.height === 0) return
    // A list that grew past WINDOW_FROM a page at a time has every row drawn, so all of them get measured.
    const resized = (remeasure || !windowed.value) && measure(el)
    const view = sc.getBoundingClientRect()
    let top = view.top - box.top
    let bottom = view.bottom - box.top
    if (userScrolled && sc.scrollTop !== ownScrollTop) endHeld = sc.scrollHeight - sc.clientHeight - sc.scrollTop <= 1
    userScrolled = false
    if (windowed.value && !resized && paddedCount === n) {
      if (steady(heights, [start.value, end.value], top, bottom)) return
      if (reaches(heights, [start.value, end.value], top, bottom, SHORT_PX)) return stepSoon()
    }
    // The rows in sight keep their place on screen however the heights above them were corrected.
    const shift = windowed.value ? shiftInSight(el, box.top, Math.max(0, top)) : 0
    top += shift
    bottom += shift
    // Rows just measured do not move a window that still covers the viewport.
    const [s, e] = windowFor(heights, windowed.value ? [start.value, end.value] : null, top, bottom)
    const moved = !windowed.value || s !== start.value || e !== end.value
    start.value = s
    end.value = e
    paddedCount = n
    pad(el, heights.offset(s), heights.offset(n) - heights.offset(e))
    if (endHeld && e === n) scrollTo(sc, sc.scrollHeight)
    else if (Math.abs(shift) >= 0.5) scrollTo(sc, sc.scrollTop + shift)
    windowed.value = true
    // Only the rows redraw, not the list around them: measure them once drawn.
    if (moved) schedule(true)
    else if (!steady(heights, [s, e], top, bottom)) stepSoon()
  }

  /** A step of the window (stepFor), taken in a task of its own after the frame, at most one a frame. */
  let stepTimer: ReturnType<typeof setTimeout> | undefined
  /** Whether a step was taken since the last frame. */
  let stepped = false
  function stepSoon(): void {
    if (stepTimer === undefined && !stepped) stepTimer = setTimeout(step)
  }
  function step(): void {
    stepTimer = undefined
    stepped = true
    const el = holder.value
    const sc = scroller()
    const n = rows().length
    if (!el || !sc || !windowed.value || paddedCount !== n || heights.count !== n) return
    const box = el.getBoundingClientRect()
    if (box.width === 0 && box.height === 0) return
    const view = sc.getBoundingClientRect()
    const top = view.top - box.top
    const bottom = view.bottom - box.top
    const drawn = [start.value, end.value] as const
    if (steady(heights, drawn, top, bottom)) return
    // Scrolled on further than a step reaches: the frame moves the window.
    if (!reaches(heights, drawn, top, bottom, SHORT_PX)) return schedule()
    const [s, e] = stepFor(heights, drawn, top, bottom)
    if (s === drawn[0] && e === drawn[1]) return
    // A row drawn above at other than the height it stood in with moves the rows below it: the scroller follows them.
    const anchor = s < drawn[0] ? inSight(el, box.top, Math.max(0, top)) : -1
    const anchorTop = anchor < 0 ? 0 : el.children[anchor].getBoundingClientRect().top
    start.value = s
    end.value = e
    pad(el, heights.offset(s), heights.offset(n) - heights.offset(e))
    // Drawn, laid out and measured in this task as well: the frame that shows the row only paints it.
    void nextTick(() => {
      const moved = anchor < 0 ? null : el.children[anchor + drawn[0] - s]
      const by = moved ? moved.getBoundingClientRect().top - anchorTop : 0
      if (Math.abs(by) >= 0.5) scrollTo(sc, sc.scrollTop + by)
      update(true)
      schedule()
    })
  }

  let frame = 0
  let remeasure = false
  /** Works out the window in the next frame; `measure` when drawn rows may have changed. */
  function schedule(measureRows = false): void {
    remeasure ||= measureRows
    if (frame || typeof requestAnimationFrame !== 'function') return
    frame = requestAnimationFrame(() => {
      frame = 0
      stepped = false
      const again = remeasure
      remeasure = false
      update(again)
    })
  }
  const onScroll = () => {
    userScrolled = true
    schedule()
  }
  const onResize = () => schedule(true)

  let observer: ResizeObserver | undefined
  let observedScroller: HTMLElement | null | undefined
  function watchScroller(): void {
    const sc = scroller()
    if (sc === observedScroller) return
    observedScroller?.removeEventListener('scroll', onScroll)
    if (observedScroller) observer?.unobserve(observedScroller)
    sc?.addEventListener('scroll', onScroll, { passive: true })
    if (sc) observer?.observe(sc)
    observedScroller = sc
    schedule(true)
  }

  onMounted(() => {
    if (typeof ResizeObserver === 'function') observer = new ResizeObserver(onResize)
    if (holder.value) observer?.observe(holder.value)
    watchScroller()
  })
  onUpdated(() => {
    watchScroller()
    schedule(true)
  })
  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame)
    clearTimeout(stepTimer)
    observedScroller?.removeEventListener('scroll', onScroll)
    observer?.disconnect()
  })

  return { windowed, start, end }
}
