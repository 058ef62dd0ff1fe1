// The home list's first page, sent by a script in the page's head while the
// program's code is still arriving: on a mobile network its round trip then
// overlaps the download instead of following it. The build writes the script
// into index.html (vite.config.ts). The program hands the response to its
// transport, which takes it for the first equal request of its own and from
// there treats it as its own (home_pages.ts, core/net/sent_requests.ts); a
// test keeps the two requests equal. No imports: the build configuration
// loads this file.

/** Starts at the splash, the only start whose first data is the home list. */
export const SPLASH_HASHES: readonly string[] = ['', '#', '#/']
export const EARLY_HOME_GLOBAL = '__qelEarlyHomePage'
/** Under the server root. */
/** The home's background, its largest picture: the page's head asks for it first of all. */
export const HOME_BACKGROUND = 'assets/zov/tab/home_pick_bgc.png'
export const EARLY_HOME_PATH = 'qelAppServiceV6/exclude/control/getGrid'
export const EARLY_HOME_HEADERS: Readonly<Record<string, string>> = {
  accept: 'application/json',
  'Content-Type': 'application/x-www-form-urlencoded',
}
export const EARLY_HOME_BODY =
  'script=xmlistSql&args=%5B%5D&keys=%5B%22zc%22%2C%22KSSJDESC%22%5D&replaceMap=%7B%22developer%22%3A%22vevur%22%7D&pageSize=10&nowPage=1'
/** What the script leaves for the program. */
export interface EarlyHomeRequest {
  url: string
  body: string
  response: Promise<Response>
}

/** The script for the page's head; `serverRoot` ends with "/". */
export function earlyHomeScript(serverRoot: string): string {
  const url = JSON.stringify(serverRoot + EARLY_HOME_PATH)
  const body = JSON.stringify(EARLY_HOME_BODY)
  return [
    '(function () {',
    `  if (${JSON.stringify(SPLASH_HASHES)}.indexOf(location.hash) < 0 || !window.fetch) return`,
    `  var response = fetch(${url}, { method: 'POST', headers: ${JSON.stringify(EARLY_HOME_HEADERS)}, body: ${body} })`,
    '  response.catch(function () {})',
    `  window.${EARLY_HOME_GLOBAL} = { url: ${url}, body: ${body}, response: response }`,
    '})()',
  ].join('\n')
}
