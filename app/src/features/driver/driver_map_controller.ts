/**
 * The captain's trip engine: whether the user is a captain, the device position, going online,
 * the offer poll with its countdown and alert, accepting, and driving the trip through its
 * statuses in step with the server; also today's figures and the accepted tiers. The screen only
 * draws it. Every timer, subscription and sound ends with `dispose`, which the screen calls when
 * it goes and which the engine calls itself when the role switches away from captain (a sign-out
 * switches it too).
 */
import type { DevicePosition } from '../../core/platform/contracts';
import type { TripStatus as TripStatusWord } from '@zafro/contract/words/trips';
import type { MapEngine, MapMarker, MapPoint } from '../../core/platform/map_engine';
import { RoutePaths } from '../../core/router/route_paths';
import { PrefKeys } from '../../core/session/pref_keys';
import { ChangeNotifier } from '../../core/state/change_notifier';
import type { Confirm } from '../../core/ui/confirm_dialog';
import type { MessageBar } from '../../core/ui/message_bar';
import { decimalText } from '../../core/map/lat_lng';
import { jsonText } from '../../core/utils/json_fields';
import { LatLng, TripInfo, TripStatus } from '../../providers/trip_info';
import { LocationService } from '../shared/services/location_service';
import { isJsonMap, pointOf, type JsonMap } from './driver_figures';
import { cancelTripDialog, driverTexts } from './driver_texts';
import { allTierIds, TierSelection } from './tier_selection';

export type ApiReply = Record<string, unknown>;

export interface LatLngJson {
  readonly lat: number;
  readonly lng: number;
}

/** The server calls the captain's map makes, as the API client names them. */
export interface CaptainApi {
  getPendingTrips(): Promise<ApiReply>;
  acceptTrip(tripId: string, driverLocation?: LatLngJson | null): Promise<ApiReply>;
  updateTripStatus(
    tripId: string,
    update?: { status?: TripStatusWord | null; driverLocation?: LatLngJson | null },
  ): Promise<ApiReply>;
  activeTrip(options?: { asDriver?: boolean }): Promise<ApiReply>;
  driverStats(): Promise<ApiReply>;
  getDriverTiers(): Promise<ApiReply>;
  updateDriverTiers(tiers: readonly string[]): Promise<ApiReply>;
}

/** The API client's own error: the server's Arabic message and the status code. */
export interface ApiError {
  readonly message: string;
  readonly code: string;
}

export interface CaptainSounds {
  onNewTripRequest(): Promise<void>;
  onTripAccepted(): Promise<void>;
  onTripCompleted(): Promise<void>;
  onTripCancelled(): Promise<void>;
  /** Stops the offer's looping alert. */
  stop(): Promise<void>;
}

export interface CaptainHaptics {
  light(): Promise<void>;
  medium(): Promise<void>;
  heavy(): Promise<void>;
  selection(): Promise<void>;
}

export interface CaptainLocation {
  /** One best-effort fix; undefined when location is off or refused. */
  getCurrentPosition(): Promise<DevicePosition | undefined>;
  watchPosition(
    options: { highAccuracy: boolean; distanceFilterM: number },
    onPosition: (position: DevicePosition) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

export interface CaptainPreferences {
  getString(key: string): Promise<string | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
}

/** The role holder: the engine stops as soon as the role is no longer captain. */
export interface RoleSource {
  readonly role: string;
  addListener(listener: () => void): () => void;
}

export interface DriverMapDeps {
  api: CaptainApi;
  isApiError(error: unknown): error is ApiError;
  preferences: CaptainPreferences;
  location: CaptainLocation;
  sounds: CaptainSounds;
  haptics: CaptainHaptics;
  links: { openExternal(url: string): Promise<boolean> };
  /** Scheme and host of the Google Maps links ("https://www.google.com"). */
  mapsLinkHost: string;
  messageBar: MessageBar;
  confirm: Confirm;
  navigator: { push(path: string): Promise<unknown> };
  appRole: RoleSource;
}

export const pollPeriodMs = 4_000;
export const tripSyncPeriodMs = 5_000;
export const offerSeconds = 30;
/** A skipped offer is not offered again before this many whole minutes have passed. */
export const skipMinutes = 5;
const snackMs = 3_000;
const captainRoles: ReadonlySet<string> = new Set(['driver', 'admin']);
const captainRole = 'driver';

export type PanelKind = 'loading' | 'notDriver' | 'trip' | 'offer' | 'idle';

type Timer = ReturnType<typeof setInterval>;

function toLatLng(p: DevicePosition): LatLng {
  return new LatLng(p.latitude, p.longitude);
}

/** The trip object of an answer's "data"; anything else is a malformed answer. */
function tripOf(reply: ApiReply): TripInfo {
  const data = reply['data'];
  if (!isJsonMap(data)) throw new TypeError('the answer carries no trip');
  return TripInfo.fromJson(data);
}

function hasTripId(offer: JsonMap): boolean {
  return offer['tripId'] !== undefined && offer['tripId'] !== null;
}

export class DriverMapController extends ChangeNotifier {
  private _isDriver: boolean | undefined;
  private _online = false;
  private _busy = false;
  private _myPos: LatLng | undefined;
  private _stopPositions: (() => void) | undefined;
  private _stopRole: (() => void) | undefined;
  private _map: MapEngine | undefined;
  private _acceptedTiers: readonly string[] = allTierIds;
  private _isLady = false;
  private _pollTimer: Timer | undefined;
  private _tripTimer: Timer | undefined;
  private _countdownTimer: Timer | undefined;
  private _countdown = offerSeconds;
  /** Trip id (text form) to the time it was skipped, expired or refused. */
  private readonly _skipped = new Map<string, number>();
  private _offer: JsonMap | undefined;
  private _trip: TripInfo | undefined;
  private _stats: JsonMap | undefined;
  private _tierSheet: TierSelection | undefined;
  private _closed = false;

  constructor(private readonly _deps: DriverMapDeps) {
    super();
    // A switch back to passenger (also the one a sign-out makes) ends the engine at once, not
    // when the map's fade-out has finished.
    this._stopRole = _deps.appRole.addListener(() => {
      if (_deps.appRole.role !== captainRole) this.dispose();
    });
  }

  // ---- state ----------------------------------------------------------------------------------

  /** Undefined until the stored role has been read. */
  get isDriver(): boolean | undefined {
    return this._isDriver;
  }
  get online(): boolean {
    return this._online;
  }
  get busy(): boolean {
    return this._busy;
  }
  get myPos(): LatLng | undefined {
    return this._myPos;
  }
  get acceptedTiers(): readonly string[] {
    return this._acceptedTiers;
  }
  get isLady(): boolean {
    return this._isLady;
  }
  get countdown(): number {
    return this._countdown;
  }
  get offer(): JsonMap | undefined {
    return this._offer;
  }
  get trip(): TripInfo | undefined {
    return this._trip;
  }
  get stats(): JsonMap | undefined {
    return this._stats;
  }
  /** The open tier sheet's working selection, undefined while the sheet is closed. */
  get tierSheet(): TierSelection | undefined {
    return this._tierSheet;
  }
  get panel(): PanelKind {
    if (this._isDriver === undefined) return 'loading';
    if (!this._isDriver) return 'notDriver';
    if (this._trip) return 'trip';
    if (this._offer) return 'offer';
    return 'idle';
  }

  // ---- start ----------------------------------------------------------------------------------

  async init(): Promise<void> {
    const d = this._deps;
    let role: string | undefined;
    try {
      role = await d.preferences.getString(PrefKeys.userRole);
    } catch {
      role = undefined;
    }
    if (this._closed) return;
    this._isDriver = captainRoles.has(role ?? '');
    this.notifyListeners();
    if (!this._isDriver) return;

    const position = await d.location.getCurrentPosition();
    if (this._closed) return;
    if (position) {
      this._setPosition(toLatLng(position));
      this._map?.animateCamera(this._myPos as LatLng, 15.5);
      this.notifyListeners();
    }
    this._stopPositions = d.location.watchPosition(
      { highAccuracy: true, distanceFilterM: 10 },
      (p) => {
        if (!this._closed) this._setPosition(toLatLng(p));
      },
      () => undefined,
    );

    void this.loadStats();
    void this.loadAcceptedTiers();

    try {
      const reply = await d.api.activeTrip({ asDriver: true });
      if (this._closed) return;
      const data = reply['data'];
      // A resumed trip runs while the captain stays offline.
      if (isJsonMap(data) && !this._trip) {
        this._setTrip(TripInfo.fromJson(data));
        this.notifyListeners();
        this._startTripLoop();
      }
    } catch {
      // The captain starts without a trip.
    }
  }

  /** The map view has drawn its engine: the camera goes to the captain when known. */
  attachMap(map: MapEngine): void {
    if (this._closed) return;
    this._map = map;
    if (this._myPos) {
      map.moveCamera(this._myPos, 15.5);
      map.setDevicePosition(this._myPos);
    }
    map.setMarkers(this._markers());
  }

  // ---- online and offline -----------------------------------------------------------------------

  async toggleOnline(): Promise<void> {
    const d = this._deps;
    await d.haptics.heavy();
    if (this._closed) return;
    if (this._online) {
      this._goOffline();
      return;
    }
    if (!this._myPos) {
      const position = await d.location.getCurrentPosition();
      if (this._closed) return;
      if (!position) {
        this._snack(driverTexts.enableLocation);
        return;
      }
      this._setPosition(toLatLng(position));
    }
    // A second tap while the position was being found must not start a second poll.
    if (this._online) return;
    this._online = true;
    this.notifyListeners();
    void this._pollPending();
    this._startPollTimer();
  }

  private _goOffline(): void {
    this._stopPollTimer();
    this._stopCountdown();
    void this._deps.sounds.stop();
    this._online = false;
    this._offer = undefined;
    this.notifyListeners();
  }

  private _startPollTimer(): void {
    this._stopPollTimer();
    this._pollTimer = setInterval(() => void this._pollPending(), pollPeriodMs);
  }

  private _stopPollTimer(): void {
    clearInterval(this._pollTimer);
    this._pollTimer = undefined;
  }

  // ---- offers -----------------------------------------------------------------------------------

  private async _pollPending(): Promise<void> {
    if (!this._online || this._offer || this._trip) return;
    const d = this._deps;
    let reply: ApiReply;
    try {
      reply = await d.api.getPendingTrips();
    } catch (error) {
      if (this._closed) return;
      if (d.isApiError(error) && error.code === '403') {
        this._goOffline();
        this._snack(driverTexts.notActivated);
      }
      // Anything else: the next tick tries again.
      return;
    }
    const list = reply['trips'];
    const trips: readonly unknown[] = Array.isArray(list) ? list : [];
    this._forgetOldSkips();
    const chosen = trips.find(
      (t): t is JsonMap => isJsonMap(t) && !this._skipped.has(jsonText(t['tripId'] ?? '')),
    );
    if (!chosen || Object.keys(chosen).length === 0) return;
    // The captain may have gone offline, or a trip may have started, while the answer was on
    // its way.
    if (this._closed || !this._online || this._trip) return;

    this._offer = { ...chosen };
    this._countdown = offerSeconds;
    this.notifyListeners();
    void d.sounds.onNewTripRequest();
    void d.haptics.heavy();
    this._stopCountdown();
    this._countdownTimer = setInterval(() => this._tick(), 1_000);
  }

  private _forgetOldSkips(): void {
    const now = Date.now();
    for (const [id, at] of this._skipped) {
      if (Math.floor((now - at) / 60_000) >= skipMinutes) this._skipped.delete(id);
    }
  }

  private _tick(): void {
    if (this._closed) {
      this._stopCountdown();
      return;
    }
    if (this._countdown > 1) {
      this._countdown -= 1;
      this.notifyListeners();
      return;
    }
    this._stopCountdown();
    this.skipOffer();
  }

  private _stopCountdown(): void {
    clearInterval(this._countdownTimer);
    this._countdownTimer = undefined;
  }

  /** Skipping is the captain's own: the server is not told, the poll goes on. */
  skipOffer(): void {
    const offer = this._offer;
    if (offer && hasTripId(offer)) this._skipped.set(jsonText(offer['tripId']), Date.now());
    this._stopCountdown();
    void this._deps.sounds.stop();
    this._offer = undefined;
    this.notifyListeners();
  }

  async acceptOffer(): Promise<void> {
    const offer = this._offer;
    if (!offer || !hasTripId(offer) || this._busy) return;
    const d = this._deps;
    const tripId = jsonText(offer['tripId']);
    this._stopCountdown();
    this._busy = true;
    this.notifyListeners();
    try {
      const trip = tripOf(await d.api.acceptTrip(tripId, this._loc()));
      if (this._closed) return;
      await d.sounds.onTripAccepted();
      if (this._closed) return;
      this._offer = undefined;
      this._setTrip(trip);
      this.notifyListeners();
      this._stopPollTimer();
      this._startTripLoop();
    } catch (error) {
      if (this._closed) return;
      if (d.isApiError(error)) {
        void d.sounds.stop();
        this._skipped.set(tripId, Date.now());
        if (this._offer === offer) this._offer = undefined;
        this.notifyListeners();
        this._snack(error.message);
      } else {
        // The offer stays without its countdown, for the captain to skip or try again.
        this._snack(driverTexts.acceptFailed);
      }
    } finally {
      if (!this._closed) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  // ---- the trip ---------------------------------------------------------------------------------

  private _startTripLoop(): void {
    clearInterval(this._tripTimer);
    this._tripTimer = setInterval(() => void this._syncTrip(), tripSyncPeriodMs);
    void this._syncTrip();
  }

  private _stopTripTimer(): void {
    clearInterval(this._tripTimer);
    this._tripTimer = undefined;
  }

  /**
   * Without a status this is the periodic sync, which also reports the captain's position; with
   * one it is a step the captain took.
   */
  private async _syncTrip(status?: TripStatusWord): Promise<void> {
    const trip = this._trip;
    if (!trip) return;
    const d = this._deps;
    const periodic = status === undefined;
    try {
      const reply = await d.api.updateTripStatus(
        trip.tripId,
        periodic ? { driverLocation: this._loc() } : { status },
      );
      if (this._closed || !this._stillCurrent(trip, periodic)) return;
      const next = tripOf(reply);
      this._setTrip(next);
      this.notifyListeners();
      if (!next.isActive) {
        this._stopTripTimer();
        // A cancellation this captain confirmed is not announced to them again.
        if (next.status === TripStatus.cancelled && periodic) void d.sounds.onTripCancelled();
        void this.loadStats();
      }
    } catch (error) {
      if (this._closed || !this._stillCurrent(trip, periodic)) return;
      if (!d.isApiError(error)) return;
      if (!periodic) this._snack(error.message);
      if (error.code === '404' || error.code === '403') {
        this._stopTripTimer();
        this._clearTrip();
      }
    }
  }

  /**
   * An answer belongs to the trip on the panel only while it is still there; a periodic answer
   * that arrives after the trip has ended (a sync that crossed the finishing step) is stale.
   */
  private _stillCurrent(sent: TripInfo, periodic: boolean): boolean {
    const now = this._trip;
    if (!now || now.tripId !== sent.tripId) return false;
    return !periodic || now.isActive;
  }

  async advance(next: TripStatusWord): Promise<void> {
    if (this._busy) return;
    const d = this._deps;
    this._busy = true;
    this.notifyListeners();
    await d.haptics.medium();
    await this._syncTrip(next);
    // Whatever the server said: the captain has finished the ride on their side.
    if (next === TripStatus.completed && !this._closed) await d.sounds.onTripCompleted();
    if (!this._closed) {
      this._busy = false;
      this.notifyListeners();
    }
  }

  async cancelTrip(): Promise<void> {
    const yes = await this._deps.confirm(cancelTripDialog);
    if (!yes || this._closed) return;
    await this.advance(TripStatus.cancelled);
  }

  closeFinished(): void {
    this._clearTrip();
  }

  private _clearTrip(): void {
    this._setTrip(undefined);
    this.notifyListeners();
    // Offers come again from the next tick, not at once.
    if (this._online) this._startPollTimer();
  }

  /** The navigation app, with directions to the target by car. */
  async navigateTo(target: MapPoint | undefined): Promise<void> {
    if (!target) return;
    const d = this._deps;
    const destination = `${decimalText(target.latitude)},${decimalText(target.longitude)}`;
    const url = `${d.mapsLinkHost}/maps/dir/?api=1&destination=${destination}&travelmode=driving`;
    let opened: boolean;
    try {
      opened = await d.links.openExternal(url);
    } catch {
      opened = false;
    }
    if (!opened) this._snack(driverTexts.navigationFailed);
  }

  // ---- figures and tiers ------------------------------------------------------------------------

  async loadStats(): Promise<void> {
    try {
      const reply = await this._deps.api.driverStats();
      if (this._closed) return;
      const data = reply['data'];
      this._stats = isJsonMap(data) ? data : undefined;
      this.notifyListeners();
    } catch {
      // The stat boxes stay as they were.
    }
  }

  async loadAcceptedTiers(): Promise<void> {
    const d = this._deps;
    try {
      const reply = await d.api.getDriverTiers();
      if (this._closed || reply['success'] !== true) return;
      const list = reply['acceptedTiers'];
      const tiers = Array.isArray(list) ? list.map((t) => jsonText(t)) : [];
      if (tiers.length === 0) return;
      this._acceptedTiers = tiers;
      this._isLady = reply['isLady'] === true;
      this.notifyListeners();
      await d.preferences.setStringList(PrefKeys.driverAcceptedTiers, tiers).catch(() => {});
    } catch {
      // The server cannot be reached: the tiers it last confirmed, if any.
      const stored = await d.preferences
        .getStringList(PrefKeys.driverAcceptedTiers)
        .catch(() => undefined);
      if (this._closed || !stored || stored.length === 0) return;
      this._acceptedTiers = stored;
      this.notifyListeners();
    }
  }

  /** The tier button and the tier row. */
  async openTierSheet(): Promise<void> {
    await this._deps.haptics.selection();
    if (this._closed) return;
    this._tierSheet = new TierSelection(this._acceptedTiers, this._isLady);
    this.notifyListeners();
  }

  /** A switch of the sheet; turning off the last tier is refused with a message. */
  setTier(id: string, on: boolean): void {
    const sheet = this._tierSheet;
    if (!sheet) return;
    if (!sheet.set(id, on)) this._snack(driverTexts.atLeastOneTier);
    this.notifyListeners();
  }

  /** Closing the sheet without saving drops its selection. */
  closeTierSheet(): void {
    this._tierSheet = undefined;
    this.notifyListeners();
  }

  /** The sheet closes, and its selection is shown at once, even if the server refuses it. */
  async saveTiers(): Promise<void> {
    const sheet = this._tierSheet;
    if (!sheet || this._busy) return;
    const d = this._deps;
    const selection = [...sheet.selected];
    this._tierSheet = undefined;
    this._acceptedTiers = selection;
    this._busy = true;
    this.notifyListeners();
    try {
      const reply = await d.api.updateDriverTiers(selection);
      if (reply['success'] === true) {
        await d.preferences.setStringList(PrefKeys.driverAcceptedTiers, selection).catch(() => {});
        this._snack(driverTexts.tiersSaved);
      } else {
        const error = reply['error'];
        this._snack(
          error === undefined || error === null ? driverTexts.tiersNotSaved : jsonText(error),
        );
      }
    } catch (error) {
      this._snack(driverTexts.tiersServerFailed + String(error));
    } finally {
      if (!this._closed) {
        this._busy = false;
        this.notifyListeners();
      }
    }
  }

  // ---- the map's own buttons --------------------------------------------------------------------

  async centreOnMe(): Promise<void> {
    const d = this._deps;
    await d.haptics.light();
    if (!this._myPos) {
      const position = await d.location.getCurrentPosition();
      if (this._closed || !position) return;
      this._setPosition(toLatLng(position));
    }
    if (this._myPos) this._map?.animateCamera(this._myPos, 16);
  }

  /** "طلب الانضمام كشريك": the application screen, on top of this one. */
  openRegistration(): void {
    void this._deps.navigator.push(RoutePaths.driverRegistration);
  }

  /** Straight-line distance from the captain to an offer's pickup, or "" when unknown. */
  distanceTo(coords: unknown): string {
    const me = this._myPos;
    const target = pointOf(coords);
    if (!me || !target) return '';
    const km = LocationService.distanceBetween(
      me.latitude,
      me.longitude,
      target.latitude,
      target.longitude,
    );
    return driverTexts.distanceFromYou(km.toFixed(1));
  }

  // ---- helpers ----------------------------------------------------------------------------------

  private _loc(): LatLngJson | null {
    return this._myPos ? this._myPos.toJson() : null;
  }

  private _setPosition(position: LatLng): void {
    this._myPos = position;
    this._map?.setDevicePosition(position);
  }

  private _setTrip(trip: TripInfo | undefined): void {
    this._trip = trip;
    this._map?.setMarkers(this._markers());
  }

  private _markers(): MapMarker[] {
    const trip = this._trip;
    if (!trip) return [];
    const markers: MapMarker[] = [];
    if (trip.pickupCoords) markers.push({ id: 'p', position: trip.pickupCoords, hue: 120 });
    if (trip.dropoffCoords) markers.push({ id: 'd', position: trip.dropoffCoords, hue: 0 });
    return markers;
  }

  private _snack(message: string): void {
    if (this._closed) return;
    this._deps.messageBar.show({ message, durationMs: snackMs });
  }

  /** Ends every timer, the position stream and the alert; answers that arrive later are dropped. */
  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._stopPollTimer();
    this._stopTripTimer();
    this._stopCountdown();
    this._stopPositions?.();
    this._stopPositions = undefined;
    this._stopRole?.();
    this._stopRole = undefined;
    void this._deps.sounds.stop();
    this._map = undefined;
    super.dispose();
  }
}
