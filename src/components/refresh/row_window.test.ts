/*
 * Checks the arithmetic that decides which rows of a long list are drawn, with plain numbers and
 * no DOM. Row heights go into a RowHeights, whose offsets feed windowFor, the choice made in a
 * frame, and stepFor, the one-row move made between frames. The window tests pass the result of
 * one call in as the drawn rows of the next, as a scrolling list would. Most lists there have rows
 * of 100 px, so an offset divided by 100 is a row index.
 */
import { describe, expect, it } from 'vitest'
import { OVERSCAN_PX, RowHeights, SHORT_PX, steady, stepFor, windowFor } from './row_window'

/** Rows of the given heights, 0 meaning "not drawn yet". */
function heightsOf(list: number[]): RowHeights {
  // reset has to come first, because set ignores an index outside the current count. Zeros are
  // skipped and so stay unknown, taking the average.
  const h = new RowHeights()
  h.reset(list.length)
  list.forEach((px, i) => px > 0 && h.set(i, px))
  return h
}

describe('RowHeights', () => {
  it('stands rows not yet drawn in with the average of the drawn ones, or 120 px before any', () => {
    expect(heightsOf([0, 0, 0]).offset(3)).toBe(360)
    // The drawn rows average (100 + 50) / 2 = 75, so rows 1 and 3 add 75 each: 0, 100, 175, 225,
    // 300.
    const h = heightsOf([100, 0, 50, 0])
    expect(h.estimate()).toBe(75)
    expect([0, 1, 2, 3, 4].map((i) => h.offset(i))).toEqual([0, 100, 175, 225, 300])
  })

  it('re-measuring a row replaces its height in the average', () => {
    const h = heightsOf([100, 100, 0])
    // A change under 0.5 px is ignored, so the row stays at 100. The next call makes the sum 150
    // over two rows, and offset(3) is 100 + 50 + 75 = 225.
    expect(h.set(1, 100.2)).toBe(false)
    expect(h.set(1, 50)).toBe(true)
    expect(h.estimate()).toBe(75)
    expect(h.offset(3)).toBe(225)
  })

  // A row ending exactly at the band's top is left out: with top 100, row 0 is skipped. Bands
  // outside the list still give one row, the nearest, so the result is empty only for an empty
  // list.
  it.each([
    ['a band inside the list', 150, 350, [1, 4]],
    ['a band starting on a row border', 100, 250, [1, 3]],
    ['a band above the list', -500, -10, [0, 1]],
    ['a band below the list', 2000, 3000, [9, 10]],
    ['a band covering everything', -100, 5000, [0, 10]],
  ])('the rows that meet %s', (_, top, bottom, expected) => {
    const h = heightsOf(new Array(10).fill(100))
    expect(h.range(top as number, bottom as number)).toEqual(expected)
  })

  it('an empty list has no rows to draw', () => {
    expect(heightsOf([]).range(0, 1000)).toEqual([0, 0])
  })

  it('an appended list keeps the heights of the rows it had; another list starts over', () => {
    const h = heightsOf([40, 40])
    // Both kept rows are 40 px, so the two new ones are estimated at 40 and the total is 160.
    // Without a keep count nothing is known, and four rows at 120 give 480.
    h.reset(4, 2)
    expect([h.offset(2), h.offset(4)]).toEqual([80, 160])
    h.reset(4)
    expect(h.offset(4)).toBe(480)
  })
})

describe('windowFor and stepFor', () => {
  const VIEW = 800
  const rows = (n: number) => heightsOf(new Array(n).fill(100))

  // At top 600 the viewport ends at 1400 and the rows at 1500, so only 100 px are left and the
  // window becomes the rows meeting 0 to 2000. The full list at top 0 reaches far enough but too
  // far below, so it is cut back.
  it.each([
    ['a first window', null, 0, [0, 15]],
    ['a window the viewport has moved within', [0, 15], 50, [0, 15]],
    ['a window with fewer than MARGIN_PX but SHORT_PX left below the viewport', [0, 15], 300, [0, 15]],
    ['a window with fewer than SHORT_PX left below the viewport', [0, 15], 600, [0, 21]],
    ['a window with fewer than MARGIN_PX but SHORT_PX left above the viewport', [20, 40], 2400, [20, 40]],
    ['a window with fewer than SHORT_PX left above the viewport', [20, 40], 2150, [15, 36]],
    ['a list grown a page at a time, every row drawn', [0, 100], 0, [0, 15]],
    ['a window at the list’s end', [85, 100], 9200, [85, 100]],
  ] as const)('the frame keeps or moves %s', (_, drawn, top, expected) => {
    expect(windowFor(rows(100), drawn, top, top + VIEW)).toEqual(expected)
  })

  // At top 2400 row 19 is added, since 2000 lies below 2400 - 450. Rows 38 and 39 start at or
  // beyond 3200 + 600, so they go, leaving [19, 38].
  it.each([
    ['takes a row below where fewer than MARGIN_PX are left', [0, 15], 300, [0, 16]],
    ['takes a row above where fewer than MARGIN_PX are left, and lets go of rows wholly OVERSCAN_PX below', [20, 40], 2400, [19, 38]],
    ['lets go of rows wholly OVERSCAN_PX above', [0, 20], 1000, [4, 21]],
    ['at the list’s end takes no row past it', [85, 100], 9200, [86, 100]],
  ] as const)('a step %s', (_, drawn, top, expected) => {
    expect(stepFor(rows(100), drawn, top, top + VIEW)).toEqual(expected)
  })

  /** A scroll of `perFrame` px a frame over 3,000 px: the frame's window, then at most one step. */
  function fling(perFrame: number, heights: number[]) {
    const h = heightsOf(heights)
    let drawn = windowFor(h, null, 0, VIEW)
    const out = { jumps: 0, maxAdded: 0, covered: true, maxDrawn: 0 }
    for (let top = 0; top <= 3000; top += perFrame) {
      const framed = windowFor(h, drawn, top, top + VIEW)
      if (framed[0] !== drawn[0] || framed[1] !== drawn[1]) out.jumps++
      // A step follows only where the frame's window is not steady, so at most one row is taken
      // per frame.
      drawn = steady(h, framed, top, top + VIEW) ? framed : stepFor(h, framed, top, top + VIEW)
      out.maxAdded = Math.max(out.maxAdded, drawn[1] - framed[1] + (framed[0] - drawn[0]))
      // Near the top, starting at row 0 is enough, hence the clamp. The end needs none: 1,000 rows
      // reach far past the last viewport.
      out.covered &&= h.offset(drawn[0]) <= Math.max(0, top - SHORT_PX) && h.offset(drawn[1]) >= top + VIEW + SHORT_PX
      out.maxDrawn = Math.max(out.maxDrawn, h.offset(drawn[1]) - h.offset(drawn[0]))
    }
    return out
  }

  it.each([
    ['rows of 100 px', new Array(1000).fill(100)],
    ['rows of 60 to 180 px', Array.from({ length: 1000 }, (_, i) => 60 + ((i * 37) % 121))],
  ])('a fling of 60 px a frame over %s moves by steps of one row, never in the frame, and the rows drawn reach over the viewport', (_, heights) => {
    // No row is shorter than 60 px, so one row a frame keeps up with this scroll.
    const f = fling(60, heights)
    expect(f).toMatchObject({ jumps: 0, maxAdded: 1, covered: true })
    // The two extra 180s allow for the tallest row crossing the overscan line at either end.
    expect(f.maxDrawn).toBeLessThanOrEqual(VIEW + 2 * OVERSCAN_PX + 2 * 180)
  })

  it('a fling faster than the steps moves the window in the frame, which still covers the viewport', () => {
    const h = rows(1000)
    let drawn = windowFor(h, null, 0, VIEW)
    let jumps = 0
    for (let top = 0; top <= 3000; top += 300) {
      const next = windowFor(h, drawn, top, top + VIEW)
      if (next[0] !== drawn[0] || next[1] !== drawn[1]) jumps++
      drawn = next
      expect(h.offset(drawn[0])).toBeLessThanOrEqual(Math.max(0, top - SHORT_PX))
      expect(h.offset(drawn[1])).toBeGreaterThanOrEqual(top + VIEW + SHORT_PX)
    }
    expect(jumps).toBeGreaterThan(0)
    // A move leaves at least 600 px beyond the viewport and the next waits until under 200 are
    // left, so moves lie over 400 px apart: at most 8 in 3,000.
    expect(jumps).toBeLessThanOrEqual(Math.ceil(3000 / (OVERSCAN_PX - SHORT_PX)))
  })
})
