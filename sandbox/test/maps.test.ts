import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CITIES, decodePolyline, PLACES, placeIdOf, type LatLng } from '../src/index.js';
import { getJson, startSandbox, type RunningSandbox } from './helpers.js';

type Json = Record<string, unknown>;
/**
 * Only the parts of the answers that the tests read are typed here and below.
 */
interface Prediction {
  description: string;
  place_id: string;
  structured_formatting: { main_text: string; secondary_text: string };
}
interface Leg {
  distance: { text: string; value: number };
  duration: { text: string; value: number };
}
interface Route {
  legs: Leg[];
  overview_polyline: { points: string };
}

const RAD = Math.PI / 180;
/**
 * Great-circle distance by the haversine formula, using the Earth's mean radius. One degree of
 * latitude comes out at about 111,195 m.
 */
function metres(a: LatLng, b: LatLng): number {
  const h =
    Math.sin(((b.lat - a.lat) * RAD) / 2) ** 2 +
    Math.cos(a.lat * RAD) * Math.cos(b.lat * RAD) * Math.sin(((b.lng - a.lng) * RAD) / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h));
}

/**
 * Shared by every test in the file and assigned in beforeAll, so it can be used inside tests but
 * not while the describe blocks are being set up.
 */
let sb: RunningSandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb.close());

/**
 * Drops the HTTP status and returns the body alone. URLSearchParams does the percent-encoding that
 * the Arabic input needs.
 */
const maps = <T = Json>(path: string, query: Record<string, string>) =>
  getJson<T & { status: string }>(
    `${sb.base}/maps/api/${path}?${new URLSearchParams(query).toString()}`,
  ).then((r) => r.body);

const RIYADH = CITIES.riyadh.centre;
const JEDDAH = CITIES.jeddah.centre;

describe('gazetteer', () => {
  it('holds at least 60 places with unique ids, each near its own city', () => {
    expect(PLACES.length).toBeGreaterThanOrEqual(60);
    // A repeated id would make the set smaller than the list.
    expect(new Set(PLACES.map((p) => p.placeId)).size).toBe(PLACES.length);
    for (const city of Object.keys(CITIES) as Array<keyof typeof CITIES>) {
      expect(PLACES.filter((p) => p.city === city).length).toBeGreaterThanOrEqual(10);
    }
    // Comparing names with an empty list, rather than a count with zero, makes a failure show
    // which places lie more than 45 km from their city centre.
    const astray = PLACES.filter((p) => metres(p, CITIES[p.city].centre) > 45_000);
    expect(astray.map((p) => p.nameEn)).toEqual([]);
  });
});

describe('place autocomplete', () => {
  // extra is spread last, so a case can replace a default, for example blank the key to test a
  // refusal.
  const suggest = (input: string, extra: Record<string, string> = {}) =>
    maps<{ predictions: Prediction[] }>('place/autocomplete/json', {
      input,
      key: 'test-key',
      sessiontoken: 'session-1',
      language: 'ar',
      components: 'country:sa',
      ...extra,
    });

  // Spellings people really type: a final ه for ة, a bare ا for أ, ي for ى, vowel marks, a missing
  // article, and an unfinished word with stray spaces. Each must still put the same place first.
  it.each([
    { input: 'برج المملكة', first: 'برج المملكة' },
    { input: 'برج المملكه', first: 'برج المملكة' },
    { input: 'مملكة', first: 'برج المملكة' },
    { input: 'أبراج البيت', first: 'أبراج البيت' },
    { input: 'ابراج البيت', first: 'أبراج البيت' },
    { input: 'جامعة ام القرى', first: 'جامعة أم القرى' },
    { input: 'مشعر مني', first: 'مشعر منى' },
    { input: 'المَسْجِد النَّبَوِي', first: 'المسجد النبوي' },
    { input: '  قصر المص ', first: 'قصر المصمك' },
  ])('finds $first from "$input"', async ({ input, first }) => {
    const body = await suggest(input);
    expect(body.status).toBe('OK');
    expect(body.predictions[0]?.structured_formatting.main_text).toBe(first);
  });

  it('matches Latin input and answers in the language asked for', async () => {
    // Mixed case and an unfinished second word in one query.
    const en = await suggest('KINGDOM cen', { language: 'en' });
    expect(en.predictions[0]).toMatchObject({
      place_id: placeIdOf('kingdom-centre'),
      structured_formatting: { main_text: 'Kingdom Centre', secondary_text: 'Al Olaya, Riyadh' },
    });
    // Latin input with the helper's default language, so the match is made on the English name
    // while the answer comes in Arabic.
    const ar = await suggest('masmak');
    expect(ar.predictions[0]).toMatchObject({
      description: 'قصر المصمك، الديرة، الرياض',
      structured_formatting: { main_text: 'قصر المصمك', secondary_text: 'الديرة، الرياض' },
    });
  });

  // The same word is asked twice with different bias points; only the location can explain a
  // different first result.
  it('puts places near the bias point first and finds places by their city', async () => {
    const inJeddah = await suggest('مول', {
      location: `${JEDDAH.lat},${JEDDAH.lng}`,
      radius: '50000',
    });
    const inRiyadh = await suggest('مول', {
      location: `${RIYADH.lat},${RIYADH.lng}`,
      radius: '50000',
    });
    expect(inJeddah.predictions[0]?.structured_formatting.secondary_text).toContain('جدة');
    expect(inRiyadh.predictions[0]?.structured_formatting.secondary_text).toContain('الرياض');
    expect(inRiyadh.predictions.length).toBeLessThanOrEqual(5);

    // No bias point here, so the city name alone has to bring up its places.
    const dammam = await suggest('الدمام');
    // Needed because the loop below would pass on an empty list.
    expect(dammam.predictions.length).toBeGreaterThan(0);
    for (const p of dammam.predictions) expect(p.description).toContain('الدمام');
  });

  // Covers refusals as well as valid questions without an answer. The last case uses a word that
  // does find places, so the empty result comes from the country filter.
  it.each([
    { name: 'no key', query: { input: 'برج', key: '' }, status: 'REQUEST_DENIED' },
    { name: 'no input', query: { input: '' }, status: 'INVALID_REQUEST' },
    {
      name: 'a bad bias point',
      query: { input: 'برج', location: 'north' },
      status: 'INVALID_REQUEST',
    },
    { name: 'nothing like it', query: { input: 'zzzzqx' }, status: 'ZERO_RESULTS' },
    {
      name: 'another country',
      query: { input: 'برج', components: 'country:ae' },
      status: 'ZERO_RESULTS',
    },
  ])('answers $status for $name', async ({ query, status }) => {
    const body = await suggest(query.input, query);
    expect(body.status).toBe(status);
    // An error body may leave predictions out altogether, which counts as empty here.
    if (status !== 'OK') expect(body.predictions ?? []).toEqual([]);
  });
});

describe('place details', () => {
  it('can be read by a page from another origin', async () => {
    // Neither the place id nor the key matters, as only the cross-origin header is looked at.
    const res = await fetch(`${sb.base}/maps/api/place/details/json?place_id=x&key=k`, {
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('gives the name and position of a suggested place, only the fields asked for', async () => {
    const body = await maps<{ result: Json }>('place/details/json', {
      place_id: placeIdOf('masjid-an-nabawi'),
      fields: 'name,geometry',
      language: 'ar',
      sessiontoken: 'session-1',
      key: 'test-key',
    });
    expect(body.status).toBe('OK');
    // Compares the exact set of keys; toMatchObject below would let extra fields pass.
    expect(Object.keys(body.result).sort()).toEqual(['geometry', 'name']);
    expect(body.result).toMatchObject({
      name: 'المسجد النبوي',
      geometry: { location: { lat: 24.4672, lng: 39.6112 } },
    });
  });

  it.each([
    { name: 'an unknown id', query: { place_id: 'ChIJnothere' }, status: 'NOT_FOUND' },
    { name: 'no id', query: {}, status: 'INVALID_REQUEST' },
    {
      name: 'an unknown field',
      query: { place_id: placeIdOf('quba-mosque'), fields: 'name,price' },
      status: 'INVALID_REQUEST',
    },
    {
      name: 'no key',
      query: { place_id: placeIdOf('quba-mosque'), key: '' },
      status: 'REQUEST_DENIED',
    },
  ])('answers $status for $name', async ({ query, status }) => {
    // The default key comes first so that the "no key" case can blank it.
    expect((await maps('place/details/json', { key: 'k', ...query })).status).toBe(status);
  });
});

describe('reverse geocoding', () => {
  // Several accepted types in one parameter, separated by "|".
  const appTypes = 'street_address|route|premise|point_of_interest|neighborhood|sublocality';
  const geocode = (latlng: string, extra: Record<string, string> = {}) =>
    maps<{ results: Array<{ formatted_address: string; types: string[] }> }>('geocode/json', {
      latlng,
      language: 'ar',
      result_type: appTypes,
      key: 'test-key',
      ...extra,
    });

  // The order is part of the contract: the most specific address first, then the district around
  // it.
  it('answers the nearest place, then its district', async () => {
    const body = await geocode('24.7136,46.6753');
    expect(body.status).toBe('OK');
    expect(body.results[0]?.formatted_address).toBe('برج المملكة، العليا، الرياض 12211، السعودية');
    expect(body.results[1]?.formatted_address).toBe('العليا، الرياض 12211، السعودية');

    const jeddah = await geocode('21.4862,39.1930', { language: 'en' });
    expect(jeddah.results[0]?.formatted_address).toMatch(
      /^Al-Balad Historic District, Al Balad, Jeddah/,
    );
  });

  // The same point has an answer in the test above, so ZERO_RESULTS for "airport" shows that the
  // type filter can empty a list that was found.
  it('filters by result type after the search', async () => {
    const city = await geocode('24.7136,46.6753', { result_type: 'locality' });
    expect(city.results.map((r) => r.formatted_address)).toEqual(['الرياض، السعودية']);
    const none = await geocode('24.7136,46.6753', { result_type: 'airport' });
    expect(none.status).toBe('ZERO_RESULTS');
  });

  // Separates well-formed points with nothing near them from text that is no valid point: a
  // semicolon instead of a comma, or a latitude beyond 90.
  it.each([
    { name: 'far from every known place', latlng: '23.5,45.0', status: 'ZERO_RESULTS' },
    { name: 'the middle of the ocean', latlng: '0,0', status: 'ZERO_RESULTS' },
    { name: 'a malformed point', latlng: '24.7;46.6', status: 'INVALID_REQUEST' },
    { name: 'a latitude out of range', latlng: '124.7,46.6', status: 'INVALID_REQUEST' },
  ])('answers $status for $name', async ({ latlng, status }) => {
    expect((await geocode(latlng)).status).toBe(status);
  });
});

describe('directions', () => {
  const route = (origin: string, destination: string, extra: Record<string, string> = {}) =>
    maps<{ routes: Route[] }>('directions/json', {
      origin,
      destination,
      mode: 'driving',
      language: 'ar',
      key: 'test-key',
      ...extra,
    });
  const text = (p: LatLng) => `${p.lat},${p.lng}`;

  /** Largest distance of any path point from the straight line between the ends. */
  function deviation(points: LatLng[], a: LatLng, b: LatLng): number {
    // A degree of longitude shrinks with the cosine of the latitude, to about 0.91 of a degree of
    // latitude near Riyadh. Scaling by it makes both axes comparable on a flat plane.
    const k = Math.cos(a.lat * RAD);
    const bx = (b.lng - a.lng) * k;
    const by = b.lat - a.lat;
    // The ends must differ, since this length is the divisor below.
    const len = Math.hypot(bx, by);
    // The cross product divided by the line's length is the perpendicular distance. For a line
    // running due north for 1 degree, a point 0.01 to the side gives |0.01 × 1 − 0| / 1 = 0.01,
    // which the return line turns into about 1,112 m.
    const degrees = Math.max(
      ...points.map((p) => Math.abs(((p.lng - a.lng) * k * by - (p.lat - a.lat) * bx) / len)),
    );
    return degrees * RAD * 6_371_008.8;
  }

  // Two city trips and one between cities, as the expected speed band depends on the kind of trip:
  // 25 to 35 km/h in town, 70 to 110 on the long road.
  it.each([
    {
      name: 'across Riyadh',
      from: { lat: 24.7114, lng: 46.6744 },
      to: { lat: 24.6312, lng: 46.7133 },
      speedKmh: [25, 35],
    },
    {
      name: 'a short hop in Jeddah',
      from: { lat: 21.5152, lng: 39.1456 },
      to: { lat: 21.5112, lng: 39.1485 },
      speedKmh: [25, 35],
    },
    {
      name: 'Riyadh to Jeddah',
      from: { lat: 24.7136, lng: 46.6753 },
      to: { lat: 21.4858, lng: 39.1925 },
      speedKmh: [70, 110],
    },
  ])(
    'follows a stepped road $name, with leg figures that fit it',
    async ({ from, to, speedKmh }) => {
      const body = await route(text(from), text(to));
      expect(body.status).toBe('OK');
      const [first] = body.routes;
      const leg = first!.legs[0]!;
      const points = decodePolyline(first!.overview_polyline.points);

      // Two points would be a bare straight line from start to end.
      expect(points.length).toBeGreaterThan(2);
      // Five decimals is the precision of the polyline encoding, so the path must begin and end on
      // the requested points themselves.
      expect(points[0]!.lat).toBeCloseTo(from.lat, 5);
      expect(points[0]!.lng).toBeCloseTo(from.lng, 5);
      expect(points.at(-1)!.lat).toBeCloseTo(to.lat, 5);
      expect(points.at(-1)!.lng).toBeCloseTo(to.lng, 5);

      const straight = metres(from, to);
      let along = 0;
      // Starts at 1 because each step is measured from the point before it; the sum is the length
      // of the drawn path.
      for (let i = 1; i < points.length; i++) along += metres(points[i - 1]!, points[i]!);
      // Not a straight segment, but not a wild detour either.
      expect(deviation(points, from, to)).toBeGreaterThan(straight * 0.003);
      // The bounds scale with the trip: on 10 km the path must stray more than 30 m from the
      // straight line but less than 4 km.
      expect(deviation(points, from, to)).toBeLessThan(straight * 0.4);
      // With 10 km between the ends, the stated road distance has to lie between 11 and 14.5 km.
      expect(leg.distance.value / straight).toBeGreaterThan(1.1);
      expect(leg.distance.value / straight).toBeLessThan(1.45);
      // The stated distance must match the drawn path within 1 percent plus 5 m. The fixed part
      // keeps rounding from failing short trips: 500 m allows 10 m, 10 km allows 105 m.
      expect(Math.abs(leg.distance.value - along)).toBeLessThan(along * 0.01 + 5);

      // Metres and seconds to km/h: 15,000 m in 1,800 s is 15 / 0.5 = 30.
      const kmh = leg.distance.value / 1000 / (leg.duration.value / 3600);
      expect(kmh).toBeGreaterThanOrEqual(speedKmh[0]!);
      expect(kmh).toBeLessThanOrEqual(speedKmh[1]!);
      // Kilometres or metres, as the short hop may be written in either.
      expect(leg.distance.text).toMatch(/^[\d.]+ (كم|م)$/);
      expect(leg.duration.text).toMatch(/دقيقة|ساعة/);
    },
  );

  it('writes the leg in English when asked', async () => {
    const body = await route('24.7114,46.6744', '24.6312,46.7133', { language: 'en' });
    const leg = body.routes[0]!.legs[0]!;
    expect(leg.distance.text).toMatch(/^\d+\.\d km$/);
    // Allows both "1 min" and the plural.
    expect(leg.duration.text).toMatch(/^\d+ mins?$/);
  });

  it('takes a place id as an end', async () => {
    const body = await route(`place_id:${placeIdOf('quba-mosque')}`, '24.4672,39.6112');
    expect(body.status).toBe('OK');
    // Exact equality works because these coordinates have four decimals and so survive the
    // five-decimal encoding unchanged.
    expect(decodePolyline(body.routes[0]!.overview_polyline.points)[0]).toEqual({
      lat: 24.4393,
      lng: 39.6173,
    });
  });

  // Text that names no known place is NOT_FOUND, while a valid point without a road to it is
  // ZERO_RESULTS. Each case overrides one parameter of a request that otherwise succeeds in the
  // tests above.
  it.each([
    { name: 'no key', query: { key: '' }, status: 'REQUEST_DENIED' },
    { name: 'no destination', query: { destination: '' }, status: 'INVALID_REQUEST' },
    { name: 'an unknown mode', query: { mode: 'teleport' }, status: 'INVALID_REQUEST' },
    { name: 'an unknown place', query: { origin: 'qqqqzz' }, status: 'NOT_FOUND' },
    { name: 'an end in the ocean', query: { origin: '0,0' }, status: 'ZERO_RESULTS' },
  ])('answers $status for $name', async ({ query, status }) => {
    const body = await route('24.7114,46.6744', '24.6312,46.7133', query);
    expect(body.status).toBe(status);
    expect(body.routes ?? []).toEqual([]);
  });
});
