// Keyboard focus of the modal overlays: an overlay takes focus when it opens,
// Tab and Shift+Tab cycle inside it, Escape asks it to close, and focus goes
// back to the element that opened it. Overlays stack; only the top-most one
// holds focus and hears keys.
import type { Directive } from 'vue'

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',')

export interface FocusTrapOptions {
  /** Runs on Escape while this overlay is on top. */
  onEscape?: () => void
  /** Where focus goes back to; the element focused when the trap starts by default. */
  opener?: HTMLElement | null
}

interface Trap {
  container: HTMLElement
  opener: HTMLElement | null
  options: FocusTrapOptions
}

const traps: Trap[] = []

function tabbables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[hidden], [inert], [aria-hidden="true"]'),
  )
}

function focusInside(trap: Trap): void {
  const target = tabbables(trap.container)[0]
  if (target) {
    target.focus({ preventScroll: true })
    return
  }
  if (!trap.container.hasAttribute('tabindex')) trap.container.tabIndex = -1
  trap.container.focus({ preventScroll: true })
}

function onKeydown(event: KeyboardEvent): void {
  const top = traps.at(-1)
  if (!top) return
  if (event.key === 'Escape') {
    if (!top.options.onEscape) return
    event.preventDefault()
    event.stopPropagation()
    top.options.onEscape()
    return
  }
  if (event.key !== 'Tab') return
  const items = tabbables(top.container)
  const active = document.activeElement
  const inside = active instanceof HTMLElement && top.container.contains(active)
  if (items.length === 0) {
    event.preventDefault()
    focusInside(top)
    return
  }
  const first = items[0]!
  const last = items[items.length - 1]!
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault()
    last.focus({ preventScroll: true })
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault()
    first.focus({ preventScroll: true })
  }
}

// Focus that lands outside the top overlay (a click on what lies under the mask, an assistive tool) is brought back.
function onFocusIn(event: FocusEvent): void {
  const top = traps.at(-1)
  if (!top || !(event.target instanceof Node) || top.container.contains(event.target)) return
  focusInside(top)
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusIn, true)
  } else {
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusIn, true)
  }
}

/** Takes focus into `container` until the returned release is called, which gives it back to the opener. */
export function trapFocus(container: HTMLElement, options: FocusTrapOptions = {}): () => void {
  const active = options.opener !== undefined ? options.opener : document.activeElement
  const trap: Trap = {
    container,
    opener: active instanceof HTMLElement && active !== document.body && !container.contains(active) ? active : null,
    options,
  }
  if (traps.length === 0) listen(true)
  traps.push(trap)
  focusInside(trap)
  return () => release(trap)
}

function release(trap: Trap): void {
  const at = traps.indexOf(trap)
  if (at < 0) return
  const wasTop = at === traps.length - 1
  traps.splice(at, 1)
  // An overlay above that was opened from inside this one returns to this one's opener instead.
  for (const above of traps.slice(at)) if (above.opener && trap.container.contains(above.opener)) above.opener = trap.opener
  if (traps.length === 0) listen(false)
  if (!wasTop) return
  const next = traps.at(-1)
  if (trap.opener?.isConnected && (!next || next.container.contains(trap.opener))) trap.opener.focus({ preventScroll: true })
  else if (next) focusInside(next)
}

const releases = new WeakMap<HTMLElement, () => void>()

/** `v-focus-trap="onEscape"`: the element holds focus from its mounting to its removal. */
export const vFocusTrap: Directive<HTMLElement, (() => void) | undefined> = {
  mounted(el, binding) {
    releases.set(el, trapFocus(el, { onEscape: () => binding.value?.() }))
  },
  beforeUnmount(el) {
    releases.get(el)?.()
    releases.delete(el)
  },
}
