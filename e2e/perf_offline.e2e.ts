// The installable shell: after a first start online, a second start without
// a network shows the app (splash, then the tab shell) and the app's own
// failure message where data is needed, not the browser's offline page. The
// service worker keeps the app's own files and nothing of the services.
import { test, expect, type Page } from '@playwright/test'
import { E2E_APP_ORIGIN, E2E_RESULTS } from './ports'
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
