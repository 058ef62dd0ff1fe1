// The offline shell's precache as both sides see it: the build writes the
// revision under which the worker keeps index.html into the page itself
// (build/shell_revision.ts), so that a first visit can put its own document
// there before the worker installs (shell_worker.ts), and the install need
// not fetch the page a second time. Plain code: the build imports it too.

/** The meta element that carries the page's revision. */
export const SHELL_REVISION_META = 'qel-shell-revision'

const REVISION = /^[0-9a-f]{32}$/

/** The meta element for `revision`, as the build writes it. */
export function revisionMeta(revision: string): string {
  return `<meta name="${SHELL_REVISION_META}" content="${revision}" />`
}

/** The revision a page's HTML carries; null without one, or with anything but a revision in it. */
export function revisionIn(html: string): string | null {
  const found = new RegExp(`<meta name="${SHELL_REVISION_META}" content="([^"]*)"`).exec(html)
  return found && REVISION.test(found[1]) ? found[1] : null
}

/** The worker's precache under `scope` (workbox's name for it). */
export function precacheName(scope: string): string {
  return `workbox-precache-v2-${scope}`
}

/** The precache's key for the page's document at `revision` (workbox's key for a revisioned entry). */
export function documentKey(scope: string, revision: string): string {
  const key = new URL('index.html', scope)
  key.searchParams.set('__WB_REVISION__', revision)
  return key.href
}
