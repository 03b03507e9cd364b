/*
 * Drives one passenger trip through the page, from picking a destination to sending a rating,
 * while the captain's side runs through an API client with no page of its own. The trip id caught
 * when the ride is requested ties the two together: each captain step names it, and the
 * passenger's sheet is then expected to follow. The order is fixed, since each stage starts from
 * the state the one before it left. Screenshots and accessibility checks are taken along the way.
 */
import { expect, test } from '@playwright/test';
import {
  ApiCaptain,
  chooseDestination,
  createdTripId,
  expectSheet,
  riyadh,
  routeMapsToSandbox,
  shot,
} from '../support/passenger';
import { expectAccessible } from '../support/accessibility';
import { freshNationalNumber, signIn } from '../support/sign_in';

// The permission is granted up front so no prompt interrupts the start, and the pickup row
// expected below depends on this position.
test.use({ permissions: ['geolocation'], geolocation: riyadh });

// The map routes go on the context before the test body runs, so they are in place before the page
// makes its first request.
test.beforeEach(async ({ context, baseURL }) => {
  await routeMapsToSandbox(context, baseURL ?? '');
});

test.describe('a passenger ride', () => {
  test('cash: search, tiers, request; the sheet follows the captain to the end; rated', async ({
    page,
    request,
  }) => {
    const captain = await ApiCaptain.signIn(request);
    await signIn(page, request, freshNationalNumber());
    await expectSheet(page, 'whereTo');
    // A locator is looked up again at each use, so this one constant serves each sheet in turn,
    // from "whereTo" to "completed".
    const sheet = page.getByTestId('passenger-sheet');
    await expect(sheet.getByText('إلى أين؟')).toBeVisible();
    // The sheet is a region named by the title it shows, whichever sheet that is.
    const sheetNamed = (name: string) =>
      expect(page.getByRole('region', { name, exact: true })).toHaveAttribute(
        'data-testid',
        'passenger-sheet',
      );
    await sheetNamed('إلى أين؟');
    // The start-up position becomes the pickup, named by its address once that arrives.
    await expect(page.getByTestId('pickup-row')).toContainText(/الرياض/);
    await shot(page, 'sheet-where-to');
    await expectAccessible(page, 'sheet-where-to');

    // Only the start of the place's name is typed, so the suggestions have to supply the full name
    // that is then picked.
    await chooseDestination(page, 'برج الم', 'برج المملكة', 'search-suggestions');
    await expectSheet(page, 'select');
    await expect(sheet.getByText('برج المملكة', { exact: true })).toBeVisible();
    await sheetNamed('برج المملكة');
    await expect(sheet.getByTestId('tier-list')).toBeVisible();
    await expect(sheet.getByTestId('tier-mizo')).toContainText(/ميزو\s+•\s+4 ركاب/);
    // The fare is checked for its shape, not its amount: digits, a point, two decimals and the
    // currency, as in "23.50 ر.س".
    await expect(sheet.getByTestId('tier-mizo')).toContainText(/\d+\.\d\d ر\.س/);
    await expect(sheet.getByText(/كم • ~\d+ دقيقة/)).toBeVisible();
    await sheet.getByRole('radio', { name: 'نقداً' }).click();
    await expect(sheet.getByRole('radio', { name: 'نقداً' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // The trailing underscore keeps this button apart from the `request` fixture, which the
    // captain's client was built on.
    const request_ = sheet.getByTestId('request-ride');
    await expect(request_).toHaveText(/^اطلب ميزو • \d+\.\d\d ر\.س$/);
    await shot(page, 'sheet-select');
    await expectAccessible(page, 'sheet-select');

    // The click is handed over as a function, not made here, so the helper can be ready for the
    // new trip before the button is pressed.
    const tripId = await createdTripId(page, () => request_.click());
    await expectSheet(page, 'searching');
    await expect(sheet.getByText('جاري البحث عن كابتن قريب...')).toBeVisible();
    await sheetNamed('جاري البحث عن كابتن قريب...');
    await expect(sheet.getByText(/mizo • \d+\.\d\d ر\.س • نقداً/)).toBeVisible();
    await shot(page, 'sheet-searching');
    await expectAccessible(page, 'sheet-searching');

    // The captain's positions close in on the pickup: latitude goes from 24.716 to 24.715 and then
    // 24.7137, where the two map pins overlap.
    const near = { lat: 24.716, lng: 46.678 };
    await captain.accept(tripId, near);
    await expectSheet(page, 'driver');
    // From acceptance to the ride in progress the sheet stays "driver" and only this text changes,
    // so the later steps wait on the status and not on a new sheet.
    const status = sheet.getByTestId('trip-status');
    await expect(status).toHaveText('تم قبول رحلتك');
    await sheetNamed('تم قبول رحلتك');
    await expect(sheet.getByText('خالد العتيبي')).toBeVisible();
    await expect(sheet.getByText('أ ب ج 1234')).toBeVisible();
    await expect(page.getByRole('button', { name: 'طلب نجدة' })).toBeVisible();
    await shot(page, 'sheet-driver-accepted');
    await expectAccessible(page, 'sheet-driver-accepted');

    await captain.step(tripId, 'driverArriving', { lat: 24.715, lng: 46.677 });
    await expect(status).toHaveText('الكابتن في الطريق إليك');
    await captain.step(tripId, 'driverArrived', { lat: 24.7137, lng: 46.6754 });
    await expect(status).toHaveText('الكابتن وصل لموقعك');
    await sheetNamed('الكابتن وصل لموقعك');
    // The captain's pin and the pickup's cover each other: they share one tap target, the pin on
    // top, which names both.
    await expect(page.getByRole('button', { name: 'الانطلاق • خالد العتيبي' })).toHaveAttribute(
      'data-marker-id',
      'pickup',
    );
    await expect(sheet.getByRole('button', { name: 'إلغاء', exact: true })).toBeVisible();
    await shot(page, 'sheet-driver-arrived');
    await expectAccessible(page, 'sheet-driver-arrived');
    // This step passes no position. The cancel button, offered while the captain waited at the
    // pickup, must disappear once the ride is under way.
    await captain.step(tripId, 'inProgress');
    await expect(status).toHaveText('الرحلة جارية');
    await expect(sheet.getByRole('button', { name: 'إلغاء', exact: true })).toHaveCount(0);
    await shot(page, 'sheet-driver-in-progress');
    await expectAccessible(page, 'sheet-driver-in-progress');

    // The SOS shortcut asks first; "إلغاء" sends nothing.
    let sent = false;
    // The listener is attached before the shortcut is pressed, so a request sent on opening the
    // dialog would be caught as well as one sent on cancelling. The flag is read only after the
    // dialog has gone.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/sos')) sent = true;
    });
    await page.getByRole('button', { name: 'طلب نجدة' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('🆘 طلب نجدة')).toBeVisible();
    await expect(
      dialog.getByText('سيتم إرسال موقعك لفريق زافرو وجهات الطوارئ المسجلة لديك.'),
    ).toBeVisible();
    await shot(page, 'dialog-sos');
    await expectAccessible(page, 'dialog-sos');
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await expect(dialog).toHaveCount(0);
    expect(sent).toBe(false);

    await captain.step(tripId, 'completed');
    await expectSheet(page, 'completed');
    await expect(sheet.getByText('وصلت بالسلامة')).toBeVisible();
    await sheetNamed('وصلت بالسلامة');
    await expect(sheet.getByText('قيّم خالد العتيبي')).toBeVisible();
    await expect(page.getByRole('button', { name: 'طلب نجدة' })).toHaveCount(0);
    // With no star chosen there is nothing to send, so the button starts disabled.
    await expect(sheet.getByTestId('send-rating')).toBeDisabled();
    // Each star says its place out of five; the one chosen is the checked one.
    const stars = sheet.getByRole('radiogroup', { name: 'قيّم خالد العتيبي' }).getByRole('radio');
    // `nth` counts from 0 and the names from 1: for n = 3 the third star, `nth(2)`, must be called
    // "3 من 5 نجوم".
    for (const n of [1, 2, 3, 4, 5]) {
      await expect(stars.nth(n - 1)).toHaveAccessibleName(`${n} من 5 نجوم`);
    }
    await sheet.getByRole('radio', { name: '3 من 5 نجوم' }).click();
    // one Tab stop; the arrow on the side of the next star (left, right to left) moves and chooses
    await page.keyboard.press('ArrowLeft');
    await expect(sheet.getByRole('radio', { name: '4 من 5 نجوم' })).toBeFocused();
    await expect(sheet.getByRole('radio', { checked: true })).toHaveAccessibleName('4 من 5 نجوم');
    await expect(stars.and(page.locator('[tabindex="0"]'))).toHaveCount(1);
    await expect(sheet.locator('.zafro-star.zafro-filled')).toHaveCount(4);
    // The spaces around the note are deliberate: the request body checked below must carry it
    // trimmed.
    await sheet.getByLabel('ملاحظة (اختياري)').fill('  كابتن محترم  ');
    await shot(page, 'sheet-completed');
    await expectAccessible(page, 'sheet-completed');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request that had already gone out.
    const rated = page.waitForRequest((r) => r.url().endsWith('/api/v1/trip/rate'));
    await sheet.getByTestId('send-rating').click();
    // Four stars, not the three first clicked, because the arrow key moved the choice on by one.
    expect((await rated).postDataJSON()).toEqual({ tripId, stars: 4, comment: 'كابتن محترم' });
    await expect(page.getByText('شكراً لتقييمك')).toBeVisible();
    await expect(sheet.getByText('قيّم خالد العتيبي')).toHaveCount(0);
    await shot(page, 'sheet-completed-rated');
    await expectAccessible(page, 'sheet-completed-rated');

    // Leaving the finished trip must bring back the first sheet with the pickup filled in again,
    // ready for another ride.
    await sheet.getByTestId('trip-done').click();
    await expectSheet(page, 'whereTo');
    await expect(page.getByTestId('pickup-row')).toContainText(/الرياض/);
  });
});
