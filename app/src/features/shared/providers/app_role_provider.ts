import { platform } from '../../../core/platform/platform';
import { PrefKeys } from '../../../core/session/pref_keys';
import { UserRole } from '../../../core/session/user_role';
import { ChangeNotifier } from '../../../core/state/change_notifier';
import { AppHaptics } from '../../../core/utils/app_haptics';
import { errorText, logger } from '../../../core/utils/logger';

export class AppRoleProvider extends ChangeNotifier {
  private _role: UserRole = UserRole.passenger;
  private _isSwitching = false;
  /** Set by the first switch, so a late first load cannot undo it. */
  private _switched = false;
  /** Settles when the saved role has been loaded (never rejects). */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this._loadPersistedRole();
  }

  get role(): UserRole {
    return this._role;
  }

  /** True only while one `switchRole` is under way. */
  get isSwitching(): boolean {
    return this._isSwitching;
  }

  /**
   * Switches the role and stores it. A second call while one is under way is ignored. A failing
   * store keeps the new role for this run; the next start shows the one last stored.
   */
  async switchRole(role: UserRole): Promise<void> {
    if (this._isSwitching || role === this._role) return;
    this._isSwitching = true;
    this._switched = true;
    this.notifyListeners();
    try {
      await AppHaptics.selection();
      this._role = role;
      try {
        await platform().preferences.setString(PrefKeys.activeRole, role);
        if (role === UserRole.passenger) this._deactivateDriverServices();
        else this._activateDriverServices();
        await AppHaptics.success();
      } catch (error) {
        logger.error(`🛑 فشل التبديل بين الأوضاع: ${errorText(error)}`);
        await AppHaptics.error();
      }
    } finally {
      this._isSwitching = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this._deactivateDriverServices();
    super.dispose();
  }

  private async _loadPersistedRole(): Promise<void> {
    try {
      const stored = await platform().preferences.getString(PrefKeys.activeRole);
      if (this._switched) return;
      if (stored === 'driver') {
        this._role = UserRole.driver;
        this._activateDriverServices();
      } else {
        this._role = UserRole.passenger;
        this._deactivateDriverServices();
      }
      this.notifyListeners();
    } catch (error) {
      logger.warn(`⚠️ خطأ في استرجاع وضع المستخدم: ${errorText(error)}`);
    }
  }

  // The captain's position updates and offer polling belong to the captain screen; these only
  // mark the moment in the log.
  private _activateDriverServices(): void {
    logger.debug('🛰️ [وضع الكابتن]: تجهيز مستشعرات الموقع ونظام استقبال الطلبات الفوري.');
  }

  private _deactivateDriverServices(): void {
    logger.debug('🔋 [حماية البطارية]: إيقاف بث موقع الكابتن وتعليق تتبع الـ GPS في الخلفية.');
  }
}
