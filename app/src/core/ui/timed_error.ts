import { ChangeNotifier } from '../state/change_notifier';
import type { StillShown } from './still_shown';

export const errorLineDurationMs = 3000;

/**
 * The inline error line's text. Each error schedules one clear 3 s later; that clear removes
 * whatever is shown at that moment, so a newer error does not get a fresh 3 s from an older one.
 */
export class TimedError extends ChangeNotifier {
  private _text: string | undefined;

  constructor(private readonly _stillShown: StillShown) {
    super();
  }

  get text(): string | undefined {
    return this._text;
  }

  show(message: string): void {
    this._text = message;
    this.notifyListeners();
    setTimeout(() => {
      if (this._stillShown()) this.clear();
    }, errorLineDurationMs);
  }

  clear(): void {
    if (this._text === undefined) return;
    this._text = undefined;
    this.notifyListeners();
  }
}
