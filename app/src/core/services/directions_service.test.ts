// @vitest-environment node
import { encodePolyline, PLACES, placeIdOf } from '@zafro/sandbox';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/support/log_capture';
import { startMapsSandbox, type MapsSandbox } from '../../../test/support/maps_sandbox';
import {
  closedPortUrl,
  startTestServer,
  until,
  type Reply,
  type TestServer,
} from '../../../test/support/test_server';
import { resetAppConfig, setAppConfig } from '../config';
import { LatLng } from '../map/lat_lng';
import { decodePolyline, DirectionsService, PolylineError } from './directions_service';

const log = captureLog();
/**
 * An unknown slug leaves p undefined despite the `!`, so reading p.lat throws at once rather than
 * giving a wrong coordinate.
 */
const place = (slug: string) => {
  const p = PLACES.find((x) => x.placeId === placeIdOf(slug))!;
  return new LatLng(p.lat, p.lng);
};
const kingdomCentre = place('kingdom-centre');
const riyadh = new LatLng(24.7136, 46.6753);
const jeddah = new LatLng(21.4858, 39.1925);

// Both resets matter to the next test: a leftover host would send its request elsewhere, and a
// leftover fake clock would keep the time limit in timedGet from running out.
afterEach(() => {
  resetAppConfig();
  vi.useRealTimers();
});

describe('decodePolyline', () => {
  // For "_p~iF" the character codes less 63 are 32, 49, 63, 42 and 7. Their low five bits,
  // weighted by rising powers of 32, add up to 7700000, which is even, so the value is 3850000 and
  // the latitude 38.5. The longitude "~ps|U" gives 24039999, which is odd and so negative:
  // -12020000, or -120.2. Later pairs are differences added to these totals. In "??" both values
  // are 0, while an empty text never enters the loop.
  it.each([
    {
      encoded: '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
      points: [
        [38.5, -120.2],
        [40.7, -120.95],
        [43.252, -126.453],
      ],
    },
    {
      encoded: '_{yuCsg{{GvluRnntl@',
      points: [
        [24.7136, 46.6753],
        [21.4858, 39.1925],
      ],
    },
    { encoded: '??', points: [[0, 0]] },
    { encoded: '', points: [] },
  ])('decodes "$encoded"', ({ encoded, points }) => {
    expect(decodePolyline(encoded)).toEqual(points.map(([lat, lng]) => new LatLng(lat!, lng!)));
  });

  it('builds each point as a coordinate, so it is clamped and wrapped', () => {
    // decodePolyline has no range check of its own, so the limits come from the LatLng
    // constructor: 95 stops at 90, and 190 becomes 190 - 360 = -170.
    expect(decodePolyline(encodePolyline([{ lat: 95, lng: 190 }]))).toEqual([new LatLng(90, -170)]);
  });

  // The first text runs out where the longitude should start, the second after a character that
  // announces another one. Both throw instead of returning the points read so far.
  it.each([
    { what: 'a latitude without its longitude', encoded: '_p~iF' },
    { what: 'a value cut in the middle', encoded: '_p~iF~ps|' },
  ])('fails on $what', ({ encoded }) => {
    expect(() => decodePolyline(encoded)).toThrow(PolylineError);
  });
});

describe('DirectionsService against the sandbox maps routes', () => {
  let maps: MapsSandbox;
  beforeAll(async () => {
    maps = await startMapsSandbox();
  });
  afterAll(() => maps.close());

  it('asks for the driving route by a plainly joined address and decodes its line', async () => {
    setAppConfig({ mapsHost: maps.host, mapsApiKey: 'sandbox-maps-key' });
    const destination = place('masmak');
    const route = await DirectionsService.getRoute(kingdomCentre, destination);

    // The whole list is compared and nothing in this block empties it, so this test relies on
    // making the block's first request. The commas stay unescaped because getRoute joins the
    // address as plain text.
    expect(maps.requests).toEqual([
      `/sandbox/maps/api/directions/json?origin=${kingdomCentre.latitude},${kingdomCentre.longitude}` +
        `&destination=${destination.latitude},${destination.longitude}` +
        '&mode=driving&language=ar&key=sandbox-maps-key',
    ]);
    const points = route?.points ?? [];
    // More than two points tells a decoded line from the fallback, which holds just the two ends.
    expect(points.length).toBeGreaterThan(2);
    // A hundredth of a degree of latitude is about 1.1 km, which leaves room for a line that
    // starts or ends near the place rather than on it.
    const near = (a: LatLng, b: LatLng) =>
      Math.abs(a.latitude - b.latitude) < 0.01 && Math.abs(a.longitude - b.longitude) < 0.01;
    expect(near(points[0]!, kingdomCentre)).toBe(true);
    expect(near(points[points.length - 1]!, destination)).toBe(true);
    expect(log).toEqual([]);
  });

  it('gives none, without a log line, when the service finds no route', async () => {
    setAppConfig({ mapsHost: maps.host });
    expect(
      await DirectionsService.getRoute(new LatLng(0, 0), new LatLng(0.1, 0.1)),
    ).toBeUndefined();
    // A thrown error would also give undefined, but it would log a line first. The empty log shows
    // that getRoute left through one of its plain returns.
    expect(log).toEqual([]);
  });
});

describe('DirectionsService reading answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // To be called before getRoute, which reads the host from the config when it runs; afterEach
  // drops that host again.
  const answer = (reply: Reply) => {
    server.handle(() => reply);
    setAppConfig({ mapsHost: server.url });
  };
  // getRoute requires distance and duration to be objects but does not read their text or value.
  const leg = {
    distance: { text: '1 كم', value: 1000 },
    duration: { text: '3 دقائق', value: 180 },
  };
  const withRoute = (route: Record<string, unknown>): Reply => ({
    status: 200,
    json: { status: 'OK', routes: [{ legs: [leg], ...route }] },
  });

  // A missing line is read as empty text, so the first two cases both decode to no points and get
  // the two ends. One point is enough to avoid that fallback, even though it draws no line.
  it.each([
    {
      what: 'an empty line',
      reply: withRoute({ overview_polyline: { points: '' } }),
      points: [riyadh, jeddah],
    },
    { what: 'no overview line', reply: withRoute({}), points: [riyadh, jeddah] },
    {
      what: 'a one-point line',
      reply: withRoute({ overview_polyline: { points: '??' } }),
      points: [new LatLng(0, 0)],
    },
  ])('a route with $what', async ({ reply, points }) => {
    answer(reply);
    expect(await DirectionsService.getRoute(riyadh, jeddah)).toEqual({ points });
  });

  // The unlogged cases are early returns, the logged ones errors caught inside getRoute. HTTP 500
  // carries an OK body to show that the HTTP status decides first. In the last case the empty
  // distance object passes, so it is the absent duration that throws.
  it.each([
    { what: 'HTTP 500', reply: { status: 500, json: { status: 'OK' } }, logged: false },
    {
      what: 'status ZERO_RESULTS',
      reply: { status: 200, json: { status: 'ZERO_RESULTS', routes: [] } },
      logged: false,
    },
    {
      what: 'an empty routes list',
      reply: { status: 200, json: { status: 'OK', routes: [] } },
      logged: false,
    },
    {
      what: 'a cut-off line',
      reply: withRoute({ overview_polyline: { points: '_p~iF' } }),
      logged: true,
    },
    { what: 'invalid JSON', reply: { status: 200, raw: '{"status": "OK",' }, logged: true },
    {
      what: 'a route without legs',
      reply: {
        status: 200,
        json: { status: 'OK', routes: [{ overview_polyline: { points: '??' } }] },
      },
      logged: true,
    },
    {
      what: 'a leg without a duration',
      reply: { status: 200, json: { status: 'OK', routes: [{ legs: [{ distance: {} }] }] } },
      logged: true,
    },
  ])('gives none for $what', async ({ reply, logged }) => {
    answer(reply);
    expect(await DirectionsService.getRoute(riyadh, jeddah)).toBeUndefined();
    expect(log.length).toBe(logged ? 1 : 0);
    if (logged) expect(log[0]).toMatch(/^⚠️ \[DirectionsService\] Error: \w+Error: /);
  });

  it('gives up after 5 seconds without an answer', async () => {
    // Set before the call, because timedGet starts its timer straight away. Faking just these two
    // functions leaves the network running in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer('hang');
    let settled = false;
    const pending = DirectionsService.getRoute(riyadh, jeddah).finally(() => (settled = true));
    // Once the request has arrived the timer is already set, since timedGet sets it before fetch.
    // Moving the clock earlier could miss it.
    await until(() => server.requests.length === 1, 'the request');
    await vi.advanceTimersByTimeAsync(4_999);
    expect(settled).toBe(false);
    // 4999 + 1 reaches the limit of 5000: the timer aborts the fetch, and timedGet replaces the
    // abort error with TimeLimitError.
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeUndefined();
    expect(log).toEqual([
      '⚠️ [DirectionsService] Error: TimeLimitError: no complete answer within 5000 ms',
    ]);
  });

  it('gives none on a refused connection', async () => {
    setAppConfig({ mapsHost: await closedPortUrl() });
    expect(await DirectionsService.getRoute(riyadh, jeddah)).toBeUndefined();
    // The timer has not fired here, so timedGet passes on the error of Node's fetch unchanged.
    expect(log).toEqual(['⚠️ [DirectionsService] Error: TypeError: fetch failed']);
  });
});
