// Screen metrics in CSS pixels, read from the current window each time.

let probe: HTMLElement | undefined

function insetProbe(): HTMLElement | undefined {
  if (typeof document === 'undefined' || !document.body) return undefined
  if (!probe || !probe.isConnected) {
    probe = document.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)'
    document.body.appendChild(probe)
  }
  return probe
}

function inset(side: 'paddingTop' | 'paddingBottom'): number {
  const el = insetProbe()
  if (!el) return 0
  return parseFloat(getComputedStyle(el)[side]) || 0
}

/**
 * The same insets as CSS values, for a screen that must be laid out before the
 * program runs (the first screen, drawn from index.html).
 */
export const SAFE_AREA_TOP_CSS = 'env(safe-area-inset-top, 0px)'
export const SAFE_AREA_BOTTOM_CSS = 'env(safe-area-inset-bottom, 0px)'

export const QelScreenUtils = {
  get topSafeHeight(): number {
    return inset('paddingTop')
  },
  get bottomSafeHeight(): number {
    return inset('paddingBottom')
  },
  get screenHeight(): number {
    return typeof window === 'undefined' ? 0 : window.innerHeight
  },
  get screenWidth(): number {
    return typeof window === 'undefined' ? 0 : window.innerWidth
  },
}
