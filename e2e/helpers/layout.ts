// Layout checks of a screen as the page lays it out, for the large-text and
// 长辈版 walks:
//   - textOverflows: texts that spill out of their own box (over whatever is
//     beside them) or are cut by a box that clips (overflow hidden or clip).
//     A text its element truncates on purpose, with an ellipsis or a line
//     clamp, is not counted: the reader sees that more follows; nor is one
//     that a scroller between it and the clipping box scrolls out of view.
//     Screens covered by the one on top are left out.
//   - smallTargets: main touch targets (MAIN_TARGETS) smaller than a size.
//
//   expect(await textOverflows(page)).toEqual([])
//   expect(await smallTargets(page, 60)).toEqual([])
import type { Page } from '@playwright/test'

/**
 * What a main touch target is here: what a user taps to get around and to
 * act, as the elder-friendly design norm means by 主要控件. Tab bar items and
 * top tabs (role=tab), the app bar's back and action buttons, Vant buttons,
 * the rows of settings, lists and the mine and profile screens, dialog and
 * sheet buttons, the first start's offer. Not counted: links inside a
 * sentence, the agreement tick, a field's own eye and clear icons, the
 * carousel's dots, the web pages' own content.
 */
export const MAIN_TARGETS = [
  '[role="tab"]',
  '.qel-app-bar__back',
  '.qel-app-bar__action',
  '.van-button',
  '.zov-settings-row',
  '[data-testid="home-row"]',
  '[data-testid="result-row"]',
  '[data-testid="attention-row"]',
  '[data-testid="manager-row"]',
  '[data-testid="history-chip"]',
  '[data-testid="mine-shortcut"]',
  '[data-testid="mine-entry"]',
  '[data-testid="mine-settings"]',
  '[data-testid^="role-"]',
  '.profile-row.is-tappable',
  '[data-testid="qel-dialog"] button',
  '[data-testid="bottom-sheet"] button',
  '[data-testid="elder-offer"] button',
].join(', ')

export interface Finding {
  where: string
  text: string
  /** What is wrong, in px: "text 412 > box 375", "46 × 44". */
  detail: string
}

/** Texts that spill out of their box or are cut by a clipping box. */
export function textOverflows(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const path = (el: Element) => {
      const parts: string[] = []
      for (let n: Element | null = el; n && parts.length < 3 && n !== document.body; n = n.parentElement) {
        const cls = [...n.classList].filter((c) => !c.startsWith('data-v')).slice(0, 2)
        parts.unshift(n.tagName.toLowerCase() + (cls.length ? '.' + cls.join('.') : ''))
      }
      return parts.join(' > ')
    }
    const truncates = (style: CSSStyleDeclaration) =>
      style.textOverflow === 'ellipsis' || (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '')
    const clips = (style: CSSStyleDeclaration) => /hidden|clip/.test(style.overflowX + ' ' + style.overflowY)
    const out: { where: string; text: string; detail: string }[] = []
    const vw = innerWidth
    const vh = innerHeight
    const r = (n: number) => Math.round(n)
    for (const el of document.body.querySelectorAll('*')) {
      const nodes = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
      if (nodes.length === 0) continue
      if (el.closest('.qel-stack__page.is-covered')) continue
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const style = getComputedStyle(el)
      if (truncates(style)) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || box.right <= 0 || box.bottom <= 0 || box.left >= vw || box.top >= vh) continue
      const text = nodes.map((n) => n.textContent ?? '').join('').trim().slice(0, 30)
      // Glyphs may stand a little above and below a tight line box.
      const slack = Math.max(2, parseFloat(style.fontSize) * 0.3)
      const range = document.createRange()
      let found = ''
      for (const node of nodes) {
        range.selectNodeContents(node)
        const t = range.getBoundingClientRect()
        if (t.width === 0) continue
        if (t.right > box.right + 1 || t.left < box.left - 1 || t.bottom > box.bottom + slack || t.top < box.top - slack) {
          found = `text ${r(t.left)}–${r(t.right)} × ${r(t.top)}–${r(t.bottom)} outside its box ${r(box.left)}–${r(box.right)} × ${r(box.top)}–${r(box.bottom)}`
          break
        }
        // Cut by a clipping box above it (partly: a slide wholly outside is merely off screen),
        // in the directions no scroller between them scrolls.
        let acrossScrolls = false
        let downScrolls = false
        for (let a = el.parentElement; a && !(acrossScrolls && downScrolls); a = a.parentElement) {
          const s = getComputedStyle(a)
          if (truncates(s)) break
          const c = a === document.body || a === document.documentElement ? new DOMRect(0, 0, vw, vh) : a.getBoundingClientRect()
          const across = !acrossScrolls && /hidden|clip/.test(s.overflowX) && (t.left < c.left - 1 || t.right > c.right + 1)
          const down = !downScrolls && /hidden|clip/.test(s.overflowY) && (t.top < c.top - slack || t.bottom > c.bottom + slack)
          acrossScrolls ||= /auto|scroll/.test(s.overflowX)
          downScrolls ||= /auto|scroll/.test(s.overflowY)
          if (!clips(s)) continue
          const apart = t.right <= c.left || t.left >= c.right || t.bottom <= c.top || t.top >= c.bottom
          if ((across || down) && !apart) {
            found = `text ${r(t.left)}–${r(t.right)} × ${r(t.top)}–${r(t.bottom)} cut by ${path(a)} ${r(c.left)}–${r(c.right)} × ${r(c.top)}–${r(c.bottom)}`
            break
          }
        }
        if (found) break
      }
      if (found) out.push({ where: path(el), text, detail: found })
    }
    return out
  })
}

/** Visible main targets (MAIN_TARGETS) under `least` px in width or height. */
export function smallTargets(page: Page, least: number): Promise<Finding[]> {
  return page.evaluate(
    ({ selector, least }) => {
      const out: { where: string; text: string; detail: string }[] = []
      for (const el of document.querySelectorAll(selector)) {
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
        if (el.closest('[inert], .qel-stack__page.is-covered')) continue
        const box = el.getBoundingClientRect()
        if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue
        // A row a list scrolls partly under the screen's edge counts at its full size.
        if (box.width + 0.5 < least || box.height + 0.5 < least) {
          const cls = [...el.classList].filter((c) => !c.startsWith('data-v')).slice(0, 2)
          const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim()
          out.push({
            where: el.tagName.toLowerCase() + (cls.length ? '.' + cls.join('.') : '') + (el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''),
            text: name.slice(0, 20),
            detail: `${Math.round(box.width)} × ${Math.round(box.height)}`,
          })
        }
      }
      return out
    },
    { selector: MAIN_TARGETS, least },
  )
}

/** Visible texts of `least` px and more whose line height is under `ratio` times their size. */
export function tightLines(page: Page, least: number, ratio: number): Promise<Finding[]> {
  return page.evaluate(
    ({ least, ratio }) => {
      const out: { where: string; text: string; detail: string }[] = []
      for (const el of document.body.querySelectorAll('*')) {
        const own = [...el.childNodes]
          .filter((n) => n.nodeType === Node.TEXT_NODE)
          .map((n) => n.textContent ?? '')
          .join('')
          .trim()
        if (!own || el.closest('.qel-stack__page.is-covered')) continue
        if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
        const box = el.getBoundingClientRect()
        if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue
        const style = getComputedStyle(el)
        const size = parseFloat(style.fontSize)
        // "normal" is the font's own spacing, about 1.4 for the CJK faces here.
        if (size < least || style.lineHeight === 'normal') continue
        const line = parseFloat(style.lineHeight)
        if (line + 0.05 < size * ratio) {
          const cls = [...el.classList].filter((c) => !c.startsWith('data-v')).slice(0, 2)
          out.push({ where: el.tagName.toLowerCase() + (cls.length ? '.' + cls.join('.') : ''), text: own.slice(0, 20), detail: `line ${line} px for ${size} px` })
        }
      }
      return out
    },
    { least, ratio },
  )
}
