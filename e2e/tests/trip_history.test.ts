/*
 * Checks the trip history screen as a passenger, as a captain and as a new account. Trips are made
 * through the API, and the browser only reads them. The first two tests share one completed and
 * one cancelled trip made before them, seen from either side; the third makes an account of its
 * own, because it needs an empty list first and an exact count later.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import {
  apiSignIn,
  demoCaptainPhone,
  openAppAs,
  seededSession,
  type Session,
} from '../support/sessions';
import { shot } from '../support/shots';
import { openDrawer } from '../support/sign_in';
import { cancelledTrip, completedTrip, searchCancelledTrip } from '../support/trips';

/**
 * Twelve digits whatever the draw: 7 is padded to 00000007 and gives 966500000007.
 */
const freshPhone = () => `9665${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

async function openHistory(page: Page): Promise<void> {
  await openDrawer(page);
  await page.getByTestId('drawer-entry-history').click();
  await expect(page).toHaveURL(/\/history$/);
  await expect(page.getByRole('heading', { name: 'سجل الرحلات' })).toBeVisible();
}

/** The pull-down gesture on the visible page's list, as a finger would do it. */
async function pullDown(page: Page): Promise<void> {
  // The box is in viewport coordinates, which is what the mouse calls take; it is null when the
  // element is not visible.
  const box = await page.locator('ion-content.zafro-history-content').boundingBox();
  if (!box) throw new Error('no content to pull');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 20);
  await page.mouse.down();
  // Moves in 26 steps of 10 pixels, because a drag gesture is recognised from a run of move
  // events; one jump to the end would give it a single event to read.
  for (let dy = 10; dy <= 260; dy += 10) await page.mouse.move(x, box.y + 20 + dy);
  await page.mouse.up();
}

/**
 * Ionic can keep a page left behind in the DOM and mark it hidden. Without the filter its cards
 * would be counted along with those on screen.
 */
const cards = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden) [data-testid="history-card"]');

test.describe('trip history', () => {
  let passenger: Session;
  let captain: Session;
  // Marks the pickups of this run, so that the captain's test can tell them from other trips in
  // the demo captain's list.
  const tag = String(Date.now()).slice(-5);
  const first = { pickup: `برج المملكة ${tag}`, dropoff: 'مكتبة الملك فهد' };
  const second = { pickup: `حي الملقا ${tag}`, dropoff: 'واجهة الرياض' };

  // The order matters: the completed trip is made first and the cancelled one second, so
  // newest-first puts `second` on top in both tests.
  test.beforeAll(async ({ request }) => {
    captain = await seededSession(request, demoCaptainPhone);
    passenger = await apiSignIn(request, freshPhone());
    await completedTrip(request, passenger, captain, first);
    await cancelledTrip(request, passenger, captain, second);
  });

  test('the passenger sees the cancelled trip above the completed one, in the light look', async ({
    page,
  }) => {
    await openAppAs(page, passenger);
    await openHistory(page);
    await expect(cards(page)).toHaveCount(2);
    const [top, bottom] = [cards(page).nth(0), cards(page).nth(1)];
    await expect(top.getByTestId('history-status')).toHaveText('تم إلغاء الرحلة');
    await expect(top.getByTestId('history-status')).toHaveCSS('color', 'rgb(185, 28, 28)');
    await expect(top).toContainText(second.pickup);
    await expect(top).toContainText(second.dropoff);
    await expect(bottom.getByTestId('history-status')).toHaveText('وصلت بالسلامة');
    await expect(bottom).toContainText(first.pickup);
    // The distance may be whole or have decimals: both 7 and 7.4 pass. The fare below must have
    // exactly two decimals.
    await expect(bottom).toContainText(/mizo • \d+(\.\d+)? كم • نقداً • الكابتن: خالد العتيبي/);
    await expect(bottom).toContainText(/\d+\.\d\d ر\.س/);
    await expect(bottom).toContainText(/^\d{1,2}\/\d{1,2}\/\d{4} – \d\d:\d\d/);
    await expect(top).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(top).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expectAccessible(page, 'history-passenger');
    await shot(page, 'history-passenger');

    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page).toHaveURL(/\/app$/);
  });

  test('the captain sees both trips in the dark look, without a captain name', async ({ page }) => {
    await openAppAs(page, captain, { role: 'driver' });
    await openHistory(page);
    // The demo captain drives other journeys' trips too: these two are the newest.
    await expect(cards(page).nth(0)).toContainText(second.pickup);
    await expect(cards(page).nth(0).getByTestId('history-status')).toHaveText('تم إلغاء الرحلة');
    await expect(cards(page).nth(1)).toContainText(first.pickup);
    await expect(cards(page).nth(1).getByTestId('history-status')).toHaveText('وصلت بالسلامة');
    await expect(cards(page).nth(1)).not.toContainText('الكابتن:');
    await expect(cards(page).nth(1)).toHaveCSS('background-color', 'rgb(28, 28, 30)');
    await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-back-button')).toHaveCSS(
      'color',
      'rgb(255, 255, 255)',
    );
    await expectAccessible(page, 'history-captain');
    await shot(page, 'history-captain');
  });

  test('a new account shows the empty state; pulled down after trips, and scrolled, it shows them all', async ({
    request,
    page,
  }) => {
    // A separate account, since the shared passenger already has two trips and would never show
    // the empty state.
    const busy = await apiSignIn(request, freshPhone());
    await openAppAs(page, busy);
    await openHistory(page);
    await expect(page.getByText('لا توجد رحلات بعد')).toBeVisible();
    await expectAccessible(page, 'history-empty');
    await shot(page, 'history-empty');

    // Each request is awaited, so the trips are created in the order of their numbers and 103 is
    // the newest.
    for (let i = 1; i <= 103; i++) {
      await searchCancelledTrip(request, busy, { pickup: `طلب رقم ${i}`, dropoff: '' });
    }
    await pullDown(page);
    // The first load brings trips 103 down to 4, which is 100 cards; scrolling to the last card
    // brings the remaining 3, down to number 1.
    await expect(cards(page)).toHaveCount(100);
    await expect(cards(page).first()).toContainText('طلب رقم 103');
    await cards(page).last().scrollIntoViewIfNeeded();
    await expect(cards(page)).toHaveCount(103);
    await expect(cards(page).last()).toContainText('طلب رقم 1');
    await expect(cards(page).last()).toContainText('موقع على الخريطة');
  });
});
