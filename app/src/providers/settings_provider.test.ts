/*
 * Runs SettingsProvider against in-memory fakes for preferences and device locale, checking which
 * language wins and what ends up stored. The constructor starts loading at once, so each test
 * installs its fake platform first and then awaits `ready`. The cases cover the first load, a
 * later choice, a choice that overtakes the load, and a failing store.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeDeviceLocale,
  installFakePlatform,
  MemoryPreferenceStore,
} from '../core/platform/fakes';
import { captureLog } from '../../test/support/log_capture';
import { SettingsProvider } from './settings_provider';

describe('SettingsProvider', () => {
  const logs = captureLog();

  interface LoadCase {
    name: string;
    stored: string | undefined;
    device: string[];
    expected: string;
  }
  // Only the first device language counts: ['de-DE', 'en-US'] gives "ar", although English comes
  // second.
  it.each<LoadCase>([
    {
      name: 'first start on Urdu (Pakistan)',
      stored: undefined,
      device: ['ur-PK'],
      expected: 'ur',
    },
    {
      name: 'first start on an Android-style tag',
      stored: undefined,
      device: ['ur_PK'],
      expected: 'ur',
    },
    {
      name: 'first start on German',
      stored: undefined,
      device: ['de-DE', 'en-US'],
      expected: 'ar',
    },
    {
      name: 'first start on British English',
      stored: undefined,
      device: ['en-GB'],
      expected: 'en',
    },
    { name: 'no device language', stored: undefined, device: [], expected: 'ar' },
    { name: 'a stored "fr" is replaced', stored: 'fr', device: ['en-US'], expected: 'en' },
    {
      name: 'a stored choice wins over the device',
      stored: 'ur',
      device: ['en-US'],
      expected: 'ur',
    },
  ])('$name → $expected', async ({ stored, device, expected }) => {
    const prefs = new MemoryPreferenceStore(stored === undefined ? {} : { lang: stored });
    installFakePlatform({ preferences: prefs, locale: new FakeDeviceLocale(device) });
    const settings = new SettingsProvider();
    let notified = 0;
    // Not too late: the load is still suspended on its first read, so its notification reaches
    // this listener and the language is still "ar".
    settings.addListener(() => (notified += 1));
    expect(settings.languageCode).toBe('ar');

    await settings.ready;

    expect(settings.languageCode).toBe(expected);
    expect(settings.locale).toBe(expected);
    expect(prefs.snapshot()).toEqual({ lang: expected });
    expect(notified).toBe(1);
  });

  it('stores a chosen language and notifies at once', async () => {
    const prefs = new MemoryPreferenceStore({ lang: 'ar' });
    installFakePlatform({ preferences: prefs });
    const settings = new SettingsProvider();
    await settings.ready;
    // Counting starts after `ready` because loading the stored "ar" notifies too.
    let notified = 0;
    settings.addListener(() => (notified += 1));

    settings.setSelectedLang('en');

    expect(settings.languageCode).toBe('en');
    expect(notified).toBe(1);
    // setSelectedLang does not await its write, so yield once before reading the store.
    await Promise.resolve();
    expect(prefs.snapshot()).toEqual({ lang: 'en' });
  });

  it('keeps a choice made before the first load has finished', async () => {
    const prefs = new MemoryPreferenceStore({ lang: 'ur' });
    installFakePlatform({ preferences: prefs });
    const settings = new SettingsProvider();
    // Runs before the pending read of "ur" resumes; the load then sees that a choice was made and
    // returns without applying it.
    settings.setSelectedLang('en');
    await settings.ready;
    expect(settings.languageCode).toBe('en');
    expect(prefs.snapshot()).toEqual({ lang: 'en' });
  });

  it('stays on Arabic when the store fails, without reaching the caller', async () => {
    const prefs = new MemoryPreferenceStore();
    prefs.failWith = new Error('disk');
    installFakePlatform({ preferences: prefs, locale: new FakeDeviceLocale(['en-US']) });
    const settings = new SettingsProvider();
    await settings.ready;
    // "ar" rather than "en" shows that the read itself failed, since the device language is
    // applied before it is written back.
    expect(settings.languageCode).toBe('ar');
    expect(logs).toHaveLength(1);
  });
});
