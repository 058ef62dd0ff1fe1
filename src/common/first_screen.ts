// The program's side of the first screen that index.html draws before the
// program has arrived (app/first_screen/, build/first_screen.ts): the program
// mounts beneath it and removes it once its own home shows what it shows, or
// at once when the run starts anywhere else.
import { shallowRef, type Ref, type ShallowRef } from 'vue'
import { FIRST_SCREEN_ID, SESSION_HINT_KEY, SHOWN_ATTRIBUTE } from './first_screen_dom'
import { nextTask } from './frame'

/** A task after the next frame: each part is styled and laid out in a frame of its own, not with the next one's forced layout. */
function afterFrame(): Promise<void> {
  return typeof requestAnimationFrame === 'function' ? new Promise((done) => requestAnimationFrame(() => void nextTask().then(done))) : nextTask()
}

// Let go once removed, so that its nodes (about 650 with its templates) are not kept.
let screen = typeof document === 'undefined' ? null : document.getElementById(FIRST_SCREEN_ID)

/** True while the first screen covers the program's screens. */
export const firstScreenUp = shallowRef(screen?.isConnected === true && screen.hasAttribute(SHOWN_ATTRIBUTE))

// Parts of the program's screens that wait under the first screen, in the order they asked.
const covered: ShallowRef<boolean>[] = []
let showingCovered: Promise<void> | null = null

/**
 * Whether a part of a screen under the first screen is drawn yet. While the
 * first screen covers the program, such parts come one frame after another,
 * in the order they asked (so in document order, which moves nothing already
 * drawn): no single task of the start builds the whole home. Elsewhere, and
 * once the first screen has gone, a part is drawn at once.
 */
export function coveredPart(): Readonly<Ref<boolean>> {
  const shown = shallowRef(!firstScreenUp.value)
  if (!shown.value) {
    covered.push(shown)
    showingCovered ??= showCovered()
  }
  return shown
}

async function showCovered(): Promise<void> {
  while (covered.length > 0) {
    await afterFrame()
    // Dropping the first screen may have drawn them all meanwhile.
    const next = covered.shift()
    if (next) next.value = true
  }
  showingCovered = null
}

/** Removes the first screen now (the program shows something else). */
export function dropFirstScreen(): void {
  screen?.remove()
  screen = null
  firstScreenUp.value = false
  for (const shown of covered.splice(0)) shown.value = true
}

/** Settles once every stylesheet of the page has loaded (or failed). */
function stylesIn(): Promise<unknown> {
  const links = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter((l) => !l.sheet)
  return Promise.all(links.map((l) => new Promise((done) => (l.addEventListener('load', done), l.addEventListener('error', done)))))
}

/**
 * The program's home (`drawn`) has painted; `rowsIn` settles once its first
 * page is in. The first screen goes in the frame after the program's home
 * (every covered part of it drawn) shows the same: its rows when the first screen has rows, else at once (both
 * show the list loading). Pictures are decoded first, so no frame shows one missing.
 */
export function handOverFirstScreen(drawn: Element | null | undefined, rowsIn: Promise<unknown>): void {
  if (!screen?.isConnected) return dropFirstScreen()
  // The page's script draws no rows from here on.
  const shown = screen.getAttribute(SHOWN_ATTRIBUTE)
  screen.setAttribute(SHOWN_ATTRIBUTE, 'taken')
  // Every part the first screen covers is drawn first, whatever the rows do.
  const ready = Promise.all([showingCovered, shown === 'rows' ? rowsIn.catch(() => undefined) : undefined])
  void ready
    .then(() => Promise.all([stylesIn(), ...[...(drawn?.querySelectorAll('img') ?? [])].map((img) => img.decode?.().catch(() => undefined))]))
    .then(() => requestAnimationFrame(dropFirstScreen))
}

/** Whether a session is stored, for the next start's first screen (which cannot read the sealed store). */
export function rememberSessionStored(stored: boolean): void {
  try {
    if (stored) localStorage.setItem(SESSION_HINT_KEY, '1')
    else localStorage.removeItem(SESSION_HINT_KEY)
  } catch {
    // Without web storage there is no hint: the renewal at the next start removes the first screen.
  }
}
