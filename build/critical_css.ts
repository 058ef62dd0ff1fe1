// The part of a built stylesheet that a piece of HTML needs: every rule one of
// whose selectors matches an element of it in one of the looks the first
// screen is drawn in (states such as :hover and pseudo-elements set aside),
// the keyframes those rules animate with, and the custom properties they
// read, directly or through each other.
import postcss, { type AtRule, type Declaration, type Root } from 'postcss'
import { Window } from 'happy-dom'

// Selector parts that hold for some state of a matching element, or name a part of it.
const STATE_OR_PART =
  /::?(?:before|after|placeholder|selection|marker|backdrop|first-line|first-letter|-webkit-[\w-]+|-moz-[\w-]+)|:(?:hover|active|focus|focus-visible|focus-within|visited|checked|disabled|enabled|indeterminate|invalid|valid|target|placeholder-shown)\b/g

/** The attributes on <html> of each look drawn: light and dark, 标准 and 大. */
const LOOKS = ['', 'data-theme="dark" data-font-size="large"']

function matcher(html: string): (selector: string) => boolean {
  const docs = LOOKS.map((attributes) => {
    const doc = new Window({ url: 'http://localhost/' }).document
    doc.write(`<!doctype html><html ${attributes}><head></head><body>${html}</body></html>`)
    return doc
  })
  return (selector) => {
    const plain = selector.replace(STATE_OR_PART, '').trim()
    if (plain === '' || /^(:root|html|body|\*)$/.test(plain)) return true
    try {
      return docs.some((doc) => doc.querySelector(plain) !== null)
    } catch {
      // A selector the matcher cannot read is kept rather than lost.
      return true
    }
  }
}

const VAR_USE = /var\(\s*(--[\w-]+)/g

function prune(root: Root, usedElsewhere: string): void {
  // Custom properties in use: read by a kept declaration or the HTML, then by the properties read.
  const defined = new Map<string, Declaration[]>()
  const used = new Set<string>()
  const reads = (text: string) => [...text.matchAll(VAR_USE)].map((m) => m[1])
  root.walkDecls((d) => {
    if (d.prop.startsWith('--')) defined.set(d.prop, [...(defined.get(d.prop) ?? []), d])
    else reads(d.value).forEach((n) => used.add(n))
  })
  reads(usedElsewhere).forEach((n) => used.add(n))
  for (let queue = [...used]; queue.length > 0; ) {
    const next: string[] = []
    for (const name of queue) {
      for (const d of defined.get(name) ?? []) {
        for (const n of reads(d.value)) {
          if (used.has(n)) continue
          used.add(n)
          next.push(n)
        }
      }
    }
    queue = next
  }
  for (const [name, decls] of defined) if (!used.has(name)) decls.forEach((d) => d.remove())

  const animations = new Set<string>()
  root.walkDecls(/^animation(-name)?$/, (d) => d.value.split(/[\s,]+/).forEach((w) => animations.add(w)))
  root.walkAtRules((at: AtRule) => {
    if (/keyframes$/.test(at.name) && !animations.has(at.params)) at.remove()
  })
  // Rules and groups left empty.
  let removed = true
  while (removed) {
    removed = false
    root.walk((node) => {
      if ((node.type === 'rule' || (node.type === 'atrule' && node.nodes)) && node.nodes?.length === 0) {
        node.remove()
        removed = true
      }
    })
  }
}

/** What of `css` the elements of `html` need; `reads` is CSS set elsewhere whose custom properties count as read. */
export function criticalCss(css: string, html: string, reads = ''): string {
  const matches = matcher(html)
  const root = postcss.parse(css)
  root.walkAtRules('font-face', (at) => void at.remove())
  root.walkRules((rule) => {
    const parent = rule.parent
    if (parent?.type === 'atrule' && /keyframes$/.test((parent as AtRule).name)) return
    if (!rule.selectors.some(matches)) rule.remove()
  })
  prune(root, reads)
  return root.toString()
}
