// The "加载中..." indicator around requests. It is a Vant toast of its own,
// apart from the shared toast singleton, so that an error toast shown by one
// request is neither replaced by nor closed with another request's indicator.
// Overlapping requests share one indicator; it goes when the last one ends.
import { createApp, h, ref, type App } from 'vue'
import { Toast } from 'vant'
import 'vant/es/toast/style/index'

const visible = ref(false)
let depth = 0
let host: { app: App; el: HTMLElement } | undefined

function ensureMounted(): void {
  if (typeof document === 'undefined') return
  if (host?.el.isConnected) return
  host?.app.unmount()
  const el = document.createElement('div')
  el.className = 'qel-net-loading'
  document.body.appendChild(el)
  const app = createApp({
    render: () =>
      h(Toast, {
        show: visible.value,
        type: 'loading',
        message: '加载中...',
        forbidClick: true,
        duration: 0,
        teleport: el,
        // A status, not a dialog: it takes no focus.
        role: 'status',
        tabindex: -1,
      }),
  })
  app.mount(el)
  host = { app, el }
}

export function showLoading(): void {
  depth += 1
  if (depth === 1) {
    ensureMounted()
    visible.value = true
  }
}

export function dismissLoading(): void {
  if (depth === 0) return
  depth -= 1
  if (depth === 0) visible.value = false
}

/** True while the loading indicator is on screen; the back key does nothing then. */
export function isLoadingShown(): boolean {
  return depth > 0
}

/** Runs `fn` with the indicator around it when `show` is true; failures pass through unchanged. */
export async function loading<T>(fn: () => Promise<T> | T, show: boolean): Promise<T> {
  if (show) showLoading()
  try {
    return await fn()
  } finally {
    if (show) dismissLoading()
  }
}
