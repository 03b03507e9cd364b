/*
 * Exercises the browser side of the platform layer: stored preferences, vibration patterns, link
 * and phone number checks, the position filter and the image picker. The pure functions run
 * against tables of inputs. The preference tests mostly put in-memory text stores under the real
 * store, so they can inspect the raw text that was written. The picker tests drive a real file
 * input in the test document by dispatching the events a chooser would send.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PrefKeys, securePrefKeys } from '../session/pref_keys';
import type { DevicePosition } from './contracts';
import { createWebImagePicker } from './web_image_picker';
import { distanceFilter } from './web_location';
import { dialString, webUrl } from './web_links';
import { createPreferenceStore, createWebPreferences, type TextStore } from './web_preferences';
import { toBrowserPattern } from './web_vibrator';

/**
 * In-memory text store whose map is open to the tests, so they can plant raw text or read what was
 * written. A missing key reads as null, as the interface's return type allows, while the
 * preference store above it reports undefined.
 */
class MapStore implements TextStore {
  readonly map = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }
}

describe('preference store over text stores', () => {
  it('keeps the tokens in the secure store and everything else in the plain one', async () => {
    const plain = new MapStore();
    const secure = new MapStore();
    const prefs = createPreferenceStore({ plain, secure, secureKeys: securePrefKeys });

    await prefs.setString(PrefKeys.authToken, 'a.b.c');
    await prefs.setString(PrefKeys.refreshToken, 'r-1');
    await prefs.setString(PrefKeys.userName, 'سارة');
    await prefs.setBool(PrefKeys.soundEnabled, false);
    await prefs.setStringList(PrefKeys.driverAcceptedTiers, ['mizo', 'suvan']);

    // Comparing both maps whole also shows that no token was copied to the plain store and nothing
    // else reached the secure one.
    expect(Object.fromEntries(secure.map)).toEqual({ auth_token: 'a.b.c', refresh_token: 'r-1' });
    // Every value is kept as text: the boolean as the word "false", the list as JSON. The getters
    // below have to turn it back into the original type.
    expect(Object.fromEntries(plain.map)).toEqual({
      user_name: 'سارة',
      sound_enabled: 'false',
      driver_accepted_tiers: '["mizo","suvan"]',
    });
    expect(await prefs.getString(PrefKeys.authToken)).toBe('a.b.c');
    expect(await prefs.getBool(PrefKeys.soundEnabled)).toBe(false);
    expect(await prefs.getStringList(PrefKeys.driverAcceptedTiers)).toEqual(['mizo', 'suvan']);

    await prefs.remove(PrefKeys.authToken);
    expect(await prefs.getString(PrefKeys.authToken)).toBeUndefined();
  });

  it('without a secure store every key is plain', async () => {
    const plain = new MapStore();
    // The secure keys are still named here, but with no secure store given the token has to land
    // in the plain one.
    const prefs = createPreferenceStore({ plain, secureKeys: securePrefKeys });
    await prefs.setString(PrefKeys.authToken, 't');
    expect(plain.map.get('auth_token')).toBe('t');
  });

  // Each raw text is read both as a boolean and as a list. Text that does not fit the requested
  // type reads as undefined instead of throwing, and one non-string item rejects the whole list.
  // An empty list is a valid value, distinct from undefined.
  it.each<{ raw: string; bool: boolean | undefined; list: string[] | undefined }>([
    { raw: 'true', bool: true, list: undefined },
    { raw: 'yes', bool: undefined, list: undefined },
    { raw: '[]', bool: undefined, list: [] },
    { raw: '["a",1]', bool: undefined, list: undefined },
    { raw: '{"a":1}', bool: undefined, list: undefined },
    { raw: '[broken', bool: undefined, list: undefined },
  ])('a stored $raw reads as bool $bool and list $list', async ({ raw, bool, list }) => {
    const plain = new MapStore();
    // Written straight into the map, because the typed setters could not produce malformed text.
    plain.map.set('sound_enabled', raw);
    plain.map.set('driver_accepted_tiers', raw);
    const prefs = createPreferenceStore({ plain, secureKeys: [] });
    expect(await prefs.getBool(PrefKeys.soundEnabled)).toBe(bool);
    expect(await prefs.getStringList(PrefKeys.driverAcceptedTiers)).toEqual(list);
  });

  it('takes only keys of the table, each for the kind of value it holds', async () => {
    const plain = new MapStore();
    const prefs = createPreferenceStore({ plain, secureKeys: [] });
    // @ts-expect-error a key written as a literal is not one of the table's
    await prefs.setString('auth_token', 't');
    // @ts-expect-error the sound flag holds a boolean, not a text
    await prefs.getString(PrefKeys.soundEnabled);
    // The table's keys are their names on disk.
    expect(Object.fromEntries(plain.map)).toEqual({ auth_token: 't' });
  });

  it('the browser build keeps every key in Capacitor Preferences', async () => {
    localStorage.clear();
    const prefs = createWebPreferences(securePrefKeys);
    await prefs.setString(PrefKeys.authToken, 'tok');
    await prefs.setStringList(PrefKeys.driverAcceptedTiers, ['tobra']);
    expect(await prefs.getString(PrefKeys.authToken)).toBe('tok');
    expect(await prefs.getStringList(PrefKeys.driverAcceptedTiers)).toEqual(['tobra']);
    expect(await prefs.getString(PrefKeys.userId)).toBeUndefined();
  });
});

describe('browser vibration pattern', () => {
  // The timings start with a wait, while the browser's pattern starts with a vibration. A leading
  // wait of 0 is therefore dropped, and a real wait such as 100 is preceded by a vibration of
  // length 0 so that it stays a pause.
  it.each<{ timings: number[]; browser: number[] }>([
    { timings: [0, 250, 100, 250], browser: [250, 100, 250] },
    { timings: [100, 250], browser: [0, 100, 250] },
    { timings: [], browser: [] },
  ])('$timings → $browser', ({ timings, browser }) => {
    expect(toBrowserPattern(timings)).toEqual(browser);
  });
});

describe('links', () => {
  // The javascript and intent addresses parse as URLs and are refused for their scheme; the last
  // one fails in the URL constructor, and that error also becomes undefined.
  it.each<{ url: string; opened: string | undefined }>([
    {
      url: 'https://secure.paytabs.sa/payment/page/abc',
      opened: 'https://secure.paytabs.sa/payment/page/abc',
    },
    { url: 'http://127.0.0.1:8080/terms/', opened: 'http://127.0.0.1:8080/terms/' },
    { url: 'javascript:alert(1)', opened: undefined },
    { url: 'intent://scan/#Intent;scheme=zxing;end', opened: undefined },
    { url: 'not a url', opened: undefined },
  ])('web address $url', ({ url, opened }) => {
    expect(webUrl(url)).toBe(opened);
  });

  // Spaces, hyphens and brackets are stripped before the check, so the second number passes. Any
  // other character refuses the whole number instead of being cut out, and at least one dialling
  // character is required.
  it.each<{ phone: string; dial: string | undefined }>([
    { phone: '911', dial: '911' },
    { phone: '+966 50 123-4567', dial: '+966501234567' },
    { phone: '0501234567', dial: '0501234567' },
    { phone: '911;https://x', dial: undefined },
    { phone: '', dial: undefined },
  ])('dial $phone', ({ phone, dial }) => {
    expect(dialString(phone)).toBe(dial);
  });
});

describe('watch distance filter', () => {
  const at = (latitude: number, longitude: number): DevicePosition => ({
    latitude,
    longitude,
    timestamp: 0,
  });

  it('passes the first position, then only moves of at least the filter from the last passed', () => {
    // The filter remembers the last position it passed, so the order of the calls matters and each
    // test needs a fresh one.
    const accept = distanceFilter(10);
    // 0.00005° of latitude is about 5.6 m.
    const passed = [
      at(24.7, 46.7),
      at(24.70005, 46.7),
      at(24.7001, 46.7),
      at(24.70015, 46.7),
      at(24.7003, 46.7),
    ].map(accept);
    // The third point is about 11 m from the first and passes, though it is only 5.6 m from the
    // refused second. The fourth is 5.6 m from the third and is refused; the fifth is about 22 m
    // from the third.
    expect(passed).toEqual([true, false, true, false, true]);
  });
});

// Registered at the top level, so it runs before every test in the file, including those in the
// blocks above.
beforeEach(() => {
  localStorage.clear();
});

describe('browser image picker', () => {
  // Looks the input up anew on each call. It finds the first one in the shared document, so an
  // input left behind by one test would be picked up by the next.
  const fileInput = () => document.querySelector<HTMLInputElement>('input[type=file]');

  it('asks for the rear camera and hands back the file’s own bytes', async () => {
    // Not awaited yet: the promise settles only after a change or cancel event. The input is
    // already in the document when pick returns, because the browser path reaches it without
    // waiting.
    const picking = createWebImagePicker().pick('camera');
    const input = fileInput();
    expect(input?.getAttribute('capture')).toBe('environment');
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
    // A file input's list cannot be filled with an ordinary array by assignment, so an own
    // property hides the built-in one.
    Object.defineProperty(input, 'files', {
      value: [new File([bytes], 'id.jpg', { type: 'image/jpeg' })],
    });
    input?.dispatchEvent(new Event('change'));
    // The type comes from the File object, not from its name or its bytes.
    expect(await picking).toEqual({ bytes, mime: 'image/jpeg' });
    expect(fileInput()).toBeNull();
  });

  it('the photo library has no capture; closing the chooser picks nothing', async () => {
    const picking = createWebImagePicker().pick('library');
    expect(fileInput()?.hasAttribute('capture')).toBe(false);
    fileInput()?.dispatchEvent(new Event('cancel'));
    expect(await picking).toBeUndefined();
    // Cancelling has to remove the hidden input too, or each closed chooser would leave one in the
    // page.
    expect(fileInput()).toBeNull();
  });
});
