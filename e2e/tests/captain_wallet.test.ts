import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import {
  apiSignIn,
  messageBar,
  openConsole,
  shot,
  type ApiSession,
  type Bearer,
} from '../support/captain';
import { operations } from '../support/operations';
import { openDrawer } from '../support/sign_in';

// "Today" and the payout dates are the captain's own day: a Riyadh phone.
test.use({ timezoneId: 'Asia/Riyadh' });

const IBAN = 'SA0380000000608010167519';

interface Trip {
  tripId: string;
  status: string;
  fareSAR: number;
  netFareSAR: number;
  commissionSAR: number;
}

const halalas = (sar: number) => Math.round(sar * 100);
const sar = (h: number) => (h / 100).toFixed(2);

async function data<T>(response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<T> {
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { data: T }).data;
}

/** What the server is sent: a real number always written with a fraction part. */
const jsonDouble = (sarValue: number) =>
  Number.isInteger(sarValue) ? `${sarValue}.0` : String(sarValue);

/** "d/M/yyyy" of today in Riyadh (UTC+3, no daylight saving). */
function riyadhToday(): string {
  const d = new Date(Date.now() + 3 * 3600_000);
  return `${d.getUTCDate()}/${d.getUTCMonth() + 1}/${d.getUTCFullYear()}`;
}

function freshPhone(): string {
  return `9665${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** A passenger's trip from the Kingdom Centre to the Boulevard, driven to its end by the captain. */
async function completedTrip(
  request: APIRequestContext,
  passenger: Bearer,
  captain: Bearer,
  paymentMethod: 'cash' | 'card',
): Promise<Trip> {
  const created = await data<Trip>(
    await request.post('/api/v1/trip/create', {
      headers: passenger,
      data: {
        pickupCoords: { lat: 24.7114, lng: 46.6744 },
        dropoffCoords: { lat: 24.7636, lng: 46.6036 },
        pickup: 'برج المملكة',
        dropoff: 'بوليفارد رياض سيتي',
        rideType: 'mizo',
        paymentMethod,
      },
    }),
  );
  if (paymentMethod === 'card') {
    // Paid on the card gateway's page; the trip is offered once the gateway has told the server.
    const { paymentUrl } = await data<{ paymentUrl: string }>(
      await request.post('/api/v1/trip/pay', {
        headers: passenger,
        data: { tripId: created.tripId },
      }),
    );
    expect((await request.post(paymentUrl, { form: { action: 'pay' } })).ok()).toBe(true);
    await expect
      .poll(
        async () =>
          (
            await data<{ status: string }>(
              await request.get(`/api/v1/trip/status?tripId=${created.tripId}`, {
                headers: passenger,
              }),
            )
          ).status,
        { timeout: 15_000 },
      )
      .toBe('searching');
  }
  await data(
    await request.post('/api/v1/trip/accept', {
      headers: captain,
      data: { tripId: created.tripId },
    }),
  );
  let trip = created;
  for (const status of ['driverArriving', 'driverArrived', 'inProgress', 'completed']) {
    trip = await data<Trip>(
      await request.post('/api/v1/trip/update-status', {
        headers: captain,
        data: { tripId: created.tripId, status },
      }),
    );
  }
  expect(trip.status).toBe('completed');
  return trip;
}

/** Opens the app signed in as this captain, in the captain view, as after a partner sign-in. */
async function openAsCaptain(page: Page, phone: string, session: ApiSession) {
  await page.goto('/');
  await page.evaluate(
    ({ phone, access, refresh }) => {
      const keep = (key: string, value: string) =>
        localStorage.setItem(`CapacitorStorage.${key}`, value);
      keep('auth_token', access);
      keep('refresh_token', refresh);
      keep('user_phone', phone);
      keep('user_name', 'عبدالله الحربي');
      keep('user_role', 'driver');
      keep('zafro_super_app_active_role', 'driver');
    },
    { phone, access: session.accessToken, refresh: session.refreshToken },
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/app$/, { timeout: 8_000 });
  await expect(page.getByTestId('driver-map')).toBeVisible();
}

function payoutDialog(page: Page) {
  return page.getByRole('dialog', { name: 'طلب سحب الأرباح' });
}

/** Opens the payout dialog, types the IBAN (and an amount, when given) and sends. */
async function askForPayout(page: Page, iban: string, amount?: string) {
  await page.getByTestId('request-payout').click();
  const dialog = payoutDialog(page);
  await expect(dialog).toBeVisible();
  if (amount !== undefined) await dialog.getByLabel('المبلغ (ر.س)').fill(amount);
  await dialog.getByLabel('رقم الآيبان (SA...)').fill(iban);
  await dialog.getByRole('button', { name: 'إرسال الطلب' }).click();
  await expect(dialog).toBeHidden();
}

/** Pulls the list down, as a thumb would, until the wallet is asked for again. */
async function pullToRefresh(page: Page) {
  await expect(async () => {
    const reloaded = page.waitForRequest(/\/api\/v1\/wallet\/driver$/, { timeout: 2_000 });
    await page.mouse.move(195, 260);
    await page.mouse.down();
    for (let y = 270; y <= 600; y += 15) {
      await page.mouse.move(195, y);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    await reloaded;
  }).toPass({ timeout: 15_000 });
}

test('a captain’s wallet after real trips: balance, today’s figures, payout checks, and a payout marked paid in the console', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(120_000);
  // A fresh captain, approved with the operations command line, and a passenger.
  const captainPhone = freshPhone();
  const captainSession = await apiSignIn(request, captainPhone);
  const captain = captainSession.headers;
  await data(
    await request.post('/api/verify-driver', {
      headers: captain,
      data: {
        name: 'عبدالله الحربي',
        nationalId: '1087654321',
        car: { brand: 'تويوتا', model: 'كامري', year: '2022', color: 'أبيض', plate: 'ح ر ب 2024' },
      },
    }),
  );
  await operations('approve', captainPhone);
  const passenger = (await apiSignIn(request, freshPhone())).headers;

  const cash = [
    await completedTrip(request, passenger, captain, 'cash'),
    await completedTrip(request, passenger, captain, 'cash'),
  ];
  const owed = -cash.reduce((sum, t) => sum + halalas(t.commissionSAR), 0);

  await openAsCaptain(page, captainPhone, captainSession);
  await expect(page.getByTestId('balance-pill')).toHaveText(`${sar(owed)}`);
  await page.getByTestId('balance-pill').click();
  await expect(page).toHaveURL(/\/wallet$/);

  // Cash fares stay with the captain, who owes the commission: nothing to pay out yet.
  const balance = page.getByTestId('balance');
  await expect(balance).toHaveText(`${sar(owed)} ر.س`);
  await expect(page.getByTestId('request-payout')).toBeDisabled();
  const box = (label: string) =>
    page.getByTestId('today').getByTestId(label).locator('.zafro-wallet-box-value');
  await expect(box('رحلات اليوم')).toHaveText('2');
  await expect(box('إجمالي اليوم')).toHaveText(
    sar(cash.reduce((sum, t) => sum + halalas(t.fareSAR), 0)),
  );
  await expect(box('صافي اليوم')).toHaveText(
    sar(cash.reduce((sum, t) => sum + halalas(t.netFareSAR), 0)),
  );
  await expect(page.getByText('لا توجد طلبات سحب بعد')).toBeVisible();
  // The dark look whatever the app's: the screen's content is drawn black.
  await expect(page.locator('.zafro-wallet-page ion-content #background-content')).toHaveCSS(
    'background-color',
    'rgb(0, 0, 0)',
  );
  await page.waitForTimeout(500);
  await expectAccessible(page, 'wallet-after-cash');
  await shot(page, 'wallet-after-cash');

  // A card fare is collected by Zafro, so the captain earns its net.
  const card = await completedTrip(request, passenger, captain, 'card');
  const available = owed + halalas(card.netFareSAR);
  expect(available).toBeGreaterThan(0);
  await pullToRefresh(page);
  await expect(balance).toHaveText(`${sar(available)} ر.س`);
  await expect(box('رحلات اليوم')).toHaveText('3');
  await expect(page.getByTestId('request-payout')).toBeEnabled();

  const payoutCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/driver/payout')) payoutCalls.push(r.postData() ?? '');
  });

  // The dialog opens with the balance; a malformed IBAN and too large an amount go nowhere.
  await page.getByTestId('request-payout').click();
  await expect(payoutDialog(page).getByLabel('المبلغ (ر.س)')).toHaveValue(sar(available));
  await page.waitForTimeout(400);
  await expectAccessible(page, 'wallet-dialog');
  await shot(page, 'wallet-dialog');
  await payoutDialog(page).getByLabel('رقم الآيبان (SA...)').fill('SA03 8000 0000');
  await payoutDialog(page).getByRole('button', { name: 'إرسال الطلب' }).click();
  await expect(messageBar(page, 'رقم الآيبان غير صحيح (SA + 22 رقماً)')).toBeVisible();
  await expectAccessible(page, 'wallet-bad-iban');
  await shot(page, 'wallet-bad-iban');

  await askForPayout(page, IBAN, sar(available + 1).replace('.', ','));
  await expect(messageBar(page, 'المبلغ أكبر من رصيدك')).toBeVisible();
  expect(payoutCalls).toEqual([]);

  // Written with a comma, in lower case and in groups of four, it goes through.
  const amount = Math.min(available, 1050);
  await askForPayout(page, 'sa03 8000 0000 6080 1016 7519', sar(amount).replace('.', ','));
  await expect(messageBar(page, 'تم إرسال طلب السحب، سيتم تحويله بعد المراجعة')).toBeVisible();
  expect(payoutCalls).toEqual([`{"amount":${jsonDouble(amount / 100)},"iban":"${IBAN}"}`]);
  await expect(balance).toHaveText(`${sar(available - amount)} ر.س`);
  const card0 = page.getByTestId('payout-card').first();
  await expect(card0).toContainText('قيد المراجعة');
  await expect(card0).toContainText(riyadhToday());
  await expect(card0).toContainText(`${sar(amount)} ر.س`);
  await page.waitForTimeout(400);
  await expectAccessible(page, 'wallet-pending');
  await shot(page, 'wallet-pending');

  // One pending payout at a time: the server says so, and the screen shows it as it came.
  if (available - amount > 0) {
    await askForPayout(page, IBAN);
    await expect(
      messageBar(page, 'لديك طلب سحب قيد المراجعة، انتظر حتى تتم معالجته'),
    ).toBeVisible();
  }

  // The admin sends the transfer and marks the payout paid in the console.
  const console = await openConsole(browser, request);
  await console.getByRole('link', { name: 'طلبات السحب' }).click();
  const row = console.getByRole('row').filter({ hasText: IBAN });
  await expect(row).toContainText(sar(amount));
  await expectAccessible(console, 'ops-payout-pending', { languages: ['ar'] });
  await shot(console, 'ops-payout-pending');
  await row.getByRole('button', { name: 'تم التحويل' }).click();
  const decision = console.getByRole('dialog');
  await decision.getByLabel('رقم مرجع التحويل (مطلوب)').fill('TRF-2026-000451');
  await decision.getByRole('button', { name: 'نعم، تم التحويل' }).click();
  await expect(row).toBeHidden();
  await console.context().close();

  await pullToRefresh(page);
  await expect(card0).toContainText('تم التحويل');
  await expect(card0).toContainText(`${sar(amount)} ر.س`);
  await expect(balance).toHaveText(`${sar(available - amount)} ر.س`);
  await page.waitForTimeout(400);
  await expectAccessible(page, 'wallet-paid');
  await shot(page, 'wallet-paid');

  // Back on the main screen the pill shows the new balance; the drawer leads to the documents.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page).toHaveURL(/\/app$/);
  await expect(page.getByTestId('balance-pill')).toHaveText(sar(available - amount));
  await openDrawer(page);
  await page
    .getByTestId('drawer')
    .getByRole('button', { name: /بياناتي ووثائقي/ })
    .click();
  await expect(page).toHaveURL(/\/driver_registration$/);
  await expect(page.getByTestId('status-card')).toContainText('تم اعتماد حسابك ككابتن');
});
