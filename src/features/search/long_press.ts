// Long press for chips: 500 ms held without moving away. The click that ends
// a long press is swallowed, so it does not also count as a tap.
const HOLD_MS = 500
const SLOP_PX = 10

export interface LongPressHandlers {
  onPointerdown(event: PointerEvent): void
  onPointermove(event: PointerEvent): void
  onPointerup(): void
  onPointercancel(): void
  onPointerleave(): void
  onContextmenu(event: Event): void
  onClickCapture(event: Event): void
}

export function longPress(onLongPress: () => void): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined
  let startX = 0
  let startY = 0
  let fired = false
  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  return {
    onPointerdown(event) {
      if (event.button !== 0) return
      cancel()
      fired = false
      startX = event.clientX
      startY = event.clientY
      timer = setTimeout(() => {
        timer = undefined
        fired = true
        onLongPress()
      }, HOLD_MS)
    },
    onPointermove(event) {
      if (timer && Math.hypot(event.clientX - startX, event.clientY - startY) > SLOP_PX) cancel()
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    onPointerleave: cancel,
    // A held finger opens the system's menu on some phones.
    onContextmenu: (event) => event.preventDefault(),
    onClickCapture(event) {
      if (!fired) return
      fired = false
      event.stopPropagation()
      event.preventDefault()
    },
  }
}
