import type { MapPoint } from '../../core/platform/map_engine';
import { searchArgument } from '../../core/router/route_paths';
import { PlacePickResult, type PlaceSuggestion } from '../../core/services/places_service';
import { ChangeNotifier } from '../../core/state/change_notifier';
import type { MessageBar } from '../../core/ui/message_bar';
import type { StillShown } from '../../core/ui/still_shown';
import { errorText, logger } from '../../core/utils/logger';
import type { PlacesApi, SearchNavigator } from './passenger_deps';
import { placeSearchTexts } from './passenger_texts';

/** What the place search is opened with. */
export interface PlaceSearchArgument {
  readonly title: string;
  readonly hint: string;
  readonly bias?: MapPoint | undefined;
}

function isPoint(value: unknown): value is MapPoint {
  const v = value as { latitude?: unknown; longitude?: unknown } | null;
  return typeof v?.latitude === 'number' && typeof v.longitude === 'number';
}

/** The pushed argument, or the route's own fixed texts (no bias) when opened by its path. */
export function placeSearchArgument(argument: unknown): PlaceSearchArgument {
  if (argument !== null && typeof argument === 'object') {
    const { title, hint, bias } = argument as { title?: unknown; hint?: unknown; bias?: unknown };
    if (typeof title === 'string' && typeof hint === 'string') {
      return { title, hint, bias: isPoint(bias) ? bias : undefined };
    }
  }
  return searchArgument;
}

export const debounceMs = 350;
const pickFailedMs = 4000;

/**
 * One token per opened screen: the time in microseconds followed by a random number below 99999,
 * which ties the suggestions and the details request of one search together for the service.
 */
export function newSessionToken(
  nowMs: number = Date.now(),
  random: () => number = Math.random,
): string {
  return `${Math.floor(nowMs * 1000)}${Math.floor(random() * 99999)}`;
}

export interface PlaceSearchDeps {
  argument: PlaceSearchArgument;
  places: Pick<PlacesApi, 'autocomplete' | 'details'>;
  navigator: SearchNavigator;
  messageBar: MessageBar;
  stillShown: StillShown;
  sessionToken?: string;
}

/** The place search's typing, suggestions and pick; the screen only draws it. */
export class PlaceSearchController extends ChangeNotifier {
  readonly sessionToken: string;
  private _text = '';
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _suggestions: readonly PlaceSuggestion[] = [];
  private _searching = false;
  private _picking = false;
  private _message: string | undefined;

  constructor(private readonly _deps: PlaceSearchDeps) {
    super();
    this.sessionToken = _deps.sessionToken ?? newSessionToken();
  }

  get title(): string {
    return this._deps.argument.title;
  }
  get hint(): string {
    return this._deps.argument.hint;
  }
  get text(): string {
    return this._text;
  }
  get suggestions(): readonly PlaceSuggestion[] {
    return this._suggestions;
  }
  get searching(): boolean {
    return this._searching;
  }
  get picking(): boolean {
    return this._picking;
  }
  get message(): string | undefined {
    return this._message;
  }

  /** Every change of the text restarts the wait; the search then runs with that text. */
  changed(text: string): void {
    this._text = text;
    this.notifyListeners();
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this.search(text);
    }, debounceMs);
  }

  /** The keyboard's search key: at once, leaving a pending wait to run its own search. */
  submit(): void {
    void this.search(this._text);
  }

  /** The clear button empties the field and the list; a pending search still runs. */
  clear(): void {
    this._text = '';
    this._suggestions = [];
    this._message = undefined;
    this.notifyListeners();
  }

  async search(text: string): Promise<void> {
    const d = this._deps;
    if (text.trim().length < 2) {
      this._suggestions = [];
      this._message = undefined;
      this.notifyListeners();
      return;
    }
    this._searching = true;
    this.notifyListeners();
    try {
      const found = await d.places.autocomplete(text, d.argument.bias, this.sessionToken);
      if (!d.stillShown()) return;
      this._suggestions = found;
      this._message = found.length === 0 ? placeSearchTexts.noResults : undefined;
    } catch (error) {
      if (!d.stillShown()) return;
      logger.debug(`[Places] suggestions failed: ${errorText(error)}`);
      this._message = placeSearchTexts.serviceError;
    }
    // Answers apply in the order they arrive; an older one may still be in flight.
    this._searching = false;
    this.notifyListeners();
  }

  async pick(suggestion: PlaceSuggestion): Promise<void> {
    const d = this._deps;
    if (this._picking) return;
    this._picking = true;
    this.notifyListeners();
    let place;
    try {
      place = await d.places.details(suggestion.placeId, this.sessionToken);
    } catch (error) {
      // A reply of the wrong shape: the same as no result, so the passenger can try again.
      logger.debug(`[Places] details failed: ${errorText(error)}`);
      place = undefined;
    }
    if (!d.stillShown()) return;
    this._picking = false;
    this.notifyListeners();
    if (!place) {
      d.messageBar.show({ message: placeSearchTexts.pickFailed, durationMs: pickFailedMs });
      return;
    }
    // The row's own name, not the one the details reply carries: it is what the passenger tapped.
    d.navigator.pop(
      PlacePickResult.chosen({ name: suggestion.mainText, position: place.position }),
    );
  }

  pickOnMap(): void {
    this._deps.navigator.pop(PlacePickResult.pickOnMap());
  }

  /** The screen closes: a pending search is dropped. */
  close(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
