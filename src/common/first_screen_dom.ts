// The names the first screen's parts go by in index.html: the build writes
// them (build/first_screen.ts), the page's script fills them
// (app/first_screen/paint.ts) and the program takes the screen over by them
// (common/first_screen.ts). No imports: the build configuration loads this file.

/** The element that holds the first screen, over the program's own until it takes over. */
export const FIRST_SCREEN_ID = 'qel-first-screen'
/** On the holder once the home is drawn in it: "home", "rows" once its first rows are in too, "taken" once the program's home hands over. */
export const SHOWN_ATTRIBUTE = 'data-shown'
/** Marks the first list's rows' holder in the loaded list's template. */
export const ROWS_HOLDER = 'data-first-rows'
/** A text of the first screen, drawn by CSS from this attribute: it is no DOM text, so no query finds it twice. */
export const TEXT_ATTRIBUTE = 'data-qt'
/** Local storage: "1" while a session is stored, which the next start renews behind the splash. No secret. */
export const SESSION_HINT_KEY = 'qel-session'

/** The first screen as the build draws it (app/first_screen/render.ts). */
export interface FirstScreenParts {
  /** What the program sets on <html>'s style (Vant's variables as references to the tokens). */
  rootStyle: string
  /** The tab shell on its home page, its first list still loading. */
  home: string
  /** The home's first list once rows are in, its rows' holder empty and marked. */
  loadedList: string
  /** A row of each kind (by its key), after another row (so with its separator), its texts as marks. */
  rows: Record<string, string>
}
