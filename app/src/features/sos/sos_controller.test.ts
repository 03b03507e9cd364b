// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { clientFixture } from '../../../test/support/client_fixture';
import { deferred, ok, type Reply } from '../../../test/support/test_server';
import { FakeLinkLauncher } from '../../core/platform/fakes';
import { ApiException, ApiServiceV2 } from '../../core/services/api_service_v2';
import type { ConfirmOptions } from '../../core/ui/confirm_dialog';
import { SosController, type SosDeps } from './sos_controller';

const env = clientFixture({ auth_token: 'acc-1' });
// The service is a singleton, so it is reset before each test, and the plain success handler
// replaces whatever the previous test installed.
beforeEach(() => {
  ApiServiceV2.resetForTests();
  env.server.handle(() => ok({ success: true }));
});

/**
 * Builds a controller whose dependencies all succeed, along with the records the tests inspect.
 * Overrides are spread last and replace a dependency whole; `answer` is read by the default
 * `confirm` and sets what the user replies, yes when omitted.
 */
function setUp(over: Partial<SosDeps> & { answer?: boolean } = {}) {
  const asked: ConfirmOptions[] = [];
  const haptics: string[] = [];
  const links = new FakeLinkLauncher();
  const c = new SosController({
    api: ApiServiceV2.instance,
    isApiError: (e): e is ApiException => e instanceof ApiException,
    confirm: async (o) => {
      asked.push(o);
      return over.answer ?? true;
    },
    haptics: { heavy: async () => void haptics.push('heavy') },
    currentTripId: () => undefined,
    currentPosition: async () => ({ latitude: 24.7136, longitude: 46.6753 }),
    links,
    // Constant true keeps the checks in `send()` open, so these tests follow the path of a screen
    // that stays visible.
    stillShown: () => true,
    ...over,
  });
  return { c, asked, haptics, links };
}

/**
 * Parses the raw request bodies, so an explicit null can be told from a key that was left out.
 */
const bodies = () => env.server.requests.map((r) => JSON.parse(r.body) as unknown);

describe('SosController', () => {
  it('sends the position with the current trip once confirmed', async () => {
    env.server.handle(() => ok({ success: true, data: { alertId: 'a1' } }));
    const t = setUp({ currentTripId: () => 'T42' });
    await t.c.send();
    expect(t.asked[0]?.title).toBe('إرسال بلاغ نجدة');
    expect(t.haptics).toEqual(['heavy']);
    expect(env.server.requests[0]?.path).toBe('/api/sos');
    // The controller hands over only trip, latitude and longitude; `alertType` is added by the API
    // service, so this checks both layers together.
    expect(bodies()).toEqual([{ lat: 24.7136, lng: 46.6753, tripId: 'T42', alertType: 'sos' }]);
    expect([t.c.sent, t.c.sending, t.c.error]).toEqual([true, false, undefined]);
  });

  it('sends "tripId": null outside a trip, and again on a second tap', async () => {
    env.server.handle(() => ok({ success: true }));
    const t = setUp();
    await t.c.send();
    // `sent` does not block another alert. Only `_sending` does, and it is false again once the
    // first call has settled.
    await t.c.send();
    expect(bodies()).toHaveLength(2);
    expect(bodies()[0]).toMatchObject({ tripId: null });
  });

  it('cancelling the confirmation sends nothing and changes nothing', async () => {
    const t = setUp({ answer: false });
    let notified = 0;
    t.c.addListener(() => (notified += 1));
    await t.c.send();
    // Zero notifications holds because `send()` first notifies after the confirmation, when it
    // sets `_sending`.
    expect([env.server.requests.length, t.haptics.length, notified]).toEqual([0, 0, 0]);
    expect([t.c.sent, t.c.error]).toEqual([false, undefined]);
  });

  it('without a position nothing is sent and the screen says why', async () => {
    // The missing position leaves `send()` from inside its `try`, so `finally` still runs and
    // brings `sending` back to false.
    const t = setUp({ currentPosition: async () => undefined });
    await t.c.send();
    expect(env.server.requests).toHaveLength(0);
    expect(t.c.error).toBe('تعذر تحديد موقعك. فعّل خدمة الموقع أو اتصل بالطوارئ مباشرة.');
    expect([t.c.sending, t.c.sent]).toEqual([false, false]);
  });

  it("shows the server's refusal, and a later success clears it", async () => {
    // The 404 surfaces as an `ApiException`, whose message the controller shows unchanged.
    env.server.handle(() => ({ status: 404, json: { message: 'الرحلة غير موجودة' } }));
    const t = setUp();
    await t.c.send();
    expect([t.c.error, t.c.sent]).toEqual(['الرحلة غير موجودة', false]);
    env.server.handle(() => ok({ success: true }));
    // The old error is cleared when the second attempt starts, and `sent` turns true only after
    // the reply.
    await t.c.send();
    expect([t.c.error, t.c.sent]).toEqual([undefined, true]);
  });

  it('an unexpected failure still tells the user to call', async () => {
    const t = setUp({
      api: {
        // A `TypeError` is not an `ApiException`, so the controller shows its general text and
        // 'boom' goes only to the debug log.
        sendSos: () => Promise.reject(new TypeError('boom')),
      },
    });
    await t.c.send();
    expect(t.c.error).toBe('تعذر إرسال البلاغ. اتصل بالطوارئ مباشرة.');
    expect(t.c.sending).toBe(false);
  });

  it('takes no second tap while sending', async () => {
    // The unresolved reply holds the first alert in flight for as long as the test needs.
    const slow = deferred<Reply>();
    env.server.handle(() => slow.promise);
    const t = setUp();
    const first = t.c.send();
    // Gives the first call time to pass its confirmation, haptics and position awaits. `sending`
    // is still false until the confirmation has been answered.
    await new Promise((r) => setTimeout(r, 20));
    expect(t.c.sending).toBe(true);
    // Returns at the first guard, before `confirm`, which is why one question is counted. The
    // reply must be resolved before `first` is awaited, or the test would hang.
    await t.c.send();
    slow.resolve(ok({ success: true }));
    await first;
    expect([t.asked.length, env.server.requests.length]).toEqual([1, 1]);
  });

  it('calls the numbers at once, without asking', () => {
    const t = setUp();
    t.c.call('911');
    t.c.call('997');
    // No await is needed: `call()` reaches the launcher synchronously and drops its promise.
    expect(t.links.calls).toEqual(['call:911', 'call:997']);
    expect(t.asked).toHaveLength(0);
  });
});
