import { createApp } from 'vue'
import QelOverlayHost from './QelOverlayHost.vue'
import { hasOverlayHost } from './overlay_state'

/** Mounts a host of its own when the root application has none (a component used alone). */
export function ensureOverlayHost(): void {
  if (hasOverlayHost() || typeof document === 'undefined') return
  const el = document.createElement('div')
  el.className = 'qel-overlay-standalone'
  document.body.appendChild(el)
  createApp(QelOverlayHost).mount(el)
}
