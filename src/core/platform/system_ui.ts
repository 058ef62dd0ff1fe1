// System chrome and process settings that belong to the host platform:
// status bar, orientation, the system proxy, web-contents debugging.
// In a plain browser most of this is out of reach; the browser version does
// what a page can (the theme-color meta) and nothing else. A native host
// installs its own version at start-up (see the host bridge).
import { QelColorUtils, type Color } from '@/utils/color'

export type Brightness = 'light' | 'dark'

export interface StatusBarStyle {
  /** Always transparent in this program. */
  statusBarColor: 'transparent'
  iconBrightness: Brightness
  backgroundBrightness: Brightness
}

export interface SystemUi {
  setStatusBarColor(color: Color): void
  setStatusBarStyle(style: StatusBarStyle): void
  lockPortrait(): Promise<void>
  applySystemProxy(): Promise<void>
  setWebContentsDebugging(enabled: boolean): Promise<void>
}

function themeColorMeta(): HTMLMetaElement | null {
  if (typeof document === 'undefined') return null
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = document.createElement('meta')
    meta.name = 'theme-color'
    document.head.appendChild(meta)
  }
  return meta
}

export const browserSystemUi: SystemUi = {
  setStatusBarColor(color) {
    themeColorMeta()?.setAttribute('content', QelColorUtils.toCss(color))
  },
  setStatusBarStyle(style) {
    // A transparent bar shows the page behind it; the meta then follows the icons.
    themeColorMeta()?.setAttribute('content', style.backgroundBrightness === 'dark' ? '#000000' : '#ffffff')
  },
  async lockPortrait() {
    // Only full-screen documents may lock; the manifest asks for portrait instead.
    try {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      await orientation.lock?.('portrait')
    } catch {
      /* not allowed outside full screen */
    }
  },
  async applySystemProxy() {
    /* the browser applies the system proxy itself */
  },
  async setWebContentsDebugging() {
    /* a browser page has no such switch */
  },
}

let current: SystemUi = browserSystemUi

export function systemUi(): SystemUi {
  return current
}

export function installSystemUi(ui: SystemUi): void {
  current = ui
}
