/*
 * Opens the root page and expects a right-to-left document with زافرو visible on it.
 */
import { expect, test } from '@playwright/test';

test('the built app is served at the root, right to left', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByText('زافرو').first()).toBeVisible();
});
