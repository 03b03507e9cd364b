// @vitest-environment node
import { PLACES, placeIdOf } from '@zafro/sandbox';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../test/support/log_capture';
import { queryPairs, startMapsSandbox, type MapsSandbox } from '../../../test/support/maps_sandbox';
import {
  closedPortUrl,
  startTestServer,
  type Reply,
  type TestServer,
  until,
} from '../../../test/support/test_server';
import { resetAppConfig, setAppConfig } from '../config';
import { defaultMapCentre, LatLng } from '../map/lat_lng';
import { cleanAddress, PlacesService } from './places_service';

const log = captureLog();
/**
 * The whole record is kept, because the tests need its id as well as its coordinates.
 */
const kingdomCentre = PLACES.find((p) => p.placeId === placeIdOf('kingdom-centre'))!;

afterEach(() => {
  resetAppConfig();
  vi.useRealTimers();
});

describe('PlacesService against the sandbox maps routes', () => {
  let maps: MapsSandbox;
  beforeAll(async () => {
    maps = await startMapsSandbox();
  });
  afterAll(() => maps.close());
  // Tests read maps.requests[0] as their own request, so the list has to be empty at the start.
  // The config is set here rather than once, because afterEach resets it.
  beforeEach(() => {
    maps.requests.length = 0;
    setAppConfig({ mapsHost: maps.host, mapsApiKey: 'sandbox-maps-key' });
  });

  it('suggests places for the trimmed input, with the parameters in order and form-encoded', async () => {
    const found = await PlacesService.autocomplete('  برج المملكة ', defaultMapCentre, 'tok 1');

    // Further suggestions may follow; the test fixes just the first.
    expect(found[0]).toEqual({
      placeId: kingdomCentre.placeId,
      mainText: 'برج المملكة',
      secondaryText: 'العليا، الرياض',
    });
    expect(maps.requests).toHaveLength(1);
    const [target] = maps.requests;
    expect(target?.split('?')[0]).toBe('/sandbox/maps/api/place/autocomplete/json');
    // Compared as raw text, since parsed pairs would hide the escaping. Form encoding writes a
    // space as +, where encodeURIComponent gives %20, hence the replace; the colon becomes %3A and
    // the comma %2C. The spaces around the typed text are gone, but the one inside the session
    // token is kept.
    expect(target?.split('?')[1]).toBe(
      `input=${encodeURIComponent('برج المملكة').replace(/%20/g, '+')}` +
        '&language=ar&components=country%3Asa&sessiontoken=tok+1' +
        '&location=24.7136%2C46.6753&radius=50000&key=sandbox-maps-key',
    );
  });

  it('sends neither location nor radius without a bias coordinate', async () => {
    await PlacesService.autocomplete('مملكة', undefined, 'tok');
    // Comparing the full list of names shows that location and radius are left out altogether, not
    // sent empty, and that the other parameters keep their order.
    expect(queryPairs(maps.requests[0]).map(([name]) => name)).toEqual([
      'input',
      'language',
      'components',
      'sessiontoken',
      'key',
    ]);
  });

  // The minimum of two characters applies after trimming: the second input is five characters long
  // but has one letter, so nothing is sent. The request count is what separates this from a search
  // that found nothing, as both give an empty list.
  it.each([
    { input: 'ب', requests: 0 },
    { input: '  ب  ', requests: 0 },
    { input: '', requests: 0 },
    { input: 'بر', requests: 1 },
  ])('input "$input" makes $requests request(s)', async ({ input, requests }) => {
    const found = await PlacesService.autocomplete(input, undefined, 'tok');
    expect(maps.requests).toHaveLength(requests);
    if (requests === 0) expect(found).toEqual([]);
  });

  it('resolves a suggestion to its name and position', async () => {
    const place = await PlacesService.details(kingdomCentre.placeId, 'tok');

    expect(place).toEqual({
      name: 'برج المملكة',
      position: new LatLng(kingdomCentre.lat, kingdomCentre.lng),
    });
    // The token given by the caller is passed on as it is, and the fields are limited to the two
    // that the result is built from.
    expect(queryPairs(maps.requests[0])).toEqual([
      ['place_id', kingdomCentre.placeId],
      ['fields', 'name,geometry'],
      ['language', 'ar'],
      ['sessiontoken', 'tok'],
      ['key', 'sandbox-maps-key'],
    ]);
  });

  it('finds a readable address without the country name and the postal code', async () => {
    const address = await PlacesService.reverseGeocode(
      new LatLng(kingdomCentre.lat, kingdomCentre.lng),
    );

    // The result is the cleaned form of the address, with the Arabic comma still between its
    // parts.
    expect(address).toBe('برج المملكة، العليا، الرياض');
    expect(queryPairs(maps.requests[0])).toEqual([
      ['latlng', `${kingdomCentre.lat},${kingdomCentre.lng}`],
      ['language', 'ar'],
      ['result_type', 'street_address|route|premise|point_of_interest|neighborhood|sublocality'],
      ['key', 'sandbox-maps-key'],
    ]);
  });

  // Each call is wrapped in a function so that it runs inside its test, after beforeEach has set
  // the host and key. The empty result depends on the method: a list for autocomplete, undefined
  // for the other two.
  it.each([
    {
      what: 'an unknown place id (NOT_FOUND)',
      call: () => PlacesService.details('ChIJ-not-a-place', 'tok'),
      none: undefined,
    },
    {
      what: 'an address far from every place (ZERO_RESULTS)',
      call: () => PlacesService.reverseGeocode(new LatLng(0, 0)),
      none: undefined,
    },
    {
      what: 'a request without a key (REQUEST_DENIED)',
      call: () => {
        // Replaces the key alone; the host from beforeEach must stay in force for the sandbox to
        // answer. Done any earlier, beforeEach would overwrite it.
        setAppConfig({ mapsApiKey: '' });
        return PlacesService.autocomplete('مملكة', defaultMapCentre, 'tok');
      },
      none: [],
    },
  ])('gives no result for $what, without a log line', async ({ call, none }) => {
    expect(await call()).toEqual(none);
    expect(log).toEqual([]);
  });
});

describe('PlacesService reading answers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  // Sets the reply and points the config at this server together, so a test needs this one call
  // before it uses the service.
  const answer = (reply: Reply) => {
    server.handle(() => reply);
    setAppConfig({ mapsHost: server.url });
  };
  // Takes unknown, so that the tests can also send bodies of the wrong shape.
  const ok = (json: unknown): Reply => ({ status: 200, json });

  // The first prediction falls back to its description. The third has neither text, yet it stays
  // in the list with empty strings, so a caller can meet a suggestion with nothing to show.
  it('reads a prediction without structured formatting as its description over an empty line', async () => {
    answer(
      ok({
        status: 'OK',
        predictions: [
          { description: 'حي العليا، الرياض', place_id: 'p1' },
          { place_id: 'p2', structured_formatting: { main_text: 'برج', secondary_text: '' } },
          { place_id: 'p3', structured_formatting: {} },
        ],
      }),
    );
    expect(await PlacesService.autocomplete('حي', undefined, 'tok')).toEqual([
      { placeId: 'p1', mainText: 'حي العليا، الرياض', secondaryText: '' },
      { placeId: 'p2', mainText: 'برج', secondaryText: '' },
      { placeId: 'p3', mainText: '', secondaryText: '' },
    ]);
  });

  // The first two bodies look usable on purpose: the HTTP status and then the status word decide
  // before any predictions are read. 0xff cannot occur in UTF-8, so strict decoding fails there
  // instead of putting in a replacement character. The array holds an object with status OK but is
  // not itself an object.
  it.each([
    {
      what: 'HTTP 500',
      reply: { status: 500, json: { status: 'OK', predictions: [] } },
      logged: false,
    },
    {
      what: 'a status other than OK',
      reply: ok({ status: 'OVER_QUERY_LIMIT', predictions: [{ place_id: 'x' }] }),
      logged: false,
    },
    { what: 'a body that is not JSON', reply: { status: 200, raw: '<html>' }, logged: true },
    {
      what: 'invalid UTF-8',
      reply: { status: 200, raw: new Uint8Array([0x7b, 0xff, 0x7d]) },
      logged: true,
    },
    { what: 'a JSON array', reply: ok([{ status: 'OK' }]), logged: true },
  ])('turns $what into an empty list', async ({ reply, logged }) => {
    answer(reply);
    expect(await PlacesService.autocomplete('حي', undefined, 'tok')).toEqual([]);
    expect(log.length).toBe(logged ? 1 : 0);
    if (logged) expect(log[0]).toMatch(/^\[Places\] \w+Error: /);
  });

  // Unlike a failed request or an unreadable body, a wrong shape under status OK rejects, so
  // callers must be ready for it. DirectionsService differs here: getRoute logs such errors and
  // gives undefined. The text '2' for lng is refused, not converted to a number.
  it.each([
    {
      what: 'predictions that are not a list',
      call: () => PlacesService.autocomplete('حي', undefined, 'tok'),
      json: { status: 'OK', predictions: {} },
    },
    {
      what: 'a place_id that is not text',
      call: () => PlacesService.autocomplete('حي', undefined, 'tok'),
      json: { status: 'OK', predictions: [{ place_id: 7, description: 'x' }] },
    },
    {
      what: 'a result that is not an object',
      call: () => PlacesService.details('p', 'tok'),
      json: { status: 'OK', result: 'x' },
    },
    {
      what: 'a location without a numeric lng',
      call: () => PlacesService.details('p', 'tok'),
      json: { status: 'OK', result: { name: 'x', geometry: { location: { lat: 1, lng: '2' } } } },
    },
    {
      what: 'results that are not a list',
      call: () => PlacesService.reverseGeocode(defaultMapCentre),
      json: { status: 'OK', results: 'x' },
    },
  ])('fails with an error on $what under status OK', async ({ call, json }) => {
    answer(ok(json));
    await expect(call()).rejects.toThrow();
  });

  // Absent parts are not errors. Without a position there is no place to return, while a missing
  // name just becomes the empty text.
  it.each([
    { what: 'no geometry', result: { name: 'برج' }, expected: undefined },
    {
      what: 'a location but no name',
      result: { geometry: { location: { lat: 24.5, lng: 46.5 } } },
      expected: { name: '', position: new LatLng(24.5, 46.5) },
    },
  ])('details of a result with $what', async ({ result, expected }) => {
    answer(ok({ status: 'OK', result }));
    expect(await PlacesService.details('p', 'tok')).toEqual(expected);
  });

  // A caller has to tell the two apart: the empty text means a result without an address,
  // undefined means no result. toBe keeps them distinct.
  it.each([
    { what: 'no formatted_address gives the empty text', results: [{}], expected: '' },
    { what: 'no results gives none', results: [], expected: undefined },
  ])('reverse geocoding: $what', async ({ results, expected }) => {
    answer(ok({ status: 'OK', results }));
    expect(await PlacesService.reverseGeocode(defaultMapCentre)).toBe(expected);
  });

  it('gives up after 10 seconds without an answer and logs it', async () => {
    // The fake clock must be in place before the call, or the limit would be set on the real one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer('hang');
    let settled = false;
    // finally runs on success and on failure, so settled shows that the call ended either way.
    const pending = PlacesService.reverseGeocode(defaultMapCentre).finally(() => (settled = true));
    await until(() => server.requests.length === 1, 'the request');
    // 9999 ms must leave the call open, and the one after it must end it, which pins the limit to
    // exactly 10000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toBeUndefined();
    expect(log).toEqual(['[Places] TimeLimitError: no complete answer within 10000 ms']);
  });

  // A refused connection counts as a failed request, so it is logged and turned into an empty list
  // instead of rejecting.
  it('logs a refused connection and gives an empty list', async () => {
    setAppConfig({ mapsHost: await closedPortUrl() });
    expect(await PlacesService.autocomplete('حي', undefined, 'tok')).toEqual([]);
    expect(log).toEqual(['[Places] TypeError: fetch failed']);
  });
});

describe('cleanAddress', () => {
  // The country name goes from the end, with or without a comma before it, but stays at the start.
  // A postal code is five Western digits together with the space before them: from 123456 the
  // first five are cut and the 6 is left joined to the word. Arabic-Indic digits are kept, and
  // outer spaces are trimmed.
  it.each([
    ['شارع العليا، الرياض 12211، السعودية', 'شارع العليا، الرياض'],
    ['الرياض السعودية', 'الرياض'],
    ['حي النخيل 123456', 'حي النخيل6'],
    ['الرياض ١٢٢١١', 'الرياض ١٢٢١١'],
    ['السعودية، الرياض', 'السعودية، الرياض'],
    ['  طريق الملك فهد  ', 'طريق الملك فهد'],
  ])('"%s" becomes "%s"', (raw, clean) => {
    expect(cleanAddress(raw)).toBe(clean);
  });
});
