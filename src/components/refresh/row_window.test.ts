import { describe, expect, it } from 'vitest'
import { MARGIN_PX, OVERSCAN_PX, RowHeights, windowFor } from './row_window'

/** Rows of the given heights, 0 meaning "not drawn yet". */
function heightsOf(list: number[]): RowHeights {
  const h = new RowHeights()
  h.reset(list.length)
  list.forEach((px, i) => px > 0 && h.set(i, px))
  return h
}

describe('RowHeights', () => {
  it('stands rows not yet drawn in with the average of the drawn ones, or 120 px before any', () => {
    expect(heightsOf([0, 0, 0]).offset(3)).toBe(360)
    const h = heightsOf([100, 0, 50, 0])
    expect(h.estimate()).toBe(75)
    expect([0, 1, 2, 3, 4].map((i) => h.offset(i))).toEqual([0, 100, 175, 225, 300])
  })

  it('re-measuring a row replaces its height in the average', () => {
    const h = heightsOf([100, 100, 0])
    expect(h.set(1, 100.2)).toBe(false)
    expect(h.set(1, 50)).toBe(true)
    expect(h.estimate()).toBe(75)
    expect(h.offset(3)).toBe(225)
  })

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
    h.reset(4, 2)
    expect([h.offset(2), h.offset(4)]).toEqual([80, 160])
    h.reset(4)
    expect(h.offset(4)).toBe(480)
  })
})

describe('windowFor', () => {
  const VIEW = 800
  const rows = (n: number) => heightsOf(new Array(n).fill(100))

  it.each([
    ['a first window', null, 0, [0, 15]],
    ['a window the viewport has moved within', [0, 15], 50, [0, 15]],
    ['a window with fewer than MARGIN_PX left below the viewport', [0, 15], 300, [0, 18]],
    ['a window with MARGIN_PX left above the viewport', [20, 40], 2600, [20, 40]],
    ['a window with fewer than MARGIN_PX left above the viewport', [20, 40], 2400, [18, 39]],
    ['a list grown a page at a time, every row drawn', [0, 100], 0, [0, 15]],
    ['a window at the list’s end', [85, 100], 9200, [85, 100]],
  ] as const)('%s', (_, drawn, top, expected) => {
    expect(windowFor(rows(100), drawn, top, top + VIEW)).toEqual(expected)
  })

  it('a fling moves the window a few rows at a time, and the rows drawn always reach over the viewport', () => {
    const h = rows(1000)
    let drawn = windowFor(h, null, 0, VIEW)
    let moves = 0
    for (let top = 0; top <= 3000; top += 60) {
      const next = windowFor(h, drawn, top, top + VIEW)
      if (next[0] !== drawn[0] || next[1] !== drawn[1]) moves++
      drawn = next
      expect(h.offset(drawn[0])).toBeLessThanOrEqual(Math.max(0, top - MARGIN_PX))
      expect(h.offset(drawn[1])).toBeGreaterThanOrEqual(top + VIEW + MARGIN_PX)
      expect(drawn[1] - drawn[0]).toBeLessThanOrEqual(Math.ceil((VIEW + 4 * OVERSCAN_PX) / 100))
    }
    expect(moves).toBeLessThanOrEqual(Math.ceil(3000 / (OVERSCAN_PX - MARGIN_PX)))
  })
})
