/**
 * In-memory fakes of the platform contracts, for tests. Each satisfies the same contract as the
 * real implementation; `createFakePlatform` wires a full set and installs nothing by itself.
 */
import type {
  AppPage,
  AudioPlayer,
  AudioPlayerFactory,
  DeviceLocale,
  DeviceLocation,
  DevicePosition,
  Haptics,
  ImageSource,
  ImagePicker,
  ImpactStyle,
  LinkLauncher,
  LocationPermission,
  PickedImage,
  PreferenceStore,
  Vibrator,
} from './contracts';
import type { PrefKey } from '../session/pref_keys';
import { installPlatform, type Platform } from './platform';

type Stored =
  | { kind: 'string'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'list'; value: string[] };

export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, Stored>();
  /** When set, every call rejects with this error (to test failure paths). */
  failWith: Error | undefined;

  constructor(initial: Record<string, string | boolean | string[]> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      if (typeof value === 'string') this.values.set(key, { kind: 'string', value });
      else if (typeof value === 'boolean') this.values.set(key, { kind: 'bool', value });
      else this.values.set(key, { kind: 'list', value: [...value] });
    }
  }

  private _check(): void {
    if (this.failWith) throw this.failWith;
  }

  async getString(key: PrefKey<'text'>): Promise<string | undefined> {
    this._check();
    const v = this.values.get(key);
    return v?.kind === 'string' ? v.value : undefined;
  }
  async setString(key: PrefKey<'text'>, value: string): Promise<void> {
    this._check();
    this.values.set(key, { kind: 'string', value });
  }
  async getBool(key: PrefKey<'bool'>): Promise<boolean | undefined> {
    this._check();
    const v = this.values.get(key);
    return v?.kind === 'bool' ? v.value : undefined;
  }
  async setBool(key: PrefKey<'bool'>, value: boolean): Promise<void> {
    this._check();
    this.values.set(key, { kind: 'bool', value });
  }
  async getStringList(key: PrefKey<'textList'>): Promise<string[] | undefined> {
    this._check();
    const v = this.values.get(key);
    return v?.kind === 'list' ? [...v.value] : undefined;
  }
  async setStringList(key: PrefKey<'textList'>, value: readonly string[]): Promise<void> {
    this._check();
    this.values.set(key, { kind: 'list', value: [...value] });
  }
  async remove(key: PrefKey): Promise<void> {
    this._check();
    this.values.delete(key);
  }

  /** Plain snapshot for assertions. */
  snapshot(): Record<string, string | boolean | string[]> {
    return Object.fromEntries([...this.values].map(([k, v]) => [k, v.value]));
  }
}

/** Records each impact as "impact:<style>" and each selection click as "selection". */
export class FakeHaptics implements Haptics {
  readonly calls: string[] = [];
  failWith: Error | undefined;

  async impact(style: ImpactStyle): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.calls.push(`impact:${style}`);
  }
  async selectionClick(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.calls.push('selection');
  }
}

/** Records "pulse:<ms>" and "pattern:<t1>,<t2>,..."; `present = false` is a phone without one. */
export class FakeVibrator implements Vibrator {
  readonly calls: string[] = [];
  present = true;

  async hasVibrator(): Promise<boolean> {
    return this.present;
  }
  async pulse(ms: number): Promise<void> {
    this.calls.push(`pulse:${ms}`);
  }
  async pattern(timings: readonly number[]): Promise<void> {
    this.calls.push(`pattern:${timings.join(',')}`);
  }
}

export class FakeAudioPlayer implements AudioPlayer {
  /** "loop:true", "volume:0.75", "play:sounds/x.wav", "stop", in call order. */
  readonly calls: string[] = [];
  loop = false;
  volume = 1;
  /** The asset now sounding, if any. */
  playing: string | undefined;
  /** When set, `play` rejects with it (a missing file, a blocked autoplay). */
  failPlayWith: Error | undefined;

  setLoop(loop: boolean): void {
    this.loop = loop;
    this.calls.push(`loop:${loop}`);
  }
  setVolume(volume: number): void {
    this.volume = volume;
    this.calls.push(`volume:${volume}`);
  }
  async play(assetPath: string): Promise<void> {
    this.calls.push(`play:${assetPath}`);
    if (this.failPlayWith) throw this.failPlayWith;
    this.playing = assetPath;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = undefined;
  }
  /** Ends a one-shot sound as if it had played to its end; a looping one keeps sounding. */
  finish(): void {
    if (!this.loop) this.playing = undefined;
  }
}

export class FakeAudioPlayerFactory implements AudioPlayerFactory {
  readonly players: FakeAudioPlayer[] = [];

  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    this.players.push(player);
    return player;
  }

  /** Assets now sounding, over all players. */
  playing(): string[] {
    return this.players.flatMap((p) => (p.playing ? [p.playing] : []));
  }

  /** How often `play` was called with this asset, over all players. */
  playCount(assetPath: string): number {
    return this.players.flatMap((p) => p.calls).filter((c) => c === `play:${assetPath}`).length;
  }
}

export function fakePosition(
  latitude: number,
  longitude: number,
  timestamp = 1_700_000_000_000,
): DevicePosition {
  return { latitude, longitude, accuracy: 5, timestamp };
}

/**
 * A scriptable device position. Set the fields before (or during) a test: location service off,
 * a permission state, what the prompt answers and how long it takes, a fix that is slow, never
 * comes or fails, and a last known position. Timers are ordinary ones, so fake timers drive them.
 */
export class FakeDeviceLocation implements DeviceLocation {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What the permission prompt answers, or the error it fails with. */
  promptAnswer: LocationPermission | Error = 'granted';
  promptDelayMs = 0;
  /** The next fix: a position, an error, or "never" (no answer until the time limit). */
  fix: DevicePosition | Error | 'never' = fakePosition(24.7136, 46.6753);
  fixDelayMs = 0;
  lastKnown: DevicePosition | Error | undefined;

  promptCount = 0;
  lastKnownCount = 0;
  readonly fixRequests: { highAccuracy: boolean; timeoutMs: number }[] = [];
  readonly watchers: {
    options: { highAccuracy: boolean; distanceFilterM: number };
    onPosition: (position: DevicePosition) => void;
    onError: ((error: unknown) => void) | undefined;
  }[] = [];

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.promptCount += 1;
    if (this.promptDelayMs > 0) await sleep(this.promptDelayMs);
    if (this.promptAnswer instanceof Error) throw this.promptAnswer;
    this.permission = this.promptAnswer;
    return this.promptAnswer;
  }

  getCurrentPosition(options: {
    highAccuracy: boolean;
    timeoutMs: number;
  }): Promise<DevicePosition> {
    this.fixRequests.push({ ...options });
    const fix = this.fix;
    if (fix === 'never') return new Promise<DevicePosition>(() => {});
    if (fix instanceof Error) return Promise.reject(fix);
    return new Promise<DevicePosition>((resolve, reject) => {
      if (this.fixDelayMs === 0) {
        resolve(fix);
        return;
      }
      // Like the platform, a fix slower than the time limit is a time-out.
      if (this.fixDelayMs > options.timeoutMs) {
        setTimeout(() => reject(new Error('location timeout')), options.timeoutMs);
        return;
      }
      setTimeout(() => resolve(fix), this.fixDelayMs);
    });
  }

  async getLastKnownPosition(): Promise<DevicePosition | undefined> {
    this.lastKnownCount += 1;
    if (this.lastKnown instanceof Error) throw this.lastKnown;
    return this.lastKnown;
  }

  watchPosition(
    options: { highAccuracy: boolean; distanceFilterM: number },
    onPosition: (position: DevicePosition) => void,
    onError?: (error: unknown) => void,
  ): () => void {
    const watcher = { options: { ...options }, onPosition, onError };
    this.watchers.push(watcher);
    return () => {
      const i = this.watchers.indexOf(watcher);
      if (i >= 0) this.watchers.splice(i, 1);
    };
  }

  /** Sends a position to every active watcher. */
  emit(position: DevicePosition): void {
    for (const w of [...this.watchers]) w.onPosition(position);
  }

  /** Sends an error to every active watcher. */
  emitError(error: unknown): void {
    for (const w of [...this.watchers]) w.onError?.(error);
  }
}

/** Records "call:<number>", "inApp:<url>", "external:<url>"; answers `result`. */
export class FakeLinkLauncher implements LinkLauncher {
  readonly calls: string[] = [];
  result = true;

  async call(phoneNumber: string): Promise<boolean> {
    this.calls.push(`call:${phoneNumber}`);
    return this.result;
  }
  async openInApp(url: string): Promise<boolean> {
    this.calls.push(`inApp:${url}`);
    return this.result;
  }
  async openExternal(url: string): Promise<boolean> {
    this.calls.push(`external:${url}`);
    return this.result;
  }
}

/** Answers each pick with `next` (undefined = the user cancelled); records the sources asked. */
export class FakeImagePicker implements ImagePicker {
  readonly calls: { source: ImageSource; options: { maxWidth?: number; quality?: number } }[] = [];
  next: PickedImage | Error | undefined = {
    bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]),
    mime: 'image/jpeg',
  };

  async pick(
    source: ImageSource,
    options: { maxWidth?: number; quality?: number } = {},
  ): Promise<PickedImage | undefined> {
    this.calls.push({ source, options: { ...options } });
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}

/** A page that counts its reloads; its memo outlives them, as session storage does. */
export class FakeAppPage implements AppPage {
  reloads = 0;
  online = true;
  readonly memo = new Map<string, string>();
  /** False: the memo cannot be written (storage turned off). */
  memoWorks = true;
  reload(): void {
    this.reloads += 1;
  }
  isOnline(): boolean {
    return this.online;
  }
  readMemo(key: string): string | undefined {
    return this.memo.get(key);
  }
  writeMemo(key: string, value: string): boolean {
    if (this.memoWorks) this.memo.set(key, value);
    return this.memoWorks;
  }
}

export class FakeDeviceLocale implements DeviceLocale {
  constructor(public tags: string[] = ['ar-SA']) {}
  languages(): readonly string[] {
    return this.tags;
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A full fake platform; pass the fakes a test wants to inspect or script. */
export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    preferences: new MemoryPreferenceStore(),
    haptics: new FakeHaptics(),
    vibrator: new FakeVibrator(),
    audio: new FakeAudioPlayerFactory(),
    location: new FakeDeviceLocation(),
    links: new FakeLinkLauncher(),
    imagePicker: new FakeImagePicker(),
    locale: new FakeDeviceLocale(),
    page: new FakeAppPage(),
    ...overrides,
  };
}

/** Installs a fake platform and returns it. */
export function installFakePlatform(overrides: Partial<Platform> = {}): Platform {
  const p = createFakePlatform(overrides);
  installPlatform(p);
  return p;
}
