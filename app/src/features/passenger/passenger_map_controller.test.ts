// @vitest-environment node
import { PLACES, placeIdOf } from '@zafro/sandbox';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clientFixture } from '../../../test/support/client_fixture';
import { startMapsSandbox, type MapsSandbox } from '../../../test/support/maps_sandbox';
import {
  bodyOf,
  RecordingPassengerNavigator,
  ScriptedConfirm,
  serverTrip,
  TripServerScript,
  withCaptain,
} from '../../../test/support/passenger_kit';
import { RecordingMessageBar } from '../../../test/support/sign_in_fakes';
import { closedPortUrl, settle, until } from '../../../test/support/test_server';
import { setAppConfig } from '../../core/config';
import { defaultMapCentre, LatLng } from '../../core/map/lat_lng';
import { FakeMapEngine } from '../../core/platform/fake_map_engine';
import {
  FakeDeviceLocation,
  FakeHaptics,
  FakeLinkLauncher,
  fakePosition,
} from '../../core/platform/fakes';
import { patchPlatform } from '../../core/platform/platform';
import { ApiException, ApiServiceV2 } from '../../core/services/api_service_v2';
import { DirectionsService } from '../../core/services/directions_service';
import { PlacePickResult, PlacesService } from '../../core/services/places_service';
import { AppHaptics } from '../../core/utils/app_haptics';
import { RideProvider } from '../../providers/ride_provider';
import { LocationService } from '../shared/services/location_service';
import type { DirectionsApi } from './passenger_deps';
import {
  mapInsets,
  PassengerMapController,
  sheetKind,
  type SheetKind,
} from './passenger_map_controller';

/**
 * One client fixture with a stored token serves all the tests here; beforeEach gives its server a
 * new script each time.
 */
const env = clientFixture({ auth_token: 'acc-1' });
/**
 * Coordinates come from the sandbox's own place table, so the addresses and routes it answers with
 * belong to the same points.
 */
const kingdomCentre = PLACES.find((p) => p.placeId === placeIdOf('kingdom-centre'))!;
const masmak = PLACES.find((p) => p.placeId === placeIdOf('masmak'))!;
/**
 * The position the fake device reports unless a test changes it, and so the usual pickup; tower is
 * the usual destination.
 */
const here = new LatLng(24.7136, 46.6753);
const tower = new LatLng(kingdomCentre.lat, kingdomCentre.lng);

/**
 * Started once for all the tests. Its request log is shared between them and is emptied in
 * beforeEach.
 */
let maps: MapsSandbox;
beforeAll(async () => {
  maps = await startMapsSandbox();
});
afterAll(() => maps.close());

let script: TripServerScript;
let location: FakeDeviceLocation;
let haptics: FakeHaptics;
let links: FakeLinkLauncher;
let ride: RideProvider;
let navigator: RecordingPassengerNavigator;
let confirm: ScriptedConfirm;
let bar: RecordingMessageBar;
let shown: boolean;
let engine: FakeMapEngine;
let map: PassengerMapController;

beforeEach(() => {
  // The reset has to come before the first use of ApiServiceV2.instance below, so that the ride
  // provider and the map controller both work on the new instance.
  ApiServiceV2.resetForTests();
  script = new TripServerScript();
  env.server.handle(script.handle);
  location = new FakeDeviceLocation();
  location.fix = fakePosition(here.latitude, here.longitude);
  haptics = new FakeHaptics();
  links = new FakeLinkLauncher();
  // LocationService and AppHaptics go into the controller as they are; the fakes reach them
  // through the patched platform.
  patchPlatform({ location, haptics, links });
  setAppConfig({ mapsHost: maps.host, mapsApiKey: 'sandbox-maps-key' });
  // Setting the length empties the array in place, so the sandbox goes on writing to the same log
  // that the counting helpers read.
  maps.requests.length = 0;
  ride = new RideProvider(ApiServiceV2.instance);
  navigator = new RecordingPassengerNavigator();
  confirm = new ScriptedConfirm();
  bar = new RecordingMessageBar();
  shown = true;
  engine = new FakeMapEngine({} as HTMLElement, { camera: { target: here, zoom: 14.5 } });
  // Comes last because controller() reads ride, navigator, confirm, bar and links at the moment it
  // is called; anything assigned after it would not reach this map.
  map = controller();
});

afterEach(async () => {
  // Set before disposing, so that an answer arriving from here on finds the screen no longer
  // shown.
  shown = false;
  map.dispose();
  ride.dispose();
  // Only the polling test fakes the timers; restoring them here also covers the case where that
  // test fails half-way.
  vi.useRealTimers();
  // Requests still on their way must land before the next test counts its own.
  await settle(30);
});

/**
 * Builds a controller on the current test's shared objects. Only the directions service can be
 * swapped, which lets a test hold back a route answer; a second call still works on the same ride.
 */
function controller(directions: DirectionsApi = DirectionsService): PassengerMapController {
  return new PassengerMapController({
    ride,
    api: ApiServiceV2.instance,
    isApiError: (e): e is ApiException => e instanceof ApiException,
    places: PlacesService,
    directions,
    location: LocationService,
    navigator,
    haptics: AppHaptics,
    links,
    confirm: confirm.confirm,
    messageBar: bar,
    // Reads the variable at each call rather than once, so the change in afterEach takes effect on
    // a controller built earlier.
    stillShown: () => shown,
  });
}

/**
 * The helpers pick requests out of the sandbox's log by a part of the path, so route and address
 * requests are counted apart.
 */
const directionsRequests = (): string[] => maps.requests.filter((r) => r.includes('/directions/'));
const geocodeRequests = (): string[] => maps.requests.filter((r) => r.includes('/geocode/'));
const messages = (): string[] => bar.shown.map((s) => s.message);

/** Started with the map ready, once the start-up position has been handled. */
async function started(): Promise<void> {
  // Ready before start, so the start-up position finds a map to animate. The wait ends with the
  // locating only: the address, the active trip and a route may still be on their way, and tests
  // needing them wait separately.
  map.mapIsReady(engine);
  map.start();
  await until(() => !map.locating, 'the start-up position');
}

describe('which sheet', () => {
  it.each<[string, boolean, string | undefined, boolean, SheetKind]>([
    ['pin mode wins over everything', true, 'inProgress', true, 'pin'],
    ['no trip, no destination', false, undefined, false, 'whereTo'],
    ['no trip, a destination', false, undefined, true, 'select'],
    ['a card trip before payment', false, 'awaitingPayment', true, 'payment'],
    ['searching', false, 'searching', true, 'searching'],
    ['completed', false, 'completed', false, 'completed'],
    ['cancelled', false, 'cancelled', false, 'cancelled'],
    ['accepted', false, 'accepted', false, 'driver'],
    ['in progress', false, 'inProgress', false, 'driver'],
    ['a status word the app does not know', false, 'onHold', false, 'driver'],
  ])('%s', (_name, pin, status, dropoff, expected) => {
    // An undefined status stands for no trip at all and is passed as undefined, not as a trip
    // without a status. The destination decides between whereTo and select in the rows without a
    // trip.
    expect(sheetKind(pin, status === undefined ? undefined : { status }, dropoff)).toBe(expected);
  });

  it('keeps the top bar and the sheet clear of the camera target', () => {
    // The top is the given inset plus 76, so 24 gives 100. The bottom is at least 300 and
    // otherwise the sheet's height rounded up: 212 stays at 300, while 520.4 becomes 521.
    expect(mapInsets(24)).toEqual({ top: 100, right: 0, bottom: 300, left: 0 });
    expect(mapInsets(0, 212)).toMatchObject({ top: 76, bottom: 300 });
    expect(mapInsets(0, 520.4)).toMatchObject({ bottom: 521 });
  });
});

describe('start-up', () => {
  it('with a position: camera there, pickup "موقعي الحالي" then its address, active trip asked', async () => {
    // Checked before start: the pickup field already shows the locating text while there is no
    // position.
    expect(map.pickupValue).toBe('جاري تحديد موقعك...');
    await started();

    await until(
      () => env.server.requests.some((r) => r.path === '/api/v1/trip/active'),
      'the active trip request',
    );
    expect(engine.cameraCommands).toEqual([{ kind: 'animate', target: here, zoom: 15.5 }]);
    expect(engine.devicePosition).toEqual(here);
    expect(ride.pickup).toEqual(here);
    // The pickup is usable at once under a provisional name; the address from the geocoder
    // replaces that name later without the point changing.
    expect(ride.pickupAddress).toBe('موقعي الحالي');
    await until(() => ride.pickupAddress !== 'موقعي الحالي', 'the address');
    expect(ride.pickupAddress).toMatch(/الرياض/);
    expect(map.pickupValue).toBe(ride.pickupAddress);
    expect(map.sheet).toBe('whereTo');
  });

  it('a map that becomes ready after the position jumps there without animation', async () => {
    map.start();
    await until(() => !map.locating, 'the start-up position');
    // With no map yet, the position goes into initialCamera at zoom 14.5, which a map created
    // later can open with. The jump to 15.5 follows once the map is ready.
    expect(map.initialCamera).toEqual({ target: here, zoom: 14.5 });
    map.mapIsReady(engine);
    expect(engine.cameraCommands).toEqual([{ kind: 'move', target: here, zoom: 15.5 }]);
  });

  it('with location off: default centre, no pickup, the message and "حدد نقطة الانطلاق"', async () => {
    location.serviceEnabled = false;
    await started();
    expect(map.initialCamera.target).toEqual(defaultMapCentre);
    // The default centre is only the initial camera: no command is sent to the map and no pickup
    // is made of it.
    expect(engine.cameraCommands).toEqual([]);
    expect(ride.pickup).toBeUndefined();
    expect(map.pickupValue).toBe('حدد نقطة الانطلاق');
    expect(messages()).toEqual(['فعّل خدمة الموقع لتحديد نقطة الانطلاق، أو حددها يدوياً']);
    expect(bar.shown[0]?.tone).toBe('black');
  });

  it('never replaces a pickup the passenger set before the position arrived', async () => {
    const chosen = new LatLng(24.6, 46.7);
    ride.setPickup(chosen, 'بيتي');
    await started();
    // toBe checks that it is the very object the passenger set, not an equal copy. The missing
    // geocode request shows that the late position did not start an address lookup either.
    expect(ride.pickup).toBe(chosen);
    expect(geocodeRequests()).toEqual([]);
  });

  it('drops the address of the start-up position once the passenger chose another pickup', async () => {
    await started();
    ride.setPickup(tower, 'برج المملكة');
    // The lookup for the start-up position is already under way when the pickup changes. Waiting
    // for the request and then a little longer gives its answer time to arrive, so the check below
    // would catch an overwrite.
    await until(() => geocodeRequests().length === 1, 'the address request');
    await settle(50);
    expect(ride.pickupAddress).toBe('برج المملكة');
  });

  it('an active trip found at start-up takes the sheet of its status', async () => {
    // The script answers the active-trip request with this trip, so it has to be set before
    // start-up asks.
    script.trip = serverTrip('driverArriving', withCaptain);
    await started();
    await until(() => ride.current !== undefined, 'the resumed trip');
    expect(map.sheet).toBe('driver');
    expect(map.showSos).toBe(true);
  });
});

describe('choosing a place by search', () => {
  it('opens the search with the texts and bias of each end, one at a time', async () => {
    location.serviceEnabled = false;
    await started();
    // openSearch stays pending until the pushed page returns a result. The promise is therefore
    // kept, the navigator closed, and only then is it awaited; awaiting it first would never
    // finish.
    const search = async (forPickup: boolean): Promise<void> => {
      const opened = map.openSearch(forPickup);
      navigator.close(undefined);
      await opened;
    };
    await search(false);
    await search(true);
    expect(navigator.pushes.map((p) => [p.path, p.argument])).toEqual([
      ['/search', { title: 'إلى أين؟', hint: 'ابحث عن وجهتك', bias: defaultMapCentre }],
      [
        '/search',
        { title: 'نقطة الانطلاق', hint: 'ابحث عن موقع الانطلاق', bias: defaultMapCentre },
      ],
    ]);
    // With a pickup set, the search is biased towards it instead of the default centre.
    const pickup = new LatLng(24.6, 46.7);
    ride.setPickup(pickup, 'بيتي');
    // A second tap while the search is open opens no second one.
    void map.openSearch(false);
    void map.openSearch(true);
    // Two searches were opened and closed above, so three pushes mean that only the first of the
    // two taps got through.
    expect(navigator.pushes).toHaveLength(3);
    expect(navigator.pushes[2]?.argument).toMatchObject({ bias: pickup });
  });

  it('a destination without a pickup takes my location, then prices, draws and fits the route', async () => {
    // Location was off at start-up and came on later through the my-location button.
    location.serviceEnabled = false;
    await started();
    location.serviceEnabled = true;
    await map.goToMyLocation();
    // The button finds the position but does not turn it into a pickup; that happens only when a
    // destination is chosen below.
    expect(ride.pickup).toBeUndefined();

    const chosen = map.openSearch(false);
    navigator.close(PlacePickResult.chosen({ name: 'برج المملكة', position: tower }));
    await chosen;

    expect(ride.dropoff).toEqual(tower);
    expect(ride.dropoffAddress).toBe('برج المملكة');
    expect(ride.pickup).toEqual(here);
    expect(ride.pickupAddress).toBe('موقعي الحالي');
    await until(() => map.routePoints.length > 0, 'the route');
    // The one choice set both the destination and the pickup, yet it costs a single route request.
    expect(directionsRequests()).toHaveLength(1);
    // More than two points tells a real route from the straight line between the ends that is
    // drawn when the service gives none.
    expect(engine.line('route')?.points.length).toBeGreaterThan(2);
    expect(engine.marker('pickup')).toMatchObject({ hue: 120, infoTitle: 'الانطلاق' });
    expect(engine.marker('dropoff')).toMatchObject({ hue: 0, infoTitle: 'الوجهة' });
    expect(engine.lastCameraCommand()).toMatchObject({ kind: 'bounds', marginPx: 70 });
    await until(() => ride.fares.size > 0, 'the estimate');
    expect(map.sheet).toBe('select');
  });

  it('the back button changes nothing', async () => {
    await started();
    const before = engine.cameraCommands.length;
    const back = map.openSearch(false);
    // An undefined result is what the search returns when it is left without a choice.
    navigator.close(undefined);
    await back;
    expect(ride.dropoff).toBeUndefined();
    expect(map.pinMode).toBe(false);
    expect(engine.cameraCommands).toHaveLength(before);
  });
});

describe('pin mode', () => {
  // Enters pin mode the way a passenger does: the search closes with the pick-on-map result
  // instead of a place. It returns before the address of the first target has arrived.
  async function pinFor(forPickup: boolean): Promise<void> {
    const opened = map.openSearch(forPickup);
    navigator.close(PlacePickResult.pickOnMap());
    await opened;
  }

  it('for the destination starts at an existing destination, else at the pickup', async () => {
    await started();
    await pinFor(false);
    // No destination exists yet, so the pin starts at the pickup, which start-up placed at the
    // device's position.
    expect(map.pinTarget).toEqual(here);
    expect(engine.lastCameraCommand()).toEqual({ kind: 'animate', target: here, zoom: 16 });
    map.cancelPin();

    ride.setDropoff(tower, 'برج المملكة');
    await pinFor(false);
    expect(map.pinTarget).toEqual(tower);
    expect(map.pinForPickup).toBe(false);
  });

  it('hides the markers and the line, follows the camera, and asks for the address at each stop', async () => {
    await started();
    ride.setDropoff(tower, 'برج المملكة');
    await until(() => engine.line('route') !== undefined, 'the route line');
    // Camera moves are listened to in pin mode only; the count goes to 1 on entering and back to 0
    // on confirming.
    expect(engine.moveListenerCount).toBe(0);
    await pinFor(true);

    expect(map.sheet).toBe('pin');
    expect(engine.markers).toEqual([]);
    expect(engine.lines).toEqual([]);
    expect(engine.moveListenerCount).toBe(1);
    expect(map.pinValue).toBe('جاري تحديد العنوان...');
    await until(() => !map.resolvingPin, 'the pin address');
    expect(map.pinValue).toMatch(/الرياض/);

    const moved = new LatLng(masmak.lat, masmak.lng);
    // A move changes the target alone. The address is looked up only when the camera comes to
    // rest, so dragging does not send a request for every frame.
    engine.fireCameraMove(moved);
    expect(map.pinTarget).toEqual(moved);
    engine.fireCameraIdle();
    expect(map.resolvingPin).toBe(true);
    await until(() => !map.resolvingPin, 'the new address');
    map.confirmPin();

    expect(ride.pickup).toEqual(moved);
    expect(ride.pickupAddress).toBe(map.pinAddress);
    expect(map.pinMode).toBe(false);
    expect(engine.moveListenerCount).toBe(0);
    expect(engine.marker('pickup')?.position).toEqual(moved);
    // The first request was for the route from the old pickup; confirming a new one changes an end
    // and needs a second.
    await until(() => directionsRequests().length === 2, 'the new route');
  });

  it('confirming before the new address arrives uses the previous address with the new point', async () => {
    await started();
    await pinFor(false);
    await until(() => !map.resolvingPin, 'the first address');
    const first = map.pinAddress;
    // Far out in the desert the service finds nothing; the answer is still on its way.
    const empty = new LatLng(20.5, 45.5);
    // The point changes at once with the move, while pinAddress keeps its old text until the new
    // answer comes. Confirming in between therefore pairs the desert point with the first address.
    engine.fireCameraMove(empty);
    engine.fireCameraIdle();
    map.confirmPin();
    expect(ride.dropoff).toEqual(empty);
    expect(ride.dropoffAddress).toBe(first);
  });

  it('drops an answer for an older target, and names a place without address', async () => {
    await started();
    await pinFor(false);
    const empty = new LatLng(20.5, 45.5);
    engine.fireCameraMove(empty);
    engine.fireCameraIdle();
    // Two answers are on their way; only the one for the latest target ends the resolving.
    await until(() => geocodeRequests().length === 3, 'both requests');
    await until(() => !map.resolvingPin, 'the latest answer');
    expect(map.pinAddress).toBe('موقع محدد على الخريطة');
    map.confirmPin();
    expect(ride.dropoffAddress).toBe('موقع محدد على الخريطة');
  });

  it('"إلغاء" leaves pin mode and changes nothing else', async () => {
    await started();
    await pinFor(true);
    // The target is moved away before cancelling, so the checks below would fail if leaving pin
    // mode kept any of it.
    engine.fireCameraMove(tower);
    map.cancelPin();
    expect(map.pinMode).toBe(false);
    expect(ride.pickup).toEqual(here);
    expect(engine.marker('pickup')?.position).toEqual(here);
  });
});

describe('route', () => {
  it('during a trip every 4-second poll rebuilds without a route request or a camera move', async () => {
    // Only the timeout and interval functions are faked, so the clock can jump to the next poll
    // while requests to the local servers still travel for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    script.trip = serverTrip('driverArriving', withCaptain);
    script.driverLocation = { lat: 24.72, lng: 46.68 };
    let rebuilds = 0;
    // Counts the ride provider's notifications, each of which makes the map controller rebuild. It
    // is set back to zero once start-up is over, so that only polls are counted.
    ride.addListener(() => rebuilds++);
    await started();
    await until(() => map.routePoints.length > 0, 'the route');
    const camera = engine.cameraCommands.length;
    expect(engine.lastCameraCommand()?.kind).toBe('bounds');
    rebuilds = 0;

    const polls = 5;
    for (let i = 1; i <= polls; i++) {
      script.driverLocation = { lat: 24.72 - i * 0.001, lng: 46.68 };
      const before = env.server.requests.length;
      await vi.advanceTimersByTimeAsync(4000);
      // Both conditions are needed: the request shows that the poll went out, and the rebuild
      // shows that its answer was handled before the captain moves again.
      await until(() => env.server.requests.length > before && rebuilds >= i, `poll ${i}`);
    }
    await settle(30);

    // Exactly one notification per poll; the short wait before this gives a surplus one time to
    // show up.
    expect(rebuilds).toBe(polls);
    expect(directionsRequests()).toHaveLength(1);
    expect(engine.cameraCommands).toHaveLength(camera);
    expect(engine.marker('driver')).toMatchObject({
      position: new LatLng(24.72 - polls * 0.001, 46.68),
      hue: 30,
      infoTitle: 'خالد العتيبي',
    });
  });

  it('without an answer from the directions service: the straight line, camera still fitted', async () => {
    // Nothing listens at this address, so the connection fails at once and the controller has to
    // draw the line from the two ends alone.
    setAppConfig({ mapsHost: await closedPortUrl() });
    await started();
    ride.setDropoff(tower, 'برج المملكة');
    await until(() => map.routePoints.length > 0, 'the fallback line');
    expect(engine.line('route')?.points).toEqual([here, tower]);
    const fit = engine.lastCameraCommand();
    expect(fit).toMatchObject({ kind: 'bounds', marginPx: 70 });
    // Narrows the command to the bounds kind, so the type checker allows the corner fields below.
    if (fit?.kind !== 'bounds') throw new Error('no fit');
    expect(fit.southWest.latitude).toBeLessThanOrEqual(tower.latitude);
    expect(fit.northEast.latitude).toBeGreaterThanOrEqual(here.latitude);
  });

  it('a trip whose server pickup differs from the chosen one asks for one new route', async () => {
    await started();
    ride.setDropoff(tower, 'برج المملكة');
    await until(() => ride.fares.size > 0 && map.routePoints.length > 0, 'route and estimate');
    // Answers the next create request only. The server's pickup is 0.0001 degrees off in both
    // coordinates, and that small difference already counts as another route.
    script.once('/api/v1/trip/create', {
      status: 200,
      json: {
        success: true,
        data: serverTrip('searching', { pickupCoords: { lat: 24.7137, lng: 46.6754 } }),
      },
    });
    await ride.requestRide();
    await until(() => directionsRequests().length === 2, 'the route of the trip');
    // Leaves time for a further request, so the count below proves one new route and not merely at
    // least one.
    await settle(30);
    expect(directionsRequests()).toHaveLength(2);
    expect(engine.marker('pickup')?.position).toEqual(new LatLng(24.7137, 46.6754));
  });

  it('removing the destination removes the line; a late answer for it is dropped', async () => {
    let answer: (() => void) | undefined;
    const slow: DirectionsApi = {
      getRoute: (a, b) =>
        new Promise((resolve) => {
          // Keeps the answer back until the test calls it, which makes the order certain: the
          // destination is removed first and the route arrives afterwards.
          answer = () => resolve({ points: [new LatLng(a.latitude, a.longitude), b as LatLng] });
        }),
    };
    map = controller(slow);
    await started();
    ride.setDropoff(tower, 'برج المملكة');
    // The route is asked for directly when the destination is set, without waiting for a later
    // turn, so answer is already assigned here.
    expect(answer).toBeDefined();
    ride.clearDropoff();
    answer?.();
    await settle(10);
    expect(map.routePoints).toEqual([]);
    expect(engine.lines).toEqual([]);
    // A dropped route must not move the camera either, so there is no fit to its bounds.
    expect(engine.cameraCommands.filter((c) => c.kind === 'bounds')).toEqual([]);

    map = controller();
    await started();
    ride.setDropoff(tower, 'برج المملكة');
    await until(() => engine.line('route') !== undefined, 'the line');
    ride.clearDropoff();
    expect(engine.lines).toEqual([]);
    expect(map.routeKey).toBe('');
  });
});

describe('a sheet taller than the usual room', () => {
  it('moves the free area up and fits the route again, unless the passenger moved the map', async () => {
    await started();
    // 220 is below the usual room, so the free area stays at 300 and the floating buttons sit 20
    // above that, at 320.
    map.setSheetHeight(220);
    expect(engine.insets.bottom).toBe(300);
    expect(map.fabBottom).toBe(320);
    ride.setDropoff(tower, 'برج المملكة');
    await until(() => map.routePoints.length > 0, 'the route');
    const fits = () => engine.cameraCommands.filter((c) => c.kind === 'bounds').length;
    expect(fits()).toBe(1);

    map.setSheetHeight(520);
    expect(engine.insets.bottom).toBe(520);
    expect(map.fabBottom).toBe(540);
    expect(fits()).toBe(2);
    // One pixel more is enough to fit again, because the bottom inset changed.
    map.setSheetHeight(521);
    expect(fits()).toBe(3);

    // After this the inset still follows the sheet, here down to 430, but the camera is left where
    // the passenger put it.
    map.passengerMovedMap();
    map.setSheetHeight(430);
    expect(engine.insets.bottom).toBe(430);
    expect(fits()).toBe(3);
  });

  it('during a trip keeps the usual room whatever the sheet, so no status moves the camera', async () => {
    script.trip = serverTrip('searching');
    await started();
    await until(() => map.routePoints.length > 0, 'the route');
    const commands = engine.cameraCommands.length;
    map.setSheetHeight(430);
    // The map's inset and the buttons part ways during a trip: the inset keeps its 300, while the
    // buttons still clear the sheet at 430 + 20 = 450.
    expect(engine.insets.bottom).toBe(300);
    expect(map.fabBottom).toBe(450);
    expect(engine.cameraCommands).toHaveLength(commands);
  });
});

describe('floating buttons', () => {
  it('the SOS button shows only while a captain is on an active trip', async () => {
    await started();
    expect(map.showSos).toBe(false);
    script.trip = serverTrip('searching');
    await ride.resumeActiveTrip();
    // A searching trip is active but has no captain yet; the completed trip further down has a
    // captain but is over. Both conditions have to hold for the button.
    expect(map.showSos).toBe(false);
    script.trip = serverTrip('inProgress', withCaptain);
    await ride.refresh();
    expect(map.showSos).toBe(true);
    script.trip = serverTrip('completed', withCaptain);
    await ride.refresh();
    expect(map.showSos).toBe(false);
  });

  it('my location: a light tick, then the camera there at zoom 16, or the message without a position', async () => {
    await started();
    const moved = fakePosition(24.8, 46.7);
    location.fix = moved;
    await map.goToMyLocation();
    // The start-up positioning gave no tick, so the single entry belongs to the button.
    expect(haptics.calls).toEqual(['impact:light']);
    expect(engine.lastCameraCommand()).toEqual({
      kind: 'animate',
      target: new LatLng(24.8, 46.7),
      zoom: 16,
    });
    expect(engine.devicePosition).toEqual(new LatLng(24.8, 46.7));

    location.serviceEnabled = false;
    const commands = engine.cameraCommands.length;
    await map.goToMyLocation();
    expect(messages()).toEqual(['تعذر تحديد موقعك']);
    // Without a position the map stays where it was; the message is the only effect.
    expect(engine.cameraCommands).toHaveLength(commands);
  });
});

describe('SOS shortcut', () => {
  const sosRequests = () => env.server.requests.filter((r) => r.path === '/api/sos');

  it('asks once however often it is tapped; "إلغاء" sends nothing', async () => {
    await started();
    // Both calls begin before either confirmation is answered, so the second has to be stopped by
    // the first one still being open. No answer is scripted, which counts as declining.
    await Promise.all([map.sos(), map.sos()]);
    expect(confirm.asked).toHaveLength(1);
    expect(confirm.asked[0]).toEqual({
      title: '🆘 طلب نجدة',
      message: 'سيتم إرسال موقعك لفريق زافرو وجهات الطوارئ المسجلة لديك.',
      cancelText: 'إلغاء',
      confirmText: 'إرسال',
    });
    expect(sosRequests()).toEqual([]);
  });

  it('sends the trip and the position, then offers 911', async () => {
    script.trip = serverTrip('inProgress', withCaptain);
    await started();
    await until(() => ride.current !== undefined, 'the trip');
    // Changed after start-up, so the coordinates in the body show that the position is read anew
    // for the alert and not taken from the earlier one.
    location.fix = fakePosition(24.75, 46.7);
    // The answers are used in the order of the questions: the first sends the alert, the second
    // agrees to call 911.
    confirm.answer(true, true);
    await map.sos();
    expect(bodyOf(sosRequests()[0])).toEqual({
      lat: 24.75,
      lng: 46.7,
      tripId: 'trip-1',
      alertType: 'sos',
    });
    expect(confirm.asked[1]).toEqual({
      title: 'تم إرسال البلاغ',
      message: 'هل تريد الاتصال بالطوارئ (911) الآن؟',
      cancelText: 'لاحقاً',
      confirmText: 'اتصال 911',
    });
    expect(links.calls).toEqual(['call:911']);
  });

  it('without a fresh position falls back to my location', async () => {
    await started();
    // An Error as the fix makes reading the position fail. The alert then carries the position
    // known since start-up, and a null tripId because there is no trip.
    location.fix = new Error('no fix');
    confirm.answer(true, false);
    await map.sos();
    expect(bodyOf(sosRequests()[0])).toMatchObject({ lat: here.latitude, tripId: null });
    expect(links.calls).toEqual([]);
  });

  it('without any position falls back to the pickup, and without one gives up', async () => {
    location.serviceEnabled = false;
    await started();
    // One answer is enough, since without any position the alert ends before the second question.
    confirm.answer(true);
    await map.sos();
    expect(sosRequests()).toEqual([]);
    expect(messages()).toContain('تعذر تحديد موقعك');

    // The same tap now succeeds: the device still gives no position, so the chosen pickup is sent
    // in its place.
    ride.setPickup(tower, 'برج المملكة');
    confirm.answer(true, false);
    await map.sos();
    expect(bodyOf(sosRequests()[0])).toMatchObject({ lat: tower.latitude, lng: tower.longitude });
  });

  it("shows the server's message when it refuses the alert", async () => {
    await started();
    script.once('/api/sos', { status: 429, json: { success: false, error: 'طلبات كثيرة' } });
    confirm.answer(true);
    await map.sos();
    expect(messages()).toEqual(['طلبات كثيرة']);
    // Only the first question was asked: the offer to call 911 follows an accepted alert and not a
    // refused one.
    expect(confirm.asked).toHaveLength(1);
  });
});
