import type { AppWorker, RegisterAppWorker } from '../platform/service_worker';
import type { MessageBar } from '../ui/message_bar';
import { errorText, logger } from '../utils/logger';
import { appUpdateTexts } from './app_update_texts';

/** How long the update bar stays up; ignored, the new build starts at the next launch. */
export const UPDATE_BAR_MS = 15_000;
/** A phone left open all day (a captain online) still hears of a new build within the hour. */
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

export interface AppUpdateDeps {
  register: RegisterAppWorker;
  messageBar: MessageBar;
  reload: () => void;
}

/**
 * Keeps the installed app current without getting in the way: a new build installs in the
 * background, a message bar offers it, and only the user's tap on "تحديث" swaps it in and reloads.
 */
export class AppUpdateController {
  private readonly _deps: AppUpdateDeps;
  private _worker: AppWorker | undefined;
  /** a new build is installed and has not taken over yet */
  private _waiting = false;
  /** the user asked for the new build in this tab */
  private _accepted = false;
  private _timer: ReturnType<typeof setInterval> | undefined;

  constructor(deps: AppUpdateDeps) {
    this._deps = deps;
  }

  async start(): Promise<void> {
    try {
      this._worker = await this._deps.register({
        waiting: () => this._onWaiting(),
        takenOver: () => this._onTakenOver(),
      });
    } catch (error) {
      // the app works without one, from the network
      logger.debug(`ℹ️ service worker: ${errorText(error)}`);
      return;
    }
    if (this._worker === undefined) return;
    const worker = this._worker;
    this._timer = setInterval(() => {
      worker
        .checkForUpdate()
        .catch((e: unknown) => logger.debug(`ℹ️ update check: ${errorText(e)}`));
    }, UPDATE_CHECK_MS);
  }

  dispose(): void {
    clearInterval(this._timer);
  }

  private _onWaiting(): void {
    this._waiting = true;
    this._offer();
  }

  private _onTakenOver(): void {
    this._waiting = false;
    // Another tab took the new build: this page's code is the old one, so it offers a reload.
    if (this._accepted) this._deps.reload();
    else this._offer();
  }

  private _offer(): void {
    this._deps.messageBar.show({
      message: appUpdateTexts.ready,
      durationMs: UPDATE_BAR_MS,
      action: { text: appUpdateTexts.reload, onTap: () => this._accept() },
    });
  }

  private _accept(): void {
    this._accepted = true;
    // the reload follows once the new worker has taken over
    if (this._waiting && this._worker) this._worker.activateWaiting();
    else this._deps.reload();
  }
}
