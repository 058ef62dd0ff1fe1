// The web host in headless Chromium: persistence, storage at rest, the page
// bridge's origin checks, the web layer, picture picking and the install offer.
// A harness page built from the host's own modules runs on one fixture origin;
// bridge pages run on an allowed and on a foreign origin.
import { test, expect, type Page, type Frame } from '@playwright/test'
import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { readBuildSettings } from '../src/config/build_settings.ts'
import { startFixtureServers, type FixtureServers } from './host_fixture/server.ts'
import { readStorage } from './helpers/faults'

/**
 * The storage test looks for both values literally in JSON text, so neither may hold a character
 * that JSON escapes, such as a quote or a backslash.
 */
const TOKEN = 'tok-e2e-7f3a9c1d5b'
const PASSWORD = 'Pw-e2e-密码-4711'

let fx: FixtureServers
/**
 * The process id gives each worker process its own build directory; with a shared one, emptyOutDir
 * and the cleanup in afterAll would remove files another worker is still serving.
 */
const outDir = resolve('test-results', `host-harness-${process.pid}`)

test.beforeAll(async () => {
  test.setTimeout(180_000)
  // The servers come before the build because the allowed origin's port is known only once it
  // listens, and that origin is compiled into the harness.
  fx = await startFixtureServers()
  const root = fileURLToPath(new URL('./host_fixture/', import.meta.url))
  const env = { VITE_APP_FLAVOR: 'dev', QEL_DEV_ORIGIN: `${fx.allowed}/`, QEL_VERSION_NAME: '1.2.0' }
  const settings = readBuildSettings(env)
  // The build's own plugins (its page policy, say) read the same settings from the environment.
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]))
  Object.assign(process.env, env)
  try {
    await build({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      root,
      logLevel: 'warn',
      define: { __APP_SETTINGS__: JSON.stringify(settings) },
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'harness.html') } },
    })
  } finally {
    // Puts the environment back even when the build fails. A name that was unset must be deleted,
    // since assigning undefined to process.env stores the text 'undefined'.
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k]
      else process.env[k] = v
    }
  }
  fx.setAppDir(outDir)
})

test.afterAll(async () => {
  await fx?.close()
  rmSync(outDir, { recursive: true, force: true })
})

interface ImageInfo {
  size: number
  type: string
  width: number
  height: number
}

/** What the harness page offers (e2e/host_fixture/harness.js). */
interface Harness {
  kind: string
  pageCalls: { method: string; args: string | null }[]
  route(): string
  go(path: string): Promise<unknown>
  setToken(token: string): void
  /**
   * Gives the caller nothing to wait on, so the tests poll get until the value can be read.
   */
  save(key: string, value: string, tagName: string): void
  get(key: string, tagName: string): Promise<string>
  aes(text: string): string
  deviceId(): string
  downloadPath(): string
  open(url: string, showTitle: boolean): Promise<void>
  /**
   * With camera true the overrides are ignored, because showCamera is called without arguments.
   * The promise settles only after the chooser has been answered or cancelled.
   */
  pick(camera: boolean, overrides: Record<string, unknown>): Promise<Record<string, unknown>[]>
  imageAt(path: string): Promise<ImageInfo | null>
  writeFile(path: string, text: string): Promise<void>
  install(path: string): Promise<boolean>
}

declare global {
  interface Window {
    harness: Harness
    received: unknown[]
  }
}

/**
 * Opens the harness and waits for the ready flag, which start() sets as its last step, after
 * window.harness is in place. If start() rejects, the flag never appears and the wait times out.
 */
async function openHarness(page: Page): Promise<void> {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto(`${fx.app}/`)
  await page.waitForSelector('body[data-ready="true"]')
  expect(errors).toEqual([])
}

/**
 * Waits until a frame at any depth has exactly this URL. A match does not mean that its scripts
 * have run, so callers that move the clock wait for the load state as well.
 */
async function frameOf(page: Page, origin: string, path: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url() === origin + path)).toBe(true)
  return page.frames().find((f) => f.url() === origin + path) as Frame
}

test.describe('store', () => {
  test('keeps values per tag across a reload, and the device id with them', async ({ page }) => {
    await openHarness(page)
    expect(await page.evaluate(() => window.harness.kind)).toBe('web')
    const deviceId = await page.evaluate(() => window.harness.deviceId())
    expect(deviceId).toMatch(/^[0-9a-f]{32}$/)
    await page.evaluate(([pw]) => {
      window.harness.save('LOGIN_PHONE', '13800000000', 'QELLogin')
      window.harness.save('LOGIN_PWD', pw, 'QELLogin')
      window.harness.save('LOGIN_SELECT', 'true', 'QELLogin')
    }, [PASSWORD])
    await expect.poll(() => page.evaluate(() => window.harness.get('LOGIN_PWD', 'QELLogin'))).toBe(PASSWORD)

    await page.reload()
    await page.waitForSelector('body[data-ready="true"]')
    expect(await page.evaluate(() => window.harness.get('LOGIN_PHONE', 'QELLogin'))).toBe('13800000000')
    expect(await page.evaluate(() => window.harness.get('LOGIN_PWD', 'QELLogin'))).toBe(PASSWORD)
    expect(await page.evaluate(() => window.harness.get('LOGIN_SELECT', 'QELLogin'))).toBe('true')
    // The same key under another tag answers the empty string: tags are separate namespaces, and
    // an absent value is neither null nor an error.
    expect(await page.evaluate(() => window.harness.get('LOGIN_SELECT', 'QELBase'))).toBe('')
    expect(await page.evaluate(() => window.harness.deviceId())).toBe(deviceId)
  })

  test('a dump of the browser storage holds no password, no token and none of their cipher text', async ({ page }) => {
    await openHarness(page)
    await page.evaluate(([pw, token]) => {
      window.harness.setToken(token)
      window.harness.save('LOGIN_PWD', pw, 'QELLogin')
      window.harness.save('TOKEN_PROBE', token, 'QELLogin')
    }, [PASSWORD, TOKEN])
    await expect.poll(() => page.evaluate(() => window.harness.get('TOKEN_PROBE', 'QELLogin'))).toBe(TOKEN)
    // The token also crosses the page bridge once.
    await page.evaluate((url) => window.harness.open(url, false), `${fx.allowed}/bridge.html`)
    const frame = await frameOf(page, fx.allowed, '/bridge.html')
    await expect(frame.locator('#result')).toHaveText(JSON.stringify({ token: TOKEN }))

    // The key names are encrypted along with the values, so the search also catches a record
    // stored under an encrypted name.
    const cipherTexts = await page.evaluate((texts) => texts.map((t) => window.harness.aes(t)), [PASSWORD, TOKEN, 'LOGIN_PWD', 'TOKEN_PROBE'])
    const stored = await readStorage(page)
    const { dump } = stored
    const text = JSON.stringify(stored)

    expect(Object.keys(dump.indexedDB)).toEqual(expect.arrayContaining(['qel-host/keys', 'qel-host/records']))
    // Without a lower bound, an empty database would pass the searches below.
    expect((dump.indexedDB['qel-host/records'] as { keys: unknown[] }).keys.length).toBeGreaterThanOrEqual(3)
    for (const secret of [PASSWORD, TOKEN, ...cipherTexts]) expect(text).not.toContain(secret)
    for (const cipher of cipherTexts) {
      // The cipher text is base64, so bytes stored in raw form would slip past a text search; the
      // hex form covers a dump that prints them that way.
      const raw = Buffer.from(cipher, 'base64')
      expect(text).not.toContain(raw.toString('hex'))
    }
    const keys = JSON.stringify(dump.indexedDB['qel-host/keys'])
    expect(keys).toContain('"cryptoKey":true')
    // Web Crypto refuses to export a key that is not extractable, so the page can use the key but
    // no script can read out its bytes.
    expect(keys).not.toContain('"extractable":true')
  })
})

test.describe('page bridge', () => {
  test('answers the frame it opened on the allowed origin', async ({ page }) => {
    await openHarness(page)
    await page.evaluate((t) => window.harness.setToken(t), TOKEN)
    await page.evaluate((url) => window.harness.open(url, false), `${fx.allowed}/bridge.html`)
    const frame = await frameOf(page, fx.allowed, '/bridge.html')
    await expect(frame.locator('#result')).toHaveText(JSON.stringify({ token: TOKEN }))
    expect(await page.evaluate(() => window.harness.pageCalls.map((c) => c.method))).toEqual(['onGetToken'])
  })

  test('gives a frame on a foreign origin nothing', async ({ page }) => {
    // The clock has to be in place before the page loads, so that timers set by the page and its
    // frame run on it.
    await page.clock.install()
    await openHarness(page)
    await page.evaluate((t) => window.harness.setToken(t), TOKEN)
    await page.evaluate((url) => window.harness.open(url, false), `${fx.foreign}/bridge.html`)
    const frame = await frameOf(page, fx.foreign, '/bridge.html')
    // The frame must have made its call before the clock jumps; a wait that began afterwards would
    // still have its full 5 s to run.
    await frame.waitForLoadState()
    // The bridge gives up after its 5 s wait (on the page's clock, moved on by the test) with null, and nothing ever arrived.
    await page.clock.fastForward(5_000)
    await expect(frame.locator('#result')).toHaveText('null')
    expect(await frame.evaluate(() => window.received)).toEqual([])
    expect(await page.evaluate(() => window.harness.pageCalls.length)).toBe(0)
  })

  test('gives a frame it did not open nothing, even on the allowed origin', async ({ page }) => {
    await openHarness(page)
    await page.evaluate((t) => window.harness.setToken(t), TOKEN)
    await page.evaluate((url) => window.harness.open(url, false), `${fx.allowed}/nested.html`)
    // inner.html sits inside nested.html, the frame that was opened, and posts straight to
    // window.top; its origin is allowed, so only the sending window tells it apart.
    const inner = await frameOf(page, fx.allowed, '/inner.html')
    await inner.locator('#status').waitFor()
    // Nothing is expected to arrive, so there is no condition to poll; a fixed real-time pause
    // gives a wrong answer the chance to show up.
    await page.waitForTimeout(1500)
    expect(await inner.evaluate(() => window.received)).toEqual([])
    expect(await page.evaluate(() => window.harness.pageCalls.length)).toBe(0)
  })
})

test.describe('web layer', () => {
  test('walks the frame history back before it closes', async ({ page }) => {
    await openHarness(page)
    await page.evaluate((url) => window.harness.open(url, true), `${fx.allowed}/plain.html`)
    const layer = page.getByTestId('qel-web-layer')
    await expect(layer.locator('.qel-web-layer__title')).toHaveText('第一页')
    await page.screenshot({ path: 'test-results/host-web-layer-title.png' })
    const first = await frameOf(page, fx.allowed, '/plain.html')
    await first.locator('#next').click()
    await frameOf(page, fx.allowed, '/plain2.html')
    await expect(layer.locator('.qel-web-layer__title')).toHaveText('第二页')

    await layer.getByRole('button', { name: '返回' }).click()
    // The first press goes back inside the frame and leaves the layer open; the second, with no
    // frame history left, closes it.
    await frameOf(page, fx.allowed, '/plain.html')
    await expect(layer.locator('.qel-web-layer__title')).toHaveText('第一页')
    expect(page.url()).toBe(`${fx.app}/#/`)

    await layer.getByRole('button', { name: '返回' }).click()
    await expect(layer).toHaveCount(0)
    expect(page.url()).toBe(`${fx.app}/#/`)
  })

  test('the system back does the same, and the app\'s route stays where it was', async ({ page }) => {
    await openHarness(page)
    // Puts an app entry beneath the layer, so that the last back in this test has a screen to
    // return to.
    await page.evaluate(() => window.harness.go('/b'))
    await page.evaluate((url) => window.harness.open(url, false), `${fx.allowed}/plain.html`)
    const layer = page.getByTestId('qel-web-layer')
    await (await frameOf(page, fx.allowed, '/plain.html')).locator('#next').click()
    await frameOf(page, fx.allowed, '/plain2.html')
    // Frame navigations share the tab's session history with the app, so this back undoes the step
    // to plain2.html first; the next one closes the layer.
    await page.evaluate(() => history.back())
    await frameOf(page, fx.allowed, '/plain.html')
    await expect(layer).toHaveCount(1)
    await page.evaluate(() => history.back())
    await expect(layer).toHaveCount(0)
    expect(page.url()).toBe(`${fx.app}/#/b`)
    await expect(page.locator('#route')).toHaveText('第二屏')
    // The next back belongs to the app again.
    await page.evaluate(() => history.back())
    await expect(page.locator('#route')).toHaveText('首页')
    expect(await page.evaluate(() => window.harness.route())).toBe('/')
  })

  test('follows a title the page sets after loading, as text', async ({ page }) => {
    await openHarness(page)
    await page.evaluate((url) => window.harness.open(url, true), `${fx.allowed}/plain.html`)
    const title = page.getByTestId('qel-web-layer').locator('.qel-web-layer__title')
    await expect(title).toHaveText('第一页')
    const frame = await frameOf(page, fx.allowed, '/plain.html')
    // The harness cannot read this document's title itself, because the ports differ and so do the
    // origins. toHaveText collapses whitespace, so the line break compares equal to one space.
    await frame.evaluate(() => (document.title = '<b>第一页</b>\n（共 12 个项目）'))
    await expect(title).toHaveText('<b>第一页</b> （共 12 个项目）')
    await expect(title.locator('b')).toHaveCount(0)
  })

  test('without a title the back control sits above the page, and a page without the bridge is offered a new tab', async ({ page }) => {
    await page.clock.install()
    await openHarness(page)
    await page.evaluate((url) => window.harness.open(url, false), `${fx.foreign}/plain2.html`)
    const layer = page.getByTestId('qel-web-layer')
    await expect(layer.locator('.qel-web-layer__title')).toHaveCount(0)
    const back = (await layer.getByRole('button', { name: '返回' }).boundingBox())!
    const frameBox = (await layer.locator('iframe').boundingBox())!
    // The button's lower edge may touch the frame but not overlap it: a button at y 8 and 40 high
    // ends at 48, so the frame must start at 48 or below.
    expect(back.y + back.height).toBeLessThanOrEqual(frameBox.y)
    await (await frameOf(page, fx.foreign, '/plain2.html')).waitForLoadState()
    // Without the bridge's hello for 3 s after the load (on the page's clock, moved on by the test), the way out is offered.
    await page.clock.fastForward(3_000)
    await expect(layer.getByText('页面无法正常显示？')).toBeVisible()
    await page.screenshot({ path: 'test-results/host-web-layer-plain.png' })
    const popup = page.waitForEvent('popup')
    await layer.getByRole('button', { name: '在浏览器中打开' }).click()
    expect((await popup).url()).toBe(`${fx.foreign}/plain2.html`)
    await layer.getByRole('button', { name: '返回' }).click()
    await expect(layer).toHaveCount(0)
  })
})

test.describe('files', () => {
  test('picks a picture, compresses it and reads both copies back through the file store', async ({ page }) => {
    await openHarness(page)
    expect(await page.evaluate(() => window.harness.downloadPath())).toBe('/Download')
    const png = await page.evaluate(() => {
      const c = document.createElement('canvas')
      c.width = 2600
      c.height = 1400
      const g = c.getContext('2d')!
      // Photo-like: smooth colour with grain, which PNG keeps large and JPEG does not.
      const img = g.createImageData(c.width, c.height)
      // A fixed seed draws the same picture on each run. From 7 the first step gives 1282168116,
      // whose remainder by 24 is 12, so the first pixel gets grain 0 and the colour 0, 0, 140.
      let seed = 7
      for (let i = 0; i < img.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff
        const px = (i / 4) % c.width
        const grain = (seed % 24) - 12
        // Grain runs from -12 to 11, so the sum can fall below zero at the left edge, where the
        // mask wraps it: -12 becomes 244. At the right edge 2599 / 11 plus 11 is about 247 and
        // stays in range.
        img.data[i] = (px / 11 + grain) & 255
        img.data[i + 1] = (i / 4 / c.width / 6 + grain) & 255
        img.data[i + 2] = 140 + grain
        img.data[i + 3] = 255
      }
      g.putImageData(img, 0, 0)
      return c.toDataURL('image/png').split(',')[1]
    })
    const chooser = page.waitForEvent('filechooser')
    // Not awaited yet: the pick resolves only after a file is chosen, so awaiting it here would
    // hang before setFiles could run.
    const picked = page.evaluate(() => window.harness.pick(false, { maxSelectNum: 1 }))
    await (await chooser).setFiles({ name: '营业执照.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') })
    const [item] = await picked
    expect(item.sandboxPath).toMatch(/^\/Cache\/media\/[0-9a-f]{32}\.png$/)
    expect(item.compressPath).toMatch(/-c\.jpg$/)
    const original = await page.evaluate((p) => window.harness.imageAt(p), String(item.sandboxPath))
    const small = await page.evaluate((p) => window.harness.imageAt(p), String(item.compressPath))
    expect(original?.width).toBe(2600)
    // The long side is brought down to 1920 and the other follows: 1400 * 1920 / 2600 = 1033.8,
    // rounded to 1034.
    expect(small).toMatchObject({ width: 1920, height: 1034, type: 'image/jpeg' })
    expect(small!.size).toBeLessThan(original!.size)
  })

  test('a cancelled pick answers an empty list', async ({ page }) => {
    await openHarness(page)
    const chooser = page.waitForEvent('filechooser')
    const picked = page.evaluate(() => window.harness.pick(true, {}))
    const fc = await chooser
    expect(await fc.element().getAttribute('capture')).toBe('environment')
    // The chooser is never filled in; the cancel event a browser fires on dismissal is dispatched
    // by hand, and the pick must resolve instead of staying pending.
    await fc.element().evaluate((input) => input.dispatchEvent(new Event('cancel')))
    expect(await picked).toEqual([])
  })

  test('offers a downloaded package as a download', async ({ page }) => {
    await openHarness(page)
    await page.evaluate(() => window.harness.writeFile('/Download/com.vantro.lanhuitong.1.2.0.apk', 'PK-fake-package'))
    const download = page.waitForEvent('download')
    expect(await page.evaluate(() => window.harness.install('/Download/com.vantro.lanhuitong.1.2.0.apk'))).toBe(true)
    expect((await download).suggestedFilename()).toBe('com.vantro.lanhuitong.1.2.0.apk')
    // A path with nothing stored answers false and does not throw.
    expect(await page.evaluate(() => window.harness.install('/Download/missing.apk'))).toBe(false)
  })
})
