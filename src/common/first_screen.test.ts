/*
 * Runs the hand-over from the page's first screen to the program in a real document, with a fresh
 * copy of the module for each load. The module reads the first screen once, when it is imported,
 * and keeps the covered parts in a queue; the tests therefore build the page first, ask for parts,
 * and then hand over or drop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { FIRST_SCREEN_ID, SESSION_HINT_KEY, SHOWN_ATTRIBUTE } from './first_screen_dom'

/** The module as the program loads it, over a first screen the page's script left `shown` (or none). */
async function load(shown: 'home' | 'rows' | null) {
  // The body must be in place before the import, since the module looks the element up as it
  // loads. Resetting the modules makes that lookup, and the queue of covered parts, start anew.
  document.body.innerHTML = `<div id="app"></div><div id="${FIRST_SCREEN_ID}" aria-hidden="true"${shown ? ` ${SHOWN_ATTRIBUTE}="${shown}"` : ''}></div>`
  vi.resetModules()
  return import('./first_screen')
}
const first = () => document.getElementById(FIRST_SCREEN_ID)
function frames(n: number): Promise<void> {
  return new Promise((done) => {
    const next = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => next(left - 1)))
    next(n)
  })
}

afterEach(() => {
  document.body.innerHTML = ''
  localStorage.clear()
})

describe('handOverFirstScreen', () => {
  it('with rows drawn, keeps the first screen until the program has its own rows, then removes it', async () => {
    const m = await load('rows')
    expect(m.firstScreenUp.value).toBe(true)
    let rowsIn!: () => void
    m.handOverFirstScreen(document.getElementById('app'), new Promise<void>((done) => (rowsIn = done)))
    // The page's script draws nothing more from here on.
    expect(first()!.getAttribute(SHOWN_ATTRIBUTE)).toBe('taken')
    await frames(3)
    expect(first()).not.toBeNull()
    rowsIn()
    await vi.waitFor(() => expect(first()).toBeNull())
    expect(m.firstScreenUp.value).toBe(false)
  })

  // In the first row rowsIn never settles, so removal proves that a 'home' screen does not wait
  // for it. In the second it rejects, which must count as settled or the first screen would stay
  // up for good.
  it.each([
    ['still loading (both show the list loading)', 'home' as const, () => new Promise<void>(() => {})],
    ['rows drawn, but the program failed to load them', 'rows' as const, () => Promise.reject(new Error('503'))],
  ])('%s: removes it after a frame', async (_what, shown, rowsIn) => {
    const m = await load(shown)
    m.handOverFirstScreen(document.getElementById('app'), rowsIn())
    await vi.waitFor(() => expect(first()).toBeNull())
    expect(m.firstScreenUp.value).toBe(false)
  })

  it('nothing drawn: the program starts as without it', async () => {
    const m = await load(null)
    expect(m.firstScreenUp.value).toBe(false)
    m.dropFirstScreen()
    expect(first()).toBeNull()
  })
})

describe('coveredPart', () => {
  it('under the first screen, parts come one task after another in the order they asked, and the hand-over waits for all', async () => {
    const m = await load('rows')
    const parts = [m.coveredPart(), m.coveredPart(), m.coveredPart()]
    expect(parts.map((p) => p.value)).toEqual([false, false, false])
    // Which part came, and whether one came in the same turn as the one before.
    const order: number[] = []
    // Set when a part appears and cleared in a microtask: a second part drawn in the same
    // synchronous run would still find it true and set together.
    let turn = false
    let together = false
    parts.forEach((part, i) =>
      watch(
        part,
        () => {
          together ||= turn
          turn = true
          queueMicrotask(() => (turn = false))
          order.push(i)
        },
        { flush: 'sync' },
      ),
    )
    let shownAtHandOver: boolean[] = []
    // dropFirstScreen lowers firstScreenUp before it draws the parts still waiting. A sync watcher
    // runs in between, so three times true means that the queue had drawn them, not the drop.
    watch(m.firstScreenUp, () => (shownAtHandOver = parts.map((p) => p.value)), { flush: 'sync' })
    m.handOverFirstScreen(document.getElementById('app'), Promise.resolve())
    await vi.waitFor(() => expect(first()).toBeNull())
    expect(order).toEqual([0, 1, 2])
    expect(together).toBe(false)
    expect(shownAtHandOver).toEqual([true, true, true])
  })

  it('a part asked for once the first screen has gone, or without one, is drawn at once; dropping it draws every waiting part', async () => {
    expect((await load(null)).coveredPart().value).toBe(true)
    const m = await load('home')
    const waiting = [m.coveredPart(), m.coveredPart()]
    // Dropping empties the queue synchronously, so both parts are drawn without waiting for a
    // frame.
    m.dropFirstScreen()
    expect(waiting.map((p) => p.value)).toEqual([true, true])
    expect(m.coveredPart().value).toBe(true)
  })
})

describe('rememberSessionStored', () => {
  it('keeps the plain hint beside the sealed store, and clears it with the session', async () => {
    const m = await load(null)
    m.rememberSessionStored(true)
    expect(localStorage.getItem(SESSION_HINT_KEY)).toBe('1')
    m.rememberSessionStored(false)
    expect(localStorage.getItem(SESSION_HINT_KEY)).toBeNull()
  })
})
