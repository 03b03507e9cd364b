/*
 * Runs clearSession against an in-memory preference store, fake haptics and a stub ride whose
 * finish is a spy. The role holder is a real AppRoleProvider, so the stored role and the haptics
 * are checked along with the removed keys. Each test installs the fake platform before it builds
 * the provider, and awaits the provider's ready promise before signing out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoleProvider } from '../../features/shared/providers/app_role_provider';
import { FakeHaptics, installFakePlatform, MemoryPreferenceStore } from '../platform/fakes';
import { setLogSink } from '../utils/logger';
import { clearSession } from './session_utils';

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

describe('clearSession', () => {
  beforeEach(() => {
    setLogSink(undefined);
    vi.useFakeTimers();
  });
  afterEach(() => {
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
      installFakePlatform({ preferences: prefs, haptics: fakeHaptics });
      const appRole = new AppRoleProvider();
      await appRole.ready;
      const ride = { finish: vi.fn() };

      // The promise is kept rather than awaited here: under fake timers, a delay inside the role
      // switch would stand still until runAllTimersAsync fires it.
      const done = clearSession({ appRole, ride });
      await vi.runAllTimersAsync();
      await done;

      // Comparing the whole snapshot also catches a key removed by mistake: the six session keys
      // go, the four others stay, and the role key reads passenger from either start.
      expect(prefs.snapshot()).toEqual({
        lang: 'ur',
        driver_accepted_tiers: ['mizo', 'kaler'],
        sound_enabled: false,
        driver_phone: '966501234567',
        zafro_super_app_active_role: 'passenger',
      });
      expect(ride.finish).toHaveBeenCalledOnce();
      expect(appRole.role).toBe('passenger');
      expect(fakeHaptics.calls).toEqual(haptics);
    },
  );

  it('passes a store failure on to the caller', async () => {
    const prefs = new MemoryPreferenceStore(signedIn);
    installFakePlatform({ preferences: prefs });
    const appRole = new AppRoleProvider();
    await appRole.ready;
    // Set only after ready, so the failure hits the sign-out and not the provider's start.
    prefs.failWith = new Error('io');
    await expect(clearSession({ appRole, ride: { finish: vi.fn() } })).rejects.toThrow('io');
  });
});
