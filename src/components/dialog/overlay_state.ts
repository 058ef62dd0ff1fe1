// What the overlay host draws: the stack of confirmation dialogs and the one
// bottom sheet. Kept outside any component so that code without a screen can
// open them.
import { markRaw, shallowReactive, shallowRef, type Component } from 'vue'

export interface DialogConfig {
  title: string
  content: string
  leftText: string
  rightText: string
  onCancel?: () => void
  onConfirm?: () => void
}

/** A caller's own dialog body, drawn instead of the confirmation dialog and closed by its tag. */
export interface DialogView {
  component: Component
  tag: string
  /** Runs once the dialog has been removed, however it was closed (its own button, the back key). */
  onClosed?: () => void
}

export interface OpenDialog {
  id: number
  config: DialogConfig
  view?: DialogView
}

export interface SheetConfig {
  items: readonly string[]
  onTap: (index: number, text: string) => void
}

let nextId = 1

/** Bottom first; the last one is the top-most. */
export const dialogStack = shallowReactive<OpenDialog[]>([])

/** The sheet being shown (or closing); null when there is none. */
export const sheetState = shallowRef<SheetConfig | null>(null)
export const sheetVisible = shallowRef(false)

export function pushDialog(config: DialogConfig): number {
  const id = nextId++
  dialogStack.push({ id, config })
  return id
}

const NO_CONFIG: DialogConfig = Object.freeze({ title: '', content: '', leftText: '', rightText: '' })

export function pushView(view: DialogView): number {
  const id = nextId++
  dialogStack.push({ id, config: NO_CONFIG, view: { ...view, component: markRaw(view.component) } })
  return id
}

/** Closes the top-most dialog; false when none is open. */
export function popDialog(): boolean {
  const top = dialogStack.pop()
  if (!top) return false
  top.view?.onClosed?.()
  return true
}

/** Closes the top-most dialog shown under `tag`, wherever it is in the stack; false when there is none. */
export function popDialogByTag(tag: string): boolean {
  for (let i = dialogStack.length - 1; i >= 0; i--) {
    const open = dialogStack[i]
    if (open.view?.tag !== tag) continue
    dialogStack.splice(i, 1)
    open.view.onClosed?.()
    return true
  }
  return false
}

export function isDialogShown(tag: string): boolean {
  return dialogStack.some((d) => d.view?.tag === tag)
}

// Single-instance flag of the sheet: set when it opens, cleared once it has
// closed, however it closed.
let sheetOpen = false

/** Opens the sheet unless one is open or opening; false when the call was ignored. */
export function openSheet(config: SheetConfig): boolean {
  if (sheetOpen) return false
  sheetOpen = true
  sheetState.value = { items: [...config.items], onTap: config.onTap }
  sheetVisible.value = true
  return true
}

export function closeSheet(): void {
  sheetVisible.value = false
}

/** Called by the host when the sheet has left the screen. */
export function sheetClosed(): void {
  sheetOpen = false
  sheetState.value = null
}

export function isSheetOpen(): boolean {
  return sheetOpen
}

/** Closes whatever overlay is on top (sheet first); false when nothing is open. The back key uses it. */
export function closeTopOverlay(): boolean {
  if (sheetVisible.value) {
    sheetVisible.value = false
    return true
  }
  return popDialog()
}

/** What the host's live region says: the toasts, for assistive technology. */
export const announcement = shallowRef('')

const ANNOUNCE_GAP_MS = 100
let announceTimer: ReturnType<typeof setTimeout> | undefined

/** Says `text` through the live region; the region is emptied first so the same text is said again. */
export function announce(text: string): void {
  clearTimeout(announceTimer)
  announcement.value = ''
  // Apart from the emptying, or the region sees no change.
  announceTimer = setTimeout(() => (announcement.value = text), ANNOUNCE_GAP_MS)
}

/** Tests: forget everything. */
export function resetOverlays(): void {
  dialogStack.splice(0)
  sheetVisible.value = false
  sheetClosed()
  clearTimeout(announceTimer)
  announcement.value = ''
}

let hosts = 0

export function registerOverlayHost(): () => void {
  hosts += 1
  return () => {
    hosts -= 1
  }
}

export function hasOverlayHost(): boolean {
  return hosts > 0
}
