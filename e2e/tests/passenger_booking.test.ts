/*
 * Drives the passenger's booking sheet from the where-to state through a pin or a search, the
 * choice of a tier, payment and searching to cancellation. Map requests are rerouted on the
 * browser context before the sign-in, and each journey signs in a fresh number, so no trip carries
 * over between tests. Drags and marker checks measure the free map area between top bar and sheet
 * anew, so they follow the sheet's present height. Journeys wait for the expected sheet state
 * before going on, because the next button belongs to that state.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  chooseDestination,
  createdTripId,
  expectSheet,
  riyadh,
  routeMapsToSandbox,
  shot,
} from '../support/passenger';
import { expectAccessible } from '../support/accessibility';
import { freshNationalNumber, signIn } from '../support/sign_in';

/** The visible part of the map: under the top bar and above the sheet. */
async function visibleMapBox(page: Page): Promise<{ top: number; bottom: number }> {
  // A bar at y 0 with height 56 and a sheet starting at y 500 give top 56 and bottom 500. An
  // element without a box falls back: no bar counts as top 0, no sheet as bottom 844.
  const bar = await page.getByTestId('top-bar').boundingBox();
  const sheet = await page.getByTestId('passenger-sheet').boundingBox();
  return { top: (bar?.y ?? 0) + (bar?.height ?? 0), bottom: sheet?.y ?? 844 };
}

/** The marker lies in the visible part of the map, once the camera has come to rest. */
async function expectMarkerInView(page: Page, id: string): Promise<void> {
  await expect
    .poll(
      async () => {
        // Measured inside the poll, so a sheet that is still moving is taken into account on each
        // try.
        const area = await visibleMapBox(page);
        const box = await page.locator(`[data-marker-id="${id}"]`).boundingBox();
        if (!box) return 'not drawn';
        // Vertically the marker's lower edge decides, horizontally the whole box. With an area
        // from 56 to 500, a marker 36 high at y 40 ends at 76 and is in view; at y 480 it ends at
        // 516, behind the sheet, and is not.
        const inside =
          box.y + box.height > area.top &&
          box.y + box.height <= area.bottom &&
          box.x >= 0 &&
          box.x + box.width <= 390;
        // Text instead of a boolean, so that a failed poll reports where the marker last was, such
        // as "at 120,516".
        return inside ? 'in view' : `at ${Math.round(box.x)},${Math.round(box.y)}`;
      },
      { message: `marker ${id}`, timeout: 5_000 },
    )
    .toBe('in view');
}

/** Drags the map by (dx, dy) pixels from the middle of its visible part. */
async function dragMap(page: Page, dx: number, dy: number): Promise<void> {
  const area = await visibleMapBox(page);
  // The drag starts half its length before the middle and ends half past it, which keeps both ends
  // on the map. With an area from 56 to 500 and a drag of (-60, -280), it runs from (225, 418)
  // through (195, 278) to (165, 138). A drag longer than the visible height would begin or end on
  // the bar or the sheet.
  const x = 195 - dx / 2;
  const y = (area.top + area.bottom) / 2 - dy / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Moving in small steps sends a series of mouse moves, as a hand would, and not one jump.
  await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
  await page.mouse.move(x + dx, y + dy, { steps: 5 });
  await page.mouse.up();
}

/** Three drags, once the camera's flight to the pin has ended. */
async function moveMap(page: Page, dx: number, dy: number): Promise<void> {
  await page.waitForTimeout(1000);
  // Several short drags reach further than the visible part of the map allows in one: three of 280
  // pixels make 840.
  for (let i = 0; i < 3; i++) await dragMap(page, dx, dy);
}

/** The pin row settles on an address other than `before`. */
async function expectNewAddress(row: Locator, before: string): Promise<void> {
  // Text is read once per attempt and both conditions are tested on that reading. The "locating"
  // text has to be ruled out as well, since it differs from the old address and would otherwise
  // pass as a new one.
  await expect(async () => {
    const now = (await row.textContent()) ?? '';
    expect(now).not.toContain('جاري تحديد العنوان...');
    expect(now).not.toBe(before);
  }).toPass({ timeout: 8_000 });
}

/**
 * Goes from the where-to sheet to the search screen for the given row, and from there back to the
 * map with the pin shown. The pin is left unconfirmed: the caller moves the map and presses
 * confirm-pin.
 */
async function pickOnMap(page: Page, row: 'pickup-row' | 'dropoff-row'): Promise<void> {
  await page.getByTestId(row).click();
  await expect(page).toHaveURL(/\/search$/);
  await page.getByRole('button', { name: 'حدد الموقع على الخريطة' }).click();
  await expect(page).toHaveURL(/\/app$/);
  await expectSheet(page, 'pin');
  await expect(page.getByTestId('pin-overlay')).toBeVisible();
}

test.describe('booking on the map', () => {
  test('location denied: the message, "حدد نقطة الانطلاق", then both ends placed by pin', async ({
    page,
    request,
    context,
    baseURL,
  }) => {
    // Set up before the sign-in, so the routing is in place by the time the main screen loads its
    // map.
    await routeMapsToSandbox(context, baseURL ?? '');
    await signIn(page, request, freshNationalNumber());
    await expectSheet(page, 'whereTo');
    await expect(
      page.getByText('فعّل خدمة الموقع لتحديد نقطة الانطلاق، أو حددها يدوياً'),
    ).toBeVisible();
    await expect(page.getByTestId('pickup-row')).toContainText('حدد نقطة الانطلاق');
    await shot(page, 'sheet-where-to-no-location');
    await expectAccessible(page, 'sheet-where-to-no-location');

    // The pickup by pin: it starts on the default centre, the address follows each stop.
    await pickOnMap(page, 'pickup-row');
    const sheet = page.getByTestId('passenger-sheet');
    await expect(sheet.getByText('حرّك الخريطة لنقطة الانطلاق')).toBeVisible();
    const pinRow = page.getByTestId('pin-row');
    await expect(pinRow).toContainText(/الرياض/);
    // While the pin is being placed, no marker is drawn on the map.
    await expect(page.locator('[data-marker-id]')).toHaveCount(0);
    await shot(page, 'sheet-pin-pickup');
    await expectAccessible(page, 'sheet-pin-pickup');
    // Read after the address check above, so this is a real address and not the "locating" text,
    // and it can serve as the value to move away from.
    const first = (await pinRow.textContent()) ?? '';
    // About two kilometres south, where another place is the nearest.
    await moveMap(page, -60, -280);
    await expectNewAddress(pinRow, first);
    // Only the address part of the row, without its label, so it can be looked for in the pickup
    // row afterwards.
    const pickupName = (await pinRow.locator('.zafro-loc-value').textContent()) ?? '';
    await sheet.getByTestId('confirm-pin').click();
    await expectSheet(page, 'whereTo');
    await expect(page.getByTestId('pickup-row')).toContainText(pickupName);
    await expect(page.locator('[data-marker-id="pickup"]')).toHaveCount(1);

    // The destination by pin starts at the pickup.
    await pickOnMap(page, 'dropoff-row');
    await expect(sheet.getByText('حرّك الخريطة لوجهتك')).toBeVisible();
    await expect(pinRow).toContainText(pickupName);
    const atPickup = (await pinRow.textContent()) ?? '';
    // The opposite of the first drag, which leads away from the pickup so that the address must
    // change.
    await moveMap(page, 60, 280);
    await expectNewAddress(pinRow, atPickup);
    await shot(page, 'sheet-pin-dropoff');
    await expectAccessible(page, 'sheet-pin-dropoff');
    await sheet.getByTestId('confirm-pin').click();
    await expectSheet(page, 'select');
    await expect(sheet.getByTestId('tier-list')).toBeVisible();
    await expect(page.locator('[data-line-id="route"]')).toHaveCount(1);
    await expectMarkerInView(page, 'pickup');
    await expectMarkerInView(page, 'dropoff');

    // "تغيير الوجهة" goes back to the where-to sheet with the pickup kept and no line.
    await sheet.getByRole('button', { name: 'تغيير الوجهة' }).click();
    await expectSheet(page, 'whereTo');
    await expect(page.getByTestId('pickup-row')).toContainText(pickupName);
    await expect(page.locator('[data-line-id="route"]')).toHaveCount(0);
  });

  test.describe('with a position', () => {
    // The tests in this group are given a position, which is why none of them places the pickup by
    // pin.
    test.use({ permissions: ['geolocation'], geolocation: riyadh });

    test('without the directions service: a straight line, the camera still fitted', async ({
      page,
      request,
      context,
      baseURL,
    }) => {
      await routeMapsToSandbox(context, baseURL ?? '', { directions: 'fail' });
      await signIn(page, request, freshNationalNumber());
      await expectSheet(page, 'whereTo');
      // A name the service does not know, the clear button, back; then one it knows.
      await page.getByTestId('dropoff-row').click();
      await expect(page.getByText('إلى أين؟', { exact: true }).last()).toBeVisible();
      const field = page.getByRole('searchbox', { name: 'ابحث عن وجهتك' });
      await field.pressSequentially('زززز');
      await expect(page.getByTestId('search-message')).toHaveText(
        'لا توجد نتائج، جرّب اسماً آخر أو حدد على الخريطة',
      );
      await shot(page, 'search-no-results');
      await expectAccessible(page, 'search-no-results');
      await page.getByRole('button', { name: 'مسح' }).click();
      await expect(field).toHaveValue('');
      await page.getByRole('button', { name: 'رجوع' }).click();
      await expectSheet(page, 'whereTo');
      // The first estimate fails: its message in place of the tiers, and a retry.
      let estimates = 0;
      // Must be registered before a destination is chosen, as that triggers the estimate. The
      // counter lets just the first request fail: request 1 gets the 503, and request 2, sent by
      // the retry button, goes on. fallback() hands it to handlers registered elsewhere, such as
      // those on the context, which continue() would skip.
      await page.route('**/api/v1/trip/estimate', async (route) => {
        estimates += 1;
        if (estimates > 1) return route.fallback();
        return route.fulfill({
          status: 503,
          json: { success: false, error: 'خدمة التسعير غير متاحة مؤقتاً' },
        });
      });
      await chooseDestination(page, 'الرياض بارك', 'الرياض بارك');
      await expectSheet(page, 'select');
      const sheet = page.getByTestId('passenger-sheet');
      await expect(sheet.getByText('خدمة التسعير غير متاحة مؤقتاً')).toBeVisible();
      await expect(sheet.getByTestId('request-ride')).toHaveText('اطلب الآن');
      // Without a price there is nothing to order; the button becomes usable once the retry has
      // brought the tiers.
      await expect(sheet.getByTestId('request-ride')).toBeDisabled();
      await shot(page, 'sheet-select-estimate-failed');
      await expectAccessible(page, 'sheet-select-estimate-failed');
      await sheet.getByRole('button', { name: 'إعادة المحاولة' }).click();
      await expect(sheet.getByTestId('tier-list')).toBeVisible();
      await expect(sheet.getByTestId('request-ride')).toBeEnabled();

      const line = page.locator('[data-line-id="route"]');
      await expect(line).toHaveCount(1);
      // One straight segment: a move and a single line to the other end.
      await expect(line).toHaveAttribute('d', /^M-?[\d.]+ -?[\d.]+L-?[\d.]+ -?[\d.]+$/);
      await expectMarkerInView(page, 'pickup');
      await expectMarkerInView(page, 'dropoff');
      await shot(page, 'sheet-select-straight-line');
      await expectAccessible(page, 'sheet-select-straight-line');
    });

    test('card: the payment sheet, the gateway page pays, the sheet moves to searching', async ({
      page,
      request,
      context,
      baseURL,
    }) => {
      await routeMapsToSandbox(context, baseURL ?? '');
      await signIn(page, request, freshNationalNumber());
      await expectSheet(page, 'whereTo');
      await chooseDestination(page, 'النخيل', 'النخيل مول');
      await expectSheet(page, 'select');
      const sheet = page.getByTestId('passenger-sheet');
      await sheet.getByRole('radio', { name: 'بطاقة / مدى' }).click();
      await expect(sheet.getByRole('radio', { name: 'بطاقة / مدى' })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await expect(sheet.getByTestId('request-ride')).toBeEnabled();

      // The wait is started before the click and awaited after it, because a popup that opens
      // earlier than the wait would be missed.
      const firstPage = page.waitForEvent('popup');
      // createdTripId gets the click as a function, so it can act around it; the id itself is not
      // needed here.
      await createdTripId(page, () => sheet.getByTestId('request-ride').click());
      await (await firstPage).close();
      // Closed without paying: the sheet waits, and "الدفع الآن" opens the page again.
      await expectSheet(page, 'payment');
      await expect(sheet.getByText('أكمل الدفع لبدء البحث عن كابتن')).toBeVisible();
      await expect(
        sheet.getByText(/^المبلغ: \d+\.\d\d ر\.س — يُدفع عبر بوابة PayTabs الآمنة$/),
      ).toBeVisible();
      await shot(page, 'sheet-payment');
      await expectAccessible(page, 'sheet-payment');
      const secondPage = page.waitForEvent('popup');
      await sheet.getByTestId('pay-now').click();
      const gateway = await secondPage;
      await expect(gateway.getByText('الدفع بالبطاقة')).toBeVisible();
      // The gateway's page is the sandbox's stand-in for the card gateway's own, not a screen of
      // the app, and is left out of the accessibility check.
      await shot(gateway, 'payment-page');
      await gateway.getByRole('button', { name: 'ادفع (Pay)' }).click();
      await expect(gateway.getByText('شكراً لك')).toBeVisible();
      await gateway.close();
      // Payment happened on another page, so the sheet moves on only when the app learns of it,
      // and is given longer for that.
      await expectSheet(page, 'searching', 15_000);
      await expect(sheet.getByText(/mizo • \d+\.\d\d ر\.س • مدفوعة بالبطاقة/)).toBeVisible();

      // Cancelled after the payment: the refund note.
      await sheet.getByRole('button', { name: 'إلغاء الطلب' }).click();
      // Looked up on the page and not in the sheet: this is the confirming button of the dialog,
      // which the sheet's own cancel button opened.
      await page.getByRole('button', { name: 'إلغاء الرحلة' }).click();
      await expectSheet(page, 'cancelled');
      await expect(sheet.getByText('سيتم استرجاع المبلغ المدفوع لبطاقتك تلقائياً')).toBeVisible();
      await shot(page, 'sheet-cancelled-refund');
      await expectAccessible(page, 'sheet-cancelled-refund');
      await sheet.getByRole('button', { name: 'حسناً' }).click();
      await expectSheet(page, 'whereTo');
    });

    test('a second session meets a 409 and follows the active trip; reopening resumes it; cancel asks first', async ({
      page,
      request,
      context,
      browser,
      baseURL,
    }) => {
      await routeMapsToSandbox(context, baseURL ?? '');
      await signIn(page, request, freshNationalNumber());
      await expectSheet(page, 'whereTo');

      // The same account open a second time, before any trip exists.
      const other = await browser.newContext({
        storageState: await context.storageState(),
        permissions: ['geolocation'],
        geolocation: riyadh,
      });
      // Routes belong to one context, so the second one needs its own.
      await routeMapsToSandbox(other, baseURL ?? '');
      const second = await other.newPage();
      // Opens the main screen directly, as the copied storage state already carries the sign-in.
      await second.goto('/app');
      // The second session has to reach this sheet before the first one creates its trip. Later,
      // it would resume that trip and never get to the refused request.
      await expectSheet(second, 'whereTo');

      await chooseDestination(page, 'برج الم', 'برج المملكة');
      await expectSheet(page, 'select');
      await createdTripId(page, () => page.getByTestId('request-ride').click());
      await expectSheet(page, 'searching');

      await chooseDestination(second, 'برج الف', 'برج الفيصلية');
      await expectSheet(second, 'select');
      // Listening starts before the click, so that a quick answer isn't missed.
      const refused = second.waitForResponse((r) => r.url().endsWith('/api/v1/trip/create'));
      await second.getByTestId('request-ride').click();
      expect((await refused).status()).toBe(409);
      await expectSheet(second, 'searching');
      // The refusal is not shown as an error; the session just takes up the trip that exists.
      await expect(second.locator('ion-toast')).toHaveCount(0);
      // The trip is the first session's: its destination, not the one just chosen.
      await expect(second.locator('[data-marker-id="dropoff"]')).toHaveCount(1);

      // Reloading the first session drops its state in memory, so the searching sheet must come
      // from the trip being looked up again.
      await page.reload();
      await expect(page).toHaveURL(/\/app$/, { timeout: 10_000 });
      await expectSheet(page, 'searching');

      const sheet = second.getByTestId('passenger-sheet');
      await sheet.getByRole('button', { name: 'إلغاء الطلب' }).click();
      const dialog = second.locator('ion-alert');
      await expect(dialog.getByText('هل تريد إلغاء الرحلة؟')).toBeVisible();
      await shot(second, 'dialog-cancel');
      await expectAccessible(second, 'dialog-cancel');
      await dialog.getByRole('button', { name: 'تراجع' }).click();
      // The first dialog must be gone before cancel is pressed again; the same locator then finds
      // the new one.
      await expect(dialog).toHaveCount(0);
      await expectSheet(second, 'searching');
      await sheet.getByRole('button', { name: 'إلغاء الطلب' }).click();
      await dialog.getByRole('button', { name: 'إلغاء الرحلة' }).click();
      await expectSheet(second, 'cancelled');
      await expect(sheet.getByText('تم إلغاء الرحلة')).toBeVisible();
      // This trip was not paid by card, so the refund note of the card journey must be absent.
      await expect(sheet.getByText('سيتم استرجاع المبلغ المدفوع لبطاقتك تلقائياً')).toHaveCount(0);
      await shot(second, 'sheet-cancelled');
      await expectAccessible(second, 'sheet-cancelled');
      // The first session learns of it from its own poll.
      await expectSheet(page, 'cancelled', 10_000);
      await other.close();
    });
  });
});
