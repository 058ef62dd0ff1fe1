// The first screen's script: index.html carries it, minified, right after the
// first screen's markup (build/first_screen.ts). On a plain start (no address,
// no stored session, a theme the screen is drawn for) it shows the tab shell
// on its home page, draws the home list's first rows into it from the request
// the page's head sent (early_home_request.ts), and only then asks for the
// program, so that nothing shares the link with those rows; the program takes
// the screen over (common/first_screen.ts). It reads the rows from a clone of
// the response: the program still takes that response as its own. Any other
// start removes the screen and asks for the program at once.
import { EARLY_HOME_GLOBAL, SPLASH_HASHES, type EarlyHomeRequest } from '@/features/home/early_home_request'
import { ELDER_ATTRIBUTE, FONT_SIZE_ATTRIBUTE, THEME_COLOR_ATTRIBUTE } from '@/config/theme/theme_names'
import { textOf } from '@/core/model/text_of'
import { GATEWAY_SUCCESS_CODES } from '@/services/network/success_codes'
import { FIRST_SCREEN_ID, ROWS_HOLDER, SESSION_HINT_KEY, SHOWN_ATTRIBUTE, TEXT_ATTRIBUTE } from '@/common/first_screen_dom'
import { ROW_TEXT_MARK, rowKindOf, rowText, type RowTextField } from './row_kinds'

/** A page of 10 is a few KB; a body far larger is left to the program, which reads it in steps. */
const LARGEST_BODY = 256 * 1024
/** The rows drawn here; the program draws the page's others. */
const ROWS_DRAWN = 10
/** A slow answer does not hold the program back beyond this, ms after navigation. */
const PROGRAM_AT_LATEST = 2500

function stored(key: string): string | null {
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

/** Stylesheets, preloads and the entry script, as the build found them in the page's head. */
interface ProgramFiles {
  program?: string
  styles?: string
  preloads?: string
}

/** What the screen names, copied: a pending call holding the screen would keep it after its removal. */
const programFiles = (screen: HTMLElement): ProgramFiles => ({ program: screen.dataset.program, styles: screen.dataset.styles, preloads: screen.dataset.preloads })

let asked = false
function askForProgram({ program = '', styles = '', preloads = '' }: ProgramFiles): void {
  if (asked) return
  asked = true
  const add = (el: HTMLLinkElement | HTMLScriptElement) => {
    el.crossOrigin = ''
    document.head.appendChild(el)
  }
  for (const href of styles.split(' ').filter(Boolean)) {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.href = href
    add(link)
  }
  for (const href of preloads.split(' ').filter(Boolean)) {
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.href = href
    add(link)
  }
  const script = document.createElement('script')
  script.type = 'module'
  script.src = program
  // A program that cannot load must not leave a screen that looks alive. Looked up
  // when it fails: a listener holding the screen would keep it in memory for good.
  script.addEventListener('error', () => document.getElementById(FIRST_SCREEN_ID)?.remove())
  add(script)
}

/** The tab strip's line under its selected tab, where the strip puts it (left edge plus half the width). */
function placeLine(home: ParentNode): void {
  const tab = home.querySelector<HTMLElement>('.van-tab--active')
  const line = home.querySelector<HTMLElement>('.van-tabs__line')
  if (tab && line) line.style.transform = `translateX(${tab.offsetLeft + tab.offsetWidth / 2}px) translateX(-50%)`
}

type Row = Record<string, unknown>
/** A text field as the program reads it: absent and null as "". */
const text = (row: Row, key: string) => (row[key] === undefined || row[key] === null ? '' : textOf(row[key]))

function rowElement(screen: HTMLElement, row: Row, first: boolean): Element | null {
  const texts = { ZC: text(row, 'ZC'), GPJG: text(row, 'GPJG'), XMLX: text(row, 'XMLX'), SZDQ: text(row, 'SZDQ') }
  const template = screen.querySelector<HTMLTemplateElement>(`template[data-row-kind="${rowKindOf(texts)}"]`)
  const drawn = template?.content.firstElementChild?.cloneNode(true) as HTMLElement | undefined
  if (!drawn) return null
  // The first row has no line above it.
  if (first) drawn.querySelector(':scope > .qel-refresh__separator')?.remove()
  const all = { ...texts, BDMC: text(row, 'BDMC'), PROJECTCODE: text(row, 'PROJECTCODE'), GPJSSJ: text(row, 'GPJSSJ') }
  for (const el of drawn.querySelectorAll(`[${TEXT_ATTRIBUTE}]`)) {
    const value = el.getAttribute(TEXT_ATTRIBUTE) ?? ''
    el.setAttribute(
      TEXT_ATTRIBUTE,
      value.replace(ROW_TEXT_MARK, (_m, field: string) => rowText(all, field as RowTextField)),
    )
  }
  return drawn
}

/** Draws the page's rows in place of "加载中..." when the gateway would take the page; whether it did. */
function drawRows(screen: HTMLElement, body: string): boolean {
  // Not once the program has taken the screen over.
  if (screen.getAttribute(SHOWN_ATTRIBUTE) !== 'home' || body.length > LARGEST_BODY) return false
  const page = JSON.parse(body) as { code?: unknown; data?: { DataList?: unknown } } | null
  if (!page || typeof page !== 'object' || !GATEWAY_SUCCESS_CODES.includes(text(page as Row, 'code'))) return false
  const rows = page.data?.DataList
  if (!Array.isArray(rows) || rows.length === 0 || !rows.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))) return false
  const loading = screen.querySelector('[data-first-list]')
  const template = screen.querySelector<HTMLTemplateElement>('template[data-loaded-list]')
  const list = template?.content.firstElementChild?.cloneNode(true) as HTMLElement | undefined
  const holder = list?.querySelector(`[${ROWS_HOLDER}]`)
  if (!loading || !list || !holder) return false
  const drawn = (rows as Row[]).slice(0, ROWS_DRAWN).map((row, i) => rowElement(screen, row, i === 0))
  if (drawn.some((r) => r === null)) return false
  holder.replaceChildren(...(drawn as Element[]))
  loading.replaceWith(list)
  screen.setAttribute(SHOWN_ATTRIBUTE, 'rows')
  return true
}

/** Whether this start begins on the screen drawn here, and with which request. */
function plainStart(): EarlyHomeRequest | undefined {
  const early = (window as unknown as Record<string, EarlyHomeRequest | undefined>)[EARLY_HOME_GLOBAL]
  const root = document.documentElement
  if (!early || !SPLASH_HASHES.includes(location.hash) || stored(SESSION_HINT_KEY)) return undefined
  // 长辈版 and 特大 lay the screen out otherwise; the theme colours are not drawn here.
  if (root.hasAttribute(ELDER_ATTRIBUTE) || root.hasAttribute(THEME_COLOR_ATTRIBUTE) || root.getAttribute(FONT_SIZE_ATTRIBUTE) === 'extra-large') return undefined
  return early
}

function start(screen: HTMLElement): void {
  const early = plainStart()
  const template = screen.querySelector<HTMLTemplateElement>('template[data-home]')
  if (!early || !template) {
    screen.remove()
    return askForProgram(programFiles(screen))
  }
  // Vant's variables on the root, as the program's theme provider sets them (and will again).
  for (const declaration of (screen.dataset.rootStyle ?? '').split(';')) {
    const colon = declaration.indexOf(':')
    if (colon > 0) document.documentElement.style.setProperty(declaration.slice(0, colon), declaration.slice(colon + 1))
  }
  screen.prepend(template.content.cloneNode(true))
  screen.setAttribute(SHOWN_ATTRIBUTE, 'home')
  // A picture of the program's screen: a tap focuses nothing, nothing scrolls.
  for (const type of ['mousedown', 'wheel', 'touchmove']) screen.addEventListener(type, (e) => e.preventDefault(), { passive: false })
  placeLine(screen)
  // No callback below holds the screen: the 2.5 s timer would keep it long after its removal.
  const files = programFiles(screen)
  const program = () => askForProgram(files)
  setTimeout(program, Math.max(0, PROGRAM_AT_LATEST - performance.now()))
  // The rows do not wait for the home's background: it arrives a little after them on a slow
  // link, and the rows are what the user waits for.
  early.response
    .then((response) => (response.ok ? response.clone().text() : ''))
    .then((body) => {
      // Looked up, not held: the program may have taken the screen over and removed it meanwhile.
      const shown = document.getElementById(FIRST_SCREEN_ID)
      // Once the rows are painted: nothing shares the link with them.
      if (body && shown && drawRows(shown, body)) requestAnimationFrame(() => setTimeout(program))
      else program()
    })
    .catch(program)
}

const root = document.getElementById(FIRST_SCREEN_ID)
if (root) start(root)
