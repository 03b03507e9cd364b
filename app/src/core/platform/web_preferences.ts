import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
// Through the plugin the browser's implementation is fetched on the first read, one more round
// trip before the first screen; taken directly it is there at once, storing exactly the same way.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { logger } from '../utils/logger';
import type { PrefKey } from '../session/pref_keys';
import type { PreferenceStore } from './contracts';

/** The three calls a text store needs; both Preferences and the secure storage provide them. */
export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * A preference store over text stores. Booleans are kept as "true"/"false" and lists as JSON,
 * so every value survives a store that only knows text. The credential keys go to `secure`
 * when there is one, everything else to `plain`.
 */
export function createPreferenceStore(options: {
  plain: TextStore;
  secure?: TextStore | undefined;
  secureKeys: readonly PrefKey[];
}): PreferenceStore {
  const { plain, secure, secureKeys } = options;
  const storeFor = (key: PrefKey): TextStore =>
    secure && secureKeys.includes(key) ? secure : plain;

  return {
    async getString(key) {
      return (await storeFor(key).get(key)) ?? undefined;
    },
    async setString(key, value) {
      await storeFor(key).set(key, value);
    },
    async getBool(key) {
      const raw = await storeFor(key).get(key);
      if (raw === 'true') return true;
      if (raw === 'false') return false;
      return undefined;
    },
    async setBool(key, value) {
      await storeFor(key).set(key, value ? 'true' : 'false');
    },
    async getStringList(key) {
      const raw = await storeFor(key).get(key);
      if (raw === null) return undefined;
      try {
        const parsed: unknown = JSON.parse(raw);
        return Array.isArray(parsed) && parsed.every((v) => typeof v === 'string')
          ? parsed
          : undefined;
      } catch {
        return undefined;
      }
    },
    async setStringList(key, value) {
      await storeFor(key).set(key, JSON.stringify(value));
    },
    async remove(key) {
      await storeFor(key).remove(key);
    },
  } satisfies PreferenceStore;
}

function preferencesStore(plugin: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>): TextStore {
  return {
    async get(key) {
      return (await plugin.get({ key })).value;
    },
    async set(key, value) {
      await plugin.set({ key, value });
    },
    async remove(key) {
      await plugin.remove({ key });
    },
  };
}

/** Keychain on iOS, Keystore-encrypted storage on Android. */
const keychain: TextStore = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

/**
 * On a phone the tokens go to the platform's secure storage; a shell built without the secure
 * storage plugin keeps them in Preferences rather than not at all. The web build has no secure
 * storage and keeps every key in Preferences.
 */
export function createWebPreferences(secureKeys: readonly PrefKey[]): PreferenceStore {
  if (!Capacitor.isNativePlatform()) {
    return createPreferenceStore({ plain: preferencesStore(new PreferencesWeb()), secureKeys });
  }
  let secure: TextStore | undefined;
  if (Capacitor.isPluginAvailable('SecureStorage')) secure = keychain;
  else logger.warn('secure storage unavailable: tokens kept in preferences');
  return createPreferenceStore({ plain: preferencesStore(Preferences), secure, secureKeys });
}
