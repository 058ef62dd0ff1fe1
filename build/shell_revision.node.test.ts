// The revision index.html carries, and the precache key a first visit keeps
// the page under: the worker's install must find it there.
import { describe, expect, it } from 'vitest'
import { withShellRevision } from './shell_revision'
import { documentKey, precacheName, revisionIn } from '../src/app/shell_precache'

/**
 * The closing head tag sits on its own line with two spaces before it, which the check of the
 * unchanged page below relies on.
 */
const page = '<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n  </head>\n  <body><div id="app"></div></body>\n</html>\n'

describe('the shell revision written into the page', () => {
  it('is read back from the page, and the page is otherwise unchanged', () => {
    const html = withShellRevision(page)
    const revision = revisionIn(html)
    expect(revision).toMatch(/^[0-9a-f]{32}$/)
    // The pattern takes the line break and indentation before the meta element along with it, so
    // what is left must equal the input byte for byte.
    expect(html.replace(/\n\s*<meta name="qel-shell-revision"[^>]*>/, '')).toBe(page)
  })

  it('changes with any change to the page', () => {
    // Each replace touches the first match only: the id of the div in one page, the charset in the
    // other. With the untouched page that makes three inputs, hence three revisions.
    const revisions = [page, page.replace('app', 'App'), page.replace('UTF-8', 'utf-8')].map((p) => revisionIn(withShellRevision(p)))
    expect(new Set(revisions).size).toBe(3)
  })

  it('refuses a page without a head to write it into', () => {
    expect(() => withShellRevision('<p>no head</p>')).toThrow(/<\/head>/)
  })

  it.each([
    ['no meta element', page],
    ['an empty revision', '<meta name="qel-shell-revision" content="" />'],
    ['something else than a revision', '<meta name="qel-shell-revision" content="x&quot;><script>" />'],
  ])('a page with %s carries none', (_, html) => {
    expect(revisionIn(html)).toBeNull()
  })
})

describe('the precache key of the page', () => {
  it('is the one the worker\'s precaching forms for index.html at that revision, in the cache it installs into', async () => {
    const scope = 'https://app.example/m/'
    // Any fixed value will do here, since both sides of the comparison receive the same one.
    const revision = '0123456789abcdef0123456789abcdef'
    // What the worker's code reads from its global scope.
    Object.assign(globalThis, { registration: { scope }, location: new URL(scope) })
    try {
      // These imports must stay below the assignment to globalThis: Workbox takes the cache name's
      // suffix from registration.scope while its module loads, and createCacheKey resolves
      // index.html against location.
      const { createCacheKey } = await import('workbox-precaching/utils/createCacheKey.js')
      const { cacheNames } = await import('workbox-core/_private/cacheNames.js')
      expect(documentKey(scope, revision)).toBe(createCacheKey({ url: 'index.html', revision }).cacheKey)
      expect(precacheName(scope)).toBe(cacheNames.getPrecacheName())
    } finally {
      // The globals are removed even when an expectation fails, so that later tests in this
      // process do not take it for a worker.
      delete (globalThis as { registration?: unknown }).registration
      delete (globalThis as { location?: unknown }).location
    }
  })
})
