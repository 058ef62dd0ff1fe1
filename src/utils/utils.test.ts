/*
 * Pins the exact results of the colour, date, emptiness, debounce and status bar helpers, mostly
 * through tables of input and expected output. The debounce tests run on fake timers and share the
 * module's single pending slot, so each one lets its action run or flushes it before it ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { QelColorUtils } from './color'
import { QelDateUtils } from './date'
import { QelCommonUtils } from './common'
import { QelStatusBarUtils } from './status_bar'

describe('QelColorUtils', () => {
  // Six digits gain an opaque alpha before the "#" is dropped: "#1A2B3C" becomes "ff#1A2B3C", then
  // "ff1A2B3C". Eight digits keep their own, as 80 does here.
  it.each([
    ['#FFFFFF', 0xffffffff],
    ['1A2B3C', 0xff1a2b3c],
    ['#1A2B3C', 0xff1a2b3c],
    ['80FFFFFF', 0x80ffffff],
    ['#801A2B3C', 0x801a2b3c],
  ])('hexColor(%s)', (text, expected) => {
    expect(QelColorUtils.hexColor(text)).toBe(expected)
  })

  it('hexColor fails on a text that is not hexadecimal', () => {
    // Without the pattern check parseInt would stop at the first G and return 255 from the added
    // "ff" instead of failing.
    expect(() => QelColorUtils.hexColor('#GGGGGG')).toThrow()
  })

  it('materialColor has the ten keys, 500 is the colour itself, lighter above and darker below', () => {
    const swatch = QelColorUtils.materialColor(0xff4084f8)
    const keys = Object.keys(swatch).filter((k) => k !== 'primary').map(Number)
    // Integer-like keys are enumerated in ascending order, so this holds whatever order the swatch
    // was filled in.
    expect(keys).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900])
    expect(swatch[500]).toBe(0xff4084f8)
    expect(swatch.primary).toBe(0xff4084f8)
    // 0.05: d = 0.45 → each channel moves 45 % of the way to 255.
    expect(swatch[50]).toBe(0xff96bbfb)
    // 0.9: d = -0.4 → each channel loses 40 %.
    expect(swatch[900]).toBe(0xff264f95)
  })

  it('toCss writes opaque colours as hex and others as rgba', () => {
    expect(QelColorUtils.toCss(0xff4084f8)).toBe('#4084f8')
    // Alpha 0x7f is 127, and 127 / 255 rounds to 0.498 at three decimals.
    expect(QelColorUtils.toCss(0x7f000000)).toBe('rgba(0, 0, 0, 0.498)')
  })
})

describe('QelDateUtils', () => {
  // Months count from 0, so 2 is March. Single-digit fields show the padding, and 7 ms gives "07"
  // because even SSS pads to two digits only.
  const time = new Date(2023, 2, 5, 9, 7, 2, 7)
  it.each([
    [undefined, '2023-03-05'],
    ['yy-M-d', '23-3-5'],
    ['HH:mm:ss', '09:07:02'],
    ['H:m:s', '9:7:2'],
    ['SSS', '07'],
    ['yyyy年MM月dd日 HH:mm', '2023年03月05日 09:07'],
  ])('formatDate with %s', (pattern, expected) => {
    expect(pattern === undefined ? QelDateUtils.formatDate(time) : QelDateUtils.formatDate(time, pattern)).toBe(expected)
  })

  it('getDateTime reads local midnight and rejects other forms', () => {
    const d = QelDateUtils.getDateTime('2023-03-05')
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([2023, 2, 5, 0, 0])
    // "2023-02-30" matches the pattern, but Date rolls it over to 2 March; comparing the month and
    // day with the text is what rejects it.
    for (const bad of ['', '2023/03/05', '2023-02-30', 'x']) expect(() => QelDateUtils.getDateTime(bad)).toThrow()
  })
})

describe('QelCommonUtils emptiness', () => {
  it.each([
    ['isEmptyList', null, true],
    ['isEmptyList', [], true],
    ['isEmptyList', [0], false],
    ['isEmptyMap', undefined, true],
    ['isEmptyMap', {}, true],
    ['isEmptyMap', { a: 1 }, false],
    ['isNotEmpty', '', false],
    ['isNotEmpty', null, false],
    ['isNotEmpty', ' ', true],
    ['isNotEmptyString', 'a', true],
  ] as const)('%s(%j) is %s', (fn, value, expected) => {
    expect((QelCommonUtils[fn] as (v: unknown) => boolean)(value)).toBe(expected)
  })
})

describe('QelCommonUtils.debounce', () => {
  afterEach(() => {
    // Runs after a failed test too, so fake time does not leak into the next one.
    vi.useRealTimers()
  })

  it('three calls of one action 50 ms apart run only the last, once, 100 ms after it', () => {
    vi.useFakeTimers()
    const seen: string[] = []
    for (const v of ['a', 'ab', 'abc']) {
      // Each pass makes a new closure, so the fixed key is what marks the calls as the same
      // action.
      QelCommonUtils.debounce(() => seen.push(v), 'userName')
      vi.advanceTimersByTime(50)
    }
    expect(seen).toEqual([])
    // The loop already advanced 50 ms after the last call, so this reaches 99 ms and the next step
    // exactly 100.
    vi.advanceTimersByTime(49)
    expect(seen).toEqual([])
    vi.advanceTimersByTime(1)
    expect(seen).toEqual(['abc'])
    vi.advanceTimersByTime(1000)
    expect(seen).toEqual(['abc'])
  })

  it('a different action scheduled while one is pending runs the pending one first', () => {
    vi.useFakeTimers()
    const seen: string[] = []
    QelCommonUtils.debounce(() => seen.push('user=zhang'), 'userName')
    vi.advanceTimersByTime(30)
    QelCommonUtils.debounce(() => seen.push('pwd=abc123'), 'password')
    // No time has passed since the second call, so the first action ran synchronously inside
    // debounce.
    expect(seen).toEqual(['user=zhang'])
    vi.advanceTimersByTime(100)
    expect(seen).toEqual(['user=zhang', 'pwd=abc123'])
  })

  it('flush runs the pending change at once, so a submit right after a keystroke sees it', () => {
    vi.useFakeTimers()
    const seen: string[] = []
    QelCommonUtils.debounce(() => seen.push('13800000000'), 'phone')
    QelCommonUtils.flushDebounce()
    expect(seen).toEqual(['13800000000'])
    vi.advanceTimersByTime(200)
    expect(seen).toEqual(['13800000000'])
    // The slot is already empty, so a second flush does nothing.
    QelCommonUtils.flushDebounce()
    expect(seen).toHaveLength(1)
  })
})

// The first row asks for dark icons in dark mode and still gets light ones.
describe('QelStatusBarUtils.getStatusBarStyle', () => {
  it.each([
    [true, 'dark', 'light', 'dark'],
    [false, 'light', 'light', 'dark'],
    [false, 'dark', 'dark', 'light'],
  ] as const)('dark=%s icons=%s → icons %s on %s', (dark, icons, expectedIcons, background) => {
    expect(QelStatusBarUtils.getStatusBarStyle(dark, icons)).toEqual({
      statusBarColor: 'transparent',
      iconBrightness: expectedIcons,
      backgroundBrightness: background,
    })
  })
})
