/*
 * Loads the built app once and checks that it renders its root, has its title and throws nothing.
 */
import { test, expect } from './helpers/test'

test('the built app opens at a phone viewport and shows its first screen', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.goto('./')
  await expect(page.getByTestId('app-root')).toBeVisible()
  await expect(page).toHaveTitle('岚汇通')
  expect(errors).toEqual([])
})
