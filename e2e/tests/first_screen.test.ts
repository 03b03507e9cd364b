import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { freshNationalNumber, readCode, typeCode } from '../support/sign_in';

/**
 * Holds back the start-up script until `release` is called, as a slow network does: the page
 * and its style sheet arrive, the code does not yet.
 */
async function holdStartUpScript(page: Page): Promise<() => void> {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The page's code has taken the drawn screen over: React's handlers sit on the field. */
async function codeRunning(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const field = document.querySelector('input[aria-label="رقم الجوال"]');
    return field !== null && Object.keys(field).some((key) => key.startsWith('__reactProps$'));
  });
}

test.describe('the first screens before the code arrives', () => {
  test('the login is drawn and takes typing at once; the code keeps the digits and signs in', async ({
    page,
    request,
  }) => {
    const problems: string[] = [];
    page.on('console', (m) => {
      // the journeys run without the worker (its own journeys have it)
      if (m.text().startsWith('Service Worker registration blocked')) return;
      if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text());
    });
    page.on('pageerror', (e) => problems.push(e.message));
    const release = await holdStartUpScript(page);

    await page.goto('/login', { waitUntil: 'commit' });
    const field = page.getByLabel('رقم الجوال');
    await expect(field).toBeVisible();
    await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
    await expect(page.getByTestId('continue')).toHaveText('متابعة');
    const national = freshNationalNumber();
    await field.click();
    await page.keyboard.type(national.slice(0, 3));
    await expect(field).toHaveValue(national.slice(0, 3));
    // drawn in its look before any code: the field's own frame, not a bare browser box
    expect(
      await page.locator('.zafro-phone-field').evaluate((el) => getComputedStyle(el).borderRadius),
    ).not.toBe('0px');

    release();
    await codeRunning(page);
    await expect(field).toHaveValue(national.slice(0, 3));
    await expect(field).toBeFocused();
    await page.keyboard.type(national.slice(3));
    await expect(field).toHaveValue(national);
    await expectAccessible(page, 'login, drawn at build time');

    await page.getByTestId('continue').click();
    await expect(page).toHaveURL(/\/otp$/);
    await expect(page.getByText(`966${national}`)).toBeVisible();
    await typeCode(page, await readCode(request, `966${national}`));
    await expect(page).toHaveURL(/\/app$/);
    expect(problems).toEqual([]);
  });

  test('the splash is drawn for every path, and a screen past the sign-in replaces it', async ({
    page,
  }) => {
    const release = await holdStartUpScript(page);
    await page.goto('/settings', { waitUntil: 'commit' });
    await expect(page.getByText('رحلات آمنة لأهلك')).toBeVisible();
    await expect(page.getByRole('progressbar')).toBeVisible();
    release();
    await expect(page.getByRole('heading', { name: 'الإعدادات' })).toBeVisible();
    await expect(page.getByText('رحلات آمنة لأهلك')).toBeHidden();
    await expectAccessible(page, 'settings after the drawn splash');
  });
});
