/*
 * Runs clearSession against the app's real holders, with the preference store and haptics replaced
 * by in-memory fakes. Each test seeds a store, waits for the holders to load from it, clears the
 * session and then looks at what is left in the store, the ride and the role. Timers are faked
 * throughout, and the holders are disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppHolders, disposeAppHolders, type AppHolders } from './app_holders';
import { FakeHaptics, installFakePlatform, MemoryPreferenceStore } from './core/platform/fakes';
import { clearSession } from './core/session/session_utils';
import { setLogSink } from './core/utils/logger';

/**
 * Mixes keys that clearing removes with ones that must survive it: lang, the accepted tiers, the
 * sound setting and driver_phone.
 */
const signedIn = {
  auth_token: 'a.b.c',
  refresh_token: 'r-1',
  user_phone: '966501234567',
  user_id: '42',
  user_name: 'سارة',
  user_role: 'driver',
  lang: 'ur',
  driver_accepted_tiers: ['mizo', 'kaler'],
  sound_enabled: false,
  driver_phone: '966501234567',
};

/** The app's own holders, loaded from `prefs`. */
async function holdersOver(prefs: MemoryPreferenceStore, haptics = new FakeHaptics()) {
  // The fakes go in before the holders are created, because each holder starts its own load on
  // creation.
  installFakePlatform({ preferences: prefs, haptics });
  const holders = createAppHolders();
  await Promise.all([holders.appRole.ready, holders.appController.ready, holders.settings.ready]);
  return holders;
}

describe('clearSession with the app holders', () => {
  let holders: AppHolders | undefined;
  beforeEach(() => {
    setLogSink(undefined);
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Disposal comes before the real timers return, so the holders are torn down under the same
    // clock they ran on.
    if (holders) disposeAppHolders(holders);
    holders = undefined;
    vi.useRealTimers();
  });

  it.each<{ activeRole: 'driver' | 'passenger'; haptics: string[] }>([
    { activeRole: 'driver', haptics: ['selection', 'impact:light', 'impact:medium'] },
    { activeRole: 'passenger', haptics: [] },
  ])(
    'from $activeRole: removes the user keys, idles the ride, ends as passenger',
    async ({ activeRole, haptics }) => {
      const prefs = new MemoryPreferenceStore({
        ...signedIn,
        zafro_super_app_active_role: activeRole,
      });
      const fakeHaptics = new FakeHaptics();
      holders = await holdersOver(prefs, fakeHaptics);
      const finish = vi.spyOn(holders.ride, 'finish');

      // Not awaited yet: with faked timers, any delay inside would never end until the next line
      // runs them.
      const done = clearSession(holders);
      await vi.runAllTimersAsync();
      await done;

      expect(prefs.snapshot()).toEqual({
        lang: 'ur',
        driver_accepted_tiers: ['mizo', 'kaler'],
        sound_enabled: false,
        driver_phone: '966501234567',
        zafro_super_app_active_role: 'passenger',
      });
      expect(finish).toHaveBeenCalledOnce();
      expect(holders.appRole.role).toBe('passenger');
      // Haptics fire only when the role really changes, so starting as passenger gives none.
      expect(fakeHaptics.calls).toEqual(haptics);
    },
  );

  it('passes a store failure on to the caller', async () => {
    const prefs = new MemoryPreferenceStore(signedIn);
    holders = await holdersOver(prefs);
    // Set after loading, so the failure reaches clearSession and not the holders' start.
    prefs.failWith = new Error('io');
    await expect(clearSession(holders)).rejects.toThrow('io');
  });
});
