/**
 * What the app needs of the device, as small contracts. Each has a web/Capacitor implementation
 * (chosen in platform.ts) and an in-memory fake for tests (fakes.ts). Nothing outside this folder
 * imports a platform package.
 */
import type { PrefKey } from '../session/pref_keys';

/** Key-value store kept across restarts (text, boolean, list of text), keyed by the key table. */
export interface PreferenceStore {
  getString(key: PrefKey<'text'>): Promise<string | undefined>;
  setString(key: PrefKey<'text'>, value: string): Promise<void>;
  getBool(key: PrefKey<'bool'>): Promise<boolean | undefined>;
  setBool(key: PrefKey<'bool'>, value: boolean): Promise<void>;
  getStringList(key: PrefKey<'textList'>): Promise<string[] | undefined>;
  setStringList(key: PrefKey<'textList'>, value: readonly string[]): Promise<void>;
  remove(key: PrefKey): Promise<void>;
}

export type ImpactStyle = 'light' | 'medium' | 'heavy';

export interface Haptics {
  impact(style: ImpactStyle): Promise<void>;
  selectionClick(): Promise<void>;
}

export interface Vibrator {
  hasVibrator(): Promise<boolean>;
  /** One pulse of `ms` milliseconds. */
  pulse(ms: number): Promise<void>;
  /** Alternating wait/vibrate durations in milliseconds, starting with a wait. */
  pattern(timings: readonly number[]): Promise<void>;
}

export interface AudioPlayer {
  /** Loop until stopped (true) or stop at the end (false). */
  setLoop(loop: boolean): void;
  setVolume(volume: number): void;
  /** Plays an asset path relative to the app's "assets/" folder, from its start. */
  play(assetPath: string): Promise<void>;
  stop(): Promise<void>;
}

export interface AudioPlayerFactory {
  create(): AudioPlayer;
}

export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/** "denied": the app may still ask; "deniedForever": the platform will not show the prompt again. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

export interface DeviceLocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Rejects when no fix arrives within `timeoutMs`. */
  getCurrentPosition(options: {
    highAccuracy: boolean;
    timeoutMs: number;
  }): Promise<DevicePosition>;
  /** A recent position without waiting for a fix; undefined when none is known. */
  getLastKnownPosition(): Promise<DevicePosition | undefined>;
  /** Calls `onPosition` after each move of at least `distanceFilterM` metres; returns a stop function. */
  watchPosition(
    options: { highAccuracy: boolean; distanceFilterM: number },
    onPosition: (position: DevicePosition) => void,
    onError?: (error: unknown) => void,
  ): () => void;
}

export interface LinkLauncher {
  /** "tel:" links to the dialler. */
  call(phoneNumber: string): Promise<boolean>;
  /** A browser view inside the app (payment pages, terms). */
  openInApp(url: string): Promise<boolean>;
  /** Another application (navigation). */
  openExternal(url: string): Promise<boolean>;
}

export type ImageSource = 'camera' | 'library';

export interface PickedImage {
  bytes: Uint8Array;
  mime: string;
}

export interface ImagePicker {
  /** Resolves undefined when the user cancels. */
  pick(
    source: ImageSource,
    options?: { maxWidth?: number; quality?: number },
  ): Promise<PickedImage | undefined>;
}

/** The page the app runs in: what it takes to start the app afresh after a new build. */
export interface AppPage {
  /** Loads the app again from the server (its page and code). */
  reload(): void;
  /** Whether the device says it has a network; a reload without one shows no app at all. */
  isOnline(): boolean;
  /** A text kept across a reload until the app is closed; undefined when none or unreadable. */
  readMemo(key: string): string | undefined;
  /** False when the text could not be kept. */
  writeMemo(key: string, value: string): boolean;
}

/** The device's preferred languages, most preferred first (BCP 47 tags). */
export interface DeviceLocale {
  languages(): readonly string[];
}
