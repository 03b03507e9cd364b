/**
 * Every operation of the app's server client, sent by the app's own client code to the real
 * server in an order that makes each one valid: a new passenger books, gives up, books and pays,
 * rides with the demo captain, rates, asks for help, applies to drive and leaves. Each request is
 * held to the contract (route, schema, no member the server would drop) and no answer may be a
 * 400.
 */
import { TICKET_CATEGORIES, TICKET_PRIORITIES } from '@zafro/contract/constants';
import { expect, test } from '@playwright/test';
import { setAppConfig } from '../../app/src/core/config';
import { installFakePlatform, MemoryPreferenceStore } from '../../app/src/core/platform/fakes';
import {
  ApiException,
  ApiServiceV2,
  type ApiResult,
} from '../../app/src/core/services/api_service_v2';
import { PrefKeys } from '../../app/src/core/session/pref_keys';
import { setLogSink } from '../../app/src/core/utils/logger';
import { demoCaptainPhone, seededSession } from '../support/sessions';
import { freshNationalNumber, readCode } from '../support/sign_in';
import { faultsOf, recordExchanges, routeOf, type Exchange } from '../support/wire_log';

// Riyadh: Kingdom Centre → King Fahd Library
const PICKUP = { lat: 24.7114, lng: 46.6744 };
const DROPOFF = { lat: 24.6877, lng: 46.6868 };
const CAPTAIN_AT = { lat: 24.7101, lng: 46.6731 };
/** A valid Saudi IBAN (its check digits hold). */
const IBAN = 'SA0380000000608010167519';
/** The smallest PNG: one pixel. */
const PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const DRIVING = ['driverArriving', 'driverArrived', 'inProgress', 'completed'] as const;

/** The catalogue's own operations: every public method but the two raw requests. */
function catalogueOperations(): string[] {
  const raw = new Set(['constructor', 'get', 'post']);
  return Object.getOwnPropertyNames(ApiServiceV2.prototype).filter(
    (name) => !raw.has(name) && !name.startsWith('_'),
  );
}

function dataOf(reply: ApiResult): Record<string, unknown> {
  expect(reply['data'], JSON.stringify(reply)).toEqual(expect.any(Object));
  return reply['data'] as Record<string, unknown>;
}

/** A call the server must refuse with `status`: one of the operation's normal refusals. */
async function refused(call: Promise<unknown>, status: string): Promise<void> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  expect((error as ApiException).code, (error as ApiException).message).toBe(status);
}

test('the app sends every operation of its catalogue in the form the server takes', async ({
  request,
  baseURL,
}) => {
  setLogSink(() => undefined);
  setAppConfig({ apiBaseUrl: baseURL ?? '' });
  ApiServiceV2.resetForTests();
  const api = ApiServiceV2.instance;

  // The client reads its tokens from the installed store on every request, so switching the
  // store switches who is signed in.
  const passengerStore = new MemoryPreferenceStore();
  const captainStore = new MemoryPreferenceStore();
  const asPassenger = () => installFakePlatform({ preferences: passengerStore });
  const asCaptain = () => installFakePlatform({ preferences: captainStore });

  const captain = await seededSession(request, demoCaptainPhone);
  await captainStore.setString(PrefKeys.authToken, captain.accessToken);
  await captainStore.setString(PrefKeys.refreshToken, captain.refreshToken);

  const log: Exchange[] = [];
  const journey = recordExchanges(log, async () => {
    // ---- signing in ----------------------------------------------------------------------------
    asPassenger();
    const phone = `966${freshNationalNumber()}`;
    await api.sendOtp(phone);
    const verified = await api.verifyOtp(phone, await readCode(request, phone));
    await passengerStore.setString(PrefKeys.authToken, String(verified['accessToken']));
    await passengerStore.setString(PrefKeys.refreshToken, String(verified['refreshToken']));
    await api.getProfile();
    await api.updateProfile({ name: 'ريم الزهراني' });

    // ---- a card trip given up before it is paid -----------------------------------------------
    await api.estimateTrip(PICKUP, DROPOFF);
    const booking = {
      pickupAddress: 'برج المملكة',
      pickupCoords: PICKUP,
      dropoffAddress: 'مكتبة الملك فهد',
      dropoffCoords: DROPOFF,
    };
    const card = dataOf(
      await api.createTrip({ ...booking, rideType: 'kaler', paymentMethod: 'card' }),
    );
    expect(card['status']).toBe('awaitingPayment');
    const cardId = String(card['tripId']);
    await refused(api.createTrip({ ...booking, rideType: 'mizo', paymentMethod: 'cash' }), '409');
    await api.payTrip(cardId);
    await api.payStatus(cardId);
    await api.getTripStatus(cardId);
    await api.activeTrip();
    await api.cancelTrip(cardId);

    // ---- a paid trip the demo captain drives ----------------------------------------------------
    asCaptain();
    // A journey stopped half-way may have left the captain a trip: it is driven to its end.
    const held = (await api.activeTrip({ asDriver: true }))['data'] as Record<
      string,
      unknown
    > | null;
    if (held) {
      const from = DRIVING.indexOf(held['status'] as (typeof DRIVING)[number]);
      for (const status of DRIVING.slice(from + 1)) {
        await api.updateTripStatus(String(held['tripId']), { status });
      }
    }
    const tiers = (await api.getDriverTiers())['acceptedTiers'] as string[];
    // Saved as they were, so the journeys after this one find the captain unchanged.
    await api.updateDriverTiers(tiers);
    const rideType = tiers.includes('mizo') ? 'mizo' : 'kaler';

    // Paid by card, so the demo captain is credited the fare rather than owing a cash trip's
    // commission: the journeys after this one read the captain's balance as a sum they can show.
    asPassenger();
    const paid = dataOf(await api.createTrip({ ...booking, rideType, paymentMethod: 'card' }));
    const tripId = String(paid['tripId']);
    const page = dataOf(await api.payTrip(tripId));
    // The payer's own step on the gateway's page, outside the app.
    const payment = await request.post(String(page['paymentUrl']), { form: { action: 'pay' } });
    expect(payment.ok()).toBe(true);
    await expect
      .poll(async () => dataOf(await api.payStatus(tripId))['status'], { timeout: 15_000 })
      .toBe('searching');

    asCaptain();
    await api.getPendingTrips();
    await api.acceptTrip(tripId, CAPTAIN_AT);
    await api.updateTripStatus(tripId, { driverLocation: CAPTAIN_AT });
    for (const status of DRIVING) await api.updateTripStatus(tripId, { status });
    await api.driverStats();
    const balance = Number((await api.driverWallet())['balance']);
    // More than the balance: the request is read in full and refused without leaving a payout
    // that would hold up the wallet journey.
    await refused(api.requestPayout(Math.max(balance, 0) + 1000, IBAN), '422');
    await api.tripHistory(true);

    asPassenger();
    await api.rateTrip(tripId, 5, 'شكراً');
    await api.tripHistory(false);
    await api.sendSos(null, PICKUP.lat, PICKUP.lng);

    // ---- support ---------------------------------------------------------------------------------
    const ticket = await api.createSupportTicket({
      role: 'passenger',
      phone,
      name: 'ريم الزهراني',
      category: TICKET_CATEGORIES.passenger[0],
      subject: 'حقيبة في السيارة',
      details: 'نسيت حقيبة صغيرة في المقعد الخلفي',
      priority: TICKET_PRIORITIES[0],
    });
    await api.getMySupportTickets(phone);
    await api.replySupportTicket({
      phone,
      text: 'لونها أسود',
      ticketId: String(ticket['ticketId']),
    });

    // ---- applying to drive, then leaving ----------------------------------------------------------
    await api.driverApplication();
    await api.submitDriverApplication('ريم الزهراني', '1098765432', {
      brand: 'تويوتا',
      model: 'كورولا',
      year: '2022',
      color: 'أبيض',
      plate: 'ر ي م 2024',
    });
    await api.uploadDriverDocument(PIXEL_PNG, 'national_id', 'image/png');
    await api.logout();
    await api.deleteAccount();
  });
  // The requests sent so far are judged first: a refused form also fails its call, and the
  // contract's reading of it says more than the call's Arabic message.
  const stopped = await journey.then(
    () => undefined,
    (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
  );
  const faults = log.flatMap(faultsOf);
  expect(faults, faults.join('\n')).toEqual([]);
  if (stopped !== undefined) throw stopped;
  const sent = new Set(log.map((exchange) => routeOf(exchange)?.[0]));
  const missing = catalogueOperations().filter((name) => !sent.has(name as never));
  expect(missing, 'operations this journey never sent').toEqual([]);
});
