type Action = () => void

interface Pending {
  key: unknown
  action: Action
  timer: ReturnType<typeof setTimeout>
}

const DEBOUNCE_MS = 100
/** One pending slot for the whole application. */
let pending: Pending | undefined

function runPending(): void {
  const p = pending
  if (!p) return
  pending = undefined
  clearTimeout(p.timer)
  p.action()
}

export const QelCommonUtils = {
  isEmptyList(list: readonly unknown[] | null | undefined): boolean {
    return !list || list.length === 0
  },
  isEmptyMap(map: Record<string, unknown> | Map<unknown, unknown> | null | undefined): boolean {
    if (!map) return true
    return map instanceof Map ? map.size === 0 : Object.keys(map).length === 0
  },
  isNotEmpty(text: string | null | undefined): text is string {
    return text !== null && text !== undefined && text.length > 0
  },
  isNotEmptyString(text: string | null | undefined): text is string {
    return QelCommonUtils.isNotEmpty(text)
  },

  /**
   * Runs `action` once, 100 ms after the last call with the same `key`.
   * The application has one slot: scheduling a different action while one is
   * pending runs the pending one first, so no field's last change is lost.
   * `key` defaults to the action itself; inputs pass a stable key per field
   * because each keystroke brings a new closure.
   */
  debounce(action: Action, key: unknown = action): void {
    if (pending && pending.key !== key) runPending()
    if (pending) clearTimeout(pending.timer)
    const timer = setTimeout(() => {
      if (pending?.timer === timer) pending = undefined
      action()
    }, DEBOUNCE_MS)
    pending = { key, action, timer }
  },

  /** Runs the pending debounced action now; forms call it before validating. */
  flushDebounce(): void {
    runPending()
  },

  /** Drops the pending action without running it (tests, teardown). */
  cancelDebounce(): void {
    if (pending) clearTimeout(pending.timer)
    pending = undefined
  },
}
