import type { StillShown } from '../../core/ui/still_shown';
import { TimedError } from '../../core/ui/timed_error';
import type { IsApiError, SignInHaptics } from './auth_deps';

export interface SignInRequestDeps {
  stillShown: StillShown;
  isApiError: IsApiError;
  haptics: SignInHaptics;
}

/**
 * A sign-in step's request and its error line. A failure shows the server's own words, or the
 * step's no-connection text when no answer came; once the screen is gone nothing is touched,
 * since no one would see it.
 */
export class SignInRequest {
  readonly error: TimedError;
  private _busy = false;

  constructor(
    private readonly _deps: SignInRequestDeps,
    private readonly _noConnection: string,
    private readonly _changed: () => void,
  ) {
    this.error = new TimedError(_deps.stillShown);
  }

  get busy(): boolean {
    return this._busy;
  }

  showError(message: string): void {
    void this._deps.haptics.error();
    this.error.show(message);
  }

  async run(send: () => Promise<void>): Promise<void> {
    const d = this._deps;
    // Flag the request before the first await, so a second tap during the haptic is ignored.
    this._busy = true;
    this.error.clear();
    this._changed();
    await d.haptics.medium();
    try {
      await send();
    } catch (error) {
      if (d.stillShown()) this.showError(d.isApiError(error) ? error.message : this._noConnection);
    } finally {
      if (d.stillShown()) {
        this._busy = false;
        this._changed();
      }
    }
  }
}
