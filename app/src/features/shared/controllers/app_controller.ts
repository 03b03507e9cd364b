import { platform } from '../../../core/platform/platform';
import { SocketRealtimeService } from '../../../core/services/socket_realtime_service';
import { PrefKeys } from '../../../core/session/pref_keys';
import { ChangeNotifier } from '../../../core/state/change_notifier';
import { errorText, logger } from '../../../core/utils/logger';

/** Chooses the light (passenger) or dark (driver) look. */
export const AppMode = { passenger: 'passenger', driver: 'driver' } as const;
export type AppMode = (typeof AppMode)[keyof typeof AppMode];

export class AppController extends ChangeNotifier {
  private _mode: AppMode = AppMode.passenger;
  /** Settles when the saved mode has been loaded (never rejects). */
  readonly ready: Promise<void>;

  constructor() {
    super();
    void SocketRealtimeService.instance;
    this.ready = this._loadPersistedMode();
  }

  get mode(): AppMode {
    return this._mode;
  }

  private async _loadPersistedMode(): Promise<void> {
    try {
      const stored = await platform().preferences.getString(PrefKeys.appMode);
      this._mode = stored === 'driver' ? AppMode.driver : AppMode.passenger;
      this.notifyListeners();
    } catch (error) {
      logger.warn(`⚠️ خطأ في استرجاع وضع التطبيق: ${errorText(error)}`);
    }
  }
}
