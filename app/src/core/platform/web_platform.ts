/*
 * Gathers the adapters into the one object that meets the Platform contract. Only the preference
 * store takes an argument: the keys it keeps in secure storage on a phone that has the plugin. The
 * result is not kept here, so each call runs every factory again.
 */
import { securePrefKeys } from '../session/pref_keys';
import type { Platform } from './platform';
import { createWebAudio } from './web_audio';
import { createWebHaptics } from './web_haptics';
import { createWebImagePicker } from './web_image_picker';
import { createWebLinks } from './web_links';
import { createWebLocale } from './web_locale';
import { createWebLocation } from './web_location';
import { createWebPage } from './web_page';
import { createWebPreferences } from './web_preferences';
import { createWebVibrator } from './web_vibrator';

/** The device as the phone shell (Capacitor) or a plain browser provides it. */
export function createWebPlatform(): Platform {
  return {
    preferences: createWebPreferences(securePrefKeys),
    haptics: createWebHaptics(),
    vibrator: createWebVibrator(),
    audio: createWebAudio(),
    location: createWebLocation(),
    links: createWebLinks(),
    imagePicker: createWebImagePicker(),
    locale: createWebLocale(),
    page: createWebPage(),
  } satisfies Platform;
}
