// The web host's stand-in for the native web view: a full-screen layer over
// the app with the page in a frame. The page reaches the program through
// postMessage (see page_bridge/qel-bridge.js); only the frame a layer opened,
// at an allowed origin, is answered.
//
// Back walks the frame's own history first, then closes the layer, and the
// system back does the same: each layer pushes one entry of its own onto the
// window's history (state key "qelWebLayer") before its frame navigates, so the
// frame's entries lie above it. Going back through the joint history steps
// through the frame's pages and then pops that entry, and a popstate while a
// layer is open closes the topmost layer. The app's own page never changes.
import { FRAME_SANDBOX } from '@/core/web/web_url'
import { readPageTitle } from '@/core/web/page_title'
import { trapFocus } from '@/utils/focus_trap'
import { isAllowedOrigin, isFramableUrl, readBridgeCall } from './bridge_guard'

export interface WebLayerOptions {
  /** The origins whose pages are answered (read at each message). */
  allowedOrigins: () => readonly string[]
  /** Hands a page call to the program; resolves with the answer text or null. */
  deliver: (method: string, args: string | null) => Promise<string | null>
  /** Where layers go; the document's body by default. */
  root?: () => HTMLElement
}

const STYLE_ID = 'qel-web-layer-style'
const NO_HELLO_MS = 3000
const NO_LOAD_MS = 12000

const CSS = `
.qel-web-layer{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:var(--qel-color-surface);
  font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}
.qel-web-layer__bar{flex:none;display:flex;align-items:center;height:2.75rem;padding-top:env(safe-area-inset-top);
  background:var(--qel-app-bar-light-background);color:var(--qel-color-text);border-bottom:1px solid var(--qel-color-divider-web)}
.qel-web-layer__title{flex:1;min-width:0;margin:0;font-size:var(--qel-font-17);font-weight:500;text-align:center;
  overflow:hidden;white-space:nowrap;text-overflow:ellipsis}
.qel-web-layer__btn{flex:none;display:flex;align-items:center;justify-content:center;width:2.75rem;height:2.75rem;
  padding:0;border:0;background:none;color:inherit;cursor:pointer;-webkit-tap-highlight-color:transparent}
.qel-web-layer__btn svg{width:1.375rem;height:1.375rem}
.qel-web-layer__body{position:relative;flex:1;min-height:0}
.qel-web-layer__frame{display:block;width:100%;height:100%;border:0;background:var(--qel-color-web-canvas)}
.qel-web-layer__progress{position:absolute;left:0;top:0;height:2px;width:30%;background:var(--qel-color-accent);
  transition:width 8s cubic-bezier(.1,.7,.3,1)}
.qel-web-layer__progress.is-loading{width:90%}
.qel-web-layer__offer{position:absolute;left:var(--qel-space-12);right:var(--qel-space-12);bottom:calc(env(safe-area-inset-bottom) + var(--qel-space-16));
  display:flex;align-items:center;gap:var(--qel-space-8);padding:var(--qel-space-10) var(--qel-space-8) var(--qel-space-10) var(--qel-space-14);
  border-radius:0.5rem;background:var(--qel-color-toast);color:var(--qel-color-on-toast);font-size:var(--qel-font-14);box-shadow:var(--qel-shadow-toast)}
.qel-web-layer__offer span{flex:1}
.qel-web-layer__offer button{border:0;background:none;color:var(--qel-color-on-toast);font-size:var(--qel-font-14);padding:var(--qel-space-4) var(--qel-space-6);cursor:pointer}
.qel-web-layer__offer .qel-web-layer__open{color:var(--qel-color-link-on-toast);font-weight:500}
`

const ICON_BACK =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M15 4l-8 8 8 8"/></svg>'
const ICON_OPEN =
  '<svg viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5"/></svg>'

let sheet: CSSStyleSheet | undefined

// A constructed sheet, not a <style> element: the page's policy allows no inline style but its own first screen's.
function ensureStyle(): void {
  if (typeof CSSStyleSheet === 'function' && 'adoptedStyleSheets' in document && 'replaceSync' in CSSStyleSheet.prototype) {
    if (sheet && document.adoptedStyleSheets.includes(sheet)) return
    sheet ??= new CSSStyleSheet()
    sheet.replaceSync(CSS)
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
    return
  }
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = CSS
  document.head.appendChild(style)
}

function button(className: string, label: string, html: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.className = className
  b.setAttribute('aria-label', label)
  b.innerHTML = html
  b.addEventListener('click', onClick)
  return b
}

function openInNewTab(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer')
}

class Layer {
  readonly element: HTMLDivElement
  readonly frame: HTMLIFrameElement
  private readonly titleEl: HTMLHeadingElement | undefined
  private readonly progress: HTMLDivElement
  private offer: HTMLDivElement | undefined
  private lastHello = -Infinity
  private timer: ReturnType<typeof setTimeout> | undefined

  constructor(
    readonly url: string,
    showTitle: boolean,
    private readonly onClose: (layer: Layer) => void,
  ) {
    this.element = document.createElement('div')
    this.element.className = 'qel-web-layer'
    this.element.setAttribute('role', 'dialog')
    this.element.setAttribute('aria-modal', 'true')
    this.element.setAttribute('aria-label', '网页')
    this.element.dataset.testid = 'qel-web-layer'

    // Without a title the bar holds the back control alone: the page is laid
    // out below it, never under it (a page's own title bar starts at its top left).
    const bar = document.createElement('div')
    bar.className = 'qel-web-layer__bar'
    bar.appendChild(button('qel-web-layer__btn qel-web-layer__back', '返回', ICON_BACK, () => history.back()))
    if (showTitle) {
      this.titleEl = document.createElement('h1')
      this.titleEl.className = 'qel-web-layer__title'
      this.titleEl.textContent = new URL(url).host
      bar.append(this.titleEl, button('qel-web-layer__btn', '在浏览器中打开', ICON_OPEN, () => openInNewTab(url)))
    }
    this.element.appendChild(bar)

    const body = document.createElement('div')
    body.className = 'qel-web-layer__body'
    this.progress = document.createElement('div')
    this.progress.className = 'qel-web-layer__progress'
    this.frame = document.createElement('iframe')
    this.frame.className = 'qel-web-layer__frame'
    this.frame.title = '网页'
    this.frame.referrerPolicy = 'strict-origin-when-cross-origin'
    // No top navigation: a page must not carry the app away with it.
    this.frame.setAttribute('sandbox', FRAME_SANDBOX)
    this.frame.addEventListener('load', () => this.onLoad())
    this.frame.src = url
    body.append(this.frame, this.progress)
    this.element.appendChild(body)

    requestAnimationFrame(() => this.progress.classList.add('is-loading'))
    this.timer = setTimeout(() => this.showOffer(), NO_LOAD_MS)
  }

  /** Called for each accepted hello of the page's bridge. */
  greet(title: string): void {
    this.lastHello = performance.now()
    this.hideOffer()
    this.retitle(title)
  }

  /** The page's title as it reported it (text only). */
  retitle(title: string): void {
    if (this.titleEl && title) this.titleEl.textContent = title
  }

  /** Set once the layer is on the page: hands the focus back to what opened it. */
  releaseFocus: (() => void) | undefined

  /** Closes without touching the history (its own entry is gone or stays behind harmlessly). */
  close(): void {
    clearTimeout(this.timer)
    this.releaseFocus?.()
    this.element.remove()
    this.onClose(this)
  }

  private onLoad(): void {
    this.progress.remove()
    if (this.titleEl) {
      try {
        const title = this.frame.contentDocument?.title
        if (title) this.titleEl.textContent = title
      } catch {
        /* another origin's title is out of reach */
      }
    }
    clearTimeout(this.timer)
    // A page that cannot be framed shows the browser's error page; without the
    // bridge's hello there is no telling, so the way out is offered.
    const loadedAt = performance.now()
    if (!this.titleEl) {
      this.timer = setTimeout(() => {
        if (this.lastHello < loadedAt - 1000) this.showOffer()
      }, NO_HELLO_MS)
    }
  }

  private showOffer(): void {
    if (this.offer) return
    this.offer = document.createElement('div')
    this.offer.className = 'qel-web-layer__offer'
    const text = document.createElement('span')
    text.textContent = '页面无法正常显示？'
    const open = document.createElement('button')
    open.type = 'button'
    open.className = 'qel-web-layer__open'
    open.textContent = '在浏览器中打开'
    open.addEventListener('click', () => openInNewTab(this.url))
    const dismiss = document.createElement('button')
    dismiss.type = 'button'
    dismiss.setAttribute('aria-label', '关闭提示')
    dismiss.textContent = '✕'
    dismiss.addEventListener('click', () => this.hideOffer())
    this.offer.append(text, open, dismiss)
    this.element.querySelector('.qel-web-layer__body')?.appendChild(this.offer)
  }

  private hideOffer(): void {
    this.offer?.remove()
    this.offer = undefined
  }
}

export class WebLayerHost {
  private readonly layers: Layer[] = []
  private sequence = 0

  constructor(private readonly options: WebLayerOptions) {
    window.addEventListener('message', (event) => void this.onMessage(event))
    // The layer's own history entry was popped: by its back control or the system back.
    window.addEventListener('popstate', () => this.layers[this.layers.length - 1]?.close())
  }

  get openCount(): number {
    return this.layers.length
  }

  /** False (and nothing shown) for an address that is not http or https. */
  open(url: string, showTitle: boolean): boolean {
    if (!isFramableUrl(url)) return false
    ensureStyle()
    const state: unknown = history.state
    history.pushState({ ...(typeof state === 'object' && state !== null ? state : {}), qelWebLayer: ++this.sequence }, '')
    const layer = new Layer(url, showTitle, (closed) => {
      const i = this.layers.indexOf(closed)
      if (i >= 0) this.layers.splice(i, 1)
    })
    this.layers.push(layer)
    ;(this.options.root?.() ?? document.body).appendChild(layer.element)
    // A modal layer: focus inside it while open; Escape goes back, as the back control does.
    layer.releaseFocus = trapFocus(layer.element, { onEscape: () => history.back() })
    return true
  }

  private async onMessage(event: MessageEvent): Promise<void> {
    const layer = this.layers.find((l) => l.frame.contentWindow !== null && l.frame.contentWindow === event.source)
    if (!layer) return
    if (!isAllowedOrigin(event.origin, this.options.allowedOrigins())) return
    const data: unknown = event.data
    const type = typeof data === 'object' && data !== null ? (data as { type?: unknown }).type : undefined
    if (type === 'qel-bridge-hello' || type === 'qel-bridge-title') {
      const title = readPageTitle(data) ?? ''
      if (type === 'qel-bridge-hello') layer.greet(title)
      else layer.retitle(title)
      return
    }
    const call = readBridgeCall(data)
    if (!call) return
    let result: string | null = null
    try {
      result = await this.options.deliver(call.method, call.args)
    } catch {
      result = null
    }
    const source = event.source as Window
    source.postMessage({ type: 'qel-bridge-result', id: call.id, result }, event.origin)
  }
}
