/*
 * Drives the captain's engine through its whole life on a fake clock: start, going online, offers,
 * a trip's steps, tiers and figures, and the ways the screen can end. The API is a script of mocks
 * and the platform is faked, while the sound, haptics, location and role services on top are the
 * real ones. A test scripts the answers, acts on the engine or advances the clock, then checks
 * panels, messages, sounds and calls. The helpers build on one another, from started to offered to
 * onTrip, and keep the current world in one shared variable that the cleanup disposes.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { captureLog } from '../../../test/support/log_capture';
import { RecordingMessageBar, RecordingNavigator } from '../../../test/support/sign_in_fakes';
import { deferred } from '../../../test/support/test_server';
import { FakeMapEngine } from '../../core/platform/fake_map_engine';
import {
  FakeAudioPlayerFactory,
  FakeDeviceLocation,
  FakeHaptics,
  FakeLinkLauncher,
  FakeVibrator,
  fakePosition,
  installFakePlatform,
  MemoryPreferenceStore,
} from '../../core/platform/fakes';
import { ApiException } from '../../core/services/api_service_v2';
import { SoundService } from '../../core/services/sound_service';
import { clearSession } from '../../core/session/session_utils';
import type { Confirm } from '../../core/ui/confirm_dialog';
import { AppHaptics } from '../../core/utils/app_haptics';
import { defaultMapCentre } from '../../providers/trip_info';
import { PrefKeys } from '../../core/session/pref_keys';
import { UserRole } from '../../core/session/user_role';
import { AppRoleProvider } from '../shared/providers/app_role_provider';
import { navigationTarget, tripStep } from './driver_figures';
import {
  DriverMapController,
  type ApiReply,
  type CaptainApi,
  type PanelKind,
} from './driver_map_controller';
import { driverTexts } from './driver_texts';
import { captainLocation } from './driver_map_wiring';

const offerSound = 'sounds/new_trip_request.wav';
const acceptedSound = 'sounds/trip_accepted.wav';
const completedSound = 'sounds/trip_completed.wav';
const cancelledSound = 'sounds/trip_cancelled.wav';

/**
 * Must equal the position FakeDeviceLocation reports by itself, since the tests compare it with
 * what the engine sends. The pickup and the destination differ from it and from each other, so a
 * mix-up shows.
 */
const here = { lat: 24.7136, lng: 46.6753 };
const pickupCoords = { lat: 24.7114, lng: 46.6744 };
const dropoffCoords = { lat: 24.6877, lng: 46.6868 };

/**
 * A promise that never settles. A call the test did not script stays in flight instead of failing,
 * so it can neither change the engine nor put up a message.
 */
const never = (): Promise<ApiReply> => new Promise(() => undefined);
/**
 * One typed mock per method of CaptainApi. A method added to that interface stops scriptedApi from
 * compiling until it is scripted there too.
 */
type Script = { [K in keyof CaptainApi]: Mock<CaptainApi[K]> };

/** Every call answers as the test says; by default it never answers. */
function scriptedApi(): Script {
  return {
    getPendingTrips: vi.fn<CaptainApi['getPendingTrips']>(never),
    acceptTrip: vi.fn<CaptainApi['acceptTrip']>(never),
    updateTripStatus: vi.fn<CaptainApi['updateTripStatus']>(never),
    activeTrip: vi.fn<CaptainApi['activeTrip']>(never),
    driverStats: vi.fn<CaptainApi['driverStats']>(never),
    getDriverTiers: vi.fn<CaptainApi['getDriverTiers']>(never),
    updateDriverTiers: vi.fn<CaptainApi['updateDriverTiers']>(never),
  };
}

/**
 * The id is untyped because the pending list may carry text or numeric ids, and both are tested.
 */
const offer = (tripId: unknown, extra: object = {}) => ({ tripId, fareSAR: 30, ...extra });
const pending = (...trips: object[]): ApiReply => ({ success: true, trips });
const tripJson = (status: string, tripId = 't1') => ({
  tripId,
  status,
  fareSAR: 30,
  pickupCoords,
  dropoffCoords,
});
const tripReply = (status: string, tripId = 't1'): ApiReply => ({
  success: true,
  data: tripJson(status, tripId),
});

interface World {
  engine: DriverMapController;
  api: Script;
  prefs: MemoryPreferenceStore;
  location: FakeDeviceLocation;
  audio: FakeAudioPlayerFactory;
  vibrator: FakeVibrator;
  haptics: FakeHaptics;
  links: FakeLinkLauncher;
  bar: RecordingMessageBar;
  confirm: Mock<Confirm>;
  navigator: RecordingNavigator;
  appRole: AppRoleProvider;
  /** The message bar's texts, in order. */
  messages(): string[];
}

/**
 * Set by started(), or directly by a test that needs the world before init. Assigning it matters:
 * the cleanup disposes the engine it finds here.
 */
let w: World;
captureLog();

/** A captain's engine on the real sound service, haptics and location service over fakes. */
async function world(options: { role?: string | null; position?: boolean } = {}): Promise<World> {
  // Leaving the role out means a driver, while null means that no role is stored at all. The two
  // must stay apart, so the test is against undefined rather than with ??.
  const role = options.role === undefined ? 'driver' : options.role;
  // The active role is "driver" in each world, so in the start cases it is user_role alone that
  // differs.
  const prefs = new MemoryPreferenceStore({
    zafro_super_app_active_role: 'driver',
    ...(role === null ? {} : { user_role: role }),
  });
  const location = new FakeDeviceLocation();
  // With the location service off the engine gets no position, which is how the tests reach the
  // "enable location" message and the empty distance.
  if (options.position === false) location.serviceEnabled = false;
  const audio = new FakeAudioPlayerFactory();
  const vibrator = new FakeVibrator();
  const haptics = new FakeHaptics();
  const links = new FakeLinkLauncher();
  // The fakes are installed before the sound service and the role provider are created, because
  // those reach the platform through them.
  installFakePlatform({ preferences: prefs, location, audio, vibrator, haptics, links });
  const sounds = new SoundService();
  await sounds.init();
  const appRole = new AppRoleProvider();
  // The stored role is loaded before the engine is given the provider, so a late load cannot look
  // like a role switch during a test.
  await appRole.ready;
  const api = scriptedApi();
  const bar = new RecordingMessageBar();
  // Questions are answered yes unless a test says otherwise, so cancelTrip goes straight through.
  const confirm = vi.fn<Confirm>(async () => true);
  const navigator = new RecordingNavigator();
  const engine = new DriverMapController({
    api,
    isApiError: (e): e is ApiException => e instanceof ApiException,
    preferences: prefs,
    location: captainLocation(),
    sounds,
    haptics: AppHaptics,
    links,
    mapsLinkHost: 'https://www.google.com',
    messageBar: bar,
    confirm,
    navigator,
    appRole,
  });
  return {
    engine,
    api,
    prefs,
    location,
    audio,
    vibrator,
    haptics,
    links,
    bar,
    confirm,
    navigator,
    appRole,
    messages: () => bar.shown.map((m) => m.message),
  };
}

/** The engine started: the stored role read, the position and the first requests made. */
async function started(options: Parameters<typeof world>[0] = {}): Promise<World> {
  w = await world(options);
  // Not awaited, because unscripted API calls never answer and the test has to go on whether or
  // not init waits for them. Advancing by 0 ms then lets the settled promises run.
  void w.engine.init();
  await vi.advanceTimersByTimeAsync(0);
  return w;
}

/**
 * This is a toggle: a second call takes the captain offline again, and some tests use it that way.
 */
async function online(): Promise<void> {
  await w.engine.toggleOnline();
  await vi.advanceTimersByTimeAsync(0);
}

/** Online with one offer on the panel. */
async function offered(tripId: unknown = 'a1'): Promise<void> {
  await started();
  // The answer is a standing one, so later polls bring the same trip again. That lets a test tell
  // a skipped offer from one that is simply no longer pending.
  w.api.getPendingTrips.mockResolvedValue(pending(offer(tripId)));
  await online();
  expect(w.engine.panel).toBe('offer');
}

/** Online, the offer accepted: the trip is on the panel. */
async function onTrip(status = 'accepted'): Promise<void> {
  // The id has to be 't1', the default of tripJson, so that the accepted trip and the later
  // replies are about the same trip.
  await offered('t1');
  w.api.acceptTrip.mockResolvedValue(tripReply(status));
  // Scripted before the accept because the first sync goes out right after it. It repeats the same
  // status, so the sync leaves the trip where the test wants it.
  w.api.updateTripStatus.mockResolvedValue(tripReply(status));
  await w.engine.acceptOffer();
  await vi.advanceTimersByTimeAsync(0);
  expect(w.engine.trip?.status).toBe(status);
}

/**
 * Tells whether the offer sound is playing now. playCount, used elsewhere, counts how often a
 * sound was started.
 */
const ringing = () => w.audio.playing().includes(offerSound);

beforeEach(() => {
  // Comes before the world is built, so that the intervals the engine creates belong to the fake
  // clock.
  vi.useFakeTimers();
});

afterEach(() => {
  // Disposing first lets the engine clear its timers on the clock that made them. The optional
  // chaining covers a first test that fails before a world exists. Some tests have already
  // disposed the engine, so a second dispose must do no harm.
  w?.engine.dispose();
  vi.useRealTimers();
});

describe('start', () => {
  // An admin counts as a captain; a passenger, an empty role and a missing one do not.
  it.each<[string | null, boolean]>([
    ['driver', true],
    ['admin', true],
    ['passenger', false],
    ['', false],
    [null, false],
  ])('a stored role of %j: captain %s', async (role, captain) => {
    w = await world({ role });
    // The panel is noted before init runs, so the first entry shows that the engine begins in
    // "loading" and does not flash "notDriver" at a captain.
    const panels: PanelKind[] = [w.engine.panel];
    w.engine.addListener(() => panels.push(w.engine.panel));
    void w.engine.init();
    await vi.advanceTimersByTimeAsync(0);

    expect(panels[0]).toBe('loading');
    expect(w.engine.panel).toBe(captain ? 'idle' : 'notDriver');
    // Someone who is no captain causes no requests at all, and the device is neither asked for a
    // position nor watched.
    const asked = captain ? 1 : 0;
    expect(w.api.driverStats).toHaveBeenCalledTimes(asked);
    expect(w.api.getDriverTiers).toHaveBeenCalledTimes(asked);
    expect(w.api.activeTrip).toHaveBeenCalledTimes(asked);
    expect(w.location.fixRequests).toHaveLength(asked);
    expect(w.location.watchers.map((x) => x.options)).toEqual(
      captain ? [{ highAccuracy: true, distanceFilterM: 10 }] : [],
    );
  });

  it('follows the device position and moves the camera to it', async () => {
    w = await world();
    w.api.activeTrip.mockResolvedValue({ success: true, data: null });
    const map = new FakeMapEngine(document.createElement('div'), {
      camera: { target: defaultMapCentre, zoom: 15 },
    });
    // The map is attached before init, so it is already there when the first position arrives and
    // the camera is sent to it.
    w.engine.attachMap(map);
    void w.engine.init();
    await vi.advanceTimersByTimeAsync(0);
    // The map was created at zoom 15; the 15.5 can only come from the engine's own camera command.
    expect(map.lastCameraCommand()).toEqual({
      kind: 'animate',
      target: expect.objectContaining({ latitude: here.lat, longitude: here.lng }) as object,
      zoom: 15.5,
    });

    // A later position from the watcher reaches both the engine's field and the map's device
    // marker.
    w.location.emit(fakePosition(24.75, 46.7));
    expect(w.engine.myPos).toEqual(expect.objectContaining({ latitude: 24.75, longitude: 46.7 }));
    expect(map.devicePosition).toEqual(w.engine.myPos);
    expect(w.engine.trip).toBeUndefined();
    expect(w.engine.online).toBe(false);
  });

  it('drives a trip resumed at start to its end while staying offline', async () => {
    w = await world();
    // A one-variable server: a step stores its status, and a sync, which has none, is answered
    // with the stored one. Without this a sync between steps could set the trip back to an older
    // status.
    let serverStatus = 'accepted';
    w.api.activeTrip.mockResolvedValue({ success: true, data: tripJson(serverStatus) });
    w.api.driverStats.mockResolvedValue({ success: true, data: { todayTrips: 0 } });
    w.api.updateTripStatus.mockImplementation(async (_id, update) => {
      if (update?.status) serverStatus = update.status;
      return tripReply(serverStatus);
    });
    void w.engine.init();
    await vi.advanceTimersByTimeAsync(0);

    expect(w.engine.panel).toBe('trip');
    expect(w.engine.online).toBe(false);
    // The first sync at once and then every 5 s, each reporting where the captain is.
    expect(w.api.updateTripStatus).toHaveBeenCalledTimes(1);
    // One sync at once and ticks at 5 s and 10 s make three.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.api.updateTripStatus).toHaveBeenCalledTimes(3);
    expect(w.api.updateTripStatus).toHaveBeenLastCalledWith('t1', { driverLocation: here });

    // Each pass checks the status and sends what the panel's button would: accepted to
    // driverArriving, driverArriving to driverArrived, driverArrived to inProgress, inProgress to
    // completed.
    for (const status of ['accepted', 'driverArriving', 'driverArrived', 'inProgress']) {
      expect(w.engine.trip?.status).toBe(status);
      await w.engine.advance(tripStep(status).next);
    }
    expect(w.api.updateTripStatus).toHaveBeenLastCalledWith('t1', { status: 'completed' });
    expect(w.engine.trip?.status).toBe('completed');
    expect(w.audio.playCount(completedSound)).toBe(1);
    // The statistics are asked for once at start and once more when the trip completes, since
    // today's figures have changed.
    expect(w.api.driverStats).toHaveBeenCalledTimes(2);

    // In 20 s four more syncs would fit, so an unchanged count shows that the interval has
    // stopped. Closing the trip must not start polling either, as this captain never went online.
    const syncs = w.api.updateTripStatus.mock.calls.length;
    w.engine.closeFinished();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.engine.panel).toBe('idle');
    expect(w.engine.online).toBe(false);
    expect(w.api.updateTripStatus).toHaveBeenCalledTimes(syncs);
    expect(w.api.getPendingTrips).not.toHaveBeenCalled();
  });
});

describe('online and offline', () => {
  it('without a position stays offline with a message and polls nothing', async () => {
    await started({ position: false });
    await online();
    expect(w.engine.online).toBe(false);
    expect(w.messages()).toEqual([driverTexts.enableLocation]);
    // Two poll ticks would fit into these 10 s, so a poll started in spite of the missing position
    // would be seen.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.api.getPendingTrips).not.toHaveBeenCalled();
  });

  it('polls at once and every 4 s while online, and stops when offline', async () => {
    await started();
    w.api.getPendingTrips.mockResolvedValue(pending());
    await online();
    expect(w.haptics.calls).toEqual(['impact:heavy']);
    expect(w.api.getPendingTrips).toHaveBeenCalledTimes(1);
    // The poll at once and the ticks at 4 s and 8 s make three.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(w.api.getPendingTrips).toHaveBeenCalledTimes(3);

    // The second toggle: from here the captain is offline, and the count must stay at three
    // through five more intervals.
    await online();
    expect(w.engine.online).toBe(false);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.api.getPendingTrips).toHaveBeenCalledTimes(3);
  });

  it.each<[string, boolean]>([
    ['403', false],
    ['500', true],
    ['NO_INTERNET', true],
  ])('a poll refused with %s: still online %s', async (code, stays) => {
    await started();
    // The first poll is refused and later ones succeed. A captain who stays online therefore
    // reaches two polls after 4 s, and one put offline stays at one.
    w.api.getPendingTrips.mockRejectedValueOnce(new ApiException('مرفوض', code));
    w.api.getPendingTrips.mockResolvedValue(pending());
    await online();
    expect(w.engine.online).toBe(stays);
    // A 403 means the account is not activated, so the captain gets that fixed sentence and not
    // the server's text. Other failures pass silently and the next tick tries again.
    expect(w.messages()).toEqual(stays ? [] : [driverTexts.notActivated]);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(w.api.getPendingTrips).toHaveBeenCalledTimes(stays ? 2 : 1);
  });
});

describe('offers', () => {
  it('counts down from 30, shows 18 after 12 s, and at 0 the offer is gone and skipped', async () => {
    await offered();
    expect(w.engine.countdown).toBe(30);
    expect(ringing()).toBe(true);
    // One heavy impact comes from going online and the other from the offer's arrival.
    expect(w.haptics.calls).toEqual(['impact:heavy', 'impact:heavy']);

    await vi.advanceTimersByTimeAsync(12_000);
    expect(w.engine.countdown).toBe(18);
    // 12 s and 17 s make 29 s, so the countdown stands at 1 and the offer is still open; the next
    // second takes it away.
    await vi.advanceTimersByTimeAsync(17_000);
    expect([w.engine.countdown, w.engine.panel]).toEqual([1, 'offer']);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.engine.panel).toBe('idle');
    expect(ringing()).toBe(false);
    expect(w.engine.online).toBe(true);
  });

  it('offers an expired trip again only at the first poll 5 whole minutes after', async () => {
    await offered();
    await vi.advanceTimersByTimeAsync(30_000); // expired at 30 s
    // Polls fall on multiples of 4 s. The one at 328 s comes 298 s after the expiry and still
    // finds the trip skipped. The five minutes end at 330 s, between two polls, so the one at 332
    // s is the first to offer it again.
    await vi.advanceTimersByTimeAsync(328_000 - 30_000); // skipped 4 min 58 s ago
    expect(w.engine.panel).toBe('idle');
    await vi.advanceTimersByTimeAsync(4_000); // 5 min 2 s
    expect(w.engine.panel).toBe('offer');
    expect(w.engine.countdown).toBe(30);
    // The returning offer rings anew, with a full countdown, like one seen for the first time.
    expect(w.audio.playCount(offerSound)).toBe(2);
  });

  it.each<[string, unknown, unknown]>([
    ['text ids', 'a1', 'b2'],
    ['numeric ids', 101, 102],
  ])('with two pending and the first skipped, shows the second (%s)', async (_, first, second) => {
    await started();
    w.api.getPendingTrips.mockResolvedValue(pending(offer(first), offer(second)));
    await online();
    expect(w.engine.offer?.['tripId']).toBe(first);

    // Skipping empties the panel and stops the ringing. The second trip is not taken from the old
    // answer; it appears with the next poll.
    w.engine.skipOffer();
    expect([w.engine.panel, ringing()]).toEqual(['idle', false]);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(w.engine.offer?.['tripId']).toBe(second);
    // Skipping is the captain's own: nothing went to the server.
    expect(w.api.acceptTrip).not.toHaveBeenCalled();
    expect(w.api.updateTripStatus).not.toHaveBeenCalled();
  });

  it('drops an answer that comes after the captain went offline', async () => {
    await started();
    // Holds the first poll's answer open while the captain goes online and offline again, so that
    // it arrives when nobody wants it. Accepting it would ring for a captain who is offline.
    const answer = deferred<ApiReply>();
    w.api.getPendingTrips.mockReturnValue(answer.promise);
    await online();
    await online();
    answer.resolve(pending(offer('a1')));
    await vi.advanceTimersByTimeAsync(0);
    expect([w.engine.panel, ringing()]).toEqual(['idle', false]);
  });
});

describe('accepting', () => {
  it('takes the trip: accept sound, no more offers, and the sync every 5 s', async () => {
    await onTrip();
    const map = new FakeMapEngine(document.createElement('div'), {
      camera: { target: defaultMapCentre, zoom: 15 },
    });
    // The map is attached after the trip has begun, so the markers must be drawn on attaching and
    // not only when a trip changes.
    w.engine.attachMap(map);

    expect(w.api.acceptTrip).toHaveBeenCalledWith('t1', here);
    expect(w.audio.playCount(acceptedSound)).toBe(1);
    expect(ringing()).toBe(false);
    expect([w.engine.panel, w.engine.online, w.engine.busy]).toEqual(['trip', true, false]);
    // On the colour wheel hue 120 is green, for the pickup, and hue 0 is red, for the destination.
    expect(map.markers.map((m) => [m.id, m.hue, m.position.latitude])).toEqual([
      ['p', 120, pickupCoords.lat],
      ['d', 0, dropoffCoords.lat],
    ]);

    // Over 10 s the poll count stands still while the syncs reach three: one at once and one at 5
    // s and 10 s. The captain counts as online throughout.
    const polls = w.api.getPendingTrips.mock.calls.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.api.getPendingTrips).toHaveBeenCalledTimes(polls);
    expect(w.api.updateTripStatus).toHaveBeenCalledTimes(3);
  });

  it('a refused accept shows the server words, and the offer stays away for 5 minutes', async () => {
    await offered('a1');
    w.api.acceptTrip.mockRejectedValue(new ApiException('الرحلة لم تعد متاحة', '409'));
    await w.engine.acceptOffer();
    expect(w.messages()).toEqual(['الرحلة لم تعد متاحة']);
    expect([w.engine.panel, ringing(), w.engine.busy]).toEqual(['idle', false, false]);

    // Four minutes hold about 60 polls, each bringing the same trip. The lower bound of 50 proves
    // that polling went on, so the empty panel is due to the skip.
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    expect(w.engine.panel).toBe('idle');
    expect(w.api.getPendingTrips.mock.calls.length).toBeGreaterThan(50);
  });

  it('a malformed answer leaves the offer with its countdown stopped', async () => {
    await offered('a1');
    // A success without a trip in it gives the engine nothing to show, so it reports the failure
    // and keeps the offer.
    w.api.acceptTrip.mockResolvedValue({ success: true });
    await vi.advanceTimersByTimeAsync(5_000);
    await w.engine.acceptOffer();
    // The accept came 5 s in, which stopped the countdown at 25. Another 60 s would have run it
    // out, so a steady 25 shows that it does not start again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([w.engine.panel, w.engine.countdown, w.engine.busy]).toEqual(['offer', 25, false]);
    expect(w.messages()).toEqual([driverTexts.acceptFailed]);
  });

  it('sends one accept for two taps', async () => {
    await offered('a1');
    // The scripted accept never answers, so the first call is still in flight when the second
    // comes, and busy has to turn that one away.
    void w.engine.acceptOffer();
    void w.engine.acceptOffer();
    expect(w.engine.busy).toBe(true);
    expect(w.api.acceptTrip).toHaveBeenCalledTimes(1);
  });
});

describe('the trip', () => {
  it('a step carries the status and no position; the finishing sound plays even when refused', async () => {
    await onTrip('inProgress');
    w.api.updateTripStatus.mockRejectedValue(
      new ApiException('لا يمكن نقل الرحلة إلى هذه الحالة الآن', '409'),
    );
    // The promise is kept rather than awaited at once, so that busy can be seen while the request
    // is out.
    const step = w.engine.advance('completed');
    expect(w.engine.busy).toBe(true);
    await step;
    expect(w.api.updateTripStatus).toHaveBeenLastCalledWith('t1', { status: 'completed' });
    expect(w.messages()).toEqual(['لا يمكن نقل الرحلة إلى هذه الحالة الآن']);
    // The refusal leaves the trip at the status it had and frees the button for another try. The
    // finishing sound has been played all the same, as it does not wait for the answer.
    expect([w.engine.trip?.status, w.engine.busy]).toEqual(['inProgress', false]);
    expect(w.audio.playCount(completedSound)).toBe(1);
    expect(w.haptics.calls).toContain('impact:medium');
  });

  it.each<[string, boolean]>([
    ['the passenger cancels (found by the sync)', true],
    ['the captain cancels', false],
  ])('%s: the cancelled summary, with the sound %s', async (_, bySync) => {
    await onTrip('driverArriving');
    // Both paths get the same reply. The sound tells a captain of a cancellation made by someone
    // else, so it plays when the sync finds it and stays silent after the captain's own.
    w.api.updateTripStatus.mockResolvedValue(tripReply('cancelled'));
    if (bySync) await vi.advanceTimersByTimeAsync(5_000);
    else await w.engine.cancelTrip();

    expect(w.engine.trip?.status).toBe('cancelled');
    expect(w.audio.playCount(cancelledSound)).toBe(bySync ? 1 : 0);
    // A cancelled trip stays on the panel as a summary but is no longer synced: four more ticks
    // would fit into the 20 s.
    const syncs = w.api.updateTripStatus.mock.calls.length;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.api.updateTripStatus).toHaveBeenCalledTimes(syncs);
  });

  it('a cancel answered "تراجع" sends nothing', async () => {
    await onTrip();
    w.confirm.mockResolvedValue(false);
    // Counted just before the question, because the sync after the accept has already used the
    // same API method.
    const syncs = w.api.updateTripStatus.mock.calls.length;
    await w.engine.cancelTrip();
    expect(w.api.updateTripStatus).toHaveBeenCalledTimes(syncs);
    expect(w.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'إلغاء الرحلة', cancelText: 'تراجع' }),
    );
  });

  it.each(['404', '403'])(
    'a sync answered %s ends the trip on the device and offers resume within 4 s',
    async (code) => {
      await onTrip();
      w.api.updateTripStatus.mockRejectedValue(new ApiException('غير موجود', code));
      // Clears the polls made before the trip, so the checks below count from zero. The different
      // id 'b2' shows that the next offer is a new one.
      w.api.getPendingTrips.mockClear();
      w.api.getPendingTrips.mockResolvedValue(pending(offer('b2')));
      await vi.advanceTimersByTimeAsync(5_000);
      expect(w.engine.trip).toBeUndefined();
      expect(w.messages()).toEqual([]);
      // The sync refused at 5 s drops the trip without a message, and polling does not restart in
      // the same instant but one interval later.
      expect(w.api.getPendingTrips).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(4_000);
      expect(w.engine.offer?.['tripId']).toBe('b2');
    },
  );

  it('any other sync failure is ignored and the next tick tries again', async () => {
    await onTrip();
    w.api.updateTripStatus.mockRejectedValueOnce(new ApiException('خطأ في السيرفر', '500'));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.engine.trip?.status).toBe('accepted');
    await vi.advanceTimersByTimeAsync(5_000);
    // The sync after the accept, the failed one at 5 s and the one at 10 s: a failure neither
    // stops the interval nor touches the trip.
    expect(w.api.updateTripStatus).toHaveBeenCalledTimes(3);
    expect(w.messages()).toEqual([]);
  });

  it('after closing a finished trip the next poll comes 4 s later, not at once', async () => {
    await onTrip('inProgress');
    w.api.updateTripStatus.mockResolvedValue(tripReply('completed'));
    await w.engine.advance('completed');
    w.api.getPendingTrips.mockClear();
    // The summary stays up for a second before it is closed. The wait therefore has to be measured
    // from the closing, and the steps of 3,999 ms and 1 ms pin it to exactly 4 s.
    await vi.advanceTimersByTimeAsync(1_000);
    w.engine.closeFinished();
    await vi.advanceTimersByTimeAsync(3_999);
    expect(w.api.getPendingTrips).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.api.getPendingTrips).toHaveBeenCalledTimes(1);
  });

  it('a sync that crossed the finishing step does not bring a closed trip back', async () => {
    await onTrip('inProgress');
    const late = deferred<ApiReply>();
    // The tick at 5 s takes this held answer. The standing answer is changed only afterwards, so
    // the finishing step gets its own reply while the sync is still out.
    w.api.updateTripStatus.mockReturnValueOnce(late.promise);
    await vi.advanceTimersByTimeAsync(5_000);
    w.api.updateTripStatus.mockResolvedValue(tripReply('completed'));
    await w.engine.advance('completed');
    w.engine.closeFinished();
    // The old answer still says inProgress. Were it applied now, the captain would be back on a
    // trip already finished and closed.
    late.resolve(tripReply('inProgress'));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.engine.trip).toBeUndefined();
  });

  // Before the ride starts the link carries the pickup's coordinates; in progress it carries the
  // destination's.
  it.each<[string, string | undefined]>([
    ['accepted', '24.7114,46.6744'],
    ['driverArrived', '24.7114,46.6744'],
    ['inProgress', '24.6877,46.6868'],
  ])('navigation in %s leads to %s', async (status, destination) => {
    await onTrip(status);
    await w.engine.navigateTo(navigationTarget(w.engine.trip!));
    expect(w.links.calls).toEqual([
      `external:https://www.google.com/maps/dir/?api=1&destination=${destination}&travelmode=driving`,
    ]);
  });

  it('navigation that cannot open says so; without a target nothing happens', async () => {
    await started();
    await w.engine.navigateTo(undefined);
    expect(w.links.calls).toEqual([]);
    // Makes the launcher report that nothing could open the link, which the engine has to turn
    // into a message.
    w.links.result = false;
    await w.engine.navigateTo({ latitude: 21.4858, longitude: 39.1925 });
    expect(w.messages()).toEqual([driverTexts.navigationFailed]);
  });
});

describe('figures and tiers', () => {
  // What the engine falls back to when neither the server nor the device gives a list.
  const all = ['mizo', 'kaler', 'tobra', 'yarvi', 'suvan'];

  // Each case gives the reply or error, the list stored on the device, then the expected tiers and
  // lady flag. The empty list is discarded as a whole: its isLady of true is not taken over
  // either.
  it.each<[string, ApiReply | Error, string[] | undefined, string[], boolean]>([
    [
      'confirmed',
      { success: true, acceptedTiers: ['mizo', 'suvan'], isLady: true },
      undefined,
      ['mizo', 'suvan'],
      true,
    ],
    ['an empty list', { success: true, acceptedTiers: [], isLady: true }, undefined, all, false],
    ['not a success', { success: false, acceptedTiers: ['mizo'] }, undefined, all, false],
    [
      'unreachable, a stored list',
      new ApiException('x', 'NO_INTERNET'),
      ['kaler'],
      ['kaler'],
      false,
    ],
    ['unreachable, nothing stored', new ApiException('x', 'TIMEOUT'), undefined, all, false],
  ])('tiers %s', async (_, answer, stored, tiers, isLady) => {
    // The engine is not started here, so loadAcceptedTiers is the one call that can set the tiers.
    w = await world();
    if (stored) await w.prefs.setStringList(PrefKeys.driverAcceptedTiers, stored);
    if (answer instanceof Error) w.api.getDriverTiers.mockRejectedValue(answer);
    else w.api.getDriverTiers.mockResolvedValue(answer);
    await w.engine.loadAcceptedTiers();
    expect([w.engine.acceptedTiers, w.engine.isLady]).toEqual([tiers, isLady]);
    // A confirmed list is also written to the device, where a later failed load can find it.
    if (!(answer instanceof Error) && answer['success'] === true && isLady)
      expect(await w.prefs.getStringList(PrefKeys.driverAcceptedTiers)).toEqual(tiers);
  });

  it.each<[string, ApiReply | Error, string, boolean]>([
    ['saved', { success: true }, driverTexts.tiersSaved, true],
    ['refused with a reason', { success: false, error: 'فئة غير معروفة' }, 'فئة غير معروفة', false],
    ['refused without one', { success: false }, driverTexts.tiersNotSaved, false],
    [
      'failed',
      new ApiException('اختر فئة واحدة على الأقل', '400'),
      'تعذر الحفظ في الخادم: ApiException[400]: اختر فئة واحدة على الأقل',
      false,
    ],
  ])('saving the tiers, %s: the selection stays in place', async (_, answer, message, stored) => {
    await started();
    if (answer instanceof Error) w.api.updateDriverTiers.mockRejectedValue(answer);
    else w.api.updateDriverTiers.mockResolvedValue(answer);
    await w.engine.openTierSheet();
    // The tiers request was never answered, so the sheet opens with all five selected, and taking
    // one off leaves the four in "chosen".
    w.engine.setTier('suvan', false);
    await w.engine.saveTiers();
    const chosen = ['mizo', 'kaler', 'tobra', 'yarvi'];
    expect(w.api.updateDriverTiers).toHaveBeenCalledWith(chosen);
    // Whatever the server says, the sheet closes and the engine keeps the new selection in memory.
    expect([w.engine.acceptedTiers, w.engine.tierSheet, w.engine.busy]).toEqual([
      chosen,
      undefined,
      false,
    ]);
    expect(w.messages()).toEqual([message]);
    // The device copy is written only after the server has confirmed, so a refused or failed save
    // leaves nothing stored.
    expect(await w.prefs.getStringList(PrefKeys.driverAcceptedTiers)).toEqual(
      stored ? chosen : undefined,
    );
  });

  it('a hidden ladies tier keeps the count: all four shown can go, and only "suvan" is saved', async () => {
    await started();
    w.api.getDriverTiers.mockResolvedValue({ success: true, acceptedTiers: all, isLady: false });
    w.api.updateDriverTiers.mockResolvedValue({ success: true });
    await w.engine.loadAcceptedTiers();
    await w.engine.openTierSheet();
    // "suvan" has no row for a captain who is not a lady, yet it remains in the selection taken
    // from the server.
    expect(w.engine.tierSheet?.rows).toEqual(['mizo', 'kaler', 'tobra', 'yarvi']);
    // Taking all four shown tiers off raises no objection because the hidden "suvan" is still
    // selected. Removing that one too would leave none, so it is refused with the message.
    for (const id of ['mizo', 'kaler', 'tobra', 'yarvi']) w.engine.setTier(id, false);
    expect(w.messages()).toEqual([]);
    w.engine.setTier('suvan', false);
    expect(w.messages()).toEqual([driverTexts.atLeastOneTier]);
    // With "kaler" back there are two selected, so removing it again is allowed; the refusal
    // depends on the count and not on what was refused before.
    w.engine.setTier('kaler', true);
    w.engine.setTier('kaler', false);
    await w.engine.saveTiers();
    expect(w.api.updateDriverTiers).toHaveBeenCalledWith(['suvan']);
  });

  it('closing the sheet without saving drops its selection', async () => {
    await started();
    await w.engine.openTierSheet();
    // Changes the sheet's own selection. The engine's accepted tiers must not change with it, or
    // closing the sheet could not undo the choice.
    w.engine.setTier('mizo', false);
    w.engine.closeTierSheet();
    expect(w.engine.acceptedTiers).toEqual(all);
    await w.engine.openTierSheet();
    expect(w.engine.tierSheet?.selected).toEqual(all);
  });

  it('statistics: a map is kept, anything else clears, a failure leaves them', async () => {
    await started();
    // The reply has no success member, and its data is kept all the same.
    w.api.driverStats.mockResolvedValueOnce({ data: { todayTrips: 3 } });
    await w.engine.loadStats();
    expect(w.engine.stats).toEqual({ todayTrips: 3 });
    w.api.driverStats.mockRejectedValueOnce(new ApiException('x', '500'));
    await w.engine.loadStats();
    expect(w.engine.stats).toEqual({ todayTrips: 3 });
    // An array is not a map of figures, so the old statistics are dropped. That differs from the
    // failed request above, which leaves them standing.
    w.api.driverStats.mockResolvedValueOnce({ data: [] });
    await w.engine.loadStats();
    expect(w.engine.stats).toBeUndefined();
  });

  it.each<[string, boolean, unknown, string]>([
    ['a pickup 1.1 km north', true, { lat: 24.7236, lng: 46.6753 }, '1.1 كم منك'],
    ['no known position', false, { lat: 24.7236, lng: 46.6753 }, ''],
    ['no coordinates map', true, 'الرياض', ''],
    ['a coordinate missing', true, { lat: 24.7236 }, ''],
  ])('distance to the pickup with %s', async (_, position, coords, text) => {
    await started({ position });
    expect(w.engine.distanceTo(coords)).toBe(text);
  });
});

describe('nothing survives the screen', () => {
  // A way for the screen to end. It gets the engine and the role provider, because two of the
  // three endings never touch the engine directly and rely on it to notice the role change or
  // sign-out.
  type Ending = (engine: DriverMapController, appRole: AppRoleProvider) => Promise<void>;
  const endings: [string, Ending][] = [
    ['the screen goes', async (engine) => engine.dispose()],
    ['the role switches to passenger', (_, appRole) => appRole.switchRole(UserRole.passenger)],
    ['the captain signs out', (_, appRole) => clearSession({ appRole, ride: { finish() {} } })],
  ];
  const states: [string, () => Promise<void>][] = [
    ['an offer ringing', () => offered()],
    ['a trip in hand', () => onTrip()],
  ];

  // Two states and three endings make six cases. Both states matter since they keep different
  // things running: the ringing, countdown and polls of an offer, or the syncs of a trip.
  it.each(
    states.flatMap(([state, enter]) =>
      endings.map(([how, end]) => [state, how, enter, end] as const),
    ),
  )('with %s, when %s', async (_state, _how, enter, end) => {
    await enter();
    // The ending is started but not awaited yet, since it may itself wait on a timer of the fake
    // clock. Advancing 500 ms lets such a wait pass before the promise is awaited.
    const ending = end(w.engine, w.appRole);
    await vi.advanceTimersByTimeAsync(500);
    await ending;
    expect(w.engine.isDisposed).toBe(true);
    expect(ringing()).toBe(false);
    expect(w.location.watchers).toEqual([]);

    // Calls, vibrations and started sounds are counted after the ending and again ten minutes
    // later. Only "play" entries are compared, so the stopping of a player does not count as a
    // sound.
    const calls = Object.values(w.api).map((m) => m.mock.calls.length);
    const vibrations = w.vibrator.calls.length;
    const plays = w.audio.players.flatMap((p) => p.calls).filter((c) => c.startsWith('play'));
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(Object.values(w.api).map((m) => m.mock.calls.length)).toEqual(calls);
    expect(w.vibrator.calls).toHaveLength(vibrations);
    expect(w.audio.players.flatMap((p) => p.calls).filter((c) => c.startsWith('play'))).toEqual(
      plays,
    );
    // Nothing may be left on the clock, including a timer that would fire later than the ten
    // minutes watched above.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an answer that arrives after the screen went changes nothing and shows nothing', async () => {
    await offered('a1');
    const answer = deferred<ApiReply>();
    w.api.acceptTrip.mockReturnValue(answer.promise);
    void w.engine.acceptOffer();
    // The screen goes while the accept is in flight. Its successful answer must then start no
    // trip, no sync and no sound.
    w.engine.dispose();
    answer.resolve(tripReply('accepted'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.engine.trip).toBeUndefined();
    expect(w.api.updateTripStatus).not.toHaveBeenCalled();
    expect(w.audio.playCount(acceptedSound)).toBe(0);
  });
});
