// Text against what it is drawn on, as the page computes it: every visible
// element with text of its own, its text colour, and the colour behind it
// (the element's own background, else the first ancestor's that is not
// transparent, semi-transparent layers composed over the next ones, down to
// the page's canvas). Pictures behind text are not looked at.
//
//   const texts = await textContrasts(page)
//   expect(texts.filter((t) => t.ratio < 3)).toEqual([])
import type { Page } from '@playwright/test'

export interface TextContrast {
  /** The element, as a short CSS path (tag.class, up to three levels). */
  where: string
  text: string
  /** rgb(…) of the text and of what is behind it, both opaque after composing. */
  color: string
  background: string
  /** WCAG contrast ratio, 1 (the same colour) to 21. */
  ratio: number
  fontSize: number
}

/** Every visible text on the screen with its contrast. */
export function textContrasts(page: Page): Promise<TextContrast[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number]
    const parse = (css: string): Rgba => {
      const m = css.match(/rgba?\(([^)]+)\)/)
      if (!m) return [0, 0, 0, 0]
      const [r, g, b, a = 1] = m[1].split(/[\s,/]+/).filter(Boolean).map(Number)
      return [r, g, b, a]
    }
    const over = (top: Rgba, under: Rgba): Rgba => {
      const a = top[3] + under[3] * (1 - top[3])
      if (a === 0) return [0, 0, 0, 0]
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a
      return [mix(0), mix(1), mix(2), a]
    }
    const scheme = getComputedStyle(document.documentElement).colorScheme
    // The canvas under everything: Chromium's own for the page's colour scheme.
    const canvas: Rgba = scheme.includes('dark') ? [18, 18, 18, 1] : [255, 255, 255, 1]
    const behind = (el: Element): Rgba => {
      let colour: Rgba = [0, 0, 0, 0]
      for (let node: Element | null = el; node && colour[3] < 0.999; node = node.parentElement) {
        colour = over(colour, parse(getComputedStyle(node).backgroundColor))
      }
      return over(colour, canvas)
    }
    const luminance = ([r, g, b]: Rgba) => {
      const c = (v: number) => {
        const s = v / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b)
    }
    const rgb = ([r, g, b]: Rgba) => `rgb(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)})`
    const path = (el: Element) => {
      const parts: string[] = []
      for (let n: Element | null = el; n && parts.length < 3 && n !== document.body; n = n.parentElement) {
        const cls = [...n.classList].filter((c) => !c.startsWith('data-v')).slice(0, 2)
        parts.unshift(n.tagName.toLowerCase() + (cls.length ? '.' + cls.join('.') : ''))
      }
      return parts.join(' > ')
    }

    const out: TextContrast[] = []
    const vw = innerWidth
    const vh = innerHeight
    for (const el of document.body.querySelectorAll('*')) {
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim()
      if (!own) continue
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || box.right <= 0 || box.bottom <= 0 || box.left >= vw || box.top >= vh) continue
      const style = getComputedStyle(el)
      const back = behind(el)
      const fore = over(parse(style.color), back)
      const [l1, l2] = [luminance(fore), luminance(back)].sort((a, b) => b - a)
      out.push({
        where: path(el),
        text: own.slice(0, 30),
        color: rgb(fore),
        background: rgb(back),
        ratio: Math.round(((l1 + 0.05) / (l2 + 0.05)) * 100) / 100,
        fontSize: parseFloat(style.fontSize),
      })
    }
    return out
  })
}
