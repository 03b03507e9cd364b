import { ChangeNotifier } from '../../core/state/change_notifier';
import type { StillShown } from '../../core/ui/still_shown';
import { UserRole } from '../../core/session/user_role';
import type { HistoryEntry } from './history_entry';
import { historyTexts as texts } from './history_texts';

type Reply = Record<string, unknown>;

/** The one call of the server client this screen makes (its method name and shape). */
export interface HistoryApi {
  tripHistory(asDriver: boolean, cursor?: string): Promise<Reply>;
}

export interface HistoryDeps {
  api: HistoryApi;
  /** Tells apart the server client's own errors, whose message is shown as it came. */
  isApiError(error: unknown): error is { message: string };
  appRole: { readonly role: UserRole };
  stillShown: StillShown;
}

function isEntry(value: unknown): value is HistoryEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entries of one page and the cursor of the next; throws on a malformed answer. */
function readPage(reply: Reply): { entries: HistoryEntry[]; next: string | undefined } {
  const data = reply['data'] ?? [];
  if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
  const entries = data.map((element: unknown) => {
    if (!isEntry(element)) throw new TypeError('a history entry is not an object');
    return { ...element };
  });
  const next = reply['nextCursor'];
  return { entries, next: typeof next === 'string' && next.length > 0 ? next : undefined };
}

/**
 * The history's list: the first page on opening, pull-down and retry, later pages as the user
 * scrolls. A reload replaces everything; a page that arrives after a reload started is dropped,
 * so pages of two loads never mix.
 */
export class HistoryController extends ChangeNotifier {
  private _asDriver: boolean | undefined;
  private _items: HistoryEntry[] = [];
  private _loading = true;
  private _error: string | undefined;
  private _next: string | undefined;
  private _loadingMore = false;
  private _moreError: string | undefined;
  /** Bumped by each load; a page is taken only by the load that asked for it. */
  private _generation = 0;

  constructor(private readonly _deps: HistoryDeps) {
    super();
  }

  /** Fixed at the first load for the life of the screen. */
  get asDriver(): boolean {
    this._asDriver ??= this._deps.appRole.role === UserRole.driver;
    return this._asDriver;
  }
  get items(): readonly HistoryEntry[] {
    return this._items;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | undefined {
    return this._error;
  }
  get hasMore(): boolean {
    return this._next !== undefined;
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  get moreError(): string | undefined {
    return this._moreError;
  }

  async load(): Promise<void> {
    const d = this._deps;
    const generation = ++this._generation;
    this._loading = true;
    this._error = undefined;
    this._loadingMore = false;
    this._moreError = undefined;
    this.notifyListeners();
    try {
      const page = readPage(await d.api.tripHistory(this.asDriver));
      if (generation !== this._generation || !d.stillShown()) return;
      this._items = page.entries;
      this._next = page.next;
    } catch (error) {
      if (generation !== this._generation || !d.stillShown()) return;
      this._error = d.isApiError(error) ? error.message : texts.loadFailed;
      this._items = [];
      this._next = undefined;
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** The next page, when there is one and nothing else is loading. */
  async loadMore(): Promise<void> {
    const d = this._deps;
    const cursor = this._next;
    if (cursor === undefined || this._loading || this._loadingMore) return;
    const generation = this._generation;
    this._loadingMore = true;
    this._moreError = undefined;
    this.notifyListeners();
    try {
      const page = readPage(await d.api.tripHistory(this.asDriver, cursor));
      if (generation !== this._generation || !d.stillShown()) return;
      this._items = [...this._items, ...page.entries];
      this._next = page.next;
    } catch (error) {
      if (generation !== this._generation || !d.stillShown()) return;
      // The trips already shown stay; the foot of the list offers to try again.
      this._moreError = d.isApiError(error) ? error.message : texts.loadMoreFailed;
    }
    this._loadingMore = false;
    this.notifyListeners();
  }
}
