/*
 * Photographs the history, emergency, support and settings screens with the app set to English,
 * first for a passenger and then for a captain. The trips and the support ticket are made through
 * the API before the app opens, so the lists have something to show. `visit` leaves the page on
 * the screen it opened, and its next call goes back to the map first, so visits can follow one
 * another in any order.
 */
import { expect, test, type Page } from '@playwright/test';
import { apiSignIn, bearer, demoCaptainPhone, openAppAs, seededSession } from '../support/sessions';
import { shot } from '../support/shots';
import { openDrawer } from '../support/sign_in';
import { completedTrip, searchCancelledTrip } from '../support/trips';

/**
 * Padding keeps the number at twelve digits: a draw of 42 gives 966500000042.
 */
const freshPhone = () => `9665${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/** Opens a screen from the drawer, as a user would, and photographs it. */
async function visit(page: Page, entry: string, name: string): Promise<void> {
  // Right after opening, the app is already at `/app` and has no screen to go back from.
  if (!page.url().endsWith('/app')) {
    // Ionic keeps earlier pages in the DOM, so the selector leaves hidden ones out; a click fails
    // when several buttons match.
    await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').click();
    await expect(page).toHaveURL(/\/app$/);
  }
  await openDrawer(page);
  await page.getByTestId(`drawer-entry-${entry}`).click();
  await expect(page).toHaveURL(new RegExp(`/${entry}$`));
  await shot(page, name);
}

test.describe('the account screens in English, for a look', () => {
  test.skip(!process.env['ZAFRO_SHOTS_DIR'], 'only when screenshots are asked for');
  test.use({
    geolocation: { latitude: 24.7136, longitude: 46.6753 },
    permissions: ['geolocation'],
  });

  test('history, emergency, support and settings', async ({ page, request, browser }) => {
    const passenger = await apiSignIn(request, freshPhone());
    const captain = await seededSession(request, demoCaptainPhone);
    await completedTrip(request, passenger, captain, {
      pickup: 'برج المملكة',
      dropoff: 'مكتبة الملك فهد',
    });
    // Gives the history a cancelled trip beside the completed one.
    await searchCancelledTrip(request, passenger, { pickup: 'حي الملقا', dropoff: '' });
    await request.post('/api/support/ticket', {
      headers: bearer(passenger),
      data: {
        role: 'passenger',
        phone: passenger.user.phone,
        category: 'أغراض مفقودة داخل السيارة',
        subject: 'حقيبة سوداء',
        details: 'نسيت حقيبتي في السيارة.',
        priority: 'هام',
      },
    });
    await openAppAs(page, passenger, { lang: 'en' });
    // Shows that English took effect before the first picture is taken.
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await visit(page, 'history', 'en-history-passenger');
    await visit(page, 'sos', 'en-sos');
    await page.getByTestId('sos-button').click();
    // The emergency button only opens a dialog; the request is confirmed there.
    await page.getByRole('alertdialog').getByRole('button', { name: 'إرسال' }).click();
    await expect(page.getByTestId('sos-button')).toContainText('تم الإرسال');
    await shot(page, 'en-sos-sent');
    await visit(page, 'support', 'en-support-form');
    await page.getByRole('tab', { name: 'تذاكري ومحادثاتي' }).click();
    await expect(page.getByText('حقيبة سوداء')).toBeVisible();
    await shot(page, 'en-support-tickets');
    await visit(page, 'settings', 'en-settings');

    // A separate context keeps the captain's stored session apart from the passenger's.
    const captainPage = await (
      await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-GB' })
    ).newPage();
    await openAppAs(captainPage, captain, { role: 'driver', lang: 'en' });
    await visit(captainPage, 'history', 'en-history-captain');
    await visit(captainPage, 'support', 'en-support-captain');
    await captainPage.context().close();
  });
});
