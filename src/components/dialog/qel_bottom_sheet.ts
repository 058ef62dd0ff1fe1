import { openSheet } from './overlay_state'
import { ensureOverlayHost } from './overlay_host'

export type SheetTap = (index: number, text: string) => void

export const QelBottomSheet = {
  /**
   * Opens the sheet of text choices; ignored while one is open or opening.
   * `onTap` gets (0, "取消") for cancel and (i + 1, text) for item i.
   */
  showText(onTap: SheetTap, items: readonly string[]): void {
    ensureOverlayHost()
    openSheet({ items, onTap })
  },
}
