// Short feedback and confirmations, shown over the current screen without a
// navigation context.
import { showToast as vantToast } from 'vant'
import 'vant/es/toast/style/index'
import type { Component } from 'vue'
import { announce, isDialogShown, popDialog, popDialogByTag, pushDialog, pushView } from './overlay_state'
import { ensureOverlayHost } from './overlay_host'

export interface ShowDialogOptions {
  /** "" means the dialog has no content view. */
  content?: string
  leftText?: string
  rightText?: string
  /** When given, the left button runs it and leaves the dialog open. */
  onCancel?: () => void
  /** Runs after the dialog has been closed. */
  onConfirm?: () => void
}

// The toast on screen is for the eyes; the overlay host's live region says it.
const TOAST_ATTRS: Record<string, string | number> = { 'aria-hidden': 'true', tabindex: -1 }

export const QelDialog = {
  /** A short toast; one shown while another is visible replaces it. */
  showToast(message: string): void {
    ensureOverlayHost()
    vantToast({ message, forbidClick: false, ...TOAST_ATTRS })
    announce(message)
  },

  /** Opens a confirmation dialog above any that are open; returns at once. */
  showDialog(title: string, options: ShowDialogOptions = {}): void {
    ensureOverlayHost()
    pushDialog({
      title,
      content: options.content ?? '',
      leftText: options.leftText ?? '取消',
      rightText: options.rightText ?? '确认',
      onCancel: options.onCancel,
      onConfirm: options.onConfirm,
    })
  },

  /** Closes the top-most dialog; false when none is open. */
  dismiss(): boolean {
    return popDialog()
  },

  /** Shows `component` as a dialog under `tag`, above any that are open; `onClosed` runs however it closes. */
  showView(component: Component, options: { tag: string; onClosed?: () => void }): void {
    ensureOverlayHost()
    pushView({ component, tag: options.tag, onClosed: options.onClosed })
  },

  /** Closes the top-most dialog shown under `tag`; false when there is none. */
  dismissByTag(tag: string): boolean {
    return popDialogByTag(tag)
  },

  isShown(tag: string): boolean {
    return isDialogShown(tag)
  },
}

/** The services' notices as this toast (looked up per call, so a test may replace it). */
export function kitToast(message: string): void {
  QelDialog.showToast(message)
}
