// @vitest-environment node
import { PLACES, placeIdOf } from '@zafro/sandbox';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/support/log_capture';
import { queryPairs, startMapsSandbox, type MapsSandbox } from '../../../test/support/maps_sandbox';
import { RecordingMessageBar } from '../../../test/support/sign_in_fakes';
import {
  closedPortUrl,
  ok,
  startTestServer,
  type TestServer,
  until,
} from '../../../test/support/test_server';
import { resetAppConfig, setAppConfig } from '../../core/config';
import { defaultMapCentre, LatLng } from '../../core/map/lat_lng';
import {
  PlacesService,
  type PlacePickResult,
  type PlaceSuggestion,
} from '../../core/services/places_service';
import type { SearchNavigator } from './passenger_deps';
import {
  newSessionToken,
  PlaceSearchController,
  placeSearchArgument,
  type PlaceSearchArgument,
} from './place_search_controller';

// Called while the module loads, before any suite or hook is registered.
captureLog();
/**
 * The place the tap test looks for among the suggestions by its id, and whose coordinates the
 * details answer must match.
 */
const kingdomCentre = PLACES.find((p) => p.placeId === placeIdOf('kingdom-centre'))!;

/**
 * Keeps the popped results in order, so a test can check both what was handed back and how often.
 * A pop closes nothing here: the screen counts as shown until a test sets the flag itself.
 */
class RecordingSearchNavigator implements SearchNavigator {
  readonly pops: (PlacePickResult | undefined)[] = [];
  pop(result?: PlacePickResult): void {
    this.pops.push(result);
  }
}

let navigator: RecordingSearchNavigator;
let bar: RecordingMessageBar;
/**
 * Stands for the screen's life; a test sets it to false while a request is under way to play a
 * screen that closed.
 */
let shown: boolean;

/**
 * The places service is the real one, so requests travel over HTTP to the host the suite has
 * configured; the navigator, the message bar and the screen's life are replaced. The default
 * argument carries no bias.
 */
function controller(
  argument: PlaceSearchArgument = { title: 'إلى أين؟', hint: 'ابحث عن وجهتك' },
): PlaceSearchController {
  return new PlaceSearchController({
    argument,
    places: PlacesService,
    navigator,
    messageBar: bar,
    // Reads the variable at each call. Handing over its value would fix it at true and hide a
    // later close from the controller.
    stillShown: () => shown,
    sessionToken: 'tok-1',
  });
}

// Fresh recorders for each test, since the checks count pops and messages from zero.
beforeEach(() => {
  navigator = new RecordingSearchNavigator();
  bar = new RecordingMessageBar();
  shown = true;
});

// Runs after a failed test too, so neither its host nor its fake timers reach the next one.
afterEach(() => {
  resetAppConfig();
  vi.useRealTimers();
});

describe('argument and session token', () => {
  it('takes a pushed argument and falls back to the route texts without a bias', () => {
    const bias = new LatLng(24.7, 46.6);
    expect(placeSearchArgument({ title: 'نقطة الانطلاق', hint: 'ابحث', bias })).toEqual({
      title: 'نقطة الانطلاق',
      hint: 'ابحث',
      bias,
    });
    // An object with a title but no hint falls back as a whole: the pushed title is not mixed with
    // the route's hint.
    for (const none of [undefined, null, 'text', { title: 'x' }]) {
      expect(placeSearchArgument(none)).toEqual({ title: 'إلى أين؟', hint: 'ابحث عن وجهتك' });
    }
  });

  it('is the time in microseconds followed by a random number below 99999', () => {
    // 1700000000123 ms times 1000 gives 1700000000123000; 0.5 times 99999 is 49999.5, cut to
    // 49999, and the two are joined as text.
    expect(newSessionToken(1_700_000_000_123, () => 0.5)).toBe('170000000012300049999');
    // The largest draws stay at five digits: 0.9999999 times 99999 is cut to 99998.
    expect(newSessionToken(1_700_000_000_123, () => 0.9999999)).toMatch(/^1700000000123000\d{5}$/);
    // The random part is not padded, so a draw of 0 adds one digit and the token's length varies.
    expect(newSessionToken(1_700_000_000_123, () => 0)).toBe('17000000001230000');
  });
});

describe('typing against the sandbox maps routes', () => {
  let maps: MapsSandbox;
  beforeAll(async () => {
    maps = await startMapsSandbox();
  });
  afterAll(() => maps.close());
  beforeEach(() => {
    // One sandbox serves the whole suite, so its list is emptied in place; the tests read requests
    // by index from 0.
    maps.requests.length = 0;
    setAppConfig({ mapsHost: maps.host, mapsApiKey: 'sandbox-maps-key' });
  });

  it('three letters within 350 ms make one request, for the three letters, with the token', async () => {
    vi.useFakeTimers();
    const c = controller({ title: 't', hint: 'h', bias: defaultMapCentre });
    c.changed('بر');
    await vi.advanceTimersByTimeAsync(100);
    c.changed('برج');
    // The second change, at 100 ms, cancelled the first wait and started a new one that ends at
    // 450 ms. This step reaches 449 ms, one short of it.
    await vi.advanceTimersByTimeAsync(349);
    expect(maps.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.searching).toBe(true);
    // The answer comes over a real connection, so real timers return before waiting for it.
    vi.useRealTimers();
    await until(() => !c.searching, 'the answer');

    expect(maps.requests).toHaveLength(1);
    const query = new Map(queryPairs(maps.requests[0]));
    expect(query.get('input')).toBe('برج');
    expect(query.get('sessiontoken')).toBe('tok-1');
    expect(query.get('location')).toBe('24.7136,46.6753');
    expect(c.suggestions.map((s) => s.mainText)).toContain('برج المملكة');
    expect(c.message).toBeUndefined();
  });

  it('sends no location without a bias, and shows the no-results text for an empty answer', async () => {
    const c = controller();
    // Calling search directly skips the 350 ms wait, so this test needs no fake timers.
    await c.search('كلمة لا تطابق أي مكان');
    expect(queryPairs(maps.requests[0]).map(([k]) => k)).not.toContain('location');
    expect(c.suggestions).toEqual([]);
    expect(c.message).toBe('لا توجد نتائج، جرّب اسماً آخر أو حدد على الخريطة');
  });

  it('a single character, or spaces around one, empties the list with no request or message', async () => {
    const c = controller();
    await c.search('برج');
    expect(c.suggestions.length).toBeGreaterThan(0);
    // Leaves the no-results message set, so the short texts below have a message to remove.
    await c.search('كلمة لا تطابق أي مكان');
    // The second text is five characters long but trims to one, below the minimum of two.
    for (const text of ['ب', '  ب  ']) {
      await c.search(text);
      expect(c.suggestions).toEqual([]);
      expect(c.message).toBeUndefined();
    }
    // Both requests come from the two longer texts; the short ones return before the service is
    // called.
    expect(maps.requests).toHaveLength(2);
  });

  it('clearing right after typing still runs the pending search for the typed text', async () => {
    // Only the debounce's timers are faked: the HTTP client's own (immediates included) stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = controller();
    c.changed('برج');
    await vi.advanceTimersByTimeAsync(100);
    // The timer's callback holds the text it was started with, so emptying the field does not
    // change what is searched. 100 ms plus the 250 ms below complete the 350 ms wait.
    c.clear();
    expect(c.text).toBe('');
    await vi.advanceTimersByTimeAsync(250);
    vi.useRealTimers();
    await until(() => !c.searching, 'the answer');
    expect(new Map(queryPairs(maps.requests[0])).get('input')).toBe('برج');
    expect(c.suggestions.length).toBeGreaterThan(0);
  });

  it('the search key searches at once and the pending wait still runs its own search', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = controller();
    c.changed('برج');
    c.submit();
    // The fake clock has not moved yet, so this request can only come from the search key; the
    // timer adds the second one after 350 ms.
    await until(() => maps.requests.length === 1, 'the first request');
    await vi.advanceTimersByTimeAsync(350);
    await until(() => maps.requests.length === 2, 'the debounced request');
  });

  it('closing drops a pending search', async () => {
    vi.useFakeTimers();
    const c = controller();
    c.changed('برج');
    c.close();
    // Well past the 350 ms wait, so a timer that survived the close would have fired.
    await vi.advanceTimersByTimeAsync(1000);
    expect(maps.requests).toHaveLength(0);
  });

  it('a tapped suggestion closes the screen with its own main text and the details position', async () => {
    const c = controller();
    await c.search('برج المملكة');
    const row = c.suggestions.find((s) => s.placeId === kingdomCentre.placeId)!;
    // A name no details answer would carry, so finding it in the result proves that the row's text
    // was used.
    const renamed: PlaceSuggestion = { ...row, mainText: 'اسم الصف' };
    await c.pick(renamed);

    // Request 0 was for the suggestions and request 1 is for the details; both must carry the same
    // token to count as one search.
    expect(new Map(queryPairs(maps.requests[1])).get('sessiontoken')).toBe('tok-1');
    expect(c.picking).toBe(false);
    expect(navigator.pops).toHaveLength(1);
    const result = navigator.pops[0]!;
    expect(result.pickOnMap).toBe(false);
    expect(result.place?.name).toBe('اسم الصف');
    // Three digits allow a difference of less than 0.0005 degrees.
    expect(result.place?.position.latitude).toBeCloseTo(kingdomCentre.lat, 3);
    expect(result.place?.position.longitude).toBeCloseTo(kingdomCentre.lng, 3);
  });

  it('"pick on the map" closes with no place', () => {
    controller().pickOnMap();
    expect(navigator.pops).toEqual([{ place: undefined, pickOnMap: true }]);
  });

  it('an answer that arrives after the screen closed changes nothing', async () => {
    const c = controller();
    const pending = c.search('برج');
    // search has already run up to its first await, so the spinner is on and the request is
    // started. The check after the answer then returns before touching the list or the flag, which
    // is why searching stays true below.
    shown = false;
    await pending;
    expect(c.suggestions).toEqual([]);
    expect(c.searching).toBe(true);
  });
});

describe('failures of the service', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => setAppConfig({ mapsHost: server.url }));

  const suggestion: PlaceSuggestion = { placeId: 'p1', mainText: 'مكان', secondaryText: '' };

  // The two failures take different paths: a wrong shape makes the service call throw, while an
  // unreachable host gives an empty list, which search treats like any answer without matches.
  it('an answer of the wrong shape shows the service error; an unreachable one, no results', async () => {
    server.handle(() => ok({ status: 'OK', predictions: 'not a list' }));
    const c = controller();
    await c.search('برج');
    expect(c.searching).toBe(false);
    expect(c.message).toBe('تعذر الاتصال بخدمة البحث، يمكنك التحديد مباشرة على الخريطة');

    setAppConfig({ mapsHost: await closedPortUrl() });
    await c.search('برج');
    expect(c.message).toBe('لا توجد نتائج، جرّب اسماً آخر أو حدد على الخريطة');
  });

  // Whether the details call throws or gives no place, pick must end the same way: the picking
  // flag off, no pop and one message, so the passenger can tap again.
  it.each([
    ['details without a location', ok({ status: 'OK', result: { name: 'x', geometry: {} } })],
    ['a status that is not OK', ok({ status: 'NOT_FOUND' })],
    // The wrong shape fails the call instead of answering: the picking state must still end.
    ['a result that is not an object', ok({ status: 'OK', result: 'broken' })],
    ['a location without numbers', ok({ status: 'OK', result: { geometry: { location: {} } } })],
  ])('%s: the message bar for 4 seconds, the list stays', async (_name, reply) => {
    server.handle(() => reply);
    const c = controller();
    await c.pick(suggestion);
    expect(c.picking).toBe(false);
    expect(navigator.pops).toEqual([]);
    expect(bar.shown).toEqual([
      expect.objectContaining({ message: 'تعذر تحديد هذا المكان، جرّب مرة أخرى', durationMs: 4000 }),
    ]);
  });

  it('no network: after the 10-second limit the no-results text shows', async () => {
    server.handle(() => 'hang');
    // The request's time limit runs on setTimeout too, so the fake clock can reach it without a
    // ten-second wait.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const c = controller();
    const pending = c.search('برج');
    await until(() => server.requests.length === 1, 'the request');
    await vi.advanceTimersByTimeAsync(9_999);
    // At 9,999 ms the request is still open; one more millisecond ends it, and the empty list that
    // results sets the message.
    expect(c.searching).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(c.message).toBe('لا توجد نتائج، جرّب اسماً آخر أو حدد على الخريطة');
  });

  it('a tap while a pick is in flight is ignored', async () => {
    server.handle(() => 'hang');
    const c = controller();
    void c.pick(suggestion);
    // The first call sets the picking flag before its first await, so this one returns at once and
    // sends nothing.
    void c.pick(suggestion);
    await until(() => server.requests.length === 1, 'the request');
    expect(c.picking).toBe(true);
    // The first pick is still hanging. Whenever it ends, it now stops at its still-shown check
    // instead of going on to the message bar.
    shown = false;
  });
});
