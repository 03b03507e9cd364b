// The engine on the real API client against a server on 127.0.0.1: the server's refusals arrive
// as the client's own errors with their codes and Arabic words, and the engine acts on them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientFixture } from '../../../test/support/client_fixture';
import { RecordingMessageBar, RecordingNavigator } from '../../../test/support/sign_in_fakes';
import { ok, type Reply, until } from '../../../test/support/test_server';
import {
  FakeAudioPlayerFactory,
  FakeDeviceLocation,
  FakeVibrator,
} from '../../core/platform/fakes';
import { patchPlatform } from '../../core/platform/platform';
import { ApiException, ApiServiceV2 } from '../../core/services/api_service_v2';
import { SoundService } from '../../core/services/sound_service';
import { AppHaptics } from '../../core/utils/app_haptics';
import { DriverMapController } from './driver_map_controller';
import { captainLocation } from './driver_map_wiring';

/**
 * The stored session the real client works from. The first test expects this token to come back in
 * the Authorization header as "Bearer acc-1".
 */
const env = clientFixture({ auth_token: 'acc-1', user_role: 'driver' });
/**
 * The device position the request bodies are compared with. No test here sets a position, so this
 * has to equal the one FakeDeviceLocation reports by itself.
 */
const here = { lat: 24.7136, lng: 46.6753 };

type Routes = Record<string, (body: Record<string, unknown>) => Reply>;

/**
 * Rebuilt before each test. The handler looks the path up at request time, so a test can replace
 * one entry after the engine has started and the next request already gets the new answer.
 */
let routes: Routes;
let engine: DriverMapController;
let bar: RecordingMessageBar;
let audio: FakeAudioPlayerFactory;

/**
 * The id is untyped so that a route can echo whatever the request body carried, be it text or a
 * number.
 */
const trip = (tripId: unknown, status: string) =>
  ok({ success: true, data: { tripId, status, fareSAR: 25 } });
const refused = (status: number, message: string): Reply => ({
  status,
  json: { success: false, message },
});
/**
 * An empty body is read as {}, so requests sent without one can be counted by path as well.
 */
const bodies = (path: string) =>
  env.server.requests
    .filter((r) => r.path === path)
    .map((r) => JSON.parse(r.body || '{}') as Record<string, unknown>);

beforeEach(async () => {
  // The polls run on fake intervals; the sockets, their time limits and the waits stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // The client is reset before the engine below takes its instance, and the fakes go in before the
  // sound and location services are built over them.
  ApiServiceV2.resetForTests();
  audio = new FakeAudioPlayerFactory();
  patchPlatform({ location: new FakeDeviceLocation(), audio, vibrator: new FakeVibrator() });
  const sounds = new SoundService();
  await sounds.init();
  routes = {
    '/api/v1/trip/active': () => ok({ success: true, data: null, driverLocation: null }),
    '/api/v1/driver/stats': () => ok({ success: true, data: { todayTrips: 0 } }),
    '/api/v1/driver/tiers': () => ok({ success: true, acceptedTiers: ['mizo'], isLady: false }),
    '/api/v1/trip/pending': () => ok({ success: true, trips: [{ tripId: 42, fareSAR: 25 }] }),
  };
  // A path missing from the table is answered with an empty success, so a call that a test does
  // not care about does not fail it.
  env.server.handle((r) => {
    const route = routes[r.path];
    return route ? route(JSON.parse(r.body || '{}') as Record<string, unknown>) : ok({});
  });
  bar = new RecordingMessageBar();
  engine = new DriverMapController({
    api: ApiServiceV2.instance,
    isApiError: (e): e is ApiException => e instanceof ApiException,
    preferences: env.prefs,
    location: captainLocation(),
    sounds,
    haptics: AppHaptics,
    links: { openExternal: async () => true },
    mapsLinkHost: 'https://www.google.com',
    messageBar: bar,
    confirm: async () => true,
    navigator: new RecordingNavigator(),
    appRole: { role: 'driver', addListener: () => () => {} },
  });
  await engine.init();
  // Without a confirmed list the engine holds all five tiers, so a length of 1 shows that the
  // server's ['mizo'] has arrived.
  await until(() => engine.acceptedTiers.length === 1, 'tiers');
});

afterEach(() => {
  engine.dispose();
});

/**
 * Goes online and waits for the first poll to bring trip 42. The accept route has no default, so a
 * test sets it before accepting.
 */
async function offered(): Promise<void> {
  await engine.toggleOnline();
  await until(() => engine.offer !== undefined, 'the offer');
}

describe('the captain engine over HTTP', () => {
  it('accepts a numeric trip id as text and drives the trip with the right members', async () => {
    routes['/api/v1/trip/accept'] = (b) => trip(b['tripId'], 'accepted');
    // A periodic sync sends no status and is answered with "accepted"; a step's own status is
    // echoed back as the trip's new one.
    routes['/api/v1/trip/update-status'] = (b) =>
      trip(b['tripId'], typeof b['status'] === 'string' ? b['status'] : 'accepted');
    await offered();
    await engine.acceptOffer();
    // Waiting for the sync that follows the accept fixes the order of the two bodies compared
    // below: the sync first, then the step.
    await until(() => bodies('/api/v1/trip/update-status').length === 1, 'the first sync');
    await engine.advance('driverArriving');

    // The pending list carried the number 42, and both calls send it as the text '42'.
    expect(bodies('/api/v1/trip/accept')).toEqual([{ tripId: '42', driverLocation: here }]);
    expect(bodies('/api/v1/trip/update-status')).toEqual([
      { tripId: '42', driverLocation: here },
      { tripId: '42', status: 'driverArriving' },
    ]);
    expect(engine.trip?.status).toBe('driverArriving');
    expect(env.server.requests.every((r) => r.headers.authorization === 'Bearer acc-1')).toBe(true);
  });

  it('a refused accept shows the server words and the trip stays skipped', async () => {
    routes['/api/v1/trip/accept'] = () => refused(409, 'الرحلة لم تعد متاحة');
    await offered();
    await engine.acceptOffer();
    expect(bar.shown.map((m) => m.message)).toEqual(['الرحلة لم تعد متاحة']);
    expect(engine.offer).toBeUndefined();
    expect(audio.playing()).toEqual([]);

    // The count is taken first and compared as a difference. Advancing 4 s fires one poll on the
    // fake interval, but its request crosses a real socket, so the test waits for the server to
    // see it.
    const polls = bodies('/api/v1/trip/pending').length;
    vi.advanceTimersByTime(4_000);
    await until(() => bodies('/api/v1/trip/pending').length === polls + 1, 'the next poll');
    expect(engine.offer).toBeUndefined();
  });

  it.each([404, 403])('a sync answered %s ends the trip on the device', async (status) => {
    routes['/api/v1/trip/accept'] = (b) => trip(b['tripId'], 'accepted');
    routes['/api/v1/trip/update-status'] = () => refused(status, 'الرحلة غير موجودة');
    await offered();
    await engine.acceptOffer();
    // No time is advanced here: the sync sent right after the accept is the one refused. The trip
    // goes without a message, and the captain stays online.
    await until(() => engine.trip === undefined, 'the trip cleared');
    expect(bar.shown).toEqual([]);
    expect(engine.online).toBe(true);
  });

  // The server's own word is not shown for a 403 on a poll; the captain reads the engine's fixed
  // sentence instead.
  it('a poll answered 403 puts the captain offline with the fixed words', async () => {
    routes['/api/v1/trip/pending'] = () => refused(403, 'ممنوع');
    await engine.toggleOnline();
    await until(() => !engine.online, 'offline');
    expect(bar.shown.map((m) => m.message)).toEqual(['حسابك غير مفعّل ككابتن بعد']);
  });
});
