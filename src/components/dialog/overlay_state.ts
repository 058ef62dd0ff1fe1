// What the overlay host draws: the stack of confirmation dialogs and the one
// bottom sheet. Kept outside any component so that code without a screen can
// open them.
import { shallowReactive, shallowRef } from 'vue'

export interface DialogConfig {
  title: string
  content: string
  leftText: string
  rightText: string
  onCancel?: () => void
  onConfirm?: () => void
}

export interface OpenDialog {
  id: number
  config: DialogConfig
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

/** Closes the top-most dialog; false when none is open. */
export function popDialog(): boolean {
  if (dialogStack.length === 0) return false
  dialogStack.pop()
  return true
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

/** Tests: forget everything. */
export function resetOverlays(): void {
  dialogStack.splice(0)
  sheetVisible.value = false
  sheetClosed()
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
