/**
 * What happens when a screen's code does not arrive. After a new build the server no longer has
 * the old chunks, and a device still running the old page asks for them in vain: waiting never
 * helps, loading the page again (with the new build's chunks) does. So a screen that fails twice
 * reloads the page, once: the reload is remembered with its time, and a screen that still fails
 * after it tells the user instead of reloading again. A device without a network keeps trying,
 * since a reload there would leave no app on the screen at all.
 */
import type { AppPage } from '../platform/contracts';
import type { ScreenLoader } from './navigator';
import { errorText, logger } from '../utils/logger';

export const recoveryTexts = {
  failed: 'تعذّر تحميل الشاشة، تحقق من اتصالك بالإنترنت وأعد فتح التطبيق',
} as const;

/** Where the time of the last reload is kept, across the reload itself. */
export const reloadMemoKey = 'zafro_screen_reload_at';
/** A reload within this time counts as the one already tried. */
export const reloadMemoryMs = 5 * 60_000;
/** Failures of one screen before the page is reloaded. */
export const failuresBeforeReload = 2;
export const retryDelayMs = 2_000;

export interface ScreenRecoveryDeps {
  page: AppPage;
  now: () => number;
  /** Shows the message bar. */
  showMessage: (message: string) => void;
}

/** The policy for one shown screen whose code is still missing. */
export class ScreenRecovery {
  private _failures = 0;
  private _told = false;

  constructor(private readonly _deps: ScreenRecoveryDeps) {}

  /** One more failed load; answers whether the page is being reloaded. */
  failed(): boolean {
    this._failures += 1;
    if (this._failures < failuresBeforeReload) return false;
    const { page, now } = this._deps;
    if (!page.isOnline()) return false;
    const last = Number(page.readMemo(reloadMemoKey));
    const reloadedLately = Number.isFinite(last) && last > 0 && now() - last < reloadMemoryMs;
    if (!reloadedLately) {
      // Only a reload that is remembered may happen: one that is not would repeat for ever.
      const stamp = String(now());
      if (page.writeMemo(reloadMemoKey, stamp) && page.readMemo(reloadMemoKey) === stamp) {
        logger.warn('⚠️ screen code missing twice: loading the page again');
        page.reload();
        return true;
      }
    }
    if (!this._told) {
      this._told = true;
      this._deps.showMessage(recoveryTexts.failed);
    }
    return false;
  }
}

/**
 * Loads a screen until it arrives, every two seconds, under the recovery policy. Calls `onLoaded`
 * once it has; the returned function stops it (the page went away).
 */
export function keepLoading(
  loader: ScreenLoader,
  recovery: ScreenRecovery,
  onLoaded: () => void,
): () => void {
  let live = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const attempt = (): void => {
    loader.load().then(
      () => {
        if (live) onLoaded();
      },
      (error: unknown) => {
        if (!live) return;
        logger.warn(`⚠️ screen code failed to load: ${errorText(error)}`);
        if (recovery.failed()) return;
        timer = setTimeout(attempt, retryDelayMs);
      },
    );
  };
  attempt();
  return () => {
    live = false;
    if (timer !== undefined) clearTimeout(timer);
  };
}
