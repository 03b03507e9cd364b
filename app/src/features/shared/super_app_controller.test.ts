/*
 * Checks the label and drawer helpers first, then drives SuperAppController with recording fakes.
 * `setUp` writes wallet, logout, navigation, drawer, session and role-switch calls into one
 * `calls` array, so a test can compare their order across dependencies. Dialog options go to
 * `asked`, while haptics and profile requests leave no trace.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../core/platform/fakes';
import { PrefKeys } from '../../core/session/pref_keys';
import type { ConfirmOptions } from '../../core/ui/confirm_dialog';
import { UserRole } from '../../core/session/user_role';
import {
  balanceLabel,
  balanceSpoken,
  displayName,
  drawerEntries,
  roleSwitchCard,
  SuperAppController,
  type RoleSwitchCard,
} from './super_app_controller';

describe('role-switch card', () => {
  // In the captain view the card is the same for both account values, because the role is decided
  // first. `toMatchObject` leaves the icon colour unchecked.
  it.each<[UserRole, boolean, Pick<RoleSwitchCard, 'icon' | 'title' | 'subtitle'>]>([
    [
      'driver',
      true,
      { icon: 'person', title: 'العودة لوضع الراكب', subtitle: 'اطلب رحلاتك كراكب' },
    ],
    [
      'driver',
      false,
      { icon: 'person', title: 'العودة لوضع الراكب', subtitle: 'اطلب رحلاتك كراكب' },
    ],
    [
      'passenger',
      true,
      { icon: 'taxi', title: 'التحويل لوضع الكابتن', subtitle: 'ابدأ استقبال الطلبات' },
    ],
    [
      'passenger',
      false,
      { icon: 'taxi', title: 'انضم ككابتن مع زافرو', subtitle: 'قدّم طلبك وارفع وثائقك' },
    ],
  ])('%s role, captain account %s', (role, driverAccount, expected) => {
    expect(roleSwitchCard(role, driverAccount)).toMatchObject(expected);
  });

  // The order is compared too, as it is the order of the drawer; 'wallet' and 'documents' are the
  // two kept for captains.
  it('six entries in the captain view, four in the passenger view', () => {
    expect(drawerEntries('driver').map((e) => e.id)).toEqual([
      'history',
      'wallet',
      'documents',
      'sos',
      'support',
      'settings',
    ]);
    expect(drawerEntries('passenger').map((e) => e.id)).toEqual([
      'history',
      'sos',
      'support',
      'settings',
    ]);
  });

  // Zero is a known balance and reads '0.00'; only undefined gives the wallet word.
  it.each<[number | undefined, string, string]>([
    [80, '80.00', 'الرصيد 80.00 ريال سعودي'],
    [125.5, '125.50', 'الرصيد 125.50 ريال سعودي'],
    [0, '0.00', 'الرصيد 0.00 ريال سعودي'],
    [-12.4, '-12.40', 'الرصيد -12.40 ريال سعودي'],
    [undefined, 'المحفظة', 'المحفظة'],
  ])('balance %j reads %j, and is spoken %j', (balance, label, spoken) => {
    expect(balanceLabel(balance)).toBe(label);
    expect(balanceSpoken(balance)).toBe(spoken);
  });

  it('an empty name greets in each view', () => {
    expect(displayName('', 'passenger')).toBe('أهلاً بك في زافرو');
    expect(displayName('', 'driver')).toBe('كابتن زافرو');
    expect(displayName('سارة', 'driver')).toBe('سارة');
  });
});

/**
 * Without options the store is empty, the profile reply has no user, the view is the passenger's
 * and the dialog is answered with no.
 */
function setUp(options: {
  stored?: Record<string, string>;
  profile?: Record<string, unknown> | Error;
  role?: UserRole;
  answer?: boolean;
}) {
  const calls: string[] = [];
  const preferences = new MemoryPreferenceStore(options.stored ?? {});
  const appRole = {
    role: options.role ?? UserRole.passenger,
    // Only records the call: `role` keeps its starting value, so a test sees the request and not
    // its effect.
    async switchRole(role: UserRole) {
      calls.push(`switchRole:${role}`);
    },
  };
  const asked: ConfirmOptions[] = [];
  const controller = new SuperAppController({
    api: {
      getProfile: async () => {
        if (options.profile instanceof Error) throw options.profile;
        return options.profile ?? {};
      },
      driverWallet: async () => {
        calls.push('driverWallet');
        return { balance: 80 };
      },
      logout: async () => void calls.push('logout'),
    },
    appRole,
    clearSession: async () => void calls.push('clearSession'),
    navigator: {
      push: async (path) => void calls.push(`push:${path}`),
      go: async (path) => void calls.push(`go:${path}`),
    },
    preferences,
    haptics: { light: async () => {}, medium: async () => {}, heavy: async () => {} },
    confirm: async (o) => {
      asked.push(o);
      return options.answer ?? false;
    },
    closeDrawer: async () => void calls.push('closeDrawer'),
    // Constantly true, so no flow here stops for a closed screen.
    stillShown: () => true,
  });
  return { controller, calls, preferences, asked };
}

describe('SuperAppController', () => {
  it('takes name and role from the profile, stores them and loads a captain balance', async () => {
    const t = setUp({
      stored: { user_name: '', user_phone: '966500000009', user_role: 'passenger' },
      profile: { user: { name: 'مدير زافرو', role: 'admin' } },
    });
    // The profile replaces the empty name and the 'passenger' role, while the phone comes from the
    // store alone. 'admin' counts as a captain account, so the wallet is then asked and gives 80.
    await t.controller.loadUser();
    expect([t.controller.name, t.controller.phone, t.controller.role]).toEqual([
      'مدير زافرو',
      '966500000009',
      'admin',
    ]);
    expect(await t.preferences.getString(PrefKeys.userRole)).toBe('admin');
    expect(t.controller.balance).toBe(80);
  });

  it('keeps the stored values when the profile fails', async () => {
    const t = setUp({
      stored: { user_name: 'سارة', user_role: 'passenger' },
      profile: new Error('x'),
    });
    // The failed request is swallowed, and a passenger account never asks for the wallet, so the
    // balance stays undefined.
    await t.controller.loadUser();
    expect([t.controller.name, t.controller.role, t.controller.balance]).toEqual([
      'سارة',
      'passenger',
      undefined,
    ]);
  });

  it('a passenger account applies instead of switching', async () => {
    const t = setUp({ stored: { user_role: 'passenger' } });
    await t.controller.loadUser();
    await t.controller.switchRole();
    // No 'switchRole' entry: the registration screen is opened in its place.
    expect(t.calls).toEqual(['closeDrawer', 'push:/driver_registration']);
  });

  it('an admin account switches to the captain view and loads the balance', async () => {
    const t = setUp({ stored: { user_role: 'admin' } });
    await t.controller.loadUser();
    // Loading an admin has already called the wallet once, so the record is emptied to show only
    // the switch.
    t.calls.length = 0;
    await t.controller.switchRole();
    // The last two calls are not awaited by the controller, but each fake records at its start, so
    // their order is fixed.
    expect(t.calls).toEqual(['closeDrawer', 'switchRole:driver', 'driverWallet']);
  });

  it('"إلغاء" in the logout dialog changes nothing; "خروج" clears and goes to the login', async () => {
    const no = setUp({ answer: false });
    await no.controller.logout();
    // The drawer closes before the question is asked, so it is recorded even when the answer is
    // no.
    expect(no.calls).toEqual(['closeDrawer']);
    expect(no.asked[0]).toMatchObject({
      title: 'تسجيل الخروج',
      cancelText: 'إلغاء',
      confirmText: 'خروج',
    });

    const yes = setUp({ answer: true });
    await yes.controller.logout();
    // Each step waits for the one before, which makes this order part of the contract.
    expect(yes.calls).toEqual(['closeDrawer', 'logout', 'clearSession', 'go:/login']);
  });

  it('reloads the balance when the wallet closes and the user when settings close', async () => {
    const t = setUp({ stored: { user_role: 'driver' }, profile: {} });
    await t.controller.openWallet();
    // The wallet is asked although no user was loaded: this reload does not look at the account
    // role.
    expect(t.calls).toEqual(['push:/wallet', 'driverWallet']);
    t.calls.length = 0;
    // Only `id` and `path` are used by `openEntry`, so the title may be empty.
    const settings = { id: 'settings', title: '', path: '/settings' } as const;
    await t.controller.openEntry(settings);
    // The account role is still empty before this, so the wallet call shows that the stored
    // 'driver' was read again on return.
    expect(t.calls).toEqual(['closeDrawer', 'push:/settings', 'driverWallet']);
  });
});
