/*
 * A fresh browser context must both show the privacy page and carry its path in the address.
 */
import { test, expect } from '@playwright/test'

test('on an iPhone without consent the privacy page opens over the entry page', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('[data-page="pages/iosPrivacy/iosprivacy"]')).toBeVisible()
  await expect(page).toHaveURL(/\/pages\/iosPrivacy\/iosprivacy$/)
})
