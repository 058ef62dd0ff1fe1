/*
 * Checks the policy by reading it back out of the HTML that was produced. policyOf parses the meta
 * element into directives, and hash recomputes the expected digests with Node's crypto,
 * independently of the Web Crypto code under test. One sample page with inline scripts, a handler
 * and a style serves most cases, and the sources come from real build settings. The last suite
 * runs the build plugin's hook by hand on a small bundle.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { Rollup } from 'vite'
import { readBuildSettings } from './build_settings'
import { contentSecurityPolicy as policyPlugin } from '../../build/csp_plugin'
import { cspSources, withContentSecurityPolicy } from './csp'

type OutputAsset = Rollup.OutputAsset
type OutputBundle = Rollup.OutputBundle

/**
 * The single quotes belong to the source expression, so the result compares directly with a
 * directive's value. Encoding matters for the "é" in the sample page, which is two bytes in UTF-8.
 */
const hash = (code: string) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`

/** The directives of the policy meta in `html`, by name. */
function policyOf(html: string): Map<string, string[]> {
  // The match may stop at the first double quote because the policy is written with its own double
  // quotes escaped. A page without a policy yields a map without the directives, so lookups give
  // undefined and the expectation fails.
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? ''
  return new Map(content.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
}

/**
 * Only the origin of the report address reaches the policy; its path is dropped.
 */
const prod = cspSources(readBuildSettings({ QEL_CRASH_REPORT_URL: 'https://crash.vantro.example/report' }))
/**
 * The dev addresses all derive from one origin, so services and sites each shrink to a single
 * entry.
 */
const dev = cspSources(readBuildSettings({ VITE_APP_FLAVOR: 'dev', QEL_DEV_ORIGIN: 'http://127.0.0.1:19190/' }))

/**
 * Spans several lines because the hash covers the exact text, line breaks and indentation
 * included.
 */
const EARLY = "(function () {\n  if (location.hash) return\n  fetch('x')\n})()"
/**
 * The same script stands in head and body to show that duplicates give one hash; the external
 * script must give none.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <script>${EARLY}</script>
    <script type="module">window.__shell = "<b>é</b>"</script>
    <link rel="preload" as="style" href="./a.css" onload="this.onload=null;this.rel=&quot;stylesheet&quot;">
    <script type="module" crossorigin src="./assets/index.js"></script>
    <style>.splash{color:red}</style>
  </head>
  <body><div id="app"></div><script>${EARLY}</script></body>
</html>`

describe('withContentSecurityPolicy', () => {
  it('allows exactly the inline scripts and handlers of the finished page, by their hashes', async () => {
    const script = policyOf(await withContentSecurityPolicy(PAGE, prod)).get('script-src')
    // An exact comparison: script hashes follow page order, and the handler hashes come last,
    // behind their keyword.
    expect(script).toEqual([
      "'self'",
      hash(EARLY),
      hash('window.__shell = "<b>é</b>"'),
      "'unsafe-hashes'",
      // A handler is hashed as the browser reads the attribute: entities decoded.
      hash('this.onload=null;this.rel="stylesheet"'),
    ])
  })

  it('allows the inline style elements by their hashes and no other inline style', async () => {
    expect(policyOf(await withContentSecurityPolicy(PAGE, prod)).get('style-src')).toEqual(["'self'", hash('.splash{color:red}')])
    const bare = await withContentSecurityPolicy('<head><meta charset="utf-8"><link rel="stylesheet" href="a.css"></head>', prod)
    expect(policyOf(bare).get('style-src')).toEqual(["'self'"])
    expect(bare).not.toMatch(/unsafe-inline/)
  })

  it('asks no unsafe-hashes without inline handlers, and never unsafe-inline or unsafe-eval for scripts', async () => {
    const html = await withContentSecurityPolicy('<head><meta charset="utf-8"><script src="a.js"></script></head>', prod)
    expect(policyOf(html).get('script-src')).toEqual(["'self'"])
    expect(html).not.toMatch(/unsafe-eval/)
  })

  it('stands right after the charset, ahead of every script, and replaces an older policy', async () => {
    const once = await withContentSecurityPolicy(PAGE, prod)
    const meta = once.indexOf('http-equiv="Content-Security-Policy"')
    expect(meta).toBeGreaterThan(once.indexOf('<meta charset="UTF-8" />'))
    expect(meta).toBeLessThan(once.indexOf('<script'))
    // Changing the script makes the first policy's hash stale, so the second pass has to remove
    // that policy and hash the current text.
    const twice = await withContentSecurityPolicy(once.replace('__shell', '__shell2'), prod)
    expect(twice.match(/Content-Security-Policy/g)).toHaveLength(1)
    expect(policyOf(twice).get('script-src')).toContain(hash('window.__shell2 = "<b>é</b>"'))
    // Without a charset it opens the head.
    expect(await withContentSecurityPolicy('<html><head><title>t</title></head></html>', prod)).toMatch(/^<html><head><meta http-equiv="Content-Security-Policy"/)
  })

  it.each([
    ['prod', prod, ['https://app.jichuan-cqjy.example', 'https://update.vantro.example', 'https://crash.vantro.example'], ['https://app.jichuan-cqjy.example', 'https://www.jichuan-cqjy.example', 'https:']],
    ['dev', dev, ['http://127.0.0.1:19190'], ['http://127.0.0.1:19190', 'https:', 'http:']],
  ] as const)('%s: connects only to its services and frames its sites (and https pages for banners)', async (_name, sources, services, frames) => {
    const policy = policyOf(await withContentSecurityPolicy(PAGE, sources))
    // Exact, so an additional origin fails the case. In prod the frame list shows four site
    // addresses merging into two origins; dev also admits plain http.
    expect(policy.get('connect-src')).toEqual(["'self'", ...services])
    expect(policy.get('frame-src')).toEqual(frames)
    // Looser than its neighbours, since the image sources also list the framed sites.
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:', services[0]]))
    expect(policy.get('font-src')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
  })
})

describe('the build plugin', () => {
  it('writes the policy into every HTML page of the bundle and leaves other files alone', async () => {
    const plugin = policyPlugin(readBuildSettings({}))
    // Fills in just three fields; the cast covers the rest of Rollup's asset type.
    const asset = (fileName: string, source: string | Uint8Array) => ({ type: 'asset', fileName, source }) as OutputAsset
    const bundle = {
      'index.html': asset('index.html', PAGE),
      'floor/index.html': asset('floor/index.html', new TextEncoder().encode(PAGE)),
      'assets/a.css': asset('assets/a.css', '<script>x</script>'),
    } as unknown as OutputBundle
    const hook = plugin.generateBundle as unknown as { order: string; handler: (options: unknown, bundle: OutputBundle) => Promise<void> }
    // After every other plugin: the page it hashes is the page that ships.
    expect([plugin.enforce, plugin.apply, hook.order]).toEqual(['post', 'build', 'post'])
    // Called with an empty context and empty options, so the handler must work from the bundle
    // alone.
    await hook.handler.call({}, {}, bundle)
    for (const page of ['index.html', 'floor/index.html']) {
      // The second page went in as bytes but must come out as text: String() of a byte array gives
      // a list of numbers, in which no policy would be found.
      expect(policyOf(String((bundle[page] as OutputAsset).source)).get('script-src')).toContain(hash(EARLY))
    }
    // Its content looks like HTML, yet it must stay untouched.
    expect((bundle['assets/a.css'] as OutputAsset).source).toBe('<script>x</script>')
  })
})
