/*
 * Runs AppRoleProvider and AppController against in-memory preferences and fake haptics, and
 * checks their role, notifications, log lines and stored values. `setup` has to run before either
 * class is constructed, because both constructors start reading the saved value at once. Time is
 * faked, so a switch goes forward only when the timers are run, which `switchTo` does for most
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeHaptics,
  installFakePlatform,
  MemoryPreferenceStore,
} from '../../../core/platform/fakes';
import { setLogSink, type LogLevel } from '../../../core/utils/logger';
import { captureLog } from '../../../../test/support/log_capture';
import { AppController } from '../controllers/app_controller';
import { UserRole } from '../../../core/session/user_role';
import { AppRoleProvider } from './app_role_provider';

/**
 * Both texts must match the provider's debug lines character for character, since the tests
 * compare the whole log.
 */
const activateLine = '🛰️ [وضع الكابتن]: تجهيز مستشعرات الموقع ونظام استقبال الطلبات الفوري.';
const deactivateLine = '🔋 [حماية البطارية]: إيقاف بث موقع الكابتن وتعليق تتبع الـ GPS في الخلفية.';

/**
 * Tests that look only at a switch empty this array after the load, which writes a line of its
 * own.
 */
const logs = captureLog();
let prefs: MemoryPreferenceStore;
let haptics: FakeHaptics;

/**
 * The fakes stay reachable through `prefs` and `haptics`, so a test can make the installed store
 * fail later or read the recorded haptics.
 */
function setup(initial: Record<string, string> = {}): void {
  prefs = new MemoryPreferenceStore(initial);
  haptics = new FakeHaptics();
  installFakePlatform({ preferences: prefs, haptics });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs a switch to its end, through the haptics' pauses. */
async function switchTo(provider: AppRoleProvider, role: UserRole): Promise<void> {
  // The promise is held first and awaited last: awaiting it straight away would hang, as nothing
  // would move the fake clock through the haptic pauses.
  const done = provider.switchRole(role);
  await vi.runAllTimersAsync();
  await done;
}

describe('AppRoleProvider load', () => {
  // Only the exact text 'driver' gives the captain role, so 'DRIVER' ends as passenger. A
  // successful load notifies once even when the role stays what it was.
  it.each<{ stored: string | undefined; role: UserRole; line: string }>([
    { stored: 'driver', role: 'driver', line: activateLine },
    { stored: 'passenger', role: 'passenger', line: deactivateLine },
    { stored: undefined, role: 'passenger', line: deactivateLine },
    { stored: 'DRIVER', role: 'passenger', line: deactivateLine },
  ])('stored $stored → $role', async ({ stored, role, line }) => {
    setup(stored === undefined ? {} : { zafro_super_app_active_role: stored });
    const provider = new AppRoleProvider();
    let notified = 0;
    // Adding the listener after construction is early enough, because the load awaits the store
    // before it notifies.
    provider.addListener(() => (notified += 1));
    await provider.ready;
    expect(provider.role).toBe(role);
    expect(notified).toBe(1);
    expect(logs).toEqual([line]);
  });

  it('stays passenger when the store fails', async () => {
    setup({ zafro_super_app_active_role: 'driver' });
    // Set before construction, as the load starts in the constructor.
    prefs.failWith = new Error('locked');
    const provider = new AppRoleProvider();
    await provider.ready;
    expect(provider.role).toBe('passenger');
    expect(logs).toEqual(['⚠️ خطأ في استرجاع وضع المستخدم: Error: locked']);
  });
});

describe('AppRoleProvider.switchRole', () => {
  it('switches to captain: overlay while switching, stored, haptics selection then success', async () => {
    setup();
    const provider = new AppRoleProvider();
    await provider.ready;
    logs.length = 0;
    const seen: [UserRole, boolean][] = [];
    provider.addListener(() => seen.push([provider.role, provider.isSwitching]));

    await switchTo(provider, UserRole.driver);

    // The first notification comes before the role changes and the second after the flag is
    // cleared, so listeners never see 'driver' together with true.
    expect(seen).toEqual([
      ['passenger', true],
      ['driver', false],
    ]);
    expect(prefs.snapshot()).toEqual({ zafro_super_app_active_role: 'driver' });
    expect(haptics.calls).toEqual(['selection', 'impact:light', 'impact:medium']);
    expect(logs).toEqual([activateLine]);
  });

  it('does nothing, not even a haptic, when already in that role', async () => {
    setup({ zafro_super_app_active_role: 'driver' });
    const provider = new AppRoleProvider();
    await provider.ready;
    let notified = 0;
    provider.addListener(() => (notified += 1));

    await switchTo(provider, UserRole.driver);

    expect(provider.role).toBe('driver');
    expect(notified).toBe(0);
    expect(haptics.calls).toEqual([]);
  });

  it('ignores a second switch while one is under way', async () => {
    setup();
    const provider = new AppRoleProvider();
    await provider.ready;
    const first = provider.switchRole(UserRole.driver);
    // The first call sets its flag before its first await, so this one returns at once and adds no
    // second 'selection'.
    const second = provider.switchRole(UserRole.driver);
    await vi.runAllTimersAsync();
    await Promise.all([first, second]);
    expect(haptics.calls.filter((c) => c === 'selection')).toHaveLength(1);
  });

  it('keeps the new role for this run when storing fails, with the error haptic', async () => {
    setup();
    const provider = new AppRoleProvider();
    await provider.ready;
    logs.length = 0;
    const levels: LogLevel[] = [];
    // This sink records levels too, and still fills `logs` so the text can be compared as
    // elsewhere.
    setLogSink((line, level) => {
      logs.push(line);
      levels.push(level);
    });
    // Failing only from here lets the load succeed and hits just the write.
    prefs.failWith = new Error('full');

    await switchTo(provider, UserRole.driver);

    expect(provider.role).toBe('driver');
    expect(provider.isSwitching).toBe(false);
    expect(haptics.calls).toEqual(['selection', 'impact:heavy', 'impact:heavy']);
    expect(logs).toEqual(['🛑 فشل التبديل بين الأوضاع: Error: full']);
    expect(levels).toEqual(['error']);
  });

  it('a switch before the first load has finished is not undone by it', async () => {
    setup({ zafro_super_app_active_role: 'passenger' });
    const provider = new AppRoleProvider();
    // `ready` is deliberately not awaited first: the switch marks itself before the load resumes,
    // and the load then drops the stored 'passenger'.
    await switchTo(provider, UserRole.driver);
    await provider.ready;
    expect(provider.role).toBe('driver');
  });

  it('marks the captain services off when discarded', () => {
    setup();
    const provider = new AppRoleProvider();
    // The test has no await, so the load cannot have logged yet and the only line is the one from
    // `dispose`.
    logs.length = 0;
    provider.dispose();
    expect(logs).toEqual([deactivateLine]);
  });
});

describe('AppController', () => {
  it.each<{ stored: string | undefined; mode: string }>([
    { stored: undefined, mode: 'passenger' },
    { stored: 'driver', mode: 'driver' },
    { stored: 'dark', mode: 'passenger' },
  ])('zafro_app_mode $stored → $mode look', async ({ stored, mode }) => {
    setup(stored === undefined ? {} : { zafro_app_mode: stored });
    const controller = new AppController();
    let notified = 0;
    controller.addListener(() => (notified += 1));
    await controller.ready;
    expect(controller.mode).toBe(mode);
    expect(notified).toBe(1);
  });

  it('keeps the light look when the store fails', async () => {
    setup({ zafro_app_mode: 'driver' });
    prefs.failWith = new Error('gone');
    const controller = new AppController();
    await controller.ready;
    expect(controller.mode).toBe('passenger');
    expect(logs).toEqual(['⚠️ خطأ في استرجاع وضع التطبيق: Error: gone']);
  });
});
