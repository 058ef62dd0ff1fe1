// Where Vant's own markup says the wrong thing to assistive technology, and
// what the kit and the screens pass to set it right.
import type { Directive } from 'vue'

/**
 * `:overlay-props` of a popup: Vant makes its mask a nameless button; a tap on
 * it still closes the popup, and keys close it with Escape or back.
 */
export const PLAIN_OVERLAY = Object.freeze({ role: undefined, tabindex: undefined }) as Record<string, unknown>

function plainLists(el: HTMLElement): void {
  for (const ul of el.querySelectorAll('ul')) ul.setAttribute('role', 'presentation')
}

/**
 * `v-plain-picker-lists` on a van-picker: its columns are lists whose items
 * are buttons, which no list may hold; the columns become plain boxes.
 */
export const vPlainPickerLists: Directive<HTMLElement> = { mounted: plainLists, updated: plainLists }
