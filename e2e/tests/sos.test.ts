/*
 * Follows one SOS from the passenger's emergency screen to the operations console, which runs in a
 * browser context of its own. The passenger first tries without location permission and then with
 * it, so both the refusal message and a delivered alert are seen. Two values link the ends: the
 * console row is found by the last digits of the passenger's phone, and its map link must carry
 * the position given to the device.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import {
  apiSignIn,
  demoAdminPhone,
  openAppAs,
  openConsoleAs,
  seededSession,
} from '../support/sessions';
import { shot } from '../support/shots';
import { openDrawer } from '../support/sign_in';

/**
 * The full form with the country code, twelve digits long: a random part of 42 gives
 * "966500000042".
 */
const freshPhone = () => `9665${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
// Jeddah's corniche: far from the default map centre, so the console shows where the device is.
const JEDDAH = { latitude: 21.5433, longitude: 39.1728 };

/** The browser has no dialler: the "tel:" links the screen follows are recorded instead. */
async function recordDialler(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this must be set up before
  // the app is opened. A new load would start with an empty list.
  await page.addInitScript(() => {
    const dialled: string[] = [];
    (window as unknown as { dialled: string[] }).dialled = dialled;
    // Anchors inherit the click of every element; other links keep it.
    const follow = (
      Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'click') as {
        value: (this: HTMLElement) => void;
      }
    ).value;
    // Defined on the anchor prototype, this takes precedence over the inherited `click`. It is a
    // plain function because `this` must be the link. Only calls to `click()` from code pass
    // through it, not a mouse click on a link.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith('tel:')) dialled.push(this.href);
      else follow.call(this);
    };
  });
}

// Only a position is set here, without the permission, which is why the first attempt to send
// below fails.
test.use({ geolocation: JEDDAH });

test('an SOS from the emergency screen reaches the console with the position', async ({
  page,
  context,
  request,
  browser,
}) => {
  const passenger = await apiSignIn(request, freshPhone());
  await recordDialler(page);
  await openAppAs(page, passenger);
  await openDrawer(page);
  await page.getByTestId('drawer-entry-sos').click();
  await expect(page).toHaveURL(/\/sos$/);
  await expect(page.getByRole('heading', { name: 'الطوارئ والأمان' })).toBeVisible();
  const button = page.getByTestId('sos-button');
  await expect(button).toContainText('اضغط للنجدة');
  await expect(page.getByText('عند الضغط يُرسل موقعك الحالي')).toBeVisible();
  await expectAccessible(page, 'sos');
  await shot(page, 'sos');

  // The numbers need no network and no confirmation.
  await page.getByRole('button', { name: 'اتصال الطوارئ الموحد 911' }).click();
  await page.getByRole('button', { name: 'اتصال الهلال الأحمر 997' }).click();
  // The comparison is exact: both numbers, in the order pressed, and no other call.
  expect(await page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual([
    'tel:911',
    'tel:997',
  ]);

  // "إلغاء" sends nothing.
  await button.click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText('سيصل موقعك الحالي لفريق زافرو')).toBeVisible();
  await expectAccessible(page, 'sos confirmation');
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog).toBeHidden();
  await expect(button).toContainText('اضغط للنجدة');

  // Location refused: nothing is sent and the screen says so.
  await button.click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'إرسال' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'تعذر تحديد موقعك. فعّل خدمة الموقع أو اتصل بالطوارئ مباشرة.',
  );
  await expect(button).toContainText('اضغط للنجدة');
  await expectAccessible(page, 'sos-no-position');
  await shot(page, 'sos-no-position');

  // Permission is granted while the screen stays open, so the next press must ask for the position
  // afresh and also clear the earlier error.
  await context.grantPermissions(['geolocation']);
  await button.click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'إرسال' }).click();
  await expect(button).toContainText('تم الإرسال');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByText('وصل بلاغك لمركز عمليات زافرو مع موقعك.')).toBeVisible();
  await expectAccessible(page, 'sos-sent');
  await shot(page, 'sos-sent');

  // The operations console at a desk's width.
  const desk = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  // A separate context has its own storage, so the admin's session does not replace the
  // passenger's.
  const ops = await desk.newPage();
  await openConsoleAs(ops, await seededSession(request, demoAdminPhone));
  await ops.getByRole('link', { name: 'بلاغات الطوارئ' }).click();
  // A phone ending in 5678 is looked up by "5678". Of the three presses, one was cancelled and one
  // had no position, so exactly one row is expected.
  const alert = ops.getByRole('row').filter({ hasText: passenger.user.phone.slice(-4) });
  await expect(alert).toHaveCount(1);
  // With the values above, the link must end in "?q=21.5433,39.1728", latitude first.
  await expect(alert.getByRole('link', { name: 'فتح على الخريطة' })).toHaveAttribute(
    'href',
    `https://www.google.com/maps?q=${JEDDAH.latitude},${JEDDAH.longitude}`,
  );
  await expect(alert).toContainText('جديد');
  await expectAccessible(ops, 'console, emergency alerts', { languages: ['ar'] });
  await desk.close();
});
