/*
 * Plays the captain's side of a ride in a real page while the passenger acts over the API from a
 * second browser context, so a status change can be checked both on the screen and in what the
 * server tells the passenger. Going online starts the polls for pending trips; a trip requested by
 * the passenger then reaches the panel as an offer, which is accepted, skipped or left to run out.
 * The tests share helpers but no accounts. The ride and cancellation journeys run on real time,
 * while the skip and expiry journey installs a page clock and moves it by hand, so its steps must
 * keep their order.
 */
import { expect, test, type Browser, type Page, type Response } from '@playwright/test';
import { join } from 'node:path';
import { expectAccessible } from '../support/accessibility';
import {
  approvedCaptain,
  CAPTAIN_POSITION,
  cancelAsPassenger,
  freshPhone,
  openSignedIn,
  passengerSees,
  requestTrip,
  signInByApi,
} from '../support/rides';
import { openDrawer } from '../support/sign_in';

// The captain's phone stands in Riyadh, a few hundred metres from the pickups.
test.use({ geolocation: CAPTAIN_POSITION, permissions: ['geolocation'] });

/** Screenshots for a person to look at, only when a folder is given. */
async function shot(page: Page, name: string): Promise<void> {
  // Unset or empty, the variable turns the call into a no-op, so no check may depend on a picture
  // having been taken.
  const dir = process.env['ZAFRO_SHOTS_DIR'];
  if (dir) await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * Two decimals even for whole amounts, as the panel writes them: 12.5 gives "12.50 ر.س".
 */
const sar = (amount: number) => `${amount.toFixed(2)} ر.س`;
/**
 * Matches on the address alone, whatever the response status, so a failed poll also ends a wait.
 */
const isPoll = (r: Response) => r.url().includes('/api/v1/trip/pending');

/** The passenger's own phone: a second browser context, here only its API side is used. */
async function passengerPhone(browser: Browser, baseURL: string | undefined) {
  // A context of its own keeps the passenger's session apart from the captain's page. The caller
  // owns it and must close it at the end of the test.
  const context = await browser.newContext(baseURL ? { baseURL } : {});
  const passenger = await signInByApi(context.request, freshPhone(), 'نورة السبيعي');
  return { context, request: context.request, passenger };
}

test.describe('a ride between two phones', () => {
  test('the whole ride: an offer within one poll, each status on both sides, the summary and today', async ({
    page,
    request,
    browser,
    baseURL,
  }) => {
    // The captain is made afresh, which is what lets the day's figures below start at zero and end
    // at exactly this one trip.
    const captain = await approvedCaptain(request, 'فيصل الحربي');
    const { context, request: rider, passenger } = await passengerPhone(browser, baseURL);

    // The captain opens the app signed in and switches to the captain view.
    await openSignedIn(page, captain, 'passenger');
    await openDrawer(page);
    await page
      .getByTestId('drawer')
      .getByRole('button', { name: /التحويل لوضع الكابتن/ })
      .click();
    const panel = page.getByTestId('captain-panel');
    // A locator looks the element up again at each use, so the same constant serves after the ride
    // to read the updated figures.
    const today = panel.getByTestId('today');
    await expect(today).toContainText('رحلات اليوم');
    await expect(today).toContainText('0.00 ر.س');
    await expect(today).toContainText('—');
    await expect(panel.getByTestId('tier-row')).toHaveText(
      'الفئات المتاحة (4): ميزو، كالر، توبرا، يارفي',
    );
    await expect(page.getByTestId('tiers-button')).toContainText('4');
    // The picture and the accessibility check both read the page as it stands at that moment, so a
    // short real pause lets it settle first.
    await page.waitForTimeout(600);
    await shot(page, 'captain-idle');
    await expectAccessible(page, 'captain-idle');

    // The tier sheet, checked here where the page's clock runs (axe waits on the page's timers).
    await page.getByTestId('tiers-button').click();
    const tierSheet = page.getByRole('dialog', { name: 'فئات الرحلات المتاحة لك' });
    await expect(tierSheet).toHaveAttribute('aria-modal', 'true');
    await expect(tierSheet.getByRole('switch')).toHaveCount(4);
    await expectAccessible(page, 'captain-tier-sheet');
    await page.keyboard.press('Escape');
    // A count of 0 asks for the sheet to be gone from the DOM, not merely hidden, before the panel
    // behind it is used.
    await expect(tierSheet).toHaveCount(0);

    // The wait is set up before the click: a response that arrived before the wait began would be
    // missed, and the test would hang until another poll or the timeout.
    const firstPoll = page.waitForResponse(isPoll);
    await panel.getByRole('button', { name: 'ابدأ استقبال الطلبات' }).click();
    await firstPoll;
    await expect(panel.getByTestId('online-button')).toHaveText(
      'متصل — بانتظار الطلبات (اضغط للخروج)',
    );
    await expect(panel.getByTestId('online-button')).toHaveCSS(
      'background-color',
      'rgb(34, 197, 94)',
    );
    await shot(page, 'captain-online');
    await expectAccessible(page, 'captain-online');

    // The page notes the moment the offer is drawn; the test's own polling would add its delay.
    await page.evaluate(() => {
      const seen = window as unknown as { offerDrawnAt?: number };
      // Set up before the trip is requested, so the first drawing can't be missed. It disconnects
      // at the first hit, so later redraws of the offer don't overwrite the time.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="offer-panel"]')) return;
        seen.offerDrawnAt = Date.now();
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Taken before the request is sent, so the latency includes the time the server needs to
    // create the trip.
    const requested = Date.now();
    const trip = await requestTrip(rider, passenger);
    const created = Date.now();
    await panel.getByTestId('offer-panel').waitFor();
    // If nothing was recorded, the current time stands in. That is later than the drawing, so it
    // can only make the latency look longer, never shorter.
    const drawnAt = await page.evaluate(
      () => (window as unknown as { offerDrawnAt?: number }).offerDrawnAt ?? Date.now(),
    );
    const latency = drawnAt - requested;
    console.log(
      `offer latency: ${latency} ms from the request to the offer on the captain's screen (the request itself took ${created - requested} ms)`,
    );
    // The journey with the held clock gets a poll from a 4 s step, so 4500 ms allows one full
    // interval plus half a second for the request and the drawing. Requested at 10 000 and drawn
    // at 13 200 gives 3200 and passes; an offer that took two intervals would fail.
    expect(latency).toBeLessThan(4500);

    const offer = panel.getByTestId('offer-panel');
    await expect(offer).toContainText('طلب رحلة جديد');
    // The panel is a region named by its title, and follows the title as it changes.
    const panelNamed = (name: string) =>
      expect(page.getByRole('region', { name, exact: true })).toHaveAttribute(
        'data-testid',
        'captain-panel',
      );
    await panelNamed('طلب رحلة جديد');
    await expect(offer).toContainText('زافرو ميزو');
    await expect(offer).toContainText('صافي ربحك الفعلي');
    // The amounts come from the server's answer to the trip request, so the test checks that the
    // panel shows the same figures without fixing a fare here.
    await expect(offer).toContainText(`إجمالي الأجرة: ${sar(trip.fareSAR)}`);
    await expect(offer).toContainText(
      `عمولة زافرو: ${sar(trip.commissionSAR)} (${trip.commissionPercent}%)`,
    );
    await expect(offer).toContainText('نقداً من الراكب');
    await expect(offer).toContainText('برج المملكة');
    // Depends on the captain's set position and the pickup of the requested trip; moving either
    // one changes this text.
    await expect(offer).toContainText('0.3 كم منك');
    await expect(offer).toContainText('مسافة المشوار: ');
    await expect(page.getByTestId('offer-shade')).toBeVisible();
    await shot(page, 'captain-offer');
    await expectAccessible(page, 'captain-offer');

    // The button's name carries the net fare, so finding it also proves the amount on it.
    await offer.getByRole('button', { name: `قبول الطلب • ${sar(trip.netFareSAR)}` }).click();
    const tripPanel = panel.getByTestId('trip-panel');
    await expect(tripPanel.getByRole('heading')).toHaveText('تم قبول رحلتك');
    await panelNamed('تم قبول رحلتك');
    await expect(tripPanel).toContainText(`صافي: ${sar(trip.netFareSAR)}`);
    await expect(tripPanel).toContainText('زافرو ميزو • نقداً');
    // Asks the API again until the status matches. The panel and the passenger's side are read
    // separately, so a change drawn on the captain's screen alone would not pass.
    await expect.poll(() => passengerSees(rider, passenger, trip.tripId)).toBe('accepted');
    await page.waitForTimeout(300);
    await shot(page, 'captain-trip-accepted');
    await expectAccessible(page, 'captain-trip-accepted');

    // Button pressed, status the passenger then reads, heading the captain then sees. The order is
    // the ride's own, as a button is offered only once the step before it is done: pressing "وصلت
    // لموقع الراكب" gives driverArrived and the heading "الكابتن وصل لموقعك".
    const steps: [string, string, string][] = [
      ['انطلقت إلى الراكب', 'driverArriving', 'الكابتن في الطريق إليك'],
      ['وصلت لموقع الراكب', 'driverArrived', 'الكابتن وصل لموقعك'],
      ['بدء الرحلة', 'inProgress', 'الرحلة جارية'],
    ];
    for (const [button, status, heading] of steps) {
      await tripPanel.getByRole('button', { name: button }).click();
      await expect(tripPanel.getByRole('heading')).toHaveText(heading);
      await expect.poll(() => passengerSees(rider, passenger, trip.tripId)).toBe(status);
      await page.waitForTimeout(300);
      await shot(page, `captain-trip-${status}`);
      await expectAccessible(page, `captain-trip-${status}`);
    }
    // Once the ride has started the captain can no longer cancel it.
    await expect(tripPanel.getByRole('button', { name: 'إلغاء' })).toHaveCount(0);
    await expect(tripPanel.getByTestId('trip-step')).toHaveCSS(
      'background-color',
      'rgb(34, 197, 94)',
    );

    await tripPanel.getByRole('button', { name: 'إنهاء الرحلة' }).click();
    await expect(panel).toContainText('تمت الرحلة بنجاح');
    await panelNamed('تمت الرحلة بنجاح');
    // In a cash ride the captain collects the full fare, not the net; the commission is shown on
    // its own line.
    await expect(panel).toContainText(`اجمع من الراكب ${sar(trip.fareSAR)} نقداً`);
    await expect(panel).toContainText(
      `عمولة زافرو المقتطعة: ${sar(trip.commissionSAR)} (${trip.commissionPercent}%)`,
    );
    await expect.poll(() => passengerSees(rider, passenger, trip.tripId)).toBe('completed');
    await page.waitForTimeout(400);
    await shot(page, 'captain-completed');
    await expectAccessible(page, 'captain-completed');

    await panel.getByRole('button', { name: 'تم' }).click();
    // This is the captain's only trip, so the day's total equals its net fare and the count beside
    // it is 1.
    await expect(today).toContainText(sar(trip.netFareSAR));
    // Back to the idle panel, which has no title to be named by.
    await expect(page.getByRole('region')).toHaveCount(0);
    await expect(today.locator('.zafro-stat-box').first()).toContainText('1');
    await page.waitForTimeout(400);
    await shot(page, 'captain-idle-after');
    await expectAccessible(page, 'captain-idle-after');

    // The captain is still online after the ride, so this press goes offline and the button
    // returns to its first text.
    await panel.getByTestId('online-button').click();
    await expect(panel.getByTestId('online-button')).toHaveText('ابدأ استقبال الطلبات');
    await context.close();
  });

  test('the passenger cancels while the captain is on the way: the panel follows, with its sound', async ({
    page,
    request,
    browser,
    baseURL,
  }) => {
    const captain = await approvedCaptain(request, 'سلمان القرني');
    const { context, request: rider, passenger } = await passengerPhone(browser, baseURL);
    // Opened straight in the captain view; the switch through the drawer belongs to the whole
    // ride's journey.
    await openSignedIn(page, captain, 'driver');
    const panel = page.getByTestId('captain-panel');
    await panel.getByRole('button', { name: 'ابدأ استقبال الطلبات' }).click();

    const trip = await requestTrip(rider, passenger, { paymentMethod: 'cash' });
    await panel.getByTestId('offer-panel').waitFor();
    await panel.getByTestId('accept').click();
    await panel.getByRole('button', { name: 'انطلقت إلى الراكب' }).click();
    await expect(panel.getByRole('heading')).toHaveText('الكابتن في الطريق إليك');

    // Listening starts before the cancellation, because the sound may be requested before the
    // panel's new text has been checked.
    const cancelSound = page.waitForRequest(/sounds\/trip_cancelled\.wav$/);
    await cancelAsPassenger(rider, passenger, trip.tripId);
    // The next sync (every 5 s) finds the cancellation.
    await expect(panel).toContainText('تم إلغاء الرحلة', { timeout: 7_000 });
    await cancelSound;
    await page.waitForTimeout(400);
    await shot(page, 'captain-cancelled');
    await expectAccessible(page, 'captain-cancelled');

    await panel.getByRole('button', { name: 'حسناً' }).click();
    await expect(panel.getByTestId('online-button')).toHaveText(
      'متصل — بانتظار الطلبات (اضغط للخروج)',
    );

    // Back to the passenger view while online: the captain's polls end with the switch.
    await openDrawer(page);
    await page
      .getByTestId('drawer')
      .getByRole('button', { name: /العودة لوضع الراكب/ })
      .click();
    await expect(page.getByTestId('passenger-map')).toBeVisible();
    // Counting starts only once the passenger map is shown, so polls sent before the switch don't
    // count. The 4.5 s wait is longer than a 4 s poll interval, so a timer left running would show
    // up.
    let polls = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/trip/pending')) polls += 1;
    });
    await page.waitForTimeout(4_500);
    expect(polls).toBe(0);
    await context.close();
  });

  test('a skipped offer stays away for the skip window; one left to run out expires at 0 and comes back after 5 minutes', async ({
    page,
    request,
    browser,
    baseURL,
  }) => {
    const captain = await approvedCaptain(request, 'ماجد الشهري');
    const { context, request: rider, passenger } = await passengerPhone(browser, baseURL);
    // Installed before the app opens, so that the app's timers are created on this clock. Time
    // still flows by itself until pauseAt.
    await page.clock.install();
    await openSignedIn(page, captain, 'driver');
    const panel = page.getByTestId('captain-panel');

    // First the tiers: the sheet, one tier off, saved.
    await page.getByTestId('tiers-button').click();
    const sheet = page.getByRole('dialog', { name: 'فئات الرحلات المتاحة لك' });
    await expect(sheet.getByRole('switch')).toHaveCount(4);
    await sheet.getByRole('switch', { name: 'زافرو يارفي' }).click();
    await expect(sheet.getByRole('switch', { name: 'زافرو يارفي' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    await page.waitForTimeout(300);
    // Checked for accessibility in the whole ride's journey: axe runs on the page's timers, which
    // this test's clock holds.
    await shot(page, 'captain-tier-sheet');
    await sheet.getByRole('button', { name: 'حفظ التفضيلات' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('✅ تم تحديث فئات الرحلات بنجاح')).toBeVisible();
    await expect(page.getByTestId('tiers-button')).toContainText('3');
    await expect(panel.getByTestId('tier-row')).toContainText('(3): ميزو، كالر، توبرا');
    // The message must be gone before the clock is held, or the timer that hides it would stop
    // with it.
    await expect(page.locator('ion-toast')).toBeHidden({ timeout: 6_000 });

    // From here on the page's clock moves only when the test moves it.
    const now = await page.evaluate(() => Date.now());
    // The target must not already be past when the call arrives; the extra second covers the time
    // between reading the clock and pausing it.
    await page.clock.pauseAt(now + 1_000);
    const online = page.waitForResponse(isPoll);
    await panel.getByRole('button', { name: 'ابدأ استقبال الطلبات' }).click();
    await online;

    // Takes the clock move as a function so that the wait for the response is in place before any
    // timer fires. The closing pause is real time and does not move the page's clock.
    const poll = async (move: () => Promise<void>): Promise<void> => {
      const answered = page.waitForResponse(isPoll);
      await move();
      await answered;
      // The answer is taken in and drawn.
      await page.waitForTimeout(150);
    };
    const offer = panel.getByTestId('offer-panel');
    const waiting = panel.getByTestId('online-button');

    const trip = await requestTrip(rider, passenger);
    // runFor fires every timer along the way, so 4 s brings the next poll.
    await poll(() => page.clock.runFor(4_000));
    await expect(offer).toBeVisible();
    await offer.getByRole('button', { name: 'تخطي' }).click();
    await expect(waiting).toBeVisible();

    await poll(() => page.clock.runFor(4_000));
    await expect(offer).toHaveCount(0);
    // fastForward fires a due timer at most once, so this jump doesn't replay the 70 or so polls
    // that 4 min 40 s would hold.
    await poll(() => page.clock.fastForward('04:40')); // skipped 4 min 44 s ago
    await expect(offer).toHaveCount(0);
    await poll(() => page.clock.fastForward('00:20')); // 5 min 4 s
    await expect(offer).toBeVisible();

    // Left alone, it counts down to 0 and goes.
    await page.clock.runFor(12_000);
    // The countdown starts at 30: 12 s leave 18, another 17 s leave 1, and the last second takes
    // the offer away.
    await expect(offer.getByTestId('countdown')).toHaveText('18');
    // The ring eases to its new fill over a second of real time.
    await page.waitForTimeout(1_200);
    await shot(page, 'captain-offer-countdown');
    await page.clock.runFor(17_000);
    await expect(offer.getByTestId('countdown')).toHaveText('1');
    await page.clock.runFor(1_000);
    await expect(offer).toHaveCount(0);
    await expect(waiting).toBeVisible();

    // Counted from the expiry: 4 min 50 s is still inside the window, and 15 s more make 5 min 5
    // s. The offer then starts again from a full 30.
    await poll(() => page.clock.fastForward('04:50'));
    await expect(offer).toHaveCount(0);
    await poll(() => page.clock.fastForward('00:15'));
    await expect(offer).toBeVisible();
    await expect(offer.getByTestId('countdown')).toHaveText('30');

    // With the clock held, no poll timer fires after the cancellation, so the offer is still drawn
    // and can be skipped before the captain goes offline.
    await cancelAsPassenger(rider, passenger, trip.tripId);
    await offer.getByRole('button', { name: 'تخطي' }).click();
    await waiting.click();
    await context.close();
  });

  test('a signed-in user who is not a captain is led to apply', async ({ page, request }) => {
    const user = await signInByApi(request, freshPhone(), 'ريم العنزي');
    // The captain view is opened for an account without captain approval, so the panel has to show
    // the way to apply instead of the online button's work.
    await openSignedIn(page, user, 'driver');
    const panel = page.getByTestId('captain-panel');
    await expect(panel).toContainText('حسابك غير مفعّل ككابتن');
    await expect(panel).toContainText('قدّم طلب الانضمام وارفع وثائقك');
    await expect(page.getByTestId('tiers-button')).toHaveCount(0);
    await page.waitForTimeout(600);
    await shot(page, 'captain-not-a-captain');
    await expectAccessible(page, 'captain-not-a-captain');
    await panel.getByRole('button', { name: 'طلب الانضمام كشريك' }).click();
    await expect(page).toHaveURL(/\/driver_registration$/);
  });
});
