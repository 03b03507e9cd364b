import { platform } from '../../../core/platform/platform';
import { SocketRealtimeService } from '../../../core/services/socket_realtime_service';
import { PrefKeys } from '../../../core/session/pref_keys';
import { UserRole } from '../../../core/session/user_role';
import { ChangeNotifier } from '../../../core/state/change_notifier';
import { errorText, logger } from '../../../core/utils/logger';

/** Holds the role that chooses the look: the light one for passengers, the dark one for captains. */
export class AppController extends ChangeNotifier {
  private _mode: UserRole = UserRole.passenger;
  /** Settles when the saved mode has been loaded (never rejects). */
  readonly ready: Promise<void>;

  constructor() {
    super();
    void SocketRealtimeService.instance;
    this.ready = this._loadPersistedMode();
  }

  get mode(): UserRole {
    return this._mode;
  }

  private async _loadPersistedMode(): Promise<void> {
    try {
      const stored = await platform().preferences.getString(PrefKeys.appMode);
      this._mode = stored === 'driver' ? UserRole.driver : UserRole.passenger;
      this.notifyListeners();
    } catch (error) {
      logger.warn(`⚠️ خطأ في استرجاع وضع التطبيق: ${errorText(error)}`);
    }
  }
}
