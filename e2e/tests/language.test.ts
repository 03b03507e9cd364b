/*
 * Checks that the language code stored under CapacitorStorage.lang decides the page's title, dir
 * and lang, and that an en-GB browser with nothing stored starts in English and writes "en" back.
 */
import { expect, test } from '@playwright/test';

test.describe('language of the frame', () => {
  for (const { lang, title, dir } of [
    { lang: 'en', title: 'ZAFRO | Super App', dir: 'ltr' },
    { lang: 'ur', title: 'زافرو | سوپر ایپ', dir: 'rtl' },
    { lang: 'ar', title: 'زافرو | ZAFRO', dir: 'rtl' },
  ]) {
    test(`a stored "${lang}" sets the title and the direction`, async ({ page }) => {
      // An init script runs before the page's own scripts, so the code is already stored when the
      // app first looks for it; set after goto, it would miss this load.
      await page.addInitScript((code) => {
        localStorage.setItem('CapacitorStorage.lang', code);
      }, lang);
      await page.goto('/');
      await expect(page).toHaveTitle(title);
      await expect(page.locator('html')).toHaveAttribute('dir', dir);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
    });
  }

  test.describe('on a device set to English (United Kingdom)', () => {
    test.use({ locale: 'en-GB' });
    test('the first start chooses English and stores it', async ({ page }) => {
      await page.goto('/');
      await expect(page).toHaveTitle('ZAFRO | Super App');
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.lang'))).toBe('en');
    });
  });
});
