// Text against what it is drawn on, as the page computes it: every visible
// element with text of its own, its text colour, and the colour behind it
// (the element's own background, else the first ancestor's that is not
// transparent, semi-transparent layers composed over the next ones, down to
// the page's canvas). A gradient behind the text counts at its worst stop;
// a picture behind it is not looked at (`onPicture`). Screens covered by the
// one on top are left out.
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
  /** A picture (url()) lies under the text, between it and the colour found: the ratio says nothing. */
  onPicture: boolean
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
    /** What lies behind: one colour, or a gradient's stops, each composed down to the canvas. */
    const behind = (el: Element): { colours: Rgba[]; picture: boolean; backdrop: Element | null } => {
      let layers: Rgba[] = [[0, 0, 0, 0]]
      let picture = false
      let backdrop: Element | null = null
      for (let node: Element | null = el; node && !backdrop; node = node.parentElement) {
        const style = getComputedStyle(node)
        layers = layers.map((c) => over(c, parse(style.backgroundColor)))
        const image = style.backgroundImage
        if (image && image !== 'none') {
          if (/url\(/.test(image)) picture = true
          const stops = [...image.matchAll(/rgba?\([^)]+\)/g)].map((m) => parse(m[0]))
          if (stops.length) layers = layers.flatMap((c) => stops.map((stop) => over(c, stop)))
        }
        if (layers.every((c) => c[3] >= 0.999)) backdrop = node
      }
      return { colours: layers.map((c) => over(c, canvas)), picture, backdrop }
    }
    // Pictures drawn as images: one lies under a text when it covers the text's middle
    // and sits inside the layer that gives the text its colour behind (so it is drawn above it).
    const images = [...document.querySelectorAll('img, svg, canvas, video')].filter((i) => i.checkVisibility())
    const pictureUnder = (el: Element, backdrop: Element | null) => {
      const b = el.getBoundingClientRect()
      const [x, y] = [b.left + b.width / 2, b.top + b.height / 2]
      return images.some((img) => {
        if (el.contains(img) || (backdrop && !backdrop.contains(img))) return false
        const r = img.getBoundingClientRect()
        return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom
      })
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
      if (el.closest('.qel-stack__page.is-covered')) continue
      const style = getComputedStyle(el)
      const { colours, picture, backdrop } = behind(el)
      const ratioOf = (back: Rgba) => {
        const [l1, l2] = [luminance(over(parse(style.color), back)), luminance(back)].sort((a, b) => b - a)
        return (l1 + 0.05) / (l2 + 0.05)
      }
      const worst = colours.reduce((a, b) => (ratioOf(b) < ratioOf(a) ? b : a))
      out.push({
        where: path(el),
        text: own.slice(0, 30),
        color: rgb(over(parse(style.color), worst)),
        background: rgb(worst),
        ratio: Math.round(ratioOf(worst) * 100) / 100,
        fontSize: parseFloat(style.fontSize),
        onPicture: picture || pictureUnder(el, backdrop),
      })
    }
    return out
  })
}
