// The app update against the sandbox's update service, through the home
// screen's automatic check: the dialog, the download with its progress bar,
// the finished package offered as a file, and closing mid-way.
import { statSync } from 'node:fs'
import { test, expect, type APIRequestContext, type Page } from '@playwright/test'
import { E2E_SANDBOX_ORIGIN } from './ports'
import { forgetRequests, withdrawUpdate } from './helpers/sandbox'

const PACKAGE_SIZE = 2 * 1024 * 1024

/**
 * The speed sets how long the transfer lasts: 2 MiB at 512 KiB per second comes to about 4
 * seconds, at 128 KiB to about 16, time enough to watch the bar or to close the dialog half-way.
 */
async function offerUpdate(request: APIRequestContext, bytesPerSecond: number): Promise<void> {
  const res = await request.post(`${E2E_SANDBOX_ORIGIN}/__sandbox/update`, {
    data: { version: '1.3.0', content: '1. 优化首页项目列表加载速度\n2. 修复已知问题', package: { size: PACKAGE_SIZE, mode: 'length', bytesPerSecond } },
  })
  expect(res.ok()).toBe(true)
}

/**
 * Reads back the fields of the update checks the sandbox has logged. forgetRequests before each
 * test keeps the count and the first entry to the current test.
 */
async function updateRequests(request: APIRequestContext): Promise<Record<string, string>[]> {
  const res = await request.get(`${E2E_SANDBOX_ORIGIN}/__sandbox/requests?path=/mobile/getUpdateInfo`)
  const body = (await res.json()) as { requests: { fields: Record<string, string> }[] }
  return body.requests.map((r) => r.fields)
}

const dialog = (page: Page) => page.getByTestId('update-view')
const ratioText = (page: Page) => page.getByTestId('update-ratio')
/**
 * Toasts on their way out carry a class containing "leave" and are not matched.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:not([class*="leave"])').filter({ hasText: text })

/**
 * Measures the drawn widths, so the result follows the easing of the bar and can trail the
 * percentage text.
 */
async function fillFraction(page: Page): Promise<number> {
  return page.getByTestId('update-fill').evaluate((el) => el.getBoundingClientRect().width / el.parentElement!.getBoundingClientRect().width)
}

test.beforeEach(async ({ request }) => {
  await forgetRequests(request)
})

test.afterEach(async ({ request }) => {
  // The offer lives in the sandbox, outside the page, and would otherwise still stand when the
  // next test opens the home screen.
  await withdrawUpdate(request)
})

test.describe('app update', () => {
  test('the home screen offers the update; 立即更新 downloads with a moving bar to 100.00% and offers the file', async ({ page, request }) => {
    await offerUpdate(request, 512 * 1024)
    await page.goto('./')
    await expect(dialog(page)).toBeVisible()
    await expect(page.getByTestId('update-version')).toHaveText('V1.3.0')
    await expect(dialog(page)).toContainText('更新说明')
    await expect(page.getByTestId('update-content')).toContainText('2. 修复已知问题')
    const [fields] = await updateRequests(request)
    expect(fields).toMatchObject({ hotterNumber: '0', type: 'dev', sysName: 'android' })
    expect(Object.keys(fields)).toEqual(['apkVersion', 'packageName', 'hotterNumber', 'type', 'sysName', 'unique_id'])

    // The card is 85 % of the screen's width.
    const box = (await dialog(page).boundingBox())!
    // 375 × 0.85 is 318.75, and a precision of 0 accepts anything less than 0.5 away from it.
    expect(box.width).toBeCloseTo(375 * 0.85, 0)

    // The wait starts before the click so that the event cannot slip past; it is awaited only once
    // the bar is full.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '立即更新' }).click()
    await expect(ratioText(page)).toHaveText(/^系统升级中\d{1,3}\.\d{2}%$/)
    const seen = new Set<string>()
    const fills: number[] = []
    // Each poll also samples the text and the bar, so the wait for 100.00% doubles as the record
    // checked below. At 150 ms a download of 4 seconds gives well over the three values required.
    await expect
      .poll(async () => {
        const text = (await ratioText(page).textContent()) ?? ''
        seen.add(text)
        fills.push(await fillFraction(page))
        return text
      }, { timeout: 20_000, intervals: [150] })
      .toBe('系统升级中100.00%')
    // It moved through several values on the way, never backwards.
    expect(seen.size).toBeGreaterThanOrEqual(3)
    expect(fills.every((f, i) => i === 0 || f >= fills[i - 1] - 0.001)).toBe(true)
    // The bar eases to its last width.
    await expect.poll(() => fillFraction(page)).toBeCloseTo(1, 2)

    const file = await download
    expect(file.suggestedFilename()).toBe(`${fields.packageName}.${fields.apkVersion}.apk`)
    expect(statSync(await file.path()).size).toBe(PACKAGE_SIZE)
    await expect(toast(page, '开始安装！')).toBeVisible()
    // The dialog stays; the system's installer takes over on a phone.
    await expect(dialog(page)).toBeVisible()
  })

  test('closing the dialog mid-way cancels the download with "下载已取消"', async ({ page, request }) => {
    await offerUpdate(request, 128 * 1024)
    let downloads = 0
    page.on('download', () => downloads++)
    await page.goto('./')
    await page.getByRole('button', { name: '立即更新' }).click()
    // Two per cent of the package is about 42 kB, a third of a second at this speed: the transfer
    // has begun and is far from done.
    await expect.poll(() => fillFraction(page)).toBeGreaterThan(0.02)
    await page.getByTestId('update-close').click()
    await expect(dialog(page)).toHaveCount(0)
    await expect(toast(page, '下载已取消')).toBeVisible()
    // Gives a late download event time to arrive, since its absence is what is being checked.
    await page.waitForTimeout(500)
    expect(downloads).toBe(0)
  })

  test('with nothing on offer the automatic check shows nothing', async ({ page, request }) => {
    await page.goto('./')
    // Waits until the check has reached the sandbox; a dialog missing before that would prove
    // nothing.
    await expect.poll(async () => (await updateRequests(request)).length).toBe(1)
    await page.waitForTimeout(500)
    await expect(dialog(page)).toHaveCount(0)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  })
})
