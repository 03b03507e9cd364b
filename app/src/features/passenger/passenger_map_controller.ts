import { defaultMapCentre, LatLng } from '../../core/map/lat_lng';
import { fitCamera, routeKey, routeLines, routePointsOrEnds } from '../../core/map/route_display';
import type {
  MapCamera,
  MapEngine,
  MapInsets,
  MapLine,
  MapMarker,
  MapPoint,
} from '../../core/platform/map_engine';
import { RoutePaths } from '../../core/router/route_paths';
import type { PlacePickResult } from '../../core/services/places_service';
import { ChangeNotifier } from '../../core/state/change_notifier';
import type { Confirm } from '../../core/ui/confirm_dialog';
import type { MessageBar } from '../../core/ui/message_bar';
import type { StillShown } from '../../core/ui/still_shown';
import { errorText, logger } from '../../core/utils/logger';
import { TripStatus, type TripInfo } from '../../providers/trip_info';
import type {
  DirectionsApi,
  IsApiError,
  PassengerHaptics,
  PassengerLinks,
  PassengerNavigator,
  PlacesApi,
  PositionSource,
  RideHolder,
  SosApi,
} from './passenger_deps';
import { snack } from './passenger_snack';
import { mapTexts, pinTexts, searchArguments, sosTexts, whereToTexts } from './passenger_texts';

/** Which sheet the screen shows, in the order the choice is made. */
export type SheetKind =
  'pin' | 'whereTo' | 'select' | 'payment' | 'searching' | 'completed' | 'cancelled' | 'driver';

export function sheetKind(
  pinMode: boolean,
  current: Pick<TripInfo, 'status'> | undefined,
  hasDropoff: boolean,
): SheetKind {
  if (pinMode) return 'pin';
  if (!current) return hasDropoff ? 'select' : 'whereTo';
  switch (current.status) {
    case TripStatus.awaitingPayment:
      return 'payment';
    case TripStatus.searching:
      return 'searching';
    case TripStatus.completed:
      return 'completed';
    case TripStatus.cancelled:
      return 'cancelled';
    default:
      return 'driver';
  }
}

export const mapZoom = { start: 14.5, located: 15.5, pin: 16, myLocation: 16 } as const;

/** Height of the main screen's top bar under the status bar, and the least room for the sheet. */
export const topBarInset = 76;
export const sheetInset = 300;
/** The floating buttons sit at least this high, and this far above a taller sheet. */
export const fabBottom = 320;
const fabGap = 20;

/**
 * The map's free area lies between the top bar and the sheet. A sheet taller than the usual 300
 * (the tier list, the rating) pushes it up, so the route is fitted where it can be seen.
 */
export function mapInsets(statusBarHeight: number, sheetHeight = 0): MapInsets {
  return {
    top: statusBarHeight + topBarInset,
    right: 0,
    bottom: Math.max(sheetInset, Math.ceil(sheetHeight)),
    left: 0,
  };
}

export const markerHues = { pickup: 120, dropoff: 0, driver: 30 } as const;

export interface PassengerMapDeps {
  ride: RideHolder;
  api: SosApi;
  isApiError: IsApiError;
  places: Pick<PlacesApi, 'reverseGeocode'>;
  directions: DirectionsApi;
  location: PositionSource;
  navigator: PassengerNavigator;
  haptics: PassengerHaptics;
  links: PassengerLinks;
  confirm: Confirm;
  messageBar: MessageBar;
  stillShown: StillShown;
}

function isPickResult(value: unknown): value is PlacePickResult {
  return typeof (value as { pickOnMap?: unknown } | null)?.pickOnMap === 'boolean';
}

function at(point: MapPoint): LatLng {
  return new LatLng(point.latitude, point.longitude);
}

/**
 * The passenger map's logic: start-up, the choice of pickup and destination by search or pin,
 * what the map draws, the route and its camera fit, the floating buttons and the SOS shortcut.
 * The screen draws it and hands it the map engine once the map is ready.
 */
export class PassengerMapController extends ChangeNotifier {
  private _engine: MapEngine | undefined;
  private _myLocation: LatLng | undefined;
  private _locating = true;
  private _pinMode = false;
  private _pinForPickup = false;
  private _pinTarget: LatLng | undefined;
  private _pinAddress: string | undefined;
  private _resolvingPin = false;
  private _routePoints: readonly LatLng[] = [];
  private _routeKey = '';
  private _statusBarHeight = 0;
  private _sheetHeight = 0;
  private _appliedBottom: number | undefined;
  /** The camera still shows the last fitted route: the passenger has not moved the map since. */
  private _showsFit = false;
  private _bootstrapped = false;
  /** A search or an SOS question is open: a second tap must not open another one. */
  private _searchOpen = false;
  private _sosOpen = false;
  private _offRide: (() => void) | undefined;
  private _offCamera: (() => void)[] = [];

  constructor(private readonly _deps: PassengerMapDeps) {
    super();
  }

  get myLocation(): LatLng | undefined {
    return this._myLocation;
  }
  get locating(): boolean {
    return this._locating;
  }
  get pinMode(): boolean {
    return this._pinMode;
  }
  get pinForPickup(): boolean {
    return this._pinForPickup;
  }
  get pinTarget(): LatLng | undefined {
    return this._pinTarget;
  }
  get pinAddress(): string | undefined {
    return this._pinAddress;
  }
  get resolvingPin(): boolean {
    return this._resolvingPin;
  }
  get routePoints(): readonly LatLng[] {
    return this._routePoints;
  }
  get routeKey(): string {
    return this._routeKey;
  }
  get sheet(): SheetKind {
    const ride = this._deps.ride;
    return sheetKind(this._pinMode, ride.current, ride.dropoff !== undefined);
  }

  /**
   * While booking, the map's free area ends where the sheet begins: the tier list and the route
   * above it must both be seen. During a trip it keeps the usual room, so that a new status (and
   * with it a sheet of another height) never moves the camera.
   */
  get insets(): MapInsets {
    const booking = this._deps.ride.current === undefined;
    return mapInsets(this._statusBarHeight, booking ? this._sheetHeight : 0);
  }

  /** Where the floating buttons sit above the bottom edge: never over the sheet. */
  get fabBottom(): number {
    return Math.max(fabBottom, Math.ceil(this._sheetHeight) + fabGap);
  }

  setStatusBarHeight(height: number): void {
    this._statusBarHeight = height;
  }

  /** The height the sheet grows or shrinks to. */
  setSheetHeight(height: number): void {
    if (height === this._sheetHeight) return;
    this._sheetHeight = height;
    this.notifyListeners();
    this._applyInsets();
  }

  /**
   * Hands a changed free area to the map; a route the camera was fitted to, and that the
   * passenger has left alone, is fitted again into the new area.
   */
  private _applyInsets(): void {
    const insets = this.insets;
    if (insets.bottom === this._appliedBottom) return;
    this._appliedBottom = insets.bottom;
    const engine = this._engine;
    if (!engine) return;
    engine.setInsets(insets);
    const booking = this._deps.ride.current === undefined;
    if (booking && this._showsFit && !this._pinMode && this._routePoints.length > 0) {
      this._fitRoute();
    }
  }

  /** A touch or a wheel on the map: from now on the camera is where the passenger put it. */
  passengerMovedMap(): void {
    this._showsFit = false;
  }

  /** Where the map starts: my location when known, else the default centre. */
  get initialCamera(): MapCamera {
    return { target: this._myLocation ?? defaultMapCentre, zoom: mapZoom.start };
  }

  /** The SOS button shows while a captain is on an active trip. */
  get showSos(): boolean {
    const trip = this._deps.ride.current;
    return !!trip && trip.hasDriver && trip.isActive;
  }

  /** The where-to sheet's pickup row. */
  get pickupValue(): string {
    const ride = this._deps.ride;
    if (ride.pickup) return ride.pickupAddress;
    return this._locating ? whereToTexts.locating : whereToTexts.choosePickup;
  }

  /** The pin sheet's row. */
  get pinValue(): string {
    if (this._resolvingPin) return pinTexts.resolving;
    return this._pinAddress ?? pinTexts.unknown;
  }

  /** Pickup and destination as the trip has them, else as the passenger chose them. */
  private get _ends(): { pickup: LatLng | undefined; dropoff: LatLng | undefined } {
    const ride = this._deps.ride;
    const trip = ride.current;
    return {
      pickup: trip?.pickupCoords ?? ride.pickup,
      dropoff: trip?.dropoffCoords ?? ride.dropoff,
    };
  }

  markers(): MapMarker[] {
    if (this._pinMode) return [];
    const { pickup, dropoff } = this._ends;
    const trip = this._deps.ride.current;
    const markers: MapMarker[] = [];
    if (pickup) {
      markers.push({
        id: 'pickup',
        position: pickup,
        hue: markerHues.pickup,
        infoTitle: mapTexts.pickupMarker,
      });
    }
    if (dropoff) {
      markers.push({
        id: 'dropoff',
        position: dropoff,
        hue: markerHues.dropoff,
        infoTitle: mapTexts.dropoffMarker,
      });
    }
    if (trip?.driverLocation) {
      markers.push({
        id: 'driver',
        position: trip.driverLocation,
        hue: markerHues.driver,
        infoTitle: trip.driver || mapTexts.driverMarker,
      });
    }
    return markers;
  }

  lines(): MapLine[] {
    return this._pinMode ? [] : routeLines(this._routePoints);
  }

  // ---- life of the screen ---------------------------------------------------------------------

  /** The screen is shown: it follows the ride controller, and starts up once. */
  start(): void {
    this._offRide?.();
    this._offRide = this._deps.ride.addListener(() => this._rebuilt());
    if (this._bootstrapped) return;
    this._bootstrapped = true;
    void this.bootstrap();
  }

  /** The screen is gone; the ride controller and its poll live on. */
  stop(): void {
    this._offRide?.();
    this._offRide = undefined;
    this._detachCamera();
    this._engine = undefined;
  }

  /** The map view is ready (again, after a retry): it draws what the screen holds. */
  mapIsReady(engine: MapEngine): void {
    this._engine = engine;
    engine.setInsets(this.insets);
    this._appliedBottom = this.insets.bottom;
    if (this._myLocation) engine.moveCamera(this._myLocation, mapZoom.located);
    if (this._pinMode) this._attachCamera();
    this._changed();
  }

  async bootstrap(): Promise<void> {
    const d = this._deps;
    // Every opening brings an active trip of the passenger back.
    void d.ride.resumeActiveTrip();
    const position = await d.location.getCurrentPosition();
    if (!d.stillShown()) return;
    this._locating = false;
    if (!position) {
      this._changed();
      snack(d.messageBar, d.stillShown, mapTexts.noLocationAtStart);
      return;
    }
    const here = at(position);
    this._myLocation = here;
    this._showsFit = false;
    this._engine?.animateCamera(here, mapZoom.located);
    this._changed();
    // A pickup the passenger set before the position arrived is never replaced.
    if (d.ride.pickup) return;
    d.ride.setPickup(here, mapTexts.myLocationName);
    const address = await this._addressOf(here);
    if (address && d.stillShown() && here.equals(d.ride.pickup)) d.ride.setPickupAddress(address);
  }

  // ---- choosing pickup and destination --------------------------------------------------------

  async openSearch(forPickup: boolean): Promise<void> {
    const d = this._deps;
    if (this._searchOpen) return;
    const texts = forPickup ? searchArguments.pickup : searchArguments.dropoff;
    const bias = d.ride.pickup ?? this._myLocation ?? defaultMapCentre;
    this._searchOpen = true;
    let result: unknown;
    try {
      result = await d.navigator.push(RoutePaths.search, { ...texts, bias });
    } finally {
      this._searchOpen = false;
    }
    if (!d.stillShown() || !isPickResult(result)) return;
    if (result.pickOnMap) {
      const chosen = forPickup ? d.ride.pickup : (d.ride.dropoff ?? d.ride.pickup);
      this._enterPin(forPickup, chosen ?? this._myLocation ?? defaultMapCentre);
      return;
    }
    const place = result.place;
    if (!place) return;
    if (forPickup) {
      d.ride.setPickup(place.position, place.name);
    } else {
      d.ride.setDropoff(place.position, place.name);
      if (!d.ride.pickup && this._myLocation) {
        d.ride.setPickup(this._myLocation, mapTexts.myLocationName);
      }
    }
    void this.updateRoute();
  }

  private _enterPin(forPickup: boolean, start: LatLng): void {
    this._pinMode = true;
    this._pinForPickup = forPickup;
    this._pinTarget = start;
    this._pinAddress = undefined;
    this._attachCamera();
    this._showsFit = false;
    this._engine?.animateCamera(start, mapZoom.pin);
    this._changed();
    void this.resolvePin();
  }

  async resolvePin(): Promise<void> {
    const target = this._pinTarget;
    if (!target) return;
    this._resolvingPin = true;
    this._changed();
    const address = await this._addressOf(target);
    // An answer for an older target is dropped; the latest one ends the resolving.
    if (!this._deps.stillShown() || !target.equals(this._pinTarget)) return;
    this._resolvingPin = false;
    this._pinAddress = address || mapTexts.pinFallbackName;
    this._changed();
  }

  confirmPin(): void {
    const target = this._pinTarget;
    if (!target) return;
    const name = this._pinAddress ?? mapTexts.pinFallbackName;
    if (this._pinForPickup) this._deps.ride.setPickup(target, name);
    else this._deps.ride.setDropoff(target, name);
    this._leavePin();
    void this.updateRoute();
  }

  cancelPin(): void {
    this._leavePin();
  }

  private _leavePin(): void {
    this._pinMode = false;
    this._detachCamera();
    this._changed();
  }

  private _attachCamera(): void {
    const engine = this._engine;
    if (!engine || this._offCamera.length > 0) return;
    this._offCamera = [
      // The pin sheet does not change while the map moves; only the stop asks for an address.
      engine.addCameraMoveListener((camera) => {
        this._pinTarget = at(camera.target);
      }),
      engine.addCameraIdleListener(() => void this.resolvePin()),
    ];
  }

  private _detachCamera(): void {
    for (const off of this._offCamera) off();
    this._offCamera = [];
  }

  private async _addressOf(point: LatLng): Promise<string | undefined> {
    try {
      return await this._deps.places.reverseGeocode(point);
    } catch (error) {
      // An answer of the wrong shape: the same as no address.
      logger.debug(`[Places] address failed: ${errorText(error)}`);
      return undefined;
    }
  }

  // ---- route ----------------------------------------------------------------------------------

  /** Asks for the route once per pair of end points; only the latest pair's answer is drawn. */
  async updateRoute(): Promise<void> {
    const { pickup, dropoff } = this._ends;
    if (pickup && dropoff) {
      const key = routeKey(pickup, dropoff);
      if (key === this._routeKey) return;
      this._routeKey = key;
      const route = await this._deps.directions.getRoute(pickup, dropoff);
      if (!this._deps.stillShown() || this._routeKey !== key) return;
      this._routePoints = routePointsOrEnds(route, pickup, dropoff);
      this._changed();
      this._fitRoute();
      return;
    }
    // Also with a request still in flight: its answer is for a pair that is gone.
    if (this._routePoints.length > 0 || this._routeKey !== '') {
      this._routePoints = [];
      this._routeKey = '';
      this._changed();
    }
  }

  private _fitRoute(): void {
    const { pickup, dropoff } = this._ends;
    if (!pickup || !dropoff || !this._engine) return;
    fitCamera(this._engine, [pickup, dropoff, ...this._routePoints]);
    this._showsFit = true;
  }

  /** The sheets' reset actions: no line, and the next pair is asked for again. */
  resetRoute(): void {
    this._showsFit = false;
    this._routePoints = [];
    this._routeKey = '';
    this._changed();
  }

  // ---- floating buttons -----------------------------------------------------------------------

  async goToMyLocation(): Promise<void> {
    const d = this._deps;
    void d.haptics.light();
    const position = await d.location.getCurrentPosition();
    if (!d.stillShown()) return;
    if (!position) {
      snack(d.messageBar, d.stillShown, mapTexts.noLocation);
      return;
    }
    this._myLocation = at(position);
    this._showsFit = false;
    this._engine?.animateCamera(this._myLocation, mapZoom.myLocation);
    this._changed();
  }

  async sos(): Promise<void> {
    if (this._sosOpen) return;
    this._sosOpen = true;
    try {
      await this._sos();
    } finally {
      this._sosOpen = false;
    }
  }

  private async _sos(): Promise<void> {
    const d = this._deps;
    void d.haptics.light();
    const send = await d.confirm({
      title: sosTexts.askTitle,
      message: sosTexts.askMessage,
      cancelText: sosTexts.askNo,
      confirmText: sosTexts.askYes,
    });
    if (!send || !d.stillShown()) return;
    const position = await d.location.getCurrentPosition();
    const where = position ? at(position) : (this._myLocation ?? d.ride.pickup);
    if (!where) {
      snack(d.messageBar, d.stillShown, mapTexts.noLocation);
      return;
    }
    try {
      await d.api.sendSos(d.ride.current?.tripId, where.latitude, where.longitude);
    } catch (error) {
      if (!d.isApiError(error)) throw error;
      snack(d.messageBar, d.stillShown, error.message);
      return;
    }
    if (!d.stillShown()) return;
    const call = await d.confirm({
      title: sosTexts.sentTitle,
      message: sosTexts.sentMessage,
      cancelText: sosTexts.sentNo,
      confirmText: sosTexts.sentYes,
    });
    if (call) await d.links.call(sosTexts.emergencyNumber);
  }

  // ---- drawing --------------------------------------------------------------------------------

  /** After each change of this screen's state: tell the screen, redraw, check the route. */
  private _changed(): void {
    this.notifyListeners();
    this._rebuilt();
  }

  /**
   * Every rebuild redraws the map's layers and checks the route; the route key makes the check
   * free while the end points stay, so the 4-second polls of a trip cost no request.
   */
  private _rebuilt(): void {
    this._applyInsets();
    const engine = this._engine;
    if (engine) {
      engine.setMarkers(this.markers());
      engine.setLines(this.lines());
      engine.setDevicePosition(this._myLocation);
    }
    if (this._deps.stillShown()) void this.updateRoute();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
