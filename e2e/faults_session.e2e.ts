// A long session: scripted browsing through every tab, the exchange's pages,
// search and the profile, while the service lets every token expire after a
// short lifetime. It passes when the user never sees an error toast they did
// not cause and the page's listeners and timers do not grow.
//
// Its length: FAULTS_SESSION_MINUTES (2) with tokens living FAULTS_EXPIRY_SECONDS
// (20); `npm run test:faults` runs 30 minutes with a 2-minute lifetime.
import { test, expect, type Page } from '@playwright/test'
import { signInAsMember } from './helpers/session'
import { forgetRequests, requestsSince, resetSandbox, setTokenLifetime } from './helpers/sandbox'
import {
  expectStack,
  followRows,
  homeRows,
  liveCounts,
  openShell,
  pullDown,
  pullUpHome,
  screen,
  shownToasts,
  watchPage,
  type LiveCounts,
} from './helpers/faults'

const MINUTES = Number(process.env.FAULTS_SESSION_MINUTES || 2)
const EXPIRY_SECONDS = Number(process.env.FAULTS_EXPIRY_SECONDS || 20)

async function browseHome(page: Page): Promise<void> {
  await page.getByTestId('tab-0').click()
  await pullUpHome(page)
  await expect(homeRows(page)).toHaveCount(20)
  await page.getByRole('tab', { name: '房屋土地' }).click()
  await expect(homeRows(page, 3).first()).toBeVisible()
  await page.getByRole('tab', { name: '最新项目' }).click()
  await page.getByTestId('home-scroll').evaluate((el) => el.scrollTo(0, 0))
  // Back to the first page of rows, so that each round ends where the last one did.
  await pullDown(page, page.getByTestId('home-list-0'))
  await expect(homeRows(page)).toHaveCount(10)
}

async function projectPage(page: Page): Promise<void> {
  await page.getByTestId('tab-0').click()
  await homeRows(page).nth(1).click()
  const layer = page.getByTestId('qel-web-layer')
  await expect(layer).toBeVisible()
  const frame = (await (await layer.locator('iframe').elementHandle())!.contentFrame())!
  await frame.waitForLoadState()
  expect(await frame.evaluate(() => (window as unknown as { QelBridge: { call(m: string, a: null): Promise<string | null> } }).QelBridge.call('onGetToken', null))).toMatch(/token/)
  await page.goBack()
  await expect(layer).toHaveCount(0)
}

async function search(page: Page): Promise<void> {
  await page.getByTestId('tab-0').click()
  await page.getByTestId('home-search').click()
  const searchScreen = screen(page, 'ZovHomeSearchScreen')
  await searchScreen.locator('input').fill('临江')
  await searchScreen.locator('input').press('Enter')
  const results = screen(page, 'ZovHomeSearchNextScreen')
  await expect(results.getByTestId('result-row').first()).toBeVisible()
  await results.getByRole('tab', { name: '动态' }).click()
  await expect(results.getByTestId('results-list-3').getByTestId('result-row').first()).toBeVisible()
  await page.goBack()
  await expectStack(page, ['ZovTabsScreen', 'ZovHomeSearchScreen'])
  await page.goBack()
  await expectStack(page, ['ZovTabsScreen'])
}

async function followList(page: Page): Promise<void> {
  await page.getByTestId('tab-2').click()
  await pullDown(page, page.getByTestId('tab-page-2').locator('.qel-refresh'))
  await expect(followRows(page).first()).toBeVisible()
}

async function mine(page: Page): Promise<void> {
  await page.getByTestId('tab-3').click()
  await page.getByTestId('mine-header').click()
  await expect(screen(page, 'ZovPersonalScreen')).toBeVisible()
  await page.goBack()
  await expectStack(page, ['ZovTabsScreen'])
  await page.getByTestId('tab-1').click()
  await page.getByTestId('tab-0').click()
}

const ROUND = [browseHome, projectPage, search, followList, mine]

test('a long session under token expiry shows no error toast and grows no listeners or timers', async ({ page, request }) => {
  test.setTimeout(MINUTES * 60_000 + 180_000)
  await resetSandbox(request)
  await forgetRequests(request)
  const watched = await watchPage(page)
  await openShell(page)
  await signInAsMember(page, { userName: 'zhangwei', password: 'Jc123456' })
  await setTokenLifetime(request, EXPIRY_SECONDS, true)
  try {
    // A first round builds every page, which then stay; counting starts after it.
    for (const step of ROUND) await step(page)
    const samples: LiveCounts[] = [await liveCounts(page)]
    const toastsBefore = (await shownToasts(page)).length
    const end = Date.now() + MINUTES * 60_000
    let rounds = 0
    // The session lasts its minutes, and at least two rounds however slow they run, so that there is a last round to compare.
    while (Date.now() < end || rounds < 2) {
      for (const step of ROUND) await step(page)
      rounds++
      samples.push(await liveCounts(page))
    }

    const unexpected = (await shownToasts(page)).slice(toastsBefore).map((t) => t.text)
    expect(unexpected).toEqual([])
    expect(watched.pageErrors).toEqual([])
    expect(watched.dialogs).toEqual([])
    // Tokens did expire and were renewed behind the screens.
    const renewals = await requestsSince(request, 0, 'web/getMobileNewToken')
    expect(renewals.length).toBeGreaterThanOrEqual(Math.floor((MINUTES * 60) / EXPIRY_SECONDS / 2))

    // Nothing accumulates: the last round holds no more than the first plus a little slack
    // (an animation or a toast's timer that happens to be pending).
    const first = samples[0]
    const last = samples.at(-1)!
    expect(rounds).toBeGreaterThanOrEqual(2)
    expect(last.globalListeners).toBeLessThanOrEqual(first.globalListeners + 2)
    expect(last.nodeListeners).toBeLessThanOrEqual(first.nodeListeners + 20)
    expect(last.intervals).toBeLessThanOrEqual(first.intervals + 1)
    expect(last.timeouts).toBeLessThanOrEqual(first.timeouts + 5)
    expect(last.frames).toBeLessThanOrEqual(first.frames + 3)
  } finally {
    await setTokenLifetime(request, 1800, true)
  }
})
