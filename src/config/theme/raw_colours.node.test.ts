// Colours come from the token layer (tokens.css) alone: no style of a screen
// or of the kit holds a colour of its own, or the dark theme cannot reach it.
// Checked: every .vue file's style blocks and colour attributes, every .css
// file, and the stylesheet of the web host's page layer.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(process.cwd(), 'src')
const TOKENS = join(SRC, 'config/theme/tokens.css')

// The CSS named colours (CSS Color 4), lower case; "transparent" and "currentcolor" are no colours of their own.
const NAMED = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood cadetblue ' +
    'chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey ' +
    'darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue darkslategray ' +
    'darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen ' +
    'fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen ' +
    'lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime ' +
    'limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue ' +
    'mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive ' +
    'olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum ' +
    'powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver ' +
    'skyblue slateblue slategray slategrey snow springgreen steelblue tan teal thistle tomato turquoise violet wheat white ' +
    'whitesmoke yellow yellowgreen'
  ).split(' '),
)

const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/i
const HEX = /#[0-9a-f]{3,8}\b/i
/** A bare word: not part of a longer name (white-space, --qel-color-white, qel-badge-in). */
const WORD = /(?<![\w-])[a-z]+(?![\w-]|\()/gi

/** The raw colour in a CSS value, if any. */
function rawColourIn(value: string): string | undefined {
  const hex = value.match(HEX)
  if (hex) return hex[0]
  const fn = value.match(FUNCTION)
  if (fn) return fn[0] + '…)'
  // Quoted text (font names, content) is no colour.
  const bare = value.replace(/(['"]).*?\1/g, '')
  return bare.match(WORD)?.find((w) => NAMED.has(w.toLowerCase()))
}

/** "line: declaration" for every declaration of `css` that holds a raw colour. */
function rawColoursInCss(css: string, firstLine = 1): string[] {
  const found: string[] = []
  // Comments out, line breaks kept so that the lines stay right.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '))
  let line = firstLine
  let start = 0
  for (let i = 0; i <= text.length; i++) {
    const ch = text[i]
    if (ch !== ';' && ch !== '{' && ch !== '}' && i !== text.length) continue
    const chunk = text.slice(start, i)
    const colon = chunk.indexOf(':')
    // A declaration, not a selector: `a:active {` ends in "{".
    if (ch !== '{' && colon > 0) {
      const value = chunk.slice(colon + 1)
      const colour = rawColourIn(value)
      if (colour) {
        const at = line + (chunk.slice(0, colon).match(/^\s*/)![0].match(/\n/g)?.length ?? 0)
        found.push(`${at}: ${chunk.trim().replace(/\s+/g, ' ')} (${colour})`)
      }
    }
    line += (chunk.match(/\n/g)?.length ?? 0) + (ch === '\n' ? 1 : 0)
    start = i + 1
  }
  return found
}

/** The style blocks and colour attributes of a single-file component. */
function rawColoursInVue(source: string): string[] {
  const found: string[] = []
  const lineAt = (index: number) => source.slice(0, index).split('\n').length
  for (const m of source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)) {
    found.push(...rawColoursInCss(m[1], lineAt(m.index! + m[0].indexOf('>') + 1)))
  }
  const template = source.match(/<template>([\s\S]*)<\/template>/)
  if (template) {
    for (const m of template[1].matchAll(/\s(?::)?(?:color|fill|stroke|background|style)="([^"]*)"/g)) {
      const colour = rawColourIn(m[1])
      if (colour) found.push(`${lineAt(template.index! + m.index!)}: ${m[0].trim()} (${colour})`)
    }
  }
  return found
}

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]))
}

describe('the raw colour check', () => {
  it.each([
    ['color: #fff', '#fff'],
    ['background: rgba(0, 0, 0, 0.5)', 'rgba(…)'],
    ['border: 1px solid red', 'red'],
    ['box-shadow: 0 1px 2px hsl(0 0% 0% / 0.2)', 'hsl(…)'],
    ['--van-tab-text-color: #555', '#555'],
    ['color: White', 'White'],
  ])('finds %s', (declaration, colour) => {
    expect(rawColoursInCss(`.a { ${declaration}; }`)).toEqual([`1: ${declaration} (${colour})`])
  })

  it.each([
    'color: var(--qel-color-white)',
    'white-space: nowrap',
    'background: transparent',
    'border-color: currentColor',
    "font-family: 'Noto Sans', sans-serif",
    'animation: qel-badge-in 500ms linear both',
    'transition: background-color 0.2s',
    'background: linear-gradient(90deg, var(--qel-color-price-start), var(--qel-color-price))',
  ])('lets %s pass', (declaration) => {
    expect(rawColoursInCss(`.a:active { ${declaration}; }`)).toEqual([])
  })

  it('names the line of a style block and of a template attribute', () => {
    const vue = '<template>\n  <van-icon color="#999" />\n</template>\n\n<style scoped>\n.a {\n  color: #333;\n}\n</style>\n'
    expect(rawColoursInVue(vue)).toEqual(['7: color: #333 (#333)', '2: color="#999" (#999)'])
  })
})

describe('styles of the screens and the kit', () => {
  it('hold no raw colour outside the token layer', () => {
    const found: string[] = []
    for (const file of files(SRC)) {
      if (file === TOKENS) continue
      const at = relative(process.cwd(), file)
      if (file.endsWith('.vue')) found.push(...rawColoursInVue(readFileSync(file, 'utf8')).map((f) => `${at}:${f}`))
      else if (file.endsWith('.css')) found.push(...rawColoursInCss(readFileSync(file, 'utf8')).map((f) => `${at}:${f}`))
    }
    // The web host's page layer writes its stylesheet from a string.
    const layer = readFileSync(join(SRC, 'host/web/web_layer.ts'), 'utf8').match(/const CSS = `([\s\S]*?)`/)
    expect(layer, 'web_layer.ts: its stylesheet').not.toBeNull()
    found.push(...rawColoursInCss(layer![1]).map((f) => `src/host/web/web_layer.ts (CSS):${f}`))
    expect(found).toEqual([])
  })
})

describe('token references', () => {
  it('name only tokens that tokens.css defines', () => {
    const defined = new Set([...readFileSync(TOKENS, 'utf8').matchAll(/(--qel-[a-z0-9-]+)\s*:/g)].map((m) => m[1]))
    const unknown: string[] = []
    for (const file of files(SRC)) {
      if (!/\.(vue|css|ts)$/.test(file) || file.endsWith('.test.ts')) continue
      for (const m of readFileSync(file, 'utf8').matchAll(/var\((--qel-[a-z0-9-]+)\)/g)) {
        if (!defined.has(m[1])) unknown.push(`${relative(process.cwd(), file)}: ${m[1]}`)
      }
    }
    expect(unknown).toEqual([])
  })
})
