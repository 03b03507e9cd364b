import { ChangeNotifier } from '../../core/state/change_notifier';
import type { Confirm } from '../../core/ui/confirm_dialog';
import type { MessageBar } from '../../core/ui/message_bar';
import type { StillShown } from '../../core/ui/still_shown';
import { TripStatus, ZafroTier, type TripInfo } from '../../providers/trip_info';
import type { PassengerHaptics, PassengerLinks, RideHolder } from './passenger_deps';
import { pause, snack } from './passenger_snack';
import { paymentTexts, requestLabel, selectTexts, tripTexts } from './passenger_texts';

/** The tiers the estimate priced, in the table's order, each with its fare. */
export function pricedTiers(
  fares: ReadonlyMap<string, number>,
): { tier: ZafroTier; fare: number }[] {
  return ZafroTier.all.flatMap((tier) => {
    const fare = fares.get(tier.id);
    return fare === undefined ? [] : [{ tier, fare }];
  });
}

/** The select sheet's main button: its label, and whether it has an action. */
export function requestButton(
  ride: Pick<RideHolder, 'selectedFare' | 'currentTier' | 'estimating'>,
): {
  label: string;
  enabled: boolean;
} {
  return {
    label: requestLabel(ride.currentTier.name, ride.selectedFare),
    enabled: ride.selectedFare !== undefined && !ride.estimating,
  };
}

/** The passenger may cancel in the first five statuses; not once the ride is under way. */
const cancellable: ReadonlySet<string> = new Set([
  TripStatus.awaitingPayment,
  TripStatus.searching,
  TripStatus.accepted,
  TripStatus.driverArriving,
  TripStatus.driverArrived,
]);

export function canCancel(status: string): boolean {
  return cancellable.has(status);
}

/** A card charged before the cancellation is refunded; "none" and "pending" were never charged. */
export function showsRefundNote(trip: Pick<TripInfo, 'paymentMethod' | 'paymentStatus'>): boolean {
  return (
    trip.paymentMethod === 'card' &&
    trip.paymentStatus !== 'none' &&
    trip.paymentStatus !== 'pending'
  );
}

export const paymentCheckDelayMs = 600;
export const commentMaxLength = 300;

export interface TripSheetsDeps {
  ride: RideHolder;
  haptics: PassengerHaptics;
  links: PassengerLinks;
  confirm: Confirm;
  messageBar: MessageBar;
  stillShown: StillShown;
  /** Clears the route line, so the next pair of end points is asked for again. */
  resetRoute(): void;
}

/**
 * What the booking and trip sheets do: request, pay, cancel, call, rate and close. Every trip
 * action goes through the ride controller; this keeps only the sheets' own state (the stars, the
 * comment and the taps in flight).
 */
export class TripSheetsController extends ChangeNotifier {
  private _stars = 0;
  private _comment = '';
  private _requesting = false;
  private _paying = false;
  private _sendingRating = false;

  constructor(private readonly _deps: TripSheetsDeps) {
    super();
  }

  get stars(): number {
    return this._stars;
  }
  get comment(): string {
    return this._comment;
  }
  /** The request button spins from the tap, through the haptic, until the answer. */
  get requesting(): boolean {
    return this._requesting || this._deps.ride.busy;
  }
  get paying(): boolean {
    return this._paying;
  }
  get sendingRating(): boolean {
    return this._sendingRating;
  }

  private _snack(message: string): void {
    snack(this._deps.messageBar, this._deps.stillShown, message);
  }

  // ---- select sheet ---------------------------------------------------------------------------

  selectTier(id: string): void {
    void this._deps.haptics.selection();
    this._deps.ride.selectTier(id);
  }

  setPaymentMethod(method: 'cash' | 'card'): void {
    void this._deps.haptics.selection();
    this._deps.ride.setPaymentMethod(method);
  }

  retryEstimate(): void {
    void this._deps.ride.estimate();
  }

  changeDestination(): void {
    this._deps.ride.clearDropoff();
    this._deps.resetRoute();
  }

  async request(): Promise<void> {
    const d = this._deps;
    // A second tap while the first one's haptic plays would otherwise find the controller not yet
    // busy, be refused, and show a failure for a trip that is being created.
    if (this.requesting || !requestButton(d.ride).enabled) return;
    this._requesting = true;
    this.notifyListeners();
    try {
      await d.haptics.heavy();
      const created = await d.ride.requestRide();
      if (!d.stillShown()) return;
      if (created) {
        const url = d.ride.paymentUrl;
        if (url) await this.openPayment(url);
      } else {
        this._snack(d.ride.error ?? selectTexts.requestFailed);
        d.ride.clearError();
      }
    } finally {
      this._requesting = false;
      if (d.stillShown()) this.notifyListeners();
    }
  }

  // ---- payment sheet --------------------------------------------------------------------------

  async pay(): Promise<void> {
    const d = this._deps;
    if (this._paying) return;
    this._paying = true;
    this.notifyListeners();
    try {
      const url = d.ride.paymentUrl ?? (await d.ride.startPayment());
      if (!d.stillShown()) return;
      if (url) {
        await this.openPayment(url);
      } else if (d.ride.error) {
        // Without a link and without an error the trip was already paid and has been refreshed.
        this._snack(d.ride.error);
        d.ride.clearError();
      }
    } finally {
      this._paying = false;
      if (d.stillShown()) this.notifyListeners();
    }
  }

  checkPayment(): void {
    void this._deps.ride.refresh();
  }

  /** Opens the gateway's page; the poll notices the payment, and one check follows shortly. */
  async openPayment(url: string): Promise<void> {
    const d = this._deps;
    let opened: boolean;
    try {
      opened = await d.links.openInApp(url);
    } catch {
      opened = false;
    }
    if (!opened) this._snack(paymentTexts.pageFailed);
    await pause(paymentCheckDelayMs);
    if (d.stillShown()) void d.ride.refresh();
  }

  // ---- trip sheets ----------------------------------------------------------------------------

  async cancel(): Promise<void> {
    const d = this._deps;
    if (d.ride.busy) return;
    const yes = await d.confirm({
      title: tripTexts.cancelTitle,
      message: tripTexts.cancelMessage,
      cancelText: tripTexts.cancelNo,
      confirmText: tripTexts.cancelYes,
    });
    if (!yes) return;
    const cancelled = await d.ride.cancelTrip();
    if (cancelled || !d.stillShown()) return;
    this._snack(d.ride.error ?? tripTexts.cancelFailed);
    d.ride.clearError();
  }

  async call(phone: string | undefined): Promise<void> {
    const d = this._deps;
    if (!phone) {
      this._snack(tripTexts.noCaptainPhone);
      return;
    }
    // A number the dialler cannot take is as good as none.
    if (!(await d.links.call(phone))) this._snack(tripTexts.noCaptainPhone);
  }

  acknowledgeCancelled(): void {
    this._deps.ride.finish();
    this._deps.resetRoute();
  }

  // ---- completed sheet ------------------------------------------------------------------------

  setStars(stars: number): void {
    void this._deps.haptics.selection();
    this._stars = stars;
    this.notifyListeners();
  }

  setComment(text: string): void {
    this._comment = text.slice(0, commentMaxLength);
    this.notifyListeners();
  }

  async sendRating(): Promise<void> {
    const d = this._deps;
    if (this._stars <= 0 || this._sendingRating) return;
    this._sendingRating = true;
    this.notifyListeners();
    let rated: boolean;
    try {
      rated = await d.ride.rate(this._stars, this._comment.trim());
    } finally {
      this._sendingRating = false;
      if (d.stillShown()) this.notifyListeners();
    }
    if (!d.stillShown()) return;
    if (rated) {
      this._snack(tripTexts.thanks);
    } else {
      this._snack(d.ride.error ?? tripTexts.ratingFailed);
      d.ride.clearError();
    }
  }

  /** "تم": the trip is over, rated or not; back to booking with the pickup kept. */
  done(): void {
    this._stars = 0;
    this._comment = '';
    this.notifyListeners();
    this._deps.ride.finish();
    this._deps.resetRoute();
  }
}
