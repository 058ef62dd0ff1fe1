// The shipped bundle: built here with the default flavour (prod) into a
// folder of its own, then checked as files (no source maps, no development
// or grey-release address, a Content-Security-Policy that hashes its inline
// scripts) and as a running app whose production addresses are answered by
// the sandbox: nothing it does writes to the console or breaks its policy.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { extname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { test, expect, type Page } from '@playwright/test'
import { build } from 'vite'
import { readBuildSettings } from '../src/config/build_settings.ts'
import { E2E_RESULTS, E2E_SANDBOX_ORIGIN } from './ports'
import { signInAsMember } from './helpers/session'
import { addFault, clearFaults, resetSandbox } from './helpers/sandbox'
import { consoleCalls, expectStack, followRows, homeRows, policyViolations, pullDown, screen, toast, watchPage } from './helpers/faults'

/**
 * Filled by beforeAll, read by the file checks and by the local server, and removed again in
 * afterAll.
 */
const outDir = resolve(E2E_RESULTS, 'faults-prod-bundle')
// Marked development and grey-release addresses: a prod build must carry neither.
const DEV_ORIGIN = 'http://127.0.0.1:19099/'
const GRAY_ORIGIN = 'http://127.0.0.1:31999/'
/**
 * Read with an empty environment, so the variables beforeAll sets for the build have no part in
 * what the tests expect.
 */
const prod = readBuildSettings({}).addresses.prod

let server: Server
let appOrigin = ''

/**
 * Walks the folder depth first and gives full paths, so callers can pass each entry straight to
 * readFileSync.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : [path]
  })
}

/**
 * An extension not listed is served as application/octet-stream. The script type matters most:
 * browsers refuse a module script that comes with a type other than JavaScript.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
}

test.beforeAll(async () => {
  test.setTimeout(180_000)
  // process.env belongs to the whole worker process, so the values found here are put back in the
  // finally block, even when the build throws.
  const saved = { flavor: process.env.VITE_APP_FLAVOR, dev: process.env.QEL_DEV_ORIGIN, gray: process.env.QEL_GRAY_ORIGIN, keys: process.env.QEL_ALLOW_DEFAULT_KEYS }
  // Deleted, not overridden: the build has to fall back to its default flavour by itself.
  delete process.env.VITE_APP_FLAVOR
  process.env.QEL_DEV_ORIGIN = DEV_ORIGIN
  process.env.QEL_GRAY_ORIGIN = GRAY_ORIGIN
  // A test build: the sandbox holds the default keys.
  process.env.QEL_ALLOW_DEFAULT_KEYS = '1'
  try {
    await build({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    })
  } finally {
    // A variable that was unset has to be deleted: assigning undefined to process.env would store
    // the text "undefined".
    for (const [key, value] of [['VITE_APP_FLAVOR', saved.flavor], ['QEL_DEV_ORIGIN', saved.dev], ['QEL_GRAY_ORIGIN', saved.gray], ['QEL_ALLOW_DEFAULT_KEYS', saved.keys]] as const) {
      if (value === undefined) delete process.env[key]
      else process.env[key] = value
    }
  }
  server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    // The leading dot keeps resolve from taking the path as absolute: "/assets/a.js" becomes
    // "./assets/a.js" and so lands inside outDir.
    const file = resolve(outDir, '.' + (path === '/' ? '/index.html' : path))
    if (!file.startsWith(outDir)) {
      res.writeHead(403).end()
      return
    }
    // A missing file and a folder both make readFileSync throw and end as 404. Nothing falls back
    // to index.html, so a wrong asset address shows as a failed request.
    try {
      const body = readFileSync(file)
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  // Port 0 lets the system pick a free one. The number is known only once the server listens, so
  // appOrigin is set after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  appOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

test.afterAll(async () => {
  await new Promise((done) => server?.close(done))
  rmSync(outDir, { recursive: true, force: true })
})

test('carries no source map and no development or grey-release address', () => {
  const all = files(outDir)
  // Without this, an empty output folder would pass the filters and the loop below.
  expect(all.some((f) => f.endsWith('.js'))).toBe(true)
  expect(all.filter((f) => f.endsWith('.map'))).toEqual([])
  // The addresses stand here with and without their scheme, so a bare host and port is found as
  // well.
  const forbidden = [DEV_ORIGIN, GRAY_ORIGIN, '127.0.0.1:19099', '127.0.0.1:31999', '127.0.0.1:19090', '127.0.0.1:31969', E2E_SANDBOX_ORIGIN]
  // Only text formats are read; pictures and fonts would be meaningless as UTF-8.
  for (const f of all.filter((p) => /\.(js|css|html|json|webmanifest)$/.test(p))) {
    const text = readFileSync(f, 'utf8')
    expect(text, f).not.toMatch(/sourceMappingURL/)
    for (const address of forbidden) expect(text.includes(address), `${address} in ${f}`).toBe(false)
  }
  // The shipped addresses are there.
  const js = all.filter((f) => f.endsWith('.js')).map((f) => readFileSync(f, 'utf8')).join('\n')
  expect(js).toContain(prod.serverRoot)
})

test('carries a Content-Security-Policy ahead of every script, which allows each inline script by its hash and nothing by eval', () => {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)
  expect(meta).not.toBeNull()
  // A policy in a meta element governs only what the parser meets after it, so a script placed
  // earlier would run unchecked.
  expect(html.indexOf(meta![0])).toBeLessThan(html.indexOf('<script'))
  // Turns the policy into a map from directive to its sources, after decoding escaped quotes. For
  // example "object-src 'none'; script-src 'self'" gives object-src → ["'none'"] and script-src →
  // ["'self'"].
  const policy = new Map(meta![1].replace(/&#39;|&apos;/g, "'").split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
  // The lookahead leaves out tags with a src attribute. The text between the tags is taken
  // unchanged, white space included, because the browser hashes exactly that.
  const inline = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
  expect(inline.length).toBeGreaterThan(0)
  for (const code of inline) expect(policy.get('script-src')).toContain(`'sha256-${createHash('sha256').update(code).digest('base64')}'`)
  // With the hashes taken out only 'self' may remain, so 'unsafe-inline' or a further host would
  // fail here.
  expect(policy.get('script-src')!.filter((s) => !s.startsWith("'sha256-"))).toEqual(["'self'"])
  expect(meta![1]).not.toMatch(/unsafe-eval|\*/)
  const origin = (u: string) => new URL(u).origin
  // The Set folds the two origins into one when they are equal. The comparison is ordered: 'self',
  // then the server root's origin, then the site's.
  expect(policy.get('connect-src')).toEqual(["'self'", ...new Set([origin(prod.serverRoot), origin(prod.siteUrl)])])
  expect(policy.get('frame-src')).not.toContain('http:')
  expect(policy.get('object-src')).toEqual(["'none'"])
})

/**
 * The production addresses, answered by the sandbox. Addresses the sandbox
 * writes into its answers (banner pictures, say) name the production server,
 * as the real service's would.
 */
async function prodOnSandbox(page: Page): Promise<void> {
  // The web sites get a closing slash here; serverRoot and siteUrl are used as they stand, and the
  // slice below relies on them ending in one.
  const roots = [...new Set([prod.serverRoot, prod.siteUrl, prod.appWebSite + '/', prod.publicWebSite + '/', prod.mainWebSite + '/'])]
  for (const root of roots) {
    await page.route(`${root}**`, async (route) => {
      // Swaps the root and keeps the rest: root + "a/b?c=1" is fetched from the sandbox as
      // "/a/b?c=1".
      const url = E2E_SANDBOX_ORIGIN + '/' + route.request().url().slice(root.length)
      try {
        const response = await route.fetch({ url })
        // Anything but JSON goes through as it came, since reading a picture as text would spoil
        // its bytes.
        if (!/json/.test(response.headers()['content-type'] ?? '')) return await route.fulfill({ response })
        await route.fulfill({ response, body: (await response.text()).replaceAll(E2E_SANDBOX_ORIGIN + '/', prod.serverRoot) })
      } catch {
        // Aborting fails in turn when the page has already gone; that is no fault of the app, so
        // it is swallowed.
        await route.abort('connectionreset').catch(() => {})
      }
    })
  }
}

test('the running app writes nothing to the console and breaks none of its policy, on its good paths and its failures', async ({ page, request }) => {
  await resetSandbox(request)
  // Set up before the first navigation, so that what happens during start-up is recorded too.
  const watched = await watchPage(page)
  await prodOnSandbox(page)
  try {
    await page.goto(`${appOrigin}/`)
    await expectStack(page, ['ZovTabsScreen'])
    await expect(homeRows(page).first()).toBeVisible()
    await expect(page.getByTestId('home-env')).toHaveCount(0)
    // A banner's picture and its page in the in-app web screen.
    await expect.poll(() => page.locator('.qel-carousel__item img').first().evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await page.locator('.qel-carousel__item').first().click()
    await expect(screen(page, 'QelWebScreen').locator('iframe')).toBeVisible()
    await page.goBack()
    await expectStack(page, ['ZovTabsScreen'])

    await signInAsMember(page, { userName: 'zhangwei', password: 'Jc123456' })
    // The avatar (Base64) and the identity photos in the picture browser.
    await page.getByTestId('tab-3').click()
    await expect(page.getByTestId('mine-avatar')).toHaveAttribute('src', /^data:image/)
    await page.getByTestId('mine-header').click()
    await screen(page, 'ZovPersonalScreen').getByTestId('profile-photos').click()
    const browser = page.getByTestId('picture-browser')
    await expect
      .poll(() => browser.locator('.van-image-preview__image img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true])
    await browser.locator('.van-image-preview__close-icon').click()
    await expect(browser).toHaveCount(0)
    await page.goBack()
    await expectStack(page, ['ZovTabsScreen'])
    await page.getByTestId('tab-2').click()
    await expect(followRows(page).first()).toBeVisible()
    // Failures the logger would report in a development build.
    await addFault(request, [
      { path: 'control/getGrid', kind: 'html', times: 1 },
      { path: 'control/getGrid', kind: 'html', status: 503, times: 1 },
    ])
    // Each pull-down uses up one rule, in order: the HTML page behind a 200 gives the first
    // message, the 503 the second.
    for (const message of ['未知错误', '服务器异常']) {
      await pullDown(page, page.getByTestId('tab-page-2').locator('.qel-refresh'))
      await expect(toast(page, message)).toBeVisible()
    }
    await page.getByTestId('tab-0').click()
    await homeRows(page).first().click()
    const layer = page.getByTestId('qel-web-layer')
    await expect(layer).toBeVisible()
    // The bridge lives in the framed page's own window, so the call below has to run in that frame
    // and not in the outer page.
    const frame = (await (await layer.locator('iframe').elementHandle())!.contentFrame())!
    await frame.waitForLoadState()
    // evaluate waits for the promise the bridge returns, so a rejected call would fail the test
    // right here.
    await frame.evaluate(() => (window as unknown as { QelBridge: { call(m: string, a: string | null): Promise<unknown> } }).QelBridge.call('onUpdateLoginInfo', 'not json'))
    await page.goBack()
    await expect(layer).toHaveCount(0)

    // Playwright's own note about service workers is not the app's.
    const own = (await consoleCalls(page)).filter((c) => !c.text.includes('by Playwright'))
    // These four checks have to come before the injection below, which causes a breach on purpose.
    expect(own).toEqual([])
    expect(watched.pageErrors).toEqual([])
    expect(watched.policyMessages).toEqual([])
    expect(await policyViolations(page)).toEqual([])

    // The policy is in force and its breaches are seen: an injected inline script does not run.
    await page.evaluate(() => {
      // Its text matches none of the policy's hashes, so the browser must refuse it.
      const s = document.createElement('script')
      s.textContent = 'window.__injected = true'
      document.body.appendChild(s)
    })
    await expect.poll(() => policyViolations(page)).toEqual([expect.stringMatching(/^script-src-elem \(inline\)|^script-src-elem inline/)])
    expect(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected)).toBeUndefined()
  } finally {
    // The rules are held by the sandbox, not by the page, and would outlive a failed test.
    await clearFaults(request)
  }
})
