// The installable shell: after a first start online, a second start without
// a network shows the app (splash, then the tab shell) and the app's own
// failure message where data is needed, not the browser's offline page. The
// service worker keeps the app's own files and nothing of the services.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect, type Page } from '@playwright/test'
import { E2E_APP_ORIGIN, E2E_DIST, E2E_RESULTS } from './ports'
import { pullDown } from './helpers/faults'

test.use({ serviceWorkers: 'allow' })

const toast = (page: Page, text: string) => page.locator('.van-toast:not(.van-fade-leave-active)').filter({ hasText: text })
const homeRows = (page: Page) => page.getByTestId('home-list-0').getByTestId('home-row')

/** Every address the page's service worker has kept. */
function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url)
    return urls
  })
}

test('a second start offline shows the shell and the app\'s own failure message; only the app\'s files are kept', async ({ context, page }) => {
  await page.goto('./')
  await expect(homeRows(page)).toHaveCount(10)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  const manifest = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(await (await page.request.get(manifest!)).json()).toMatchObject({ name: '岚汇通', orientation: 'portrait', display: 'standalone' })

  const kept = await keptAddresses(page)
  // Files without a hash in their name are kept under a revision query.
  expect(kept.map((url) => url.replace(/\?__WB_REVISION__=\w+$/, ''))).toContain(`${E2E_APP_ORIGIN}/index.html`)
  expect(kept.filter((url) => !url.startsWith(E2E_APP_ORIGIN + '/'))).toEqual([])
  expect(kept.filter((url) => url.includes('qelAppServiceV6') || url.includes('getUpdateInfo'))).toEqual([])
  await page.close()

  await context.setOffline(true)
  const second = await context.newPage()
  const errors: string[] = []
  second.on('pageerror', (e) => errors.push(e.message))
  await second.goto('./')
  await expect(second).toHaveTitle('岚汇通')
  await expect(second.getByTestId('tabs-screen')).toBeVisible()
  await expect(toast(second, '网络连接失败').first()).toBeVisible()
  await expect(second.getByTestId('home-list-0').getByTestId('empty-view')).toBeVisible()
  await second.screenshot({ path: `${E2E_RESULTS}/perf-offline-second-start.png` })
  expect(errors).toEqual([])

  // Back online, a pull-down loads the rows: nothing was kept in their place.
  await context.setOffline(false)
  await pullDown(second, second.getByTestId('home-list-0'))
  await expect(homeRows(second)).toHaveCount(10)
})

test('a new shell waiting is offered as "发现新版本，点击刷新"; a tap lets it take over and reloads', async ({ page }) => {
  await page.goto('./')
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // The shell takes over at the next start, never by itself.
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  const offer = page.getByTestId('shell-update')
  await expect(offer).toHaveCount(0)

  // The next version: the same worker with another revision of index.html, served from the bundle.
  const worker = join(E2E_DIST, 'sw.js')
  const shipped = readFileSync(worker, 'utf8')
  const next = shipped.replace(/(url:"index\.html",revision:")[0-9a-f]/, (_, head: string) => head + 'z')
  expect(next).not.toBe(shipped)
  writeFileSync(worker, next)
  try {
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()))
    await expect(offer).toHaveText('发现新版本，点击刷新')
    await page.screenshot({ path: `${E2E_RESULTS}/perf-offline-shell-update.png` })
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting !== null))).toBe(true)

    await page.evaluate(() => ((window as unknown as { beforeReload: boolean }).beforeReload = true))
    await Promise.all([page.waitForEvent('load'), offer.click()])
    expect(await page.evaluate(() => 'beforeReload' in window)).toBe(false)
    await expect(page.getByTestId('tabs-screen')).toBeVisible()
    await expect(offer).toHaveCount(0)
    const state = await page.evaluate(() =>
      navigator.serviceWorker.getRegistration().then((r) => ({ waiting: r?.waiting ?? null, controlled: navigator.serviceWorker.controller !== null })),
    )
    expect(state).toEqual({ waiting: null, controlled: true })
  } finally {
    writeFileSync(worker, shipped)
  }
})
