/**
 * The passenger's ride controller: pickup and destination, the fare estimate per tier, the chosen
 * tier and payment method, and the current trip, which it follows by polling every 4 seconds.
 */
import type { PaymentMethod, TierId } from '@zafro/contract/words/trips';
import { ApiException, ApiServiceV2, type LatLngJson } from '../core/services/api_service_v2';
import { ChangeNotifier } from '../core/state/change_notifier';
import {
  asNumber,
  isJsonObject,
  readFlag,
  readNumber,
  readObject,
  readText,
} from '../core/utils/json_fields';
import { type LatLng, TripInfo, TripStatus, ZafroTier } from './trip_info';

/** What the controller needs of the API client. */
export type RideApi = Pick<
  ApiServiceV2,
  | 'estimateTrip'
  | 'createTrip'
  | 'payTrip'
  | 'payStatus'
  | 'getTripStatus'
  | 'activeTrip'
  | 'cancelTrip'
  | 'rateTrip'
>;

const pollPeriodMs = 4_000;

export class RideProvider extends ChangeNotifier {
  private _pickup: LatLng | undefined;
  private _pickupAddress = '';
  private _dropoff: LatLng | undefined;
  private _dropoffAddress = '';
  private _fares: ReadonlyMap<string, number> = new Map();
  private _distanceKm: number | undefined;
  private _durationMin: number | undefined;
  private _estimating = false;
  private _estimateError: string | undefined;
  /** Any id the sheet hands in; only the tier table's ids are ever priced. */
  private _selectedTier: string = ZafroTier.defaultTier.id;
  private _paymentMethod: PaymentMethod = 'cash';
  private _current: TripInfo | undefined;
  private _busy = false;
  private _error: string | undefined;
  private _paymentUrl: string | undefined;
  private _rated = false;
  private _pollTimer: ReturnType<typeof setInterval> | undefined;
  // Bumped by finish(): an answer to a request sent before it belongs to a trip that is over
  // (or to a session that signed out) and must not bring that trip back.
  private _generation = 0;

  constructor(private readonly _api: RideApi = ApiServiceV2.instance) {
    super();
  }

  get pickup(): LatLng | undefined {
    return this._pickup;
  }
  get pickupAddress(): string {
    return this._pickupAddress;
  }
  get dropoff(): LatLng | undefined {
    return this._dropoff;
  }
  get dropoffAddress(): string {
    return this._dropoffAddress;
  }
  /** Fares of the last successful estimate by tier id, in SAR. */
  get fares(): ReadonlyMap<string, number> {
    return this._fares;
  }
  get distanceKm(): number | undefined {
    return this._distanceKm;
  }
  get durationMin(): number | undefined {
    return this._durationMin;
  }
  get estimating(): boolean {
    return this._estimating;
  }
  get estimateError(): string | undefined {
    return this._estimateError;
  }
  get selectedTier(): string {
    return this._selectedTier;
  }
  get paymentMethod(): PaymentMethod {
    return this._paymentMethod;
  }
  get current(): TripInfo | undefined {
    return this._current;
  }
  get busy(): boolean {
    return this._busy;
  }
  get error(): string | undefined {
    return this._error;
  }
  get paymentUrl(): string | undefined {
    return this._paymentUrl;
  }
  get rated(): boolean {
    return this._rated;
  }
  /** The status poll is running. */
  get isPolling(): boolean {
    return this._pollTimer !== undefined;
  }
  get selectedFare(): number | undefined {
    return this._fares.get(this._selectedTier);
  }
  get currentTier(): ZafroTier {
    return ZafroTier.byId(this._selectedTier);
  }

  // ---- booking --------------------------------------------------------------------------------

  setPickup(position: LatLng, address: string): void {
    this._pickup = position;
    this._pickupAddress = address;
    this.notifyListeners();
    if (this._dropoff) void this.estimate();
  }

  /** A reverse-geocoded address that arrives after the pickup was set. */
  setPickupAddress(address: string): void {
    this._pickupAddress = address;
    this.notifyListeners();
  }

  setDropoff(position: LatLng, address: string): void {
    this._dropoff = position;
    this._dropoffAddress = address;
    this.notifyListeners();
    void this.estimate();
  }

  clearDropoff(): void {
    this._dropoff = undefined;
    this._dropoffAddress = '';
    this._fares = new Map();
    this._distanceKm = undefined;
    this._durationMin = undefined;
    this._estimateError = undefined;
    this.notifyListeners();
  }

  selectTier(tierId: string): void {
    this._selectedTier = tierId;
    this.notifyListeners();
  }

  setPaymentMethod(method: string): void {
    this._paymentMethod = method === 'card' ? 'card' : 'cash';
    this.notifyListeners();
  }

  clearError(): void {
    this._error = undefined;
    this.notifyListeners();
  }

  async estimate(): Promise<void> {
    const pickup = this._pickup;
    const dropoff = this._dropoff;
    if (!pickup || !dropoff) return;
    this._estimating = true;
    this._estimateError = undefined;
    this.notifyListeners();
    try {
      const res = await this._api.estimateTrip(this._c(pickup), this._c(dropoff));
      const data = readObject(res, 'data');
      const fares = new Map<string, number>();
      for (const [tier, fare] of Object.entries(readObject(data, 'fares'))) {
        fares.set(tier, asNumber(fare, `fare of "${tier}"`));
      }
      const distanceKm = readNumber(data, 'distanceKm');
      const durationMin = readNumber(data, 'durationMin');
      this._fares = fares;
      this._distanceKm = distanceKm;
      this._durationMin = durationMin === undefined ? undefined : Math.trunc(durationMin);
      if (fares.size === 0) this._estimateError = 'تعذر حساب السعر';
    } catch (error) {
      this._fares = new Map();
      this._estimateError =
        error instanceof ApiException ? error.message : 'تعذر حساب السعر، تحقق من الاتصال';
    } finally {
      this._estimating = false;
      this.notifyListeners();
    }
  }

  // ---- the trip -------------------------------------------------------------------------------

  /** Creates the trip; true when a trip now exists (also when an active one was resumed). */
  async requestRide(): Promise<boolean> {
    const pickup = this._pickup;
    const dropoff = this._dropoff;
    if (!pickup || !dropoff || this._busy) return false;
    this._busy = true;
    this._error = undefined;
    this._rated = false;
    this.notifyListeners();
    try {
      const res = await this._api.createTrip({
        pickupCoords: this._c(pickup),
        dropoffCoords: this._c(dropoff),
        pickupAddress: this._pickupAddress,
        dropoffAddress: this._dropoffAddress,
        // The sheet offers only tiers the estimate priced, and the server's fares are keyed by
        // its tier ids; any other id is the server's to refuse.
        rideType: this._selectedTier as TierId,
        paymentMethod: this._paymentMethod,
      });
      const data = res.data;
      if (!isJsonObject(data)) throw new TypeError('trip answer without a trip object');
      this._current = TripInfo.fromJson(data);
      if (this._current.status === TripStatus.awaitingPayment) await this.startPayment();
      this._startPolling();
      return true;
    } catch (error) {
      if (error instanceof ApiException && error.code === '409') {
        // The server already holds an active trip for this passenger: follow that one.
        await this.resumeActiveTrip();
        this._error = error.message;
        return this._current !== undefined;
      }
      this._error =
        error instanceof ApiException ? error.message : 'تعذر إنشاء الرحلة، حاول مرة أخرى';
      return false;
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }

  /** Fetches the payment page link of the current card trip. */
  async startPayment(): Promise<string | undefined> {
    const trip = this._current;
    if (!trip) return undefined;
    try {
      const res = await this._api.payTrip(trip.tripId);
      // A "data" that is no object is read as an empty one: no link, not yet paid.
      const data = isJsonObject(res.data) ? res.data : {};
      if (readFlag(data, 'alreadyPaid')) {
        await this.refresh();
        return undefined;
      }
      this._paymentUrl = readText(data, 'paymentUrl');
      this.notifyListeners();
      return this._paymentUrl;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._error = error.message;
      this.notifyListeners();
      return undefined;
    }
  }

  /** One poll of the current trip. */
  async refresh(): Promise<void> {
    const trip = this._current;
    if (!trip) return;
    const generation = this._generation;
    try {
      const res =
        trip.status === TripStatus.awaitingPayment
          ? await this._api.payStatus(trip.tripId)
          : await this._api.getTripStatus(trip.tripId);
      if (generation !== this._generation) return;
      if (isJsonObject(res.data)) {
        this._current = TripInfo.fromJson(res.data, { driverLocation: res.driverLocation });
        if (this._current.status !== TripStatus.awaitingPayment) this._paymentUrl = undefined;
      }
      if (!this._current?.isActive) this._stopPolling();
      this.notifyListeners();
    } catch (error) {
      if (generation !== this._generation) return;
      if (error instanceof ApiException && error.code === '404') {
        this._stopPolling();
        this._current = undefined;
        this._error = 'لم تعد الرحلة متاحة';
        this.notifyListeners();
      }
      // Anything else: the next tick tries again.
    }
  }

  /** Follows the trip the server holds as active for this passenger, whatever its status. */
  async resumeActiveTrip(): Promise<void> {
    const generation = this._generation;
    try {
      const res = await this._api.activeTrip();
      if (generation !== this._generation || !isJsonObject(res.data)) return;
      this._current = TripInfo.fromJson(res.data, { driverLocation: res.driverLocation });
      this._startPolling();
      this.notifyListeners();
    } catch {
      // Nothing to resume, or the server cannot say: the booking stays as it is.
    }
  }

  async cancelTrip(): Promise<boolean> {
    const trip = this._current;
    if (!trip) return false;
    this._busy = true;
    this.notifyListeners();
    try {
      await this._api.cancelTrip(trip.tripId);
      await this.refresh();
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._error = error.message;
      return false;
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }

  /** `stars` 1 to 5; `comment` already trimmed (an empty one is not sent). */
  async rate(stars: number, comment: string): Promise<boolean> {
    const trip = this._current;
    if (!trip) return false;
    try {
      await this._api.rateTrip(trip.tripId, stars, comment);
      this._rated = true;
      this.notifyListeners();
      return true;
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._error = error.message;
      this.notifyListeners();
      return false;
    }
  }

  /** Back to booking: the pickup, the tier and the payment method stay. */
  finish(): void {
    this._generation += 1;
    this._stopPolling();
    this._current = undefined;
    this._paymentUrl = undefined;
    this._error = undefined;
    this._rated = false;
    this.clearDropoff();
  }

  override dispose(): void {
    this._stopPolling();
    super.dispose();
  }

  // A tick does not wait for the previous refresh: a slow answer must not stall the poll.
  private _startPolling(): void {
    this._stopPolling();
    this._pollTimer = setInterval(() => void this.refresh(), pollPeriodMs);
  }

  private _stopPolling(): void {
    if (this._pollTimer !== undefined) clearInterval(this._pollTimer);
    this._pollTimer = undefined;
  }

  private _c(position: LatLng): LatLngJson {
    return { lat: position.latitude, lng: position.longitude };
  }
}
