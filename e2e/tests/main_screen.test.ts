/*
 * Walks a signed-in user through the main screen and its drawer. The first journey follows one
 * captain from the dark captain view to the passenger view, back, and to the passenger view once
 * more, with an accessibility check at several stops. The second only collects pictures of a new
 * passenger's way from login to drawer and is skipped unless ZAFRO_SHOTS_DIR is set. Steps depend
 * on the state left by the one before, so they can't be reordered.
 */
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { expectAccessible } from '../support/accessibility';
import {
  freshNationalNumber,
  openDrawer,
  readCode,
  requestCode,
  signIn,
  typeCode,
} from '../support/sign_in';

/** Screenshots for a person to look at, only when a folder is given. */
async function shot(page: Page, name: string): Promise<void> {
  // The name becomes the file name, "login" giving login.png, so a name used twice overwrites the
  // earlier picture.
  const dir = process.env['ZAFRO_SHOTS_DIR'];
  if (dir) await page.screenshot({ path: join(dir, `${name}.png`) });
}

const seededCaptain = '500000002';

test.describe('main screen', () => {
  test('the seeded captain signs in as a partner onto the dark captain view with six entries, and switches to the passenger view and back', async ({
    page,
    request,
  }) => {
    // A fresh start: the role holder has loaded "passenger" before the code screen stores the
    // captain's role, and must take it at once.
    await signIn(page, request, seededCaptain, { partner: true });
    await expect(page).toHaveURL(/\/app$/);
    await expect(page.getByTestId('driver-map')).toBeVisible();
    // A count of zero is stricter than being hidden: the passenger map may not be in the DOM at
    // all while the captain's is shown.
    await expect(page.getByTestId('passenger-map')).toHaveCount(0);
    const topBar = page.getByTestId('top-bar');
    await expect(topBar.getByText('زافرو | الكابتن')).toBeVisible();
    // The login's partner message bar belongs to the login.
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);

    await openDrawer(page);
    // The locator is looked up anew at each use, so this one constant still works after the view
    // has switched.
    const drawer = page.getByTestId('drawer');
    await drawer.getByRole('button', { name: /العودة لوضع الراكب/ }).click();
    await expect(page.getByTestId('passenger-map')).toBeVisible();
    await openDrawer(page);
    await expect(drawer.getByText('ابدأ استقبال الطلبات')).toBeVisible();
    await drawer.getByRole('button', { name: /التحويل لوضع الكابتن/ }).click();

    await expect(page.getByTestId('driver-map')).toBeVisible();
    await expect(page.getByTestId('switching')).toHaveCount(0);
    await expect(topBar.getByText('زافرو | الكابتن')).toBeVisible();
    await expect(topBar.getByTestId('balance-pill')).toHaveText(/^(المحفظة|\d+\.\d\d)$/);
    await expect(topBar.getByRole('button', { name: 'سجل الرحلات' })).toHaveCount(0);
    await expectAccessible(page, 'main screen, captain');
    await page.waitForTimeout(3000);
    await shot(page, 'main-captain');

    await openDrawer(page);
    await expect(page.locator('ion-menu.zafro-driver-view')).toHaveCount(1);
    // The computed style is compared, so white has to be written in its rgb() form.
    await expect(drawer).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(drawer.getByText('العودة لوضع الراكب')).toBeVisible();
    // The selector matches the test ids by prefix, whatever entry follows; the same count gives
    // four in the passenger view below.
    await expect(drawer.locator('[data-testid^="drawer-entry-"]')).toHaveCount(6);
    await expect(drawer.getByText('المحفظة والأرباح')).toBeVisible();
    await expect(drawer.getByText('بياناتي ووثائقي')).toBeVisible();
    await expectAccessible(page, 'drawer, captain');
    await page.waitForTimeout(400);
    await shot(page, 'drawer-captain');

    // And back to the passenger view, which has four entries.
    await drawer.getByRole('button', { name: /العودة لوضع الراكب/ }).click();
    await expect(page.getByTestId('passenger-map')).toBeVisible();
    await openDrawer(page);
    await expect(drawer.locator('[data-testid^="drawer-entry-"]')).toHaveCount(4);
    await expectAccessible(page, 'drawer, passenger after the switch');
  });

  test('screens of a new passenger, for a look', async ({ page, request }) => {
    test.skip(!process.env['ZAFRO_SHOTS_DIR'], 'only when screenshots are asked for');
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/, { timeout: 8_000 });
    await shot(page, 'login');
    await page.getByRole('button', { name: 'تسجيل دخول الشريك' }).click();
    await page.getByLabel('رقم الجوال').fill('40');
    await page.getByTestId('continue').click();
    await page.waitForTimeout(400);
    await shot(page, 'login-partner-error');
    // Partner mode is left again, so the sign-in that follows is a passenger's.
    await page.getByRole('button', { name: 'إلغاء وضع الشريك' }).click();
    const national = freshNationalNumber();
    await requestCode(page, national);
    // The login field takes the national number, while the code is looked up with the country
    // prefix: 500000002 becomes 966500000002.
    const code = await readCode(request, `966${national}`);
    // The code goes in by halves so the picture shows a partly filled screen: for 4821, "48"
    // before it and "21" after. The second half is typed at whatever has the focus, so nothing may
    // move the focus in between.
    await typeCode(page, code.slice(0, 2));
    await shot(page, 'code');
    await page.keyboard.type(code.slice(2), { delay: 40 });
    await expect(page).toHaveURL(/\/app$/);
    // Let the partner hint's message bar run out, so it does not cover the drawer's foot.
    await page.waitForTimeout(4000);
    await shot(page, 'main-passenger');
    await openDrawer(page);
    await page.waitForTimeout(400);
    await shot(page, 'drawer-passenger');
  });
});
