// PLACEHOLDER until the shell lands: a plain Vant toast with the final signature.
import { showToast as vantToast } from 'vant'

export const QelDialog = {
  /** A short toast; a new one replaces the visible one. */
  showToast(message: string): void {
    vantToast({ message, forbidClick: false })
  },
}
