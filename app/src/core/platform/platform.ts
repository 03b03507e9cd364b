import type {
  AppPage,
  AudioPlayerFactory,
  DeviceLocale,
  DeviceLocation,
  Haptics,
  ImagePicker,
  LinkLauncher,
  PreferenceStore,
  Vibrator,
} from './contracts';

/** Everything the device provides, in one object. */
export interface Platform {
  preferences: PreferenceStore;
  haptics: Haptics;
  vibrator: Vibrator;
  audio: AudioPlayerFactory;
  location: DeviceLocation;
  links: LinkLauncher;
  imagePicker: ImagePicker;
  locale: DeviceLocale;
  page: AppPage;
}

let current: Platform | undefined;

/**
 * The installed platform. The entry point installs the web/Capacitor one before anything else
 * runs; tests install fakes.
 */
export function platform(): Platform {
  if (!current) throw new Error('platform not installed: call installPlatform first');
  return current;
}

export function installPlatform(next: Platform): void {
  current = next;
}

/** Tests replace one capability at a time. */
export function patchPlatform(patch: Partial<Platform>): void {
  current = { ...platform(), ...patch };
}
