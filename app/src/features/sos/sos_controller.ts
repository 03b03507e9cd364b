import { ChangeNotifier } from '../../core/state/change_notifier';
import type { Confirm } from '../../core/ui/confirm_dialog';
import type { StillShown } from '../../core/ui/still_shown';
import { errorText, logger } from '../../core/utils/logger';
import { sosTexts as texts } from './sos_texts';

type Reply = Record<string, unknown>;

export interface SosDeps {
  api: {
    sendSos(tripId: string | null | undefined, lat: number, lng: number): Promise<Reply>;
  };
  /** Tells apart the server client's own errors, whose message is shown as it came. */
  isApiError(error: unknown): error is { message: string };
  confirm: Confirm;
  haptics: { heavy(): Promise<void> };
  /** The passenger's current trip, if any. */
  currentTripId(): string | undefined;
  /** One best-effort device position; undefined when none could be had. */
  currentPosition(): Promise<{ latitude: number; longitude: number } | undefined>;
  links: { call(phoneNumber: string): Promise<boolean> };
  stillShown: StillShown;
}

/** The emergency alert: confirmed, sent with the position and trip, and sendable again. */
export class SosController extends ChangeNotifier {
  private _sending = false;
  private _sent = false;
  private _error: string | undefined;

  constructor(private readonly _deps: SosDeps) {
    super();
  }

  get sending(): boolean {
    return this._sending;
  }
  get sent(): boolean {
    return this._sent;
  }
  get error(): string | undefined {
    return this._error;
  }

  async send(): Promise<void> {
    const d = this._deps;
    if (this._sending) return;
    const yes = await d.confirm(texts.confirm);
    if (!yes || !d.stillShown() || this._sending) return;
    this._sending = true;
    this._error = undefined;
    this.notifyListeners();
    try {
      await d.haptics.heavy();
      const tripId = d.currentTripId();
      const position = await d.currentPosition();
      if (!d.stillShown()) return;
      if (!position) {
        this._error = texts.noPosition;
        return;
      }
      await d.api.sendSos(tripId ?? null, position.latitude, position.longitude);
      if (d.stillShown()) this._sent = true;
    } catch (error) {
      if (!d.stillShown()) return;
      // Someone in danger must never be left with a silent button: whatever went wrong, the
      // screen says so and points at the numbers below.
      if (d.isApiError(error)) this._error = error.message;
      else {
        logger.debug(`SOS failed: ${errorText(error)}`);
        this._error = texts.unexpected;
      }
    } finally {
      if (d.stillShown()) {
        this._sending = false;
        this.notifyListeners();
      }
    }
  }

  /** Works offline and asks nothing first. */
  call(number: string): void {
    void this._deps.links.call(number);
  }
}
