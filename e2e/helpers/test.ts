// The test every end-to-end file imports instead of Playwright's own: the
// same, except that each test's browser context starts with the first start's
// 长辈版 offer already answered (暂不), seeded through the app's own
// preferences, so that no test but the offer's own meets the bar.
//
//   import { test, expect, type Page } from './helpers/test'
//   test.use({ answeredElderOffer: false })   // the offer's own tests
import { test as base, type BrowserContext } from '@playwright/test'
import { setPrefs } from './session'

export * from '@playwright/test'

const BLANK = '__e2e-blank'

/** Stores "AppElder" = "false" in the app's origin, from a blank page of that origin (the app does not start). */
async function answerElderOffer(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage()
  try {
    const url = new URL(BLANK, origin).href
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title></title>' }))
    await page.goto(url)
    await setPrefs(page, { AppElder: 'false' }, 'QELBase')
  } finally {
    await page.close()
  }
}

export const test = base.extend<{ answeredElderOffer: boolean }>({
  answeredElderOffer: [true, { option: true }],
  context: async ({ context, answeredElderOffer, baseURL }, use) => {
    if (answeredElderOffer && baseURL) await answerElderOffer(context, baseURL)
    await use(context)
  },
})
