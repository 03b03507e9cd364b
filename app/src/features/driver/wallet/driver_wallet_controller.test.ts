/*
 * Drives DriverWalletController through the real API client against a recording test server, with
 * the payout dialog and the message bar replaced by fakes. A test sets its routes with serve or
 * walletWith, builds a controller with setUp, and calls load before requestPayout, because the
 * balance starts at 0 and a payout needs more than that. Results are read from the controller's
 * getters, the recorded messages and the requests that reached the server.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clientFixture } from '../../../../test/support/client_fixture';
import { RecordingMessageBar } from '../../../../test/support/sign_in_fakes';
import {
  deferred,
  ok,
  until,
  type RecordedRequest,
  type Reply,
} from '../../../../test/support/test_server';
import { ApiException, ApiServiceV2 } from '../../../core/services/api_service_v2';
import { DriverWalletController, type PayoutAnswer } from './driver_wallet_controller';
import { walletTexts as t } from './wallet_texts';

const f = clientFixture({ auth_token: 'tok-1' });

const iban = 'SA0380000000608010167519';
const payouts = [
  { id: 'p2', status: 'pending', date: '2026-03-04T22:30:00.000Z', amount: 40.5 },
  { id: 'p1', status: 'completed', date: '2026-02-01T09:00:00.000Z', amount: 20 },
];

type Routes = Record<string, (r: RecordedRequest) => Reply | Promise<Reply>>;

/**
 * Routes are looked up by method and path, such as 'GET /api/v1/driver/stats'. A request without a
 * route gets a 404 that names its path, so a wrong URL shows up as a failed call.
 */
function serve(routes: Routes): void {
  f.server.handle((r) => {
    const route = routes[`${r.method} ${r.path}`];
    return route ? route(r) : { status: 404, json: { message: `no ${r.path}` } };
  });
}

const requestsTo = (path: string) => f.server.requests.filter((r) => r.path === path);

/**
 * The answers stand for successive dialogs and are taken from the front of the array. Once they
 * run out, shift gives undefined, which the controller treats as a cancelled dialog.
 */
function setUp(answers: (PayoutAnswer | undefined)[] = []) {
  const messages = new RecordingMessageBar();
  const asked: string[] = [];
  let shown = true;
  const controller = new DriverWalletController({
    api: ApiServiceV2.instance,
    isApiError: (e): e is ApiException => e instanceof ApiException,
    askPayout: async (initial) => {
      // Records the prefilled amount, so the length of asked also tells how many dialogs were
      // opened.
      asked.push(initial);
      return answers.shift();
    },
    messageBar: messages,
    stillShown: () => shown,
  });
  return {
    controller,
    asked,
    shownTexts: () => messages.shown.map((m) => m.message),
    close: () => {
      shown = false;
    },
  };
}

beforeEach(() => {
  // setUp reads the shared static instance, so the reset has to come before it in each test.
  ApiServiceV2.resetForTests();
});

describe('loading the wallet', () => {
  it('reads balance, payouts in the server order and today’s figures', async () => {
    serve({
      'GET /api/v1/wallet/driver': () => ok({ success: true, balance: 125.5, payouts }),
      'GET /api/v1/driver/stats': () =>
        ok({ success: true, data: { todayTrips: 2, todayGross: 51.2, todayNet: 46.08 } }),
    });
    const { controller } = setUp();
    await controller.load();
    expect(controller.loading).toBe(false);
    expect(controller.balance).toBe(125.5);
    expect(controller.payouts.map((p) => p['id'])).toEqual(['p2', 'p1']);
    expect(controller.today).toEqual({ todayTrips: 2, todayGross: 51.2, todayNet: 46.08 });
    expect(controller.canRequestPayout).toBe(true);
  });

  it('a failed wallet shows its message and skips the figures; failed figures are kept quiet', async () => {
    // The handlers read these flags when a request arrives, so one controller can go through a
    // good load, a failed stats call and a failed wallet call in turn.
    let walletDown = false;
    let statsDown = false;
    serve({
      'GET /api/v1/wallet/driver': () =>
        walletDown
          ? { status: 500, json: { message: 'تعذر الوصول للمحفظة' } }
          : ok({ success: true, balance: 10, payouts: [] }),
      'GET /api/v1/driver/stats': () =>
        statsDown
          ? { status: 403, json: { message: 'حسابك غير مفعّل ككابتن بعد' } }
          : ok({ success: true, data: { todayTrips: 1 } }),
    });
    const { controller } = setUp();
    await controller.load();

    statsDown = true;
    await controller.load();
    expect(controller.errorText).toBeUndefined();
    // The figures are from the first load: the 403 is swallowed and today is left as it was.
    expect(controller.today).toEqual({ todayTrips: 1 });

    walletDown = true;
    // Emptied so that the stats count below covers the third load alone; the first two loads did
    // ask for the figures.
    f.server.requests.length = 0;
    await controller.load();
    expect(controller.errorText).toBe('تعذر الوصول للمحفظة');
    expect(requestsTo('/api/v1/driver/stats')).toHaveLength(0);
    expect(controller.balance).toBe(10);
  });

  it('a missing balance is 0, which offers no payout', async () => {
    serve({
      'GET /api/v1/wallet/driver': () => ok({ success: true }),
      'GET /api/v1/driver/stats': () => ok({ success: true }),
    });
    const { controller, asked } = setUp();
    await controller.load();
    expect(controller.balance).toBe(0);
    expect(controller.payouts).toEqual([]);
    expect(controller.today).toBeUndefined();
    expect(controller.canRequestPayout).toBe(false);
    // Returns at the canRequestPayout guard, before askPayout, so nothing is recorded in asked.
    await controller.requestPayout();
    expect(asked).toEqual([]);
  });
});

describe('requesting a payout', () => {
  // Extra routes are spread last, so a test can add the payout route or replace one of the two
  // defaults.
  function walletWith(balance: number, routes: Routes = {}): void {
    serve({
      'GET /api/v1/wallet/driver': () => ok({ success: true, balance, payouts }),
      'GET /api/v1/driver/stats': () => ok({ success: true, data: {} }),
      ...routes,
    });
  }

  it('opens with the balance filled in, sends the amount as read and the IBAN cleaned, then reloads', async () => {
    walletWith(0.01, {
      'POST /api/driver/payout': () => ok({ success: true, message: 'تم' }),
    });
    const { controller, asked, shownTexts } = setUp([
      { amount: '0,01', iban: ` sa${iban.slice(2, 8)} ${iban.slice(8)}` },
    ]);
    await controller.load();
    // Drops the first load's requests, so the single wallet request counted below is the reload
    // after the payout.
    f.server.requests.length = 0;
    await controller.requestPayout();

    expect(asked).toEqual(['0.01']);
    expect(requestsTo('/api/driver/payout')[0]?.body).toBe(`{"amount":0.01,"iban":"${iban}"}`);
    expect(shownTexts()).toEqual([t.requested]);
    expect(requestsTo('/api/v1/wallet/driver')).toHaveLength(1);
    expect(controller.requesting).toBe(false);
  });

  // '1,200.50' is answered with badAmount although 1200.50 would also exceed the balance of 150:
  // it is refused as unreadable rather than taken as a number. A cancelled dialog shows no message
  // at all.
  it.each<[string, PayoutAnswer | undefined, string[]]>([
    ['"إلغاء"', undefined, []],
    ['an amount above the balance', { amount: '150.01', iban }, [t.overBalance]],
    ['a malformed IBAN', { amount: '150', iban: 'SA12' }, [t.badIban]],
    ['grouped thousands', { amount: '1,200.50', iban }, [t.badAmount]],
  ])('%s sends nothing', async (_label, answer, expected) => {
    walletWith(150);
    const { controller, shownTexts } = setUp([answer]);
    await controller.load();
    await controller.requestPayout();
    expect(shownTexts()).toEqual(expected);
    expect(requestsTo('/api/driver/payout')).toHaveLength(0);
  });

  // For a reply without success, the controller prefers message, then error, then its own text.
  // Success must be exactly true, so 'yes' counts as a failure and, with no text beside it, ends
  // in requestFailed.
  it.each<[string, Reply, string]>([
    [
      'a second pending payout',
      {
        status: 409,
        json: { success: false, error: 'لديك طلب سحب قيد المراجعة، انتظر حتى تتم معالجته' },
      },
      'لديك طلب سحب قيد المراجعة، انتظر حتى تتم معالجته',
    ],
    ['an answer without success and with a message', ok({ message: 'مرفوض مؤقتاً' }), 'مرفوض مؤقتاً'],
    ['an answer with only an error', ok({ success: false, error: 'خطأ' }), 'خطأ'],
    ['an answer with neither', ok({ success: 'yes' }), t.requestFailed],
  ])('%s is told as the server put it', async (_label, reply, expected) => {
    walletWith(150, { 'POST /api/driver/payout': () => reply });
    const { controller, shownTexts } = setUp([{ amount: '100', iban }]);
    await controller.load();
    await controller.requestPayout();
    expect(shownTexts()).toEqual([expected]);
  });

  it('is busy while the request runs, so a second tap opens no second dialog', async () => {
    const answer = deferred<Reply>();
    walletWith(150, { 'POST /api/driver/payout': () => answer.promise });
    const { controller, asked } = setUp([
      { amount: '100', iban },
      { amount: '50', iban },
    ]);
    await controller.load();
    // Left unawaited, since it cannot finish until the held reply is resolved further down.
    const first = controller.requestPayout();
    // The controller turns busy after the dialog's answer and just before sending, so once the
    // request has arrived, requesting is sure to be true.
    await until(() => requestsTo('/api/driver/payout').length === 1, 'payout request');
    expect(controller.requesting).toBe(true);
    expect(controller.canRequestPayout).toBe(false);
    // The second answer is still queued; without the busy guard this call would open a dialog and
    // asked would grow to two.
    await controller.requestPayout();
    expect(asked).toHaveLength(1);
    answer.resolve(ok({ success: true }));
    // Covers the reload too: requesting is cleared in the finally block, after load has ended.
    await first;
    expect(controller.requesting).toBe(false);
  });
});
