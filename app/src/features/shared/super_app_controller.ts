/*
 * Supplies what the main screen shows and does: texts and drawer entries worked out from the role,
 * and a controller for the user, balance and drawer actions. Two roles are in play: `appRole.role`
 * is the view in use, while the controller's own `role` is the account's role as text from the
 * store or profile. `loadUser` shows stored values first, lets the profile replace them, then
 * loads the balance for a captain account. Since the screen may close during a wait, `stillShown`
 * is asked before fields change.
 */
import type { PreferenceStore } from '../../core/platform/contracts';
import { RoutePaths } from '../../core/router/route_paths';
import { PrefKeys } from '../../core/session/pref_keys';
import { ChangeNotifier } from '../../core/state/change_notifier';
import type { Confirm } from '../../core/ui/confirm_dialog';
import type { StillShown } from '../../core/ui/still_shown';
import { UserRole } from '../../core/session/user_role';

/** A captain account may switch to the captain view; others may only apply. */
export function isDriverAccount(role: string): boolean {
  return role === 'driver' || role === 'admin';
}

export interface RoleSwitchCard {
  icon: 'person' | 'taxi';
  iconColor: string;
  title: string;
  subtitle: string;
}

export function roleSwitchCard(role: UserRole, driverAccount: boolean): RoleSwitchCard {
  // The captain view always offers the way back, so `driverAccount` matters only in the passenger
  // view, where it chooses between switching and applying.
  if (role === UserRole.driver) {
    return {
      icon: 'person',
      iconColor: '#38BDF8',
      title: 'العودة لوضع الراكب',
      subtitle: 'اطلب رحلاتك كراكب',
    };
  }
  return driverAccount
    ? {
        icon: 'taxi',
        iconColor: '#FFB703',
        title: 'التحويل لوضع الكابتن',
        subtitle: 'ابدأ استقبال الطلبات',
      }
    : {
        icon: 'taxi',
        iconColor: '#FFB703',
        title: 'انضم ككابتن مع زافرو',
        subtitle: 'قدّم طلبك وارفع وثائقك',
      };
}

export type DrawerEntryId = 'history' | 'wallet' | 'documents' | 'sos' | 'support' | 'settings';

export interface DrawerEntry {
  id: DrawerEntryId;
  title: string;
  subtitle?: string;
  /** Undefined: the text colour. */
  iconColor?: string;
  path: string;
}

/**
 * The array order is the drawer order. A captain sees all six entries, a passenger the four with
 * `captainOnly` false.
 */
const allEntries: readonly (DrawerEntry & { captainOnly: boolean })[] = [
  { id: 'history', title: 'سجل الرحلات', path: RoutePaths.history, captainOnly: false },
  { id: 'wallet', title: 'المحفظة والأرباح', path: RoutePaths.wallet, captainOnly: true },
  {
    id: 'documents',
    title: 'بياناتي ووثائقي',
    subtitle: 'الرخصة، الاستمارة، الهوية',
    iconColor: '#22C55E',
    path: RoutePaths.driverRegistration,
    captainOnly: true,
  },
  {
    id: 'sos',
    title: 'الطوارئ والأمان',
    subtitle: 'بلاغ نجدة فوري مع موقعك',
    iconColor: '#FF453A',
    path: RoutePaths.sos,
    captainOnly: false,
  },
  {
    id: 'support',
    title: 'الدعم الفني والمساعدة',
    subtitle: 'تذاكر الدعم، البلاغات والمتابعة المباشرة',
    path: RoutePaths.support,
    captainOnly: false,
  },
  {
    id: 'settings',
    title: 'الإعدادات والحساب',
    subtitle: 'الاسم، الخصوصية، حذف الحساب',
    path: RoutePaths.settings,
    captainOnly: false,
  },
];

export function drawerEntries(role: UserRole): DrawerEntry[] {
  // `captainOnly` is stripped after filtering, which yields new plain entries and leaves this
  // shared table untouched.
  return allEntries
    .filter((e) => role === UserRole.driver || !e.captainOnly)
    .map(({ captainOnly: _captainOnly, ...entry }) => entry);
}

/** The balance pill: two decimals, or the word for the wallet while none is known. */
export function balanceLabel(balance: number | undefined): string {
  // Compared with undefined and not by truthiness, so 0 reads '0.00'; 125.5 reads '125.50'.
  return balance === undefined ? 'المحفظة' : balance.toFixed(2);
}

/**
 * The pill's name for a screen reader: a bare "80.00" says nothing of what it counts. It keeps
 * the figure as shown, so a user who says what they see still finds the button.
 */
export function balanceSpoken(balance: number | undefined): string {
  return balance === undefined ? 'المحفظة' : `الرصيد ${balance.toFixed(2)} ريال سعودي`;
}

/** The drawer header's name line, with the welcome text of each role when no name is known. */
export function displayName(name: string, role: UserRole): string {
  if (name) return name;
  return role === UserRole.driver ? 'كابتن زافرو' : 'أهلاً بك في زافرو';
}

export const logoutDialog = {
  title: 'تسجيل الخروج',
  message: 'هل تريد تسجيل الخروج من زافرو؟',
  cancelText: 'إلغاء',
  confirmText: 'خروج',
} as const;

type Reply = Record<string, unknown>;

/**
 * `push` is expected to settle when the opened screen closes, because the reloads on return wait
 * for it.
 */
export interface MainScreenDeps {
  api: {
    getProfile(): Promise<Reply>;
    driverWallet(): Promise<Reply>;
    logout(): Promise<void>;
  };
  appRole: { readonly role: UserRole; switchRole(role: UserRole): Promise<void> };
  clearSession(): Promise<void>;
  navigator: {
    push(path: string): Promise<unknown>;
    go(path: string): Promise<void>;
  };
  preferences: PreferenceStore;
  haptics: { light(): Promise<void>; medium(): Promise<void>; heavy(): Promise<void> };
  confirm: Confirm;
  closeDrawer(): Promise<void>;
  stillShown: StillShown;
}

/**
 * Turns an unchecked reply field into text: 80 gives '80', while null, a missing field, an object
 * or an array gives ''.
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/** The main screen's user, balance and drawer actions; the screen only draws it. */
export class SuperAppController extends ChangeNotifier {
  private _name = '';
  private _phone = '';
  /**
   * Empty until loaded, which counts as no captain account.
   */
  private _role = '';
  /**
   * Undefined means unknown, and the pill then shows the wallet word.
   */
  private _balance: number | undefined;

  constructor(private readonly _deps: MainScreenDeps) {
    super();
  }

  get name(): string {
    return this._name;
  }
  get phone(): string {
    return this._phone;
  }
  get role(): string {
    return this._role;
  }
  get balance(): number | undefined {
    return this._balance;
  }
  get isDriverAccount(): boolean {
    return isDriverAccount(this._role);
  }

  async loadUser(): Promise<void> {
    const d = this._deps;
    try {
      // Read together: if one read fails, none of the three fields changes.
      const [name, phone, role] = await Promise.all([
        d.preferences.getString(PrefKeys.userName),
        d.preferences.getString(PrefKeys.userPhone),
        d.preferences.getString(PrefKeys.userRole),
      ]);
      // Ends the whole load, so a closed screen asks for neither profile nor balance.
      if (!d.stillShown()) return;
      this._name = name ?? '';
      this._phone = phone ?? '';
      this._role = role ?? '';
      this.notifyListeners();
    } catch {
      // The store could not be read: the screen keeps what it shows.
    }
    // A try of its own, so the profile is still requested when the store could not be read.
    try {
      const reply = await d.api.getProfile();
      const user = reply['user'];
      // The null test is needed because `typeof null` is 'object' as well.
      if (user !== null && typeof user === 'object') {
        const u = user as Reply;
        const name = textOf(u['name']);
        const role = textOf(u['role']);
        // Stored before `stillShown` is asked, so the next start has the new values even if the
        // screen closed meanwhile. A failing write skips the assignments below.
        await d.preferences.setString(PrefKeys.userName, name);
        await d.preferences.setString(PrefKeys.userRole, role);
        if (d.stillShown()) {
          this._name = name;
          this._role = role;
          this.notifyListeners();
        }
      }
    } catch {
      // The stored name and role stay in use.
    }
    // Uses the role left by both steps: a stored 'passenger' that the profile turns into 'admin'
    // gets its balance in this same call.
    if (this.isDriverAccount) await this.loadBalance();
  }

  /**
   * Does not check the account role itself; the callers decide when a balance makes sense.
   */
  async loadBalance(): Promise<void> {
    const d = this._deps;
    try {
      const reply = await d.api.driverWallet();
      if (!d.stillShown()) return;
      const balance = reply['balance'];
      // A number is taken as it is and text is parsed, so '80.5' gives 80.5. Null becomes '' and
      // parses to NaN.
      const parsed = typeof balance === 'number' ? balance : Number.parseFloat(textOf(balance));
      // NaN and infinities become undefined, as `toFixed` would otherwise print them in the pill.
      this._balance = Number.isFinite(parsed) ? parsed : undefined;
      this.notifyListeners();
    } catch {
      // The pill keeps showing the wallet word.
    }
  }

  /** The role-switch card. */
  async switchRole(): Promise<void> {
    const d = this._deps;
    // Read before the waits, so the decision rests on the view in which the card was tapped.
    const role = d.appRole.role;
    await d.closeDrawer();
    await d.haptics.medium();
    // An account that is neither 'driver' nor 'admin' is sent to registration and the view stays
    // as it is.
    if (role === UserRole.passenger && !this.isDriverAccount) {
      void d.navigator.push(RoutePaths.driverRegistration);
      return;
    }
    const next = role === UserRole.driver ? UserRole.passenger : UserRole.driver;
    // Neither this nor the balance request is awaited, so both run side by side after the method
    // has returned.
    void d.appRole.switchRole(next);
    if (next === UserRole.driver) void this.loadBalance();
  }

  /** A drawer entry: the drawer closes first; some entries reload on return. */
  async openEntry(entry: DrawerEntry): Promise<void> {
    const d = this._deps;
    // Awaited so that the drawer is closed before the new screen is pushed.
    await d.closeDrawer();
    await this._pushThenReload(entry.id, entry.path);
  }

  /** The balance pill. */
  async openWallet(): Promise<void> {
    void this._deps.haptics.light();
    await this._pushThenReload('wallet', RoutePaths.wallet);
  }

  /** The history button of the passenger view. */
  openHistory(): void {
    void this._deps.haptics.light();
    void this._deps.navigator.push(RoutePaths.history);
  }

  async logout(): Promise<void> {
    const d = this._deps;
    await d.closeDrawer();
    const yes = await d.confirm(logoutDialog);
    // The dialog may stay open for long, so a yes counts only while the screen is still shown.
    if (!yes || !d.stillShown()) return;
    await d.haptics.heavy();
    // Comes before the session is cleared, and the login opens only after both have finished.
    await d.api.logout();
    if (!d.stillShown()) return;
    await d.clearSession();
    if (!d.stillShown()) return;
    await d.navigator.go(RoutePaths.login);
  }

  /**
   * Shared by the pill and the drawer, so the wallet reloads the balance from either. Settings
   * reload the whole user, since the name can change there; other entries reload nothing.
   */
  private async _pushThenReload(id: DrawerEntryId, path: string): Promise<void> {
    const d = this._deps;
    await d.navigator.push(path);
    if (!d.stillShown()) return;
    if (id === 'wallet') await this.loadBalance();
    if (id === 'settings') await this.loadUser();
  }
}
