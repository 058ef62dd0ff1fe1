// The token layer as a browser would resolve it, for tests: the rules of
// tokens.css that match an element's theme attributes, applied in the file's
// order, and var() references resolved against them. Tests without a
// stylesheet (happy-dom) read a component's token references and check the
// colours they stand for.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { MyThemes, type ThemeState } from '@/config/theme/my_themes'

interface Rule {
  /** The attribute the rule needs, [name, value]; none for :root. */
  needs?: [string, string]
  declarations: Map<string, string>
}

function parse(css: string): Rule[] {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '')
  const rules: Rule[] = []
  for (const [, selector, body] of text.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
    const sel = selector.trim()
    const attr = sel.match(/^:root\[([a-z-]+)='([a-z]+)'\]$/)
    if (sel !== ':root' && !attr) throw new Error(`tokens.css: unexpected selector ${sel}`)
    const declarations = new Map<string, string>()
    for (const d of body.split(';')) {
      const i = d.indexOf(':')
      if (i > 0) declarations.set(d.slice(0, i).trim(), d.slice(i + 1).trim())
    }
    rules.push({ needs: attr ? [attr[1], attr[2]] : undefined, declarations })
  }
  return rules
}

// Read as a file (tests run at the project's root): the test runner hands
// stylesheets to modules as empty text.
const RULES = parse(readFileSync(resolve(process.cwd(), 'src/config/theme/tokens.css'), 'utf8'))

/** Every token's value (unresolved) on an element with these attributes. */
export function tokensOn(root: Element): Map<string, string> {
  const values = new Map<string, string>()
  for (const rule of RULES) {
    if (rule.needs && root.getAttribute(rule.needs[0]) !== rule.needs[1]) continue
    for (const [k, v] of rule.declarations) values.set(k, v)
  }
  return values
}

/** A CSS value with its var() references replaced by what they stand for on `root`. */
export function resolveCss(value: string, root: Element = document.documentElement): string {
  const tokens = tokensOn(root)
  let out = value
  for (let depth = 0; /var\(/.test(out); depth++) {
    if (depth > 10) throw new Error(`token cycle in ${value}`)
    out = out.replace(/var\((--[a-z0-9-]+)\)/g, (_, name: string) => {
      const v = tokens.get(name)
      if (v === undefined) throw new Error(`no token ${name}`)
      return v
    })
  }
  return out
}

/** A fresh root element showing `state`'s theme, as the app's root shows it. */
export function themedRoot(state: ThemeState): HTMLElement {
  const root = document.createElement('html')
  MyThemes.applyTheme(state, root)
  return root
}
