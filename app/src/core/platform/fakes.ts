/**
 * In-memory fakes of the platform contracts, for tests. Each satisfies the same contract as the
 * real implementation; `createFakePlatform` wires a full set and installs nothing by itself.
 */
import type { PreferenceStore } from './contracts';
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

  async getString(key: string): Promise<string | undefined> {
    this._check();
    const v = this.values.get(key);
    return v?.kind === 'string' ? v.value : undefined;
  }
  async setString(key: string, value: string): Promise<void> {
    this._check();
    this.values.set(key, { kind: 'string', value });
  }
  async getBool(key: string): Promise<boolean | undefined> {
    this._check();
    const v = this.values.get(key);
    return v?.kind === 'bool' ? v.value : undefined;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this._check();
    this.values.set(key, { kind: 'bool', value });
  }
  async getStringList(key: string): Promise<string[] | undefined> {
    this._check();
    const v = this.values.get(key);
    return v?.kind === 'list' ? [...v.value] : undefined;
  }
  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this._check();
    this.values.set(key, { kind: 'list', value: [...value] });
  }
  async remove(key: string): Promise<void> {
    this._check();
    this.values.delete(key);
  }

  /** Plain snapshot for assertions. */
  snapshot(): Record<string, string | boolean | string[]> {
    return Object.fromEntries([...this.values].map(([k, v]) => [k, v.value]));
  }
}

function notFaked(name: string): never {
  throw new Error(`${name} is not faked in this test`);
}

/** A full fake platform; pass the fakes a test needs, the rest throw when used. */
export function createFakePlatform(overrides: Partial<Platform> = {}): Platform {
  const unfaked = <T extends object>(name: string): T =>
    new Proxy({} as T, { get: (_t, prop) => () => notFaked(`${name}.${String(prop)}`) });
  return {
    preferences: new MemoryPreferenceStore(),
    haptics: unfaked('haptics'),
    vibrator: unfaked('vibrator'),
    audio: unfaked('audio'),
    location: unfaked('location'),
    links: unfaked('links'),
    imagePicker: unfaked('imagePicker'),
    locale: { languages: () => ['ar-SA'] },
    ...overrides,
  };
}

/** Installs a fake platform and returns it. */
export function installFakePlatform(overrides: Partial<Platform> = {}): Platform {
  const p = createFakePlatform(overrides);
  installPlatform(p);
  return p;
}
