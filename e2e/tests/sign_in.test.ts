/*
 * Walks through signing in as a user does it: a phone number, a one-time code, then the main
 * screen for a passenger or the captain application for a partner. Codes are read through the
 * `request` fixture, and only after the page has asked for one, so that order has to be kept. Each
 * test takes its own number and shares no session with the others. What signing in leaves behind
 * is covered too: a session that survives a new load and one that is gone after signing out.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import {
  freshNationalNumber,
  openDrawer,
  openLogin,
  readCode,
  requestCode,
  signIn,
  typeCode,
} from '../support/sign_in';

test.describe('signing in', () => {
  test('a new passenger signs in, stays after "إلغاء" and leaves with "خروج" for good', async ({
    page,
    request,
  }) => {
    // Opened at the root and not straight at the login, so that the opening screen and its text
    // are seen first.
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page).toHaveTitle('زافرو | ZAFRO');
    await expect(page.getByText('رحلات آمنة لأهلك')).toBeVisible();
    // The opening screen moves on by itself after a while, so this check is given up to 8 s.
    await expect(page).toHaveURL(/\/login$/, { timeout: 8_000 });
    // The flag is drawn by the app: a device without an emoji font would show empty boxes.
    await expect(page.getByTestId('saudi-flag')).toBeVisible();
    await expect(page.locator('.zafro-phone-prefix')).toHaveText('+966');
    await expectAccessible(page, 'login');

    const national = freshNationalNumber();
    await requestCode(page, national);
    await expect(page.getByText(`966${national}`)).toBeVisible();
    await expectAccessible(page, 'code');
    // The countdown starts at "00:60", not "01:00". Two later seconds are accepted because the
    // accessibility check before this line takes time.
    await expect(page.getByTestId('otp-countdown')).toHaveText(
      /إعادة إرسال الرمز خلال 00:(60|59|58)/,
    );
    // The fourth digit submits on its own.
    await typeCode(page, await readCode(request, `966${national}`));
    await expect(page).toHaveURL(/\/app$/);
    await expectAccessible(page, 'main screen, passenger');

    await openDrawer(page);
    const drawer = page.getByTestId('drawer');
    await expect(drawer.getByText('أهلاً بك في زافرو')).toBeVisible();
    await expectAccessible(page, 'drawer, passenger');
    await expect(drawer.getByText('انضم ككابتن مع زافرو')).toBeVisible();
    // The pattern matches any one of the four labels, so a count of 4 means that no entry is
    // missing.
    await expect(
      drawer.getByRole('button', {
        name: /سجل الرحلات|الطوارئ والأمان|الدعم الفني والمساعدة|الإعدادات والحساب/,
      }),
    ).toHaveCount(4);

    await drawer.getByRole('button', { name: 'تسجيل الخروج' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('هل تريد تسجيل الخروج من زافرو؟')).toBeVisible();
    await expectAccessible(page, 'sign-out dialog');
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/app$/);
    // Declining must leave the stored token alone, not merely keep the same screen.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token')),
    ).toBeTruthy();

    await openDrawer(page);
    await page.getByTestId('drawer').getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'خروج' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
    // The storage is read once, with no retry, so the read comes after the login heading has
    // appeared.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_token')),
    ).toBeNull();

    // No way back into the signed-in screens.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
  });

  test('a partner who is not yet a captain lands on the captain application', async ({
    page,
    request,
  }) => {
    await openLogin(page);
    // The partner mode is chosen before the code is requested; it is what leads this sign-in to
    // the captain application instead of the main screen.
    await page.getByRole('button', { name: 'تسجيل دخول الشريك' }).click();
    await expect(page.getByTestId('partner-chip')).toBeVisible();
    await expect(page.getByRole('button', { name: 'متابعة الدخول كشريك' })).toBeVisible();
    await expectAccessible(page, 'login, partner');
    const national = freshNationalNumber();
    await requestCode(page, national);
    await typeCode(page, await readCode(request, `966${national}`));
    await expect(page).toHaveURL(/\/driver_registration$/);
  });

  test('back from the code screen finds the login as it was left', async ({ page }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'تسجيل دخول الشريك' }).click();
    const national = freshNationalNumber();
    await requestCode(page, national);
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Both the digits and the partner mode must survive the trip to the code screen and back.
    await expect(page.getByLabel('رقم الجوال')).toHaveValue(national);
    await expect(page.getByTestId('partner-chip')).toBeVisible();
  });

  test('the document status sheet signs in as a partner with its number as typed', async ({
    page,
    request,
  }) => {
    await openLogin(page);
    await page.getByRole('button', { name: 'استعلام عن وثائقك' }).click();
    const sheet = page.getByTestId('partner-status-sheet');
    // The title is checked twice: here as the dialog's accessible name, and below as text on the
    // sheet.
    await expect(
      page.getByRole('dialog', { name: 'الاستعلام عن حالة وثائق الشريك' }),
    ).toBeVisible();
    await expect(sheet.getByText('الاستعلام عن حالة وثائق الشريك')).toBeVisible();
    await expectAccessible(page, 'partner status sheet');
    // For 512345678 the field receives " +9660512345678 ", and the code screen must then show
    // 966512345678.
    const national = freshNationalNumber();
    // The sheet's field is not filtered: the country code and a leading zero are normalised away.
    await sheet.getByLabel('رقم جوال الشريك').fill(` +9660${national} `);
    await sheet.getByRole('button', { name: 'تحقق الآن' }).click();
    await expect(page).toHaveURL(/\/otp$/);
    await expect(page.getByText(`966${national}`)).toBeVisible();
    await typeCode(page, await readCode(request, `966${national}`));
    // The partner button was not pressed in this test, so the sheet itself has to sign the user in
    // as a partner.
    await expect(page).toHaveURL(/\/driver_registration$/);
  });

  test('a signed-in user opens straight onto the main screen', async ({ page, request }) => {
    await signIn(page, request, freshNationalNumber());
    await expect(page).toHaveURL(/\/app$/);
    // This is a full page load, so the running app's memory is lost and the session has to be
    // restored from what was stored.
    await page.goto('/');
    await expect(page).toHaveURL(/\/app$/, { timeout: 8_000 });
    await expect(page.getByTestId('top-bar')).toBeVisible();
  });
});
