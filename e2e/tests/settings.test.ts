/*
 * Exercises the settings screen through the page: changing the name, switching the language both
 * ways and deleting the account. Before each test a new passenger is signed in through the API,
 * and the app is opened with that session, so a name saved or an account deleted in one test does
 * not touch another. Results are checked where they have to last: in the drawer, in the stored
 * preferences, in the document's direction and, after a deletion, through a second sign-in with
 * the same number.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { apiSignIn, openAppAs, type Session } from '../support/sessions';
import { shot } from '../support/shots';
import { openDrawer, readCode, requestCode, typeCode } from '../support/sign_in';
import { searchCancelledTrip } from '../support/trips';

/**
 * Gives nine digits starting with 5. The random part stays below 1e8 and is padded to eight
 * digits, so 1234 becomes "500001234".
 */
const freshNational = () => `5${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/**
 * Goes through the drawer as a user would, so the page must be on a screen where the drawer can be
 * opened. It returns once both the address and the heading show the settings.
 */
async function openSettings(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('drawer-entry-settings').click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.getByRole('heading', { name: 'الإعدادات' })).toBeVisible();
  // a bar the map put up (no position at the start) went with the map, not minutes later
  await expect(page.locator('ion-toast.zafro-message-bar')).toHaveCount(0, { timeout: 1000 });
}

/**
 * Ionic keeps the pages underneath in the DOM and marks them hidden. Without the filter their back
 * buttons could match too, and an action on the locator would fail for finding more than one.
 */
const backButton = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) ion-back-button');

test.describe('settings', () => {
  let passenger: Session;
  let national: string;
  // The number is also kept without its 966, because the session needs the full form while the
  // login field, used again after the deletion, takes only the nine digits.
  test.beforeEach(async ({ request }) => {
    national = freshNational();
    passenger = await apiSignIn(request, `966${national}`);
  });

  test('a new name is sent, kept and shown in the drawer', async ({ page }) => {
    await openAppAs(page, passenger);
    await openSettings(page);
    const nameTile = page.getByTestId('settings-name');
    await expect(nameTile).toContainText('أضف اسمك');
    await expect(page.locator('.zafro-settings').getByText(passenger.user.phone)).toBeVisible();
    await expect(page.getByText('زافرو 11.0.0')).toBeVisible();
    await expectAccessible(page, 'settings');
    await shot(page, 'settings');

    await nameTile.click();
    const field = page.getByRole('dialog').getByRole('textbox', { name: 'الاسم' });
    await expect(field).toBeFocused();
    // Typed with spaces on both sides. The tile check would pass with them still there, as it only
    // looks for contained text; the exact comparison with the stored value below is what proves
    // the trimming.
    await field.fill('  نورة السبيعي  ');
    await expectAccessible(page, 'settings-name-dialog');
    await shot(page, 'settings-name-dialog');
    await page.getByRole('button', { name: 'حفظ' }).click();
    await expect(nameTile).toContainText('نورة السبيعي');
    await expect(page.getByText('تم حفظ الاسم')).toBeVisible();
    // Capacitor's Preferences plugin keeps its values in localStorage on the web, under the
    // "CapacitorStorage." prefix.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_name'))).toBe(
      'نورة السبيعي',
    );

    // The maker's site is out of reach here: a stand-in page answers for it.
    await page
      .context()
      .route('https://zafro.sa/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<h1>zafro.sa</h1>' }),
      );
    for (const [tile, path] of [
      ['سياسة الخصوصية', '/privacy/'],
      ['الشروط والأحكام', '/terms/'],
    ] as const) {
      // The wait for the popup begins before the click, or a quick one could open unnoticed.
      const opened = page.waitForEvent('popup');
      await page.getByRole('button', { name: tile }).click();
      const browser = await opened;
      await expect(browser).toHaveURL(`https://zafro.sa${path}`);
      await browser.close();
    }

    // The support centre opens on top of the settings, with the new name in its form.
    await page.getByRole('button', { name: /مركز الدعم الفني والبلاغات/ }).click();
    await expect(page.getByRole('heading', { name: 'مركز دعم ركاب زافرو' })).toBeVisible();
    await expect(page.getByLabel('اسم العميل / الراكب')).toHaveValue('نورة السبيعي');
    await page.locator('.zafro-support ion-back-button').click();
    await expect(page).toHaveURL(/\/settings$/);

    await page.locator('.zafro-settings ion-back-button').click();
    await expect(page).toHaveURL(/\/app$/);
    // The test has not reloaded the page since the name was saved, so the drawer must pick it up
    // from the running app.
    await openDrawer(page);
    await expect(page.getByTestId('drawer').getByText('نورة السبيعي')).toBeVisible();
  });

  test('English lays the app out left to right at once, and Arabic back', async ({ page }) => {
    await openAppAs(page, passenger);
    await openSettings(page);
    const html = page.locator('html');
    await expect(html).toHaveAttribute('dir', 'rtl');

    await page.getByTestId('settings-language').click();
    const sheet = page.getByRole('dialog', { name: /اختر لغة التطبيق/ });
    await expect(sheet.getByRole('button', { name: /العربية/ })).toHaveAttribute(
      'aria-current',
      'true',
    );
    await expectAccessible(page, 'settings-language-sheet');
    await shot(page, 'settings-language-sheet');
    await sheet.getByRole('button', { name: /English/ }).click();
    await expect(sheet).toBeHidden();
    // Direction, language, title and labels are all checked without a reload, as the switch has to
    // reach the open page.
    await expect(html).toHaveAttribute('dir', 'ltr');
    await expect(html).toHaveAttribute('lang', 'en');
    await expect(page).toHaveTitle('ZAFRO | Super App');
    await expect(page.getByTestId('settings-language')).toContainText('English 🇬🇧');
    await expect(backButton(page)).toHaveText('Back');
    await expectAccessible(page, 'settings-en');
    await shot(page, 'settings-en');

    // The drawer now opens from the left, the start of a left-to-right page.
    await backButton(page).click();
    await openDrawer(page);
    const drawer = await page.getByTestId('drawer').boundingBox();
    // A drawer at the left edge has x near 0; one at the right would start far beyond 10. Should
    // there be no box, x is undefined and the check fails as well.
    expect(drawer?.x).toBeLessThan(10);
    await expectAccessible(page, 'drawer-en');
    await shot(page, 'drawer-en');
    await page.getByTestId('drawer-entry-settings').click();
    await page.getByTestId('settings-language').click();
    // The app is in English at this point, yet the sheet is still found by its Arabic title, so
    // the dialog's name must contain that text in both languages.
    await page
      .getByRole('dialog', { name: /اختر لغة التطبيق/ })
      .getByRole('button', { name: /العربية/ })
      .click();
    await expect(html).toHaveAttribute('dir', 'rtl');
    await expect(page).toHaveTitle('زافرو | ZAFRO');
    await expect(backButton(page)).toHaveText('رجوع');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.lang'))).toBe('ar');
  });

  test('deleting the account ends at the login screen for good; the number then opens a new, empty account', async ({
    page,
    request,
  }) => {
    // Gives the account a trip before it is deleted. Without one, the empty history expected at
    // the end would prove nothing.
    await searchCancelledTrip(request, passenger, { pickup: 'قبل الحذف', dropoff: '' });
    await openAppAs(page, passenger);
    await openSettings(page);

    const deleteTile = page.getByTestId('settings-delete');
    await deleteTile.click();
    const dialog = page.getByRole('alertdialog');
    await expect(
      dialog.getByText('سيتم حذف حسابك وبياناتك الشخصية ولا يمكن التراجع.'),
    ).toBeVisible();
    await expectAccessible(page, 'settings-delete-dialog');
    await shot(page, 'settings-delete-dialog');
    // The first round declines, to show that opening the dialog does not delete anything by
    // itself.
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/settings$/);

    await deleteTile.click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'حذف الحساب' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
    await expect(page.getByText('تم حذف حسابك')).toBeVisible();
    // `getItem` gives null for a missing key, so the token must be removed, not blanked, while the
    // role has to read "passenger".
    const stored = await page.evaluate(() => ({
      token: localStorage.getItem('CapacitorStorage.auth_token'),
      role: localStorage.getItem('CapacitorStorage.zafro_super_app_active_role'),
    }));
    expect(stored).toEqual({ token: null, role: 'passenger' });

    // The browser's history still holds the signed-in screens; stepping back must end at the login
    // and not at the settings.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();

    // The same number as the deleted account's: typed as nine digits here, but looked up with 966
    // in front to read the code.
    await requestCode(page, national);
    await typeCode(page, await readCode(request, `966${national}`));
    await expect(page).toHaveURL(/\/app$/);
    await openDrawer(page);
    await expect(page.getByTestId('drawer').getByText('أهلاً بك في زافرو')).toBeVisible();
    // The cancelled trip made at the start must not come back with the number.
    await page.getByTestId('drawer-entry-history').click();
    await expect(page.getByText('لا توجد رحلات بعد')).toBeVisible();
  });
});
