import { type User, userObject } from '@zafro/contract';

/** The signed-in admin as the server described them at sign-in. */
export type OpsUser = User;

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
}

export interface SessionState extends SessionTokens {
  user: OpsUser;
}

/** The part of the Web Storage API the session needs; tests pass a Map-backed one. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const KEYS = {
  accessToken: 'ops_access_token',
  refreshToken: 'ops_refresh_token',
  user: 'ops_user',
} as const;

type Listener = () => void;

/**
 * The console's sign-in, kept in the tab's session storage: closing the tab ends it, and a
 * second tab signs in on its own. Screens read it through `useSession`.
 */
export class Session {
  #store: KeyValueStore;
  #state: SessionState | null;
  #listeners = new Set<Listener>();

  constructor(store: KeyValueStore) {
    this.#store = store;
    this.#state = Session.#read(store);
  }

  get state(): SessionState | null {
    return this.#state;
  }

  signIn(state: SessionState): void {
    this.#store.setItem(KEYS.accessToken, state.accessToken);
    this.#store.setItem(KEYS.refreshToken, state.refreshToken);
    this.#store.setItem(KEYS.user, JSON.stringify(state.user));
    this.#state = state;
    this.#notifyListeners();
  }

  /** A refresh replaces both tokens; the user stays. */
  replaceTokens(tokens: SessionTokens): void {
    if (!this.#state) return;
    this.#store.setItem(KEYS.accessToken, tokens.accessToken);
    this.#store.setItem(KEYS.refreshToken, tokens.refreshToken);
    this.#state = { ...this.#state, ...tokens };
    this.#notifyListeners();
  }

  clear(): void {
    for (const key of Object.values(KEYS)) this.#store.removeItem(key);
    if (this.#state === null) return;
    this.#state = null;
    this.#notifyListeners();
  }

  addListener(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#listeners.clear();
  }

  #notifyListeners(): void {
    for (const listener of [...this.#listeners]) listener();
  }

  static #read(store: KeyValueStore): SessionState | null {
    const accessToken = store.getItem(KEYS.accessToken);
    const refreshToken = store.getItem(KEYS.refreshToken);
    const userText = store.getItem(KEYS.user);
    if (!accessToken || !refreshToken || !userText) return null;
    try {
      const user = userObject.safeParse(JSON.parse(userText));
      return user.success ? { accessToken, refreshToken, user: user.data } : null;
    } catch {
      return null;
    }
  }
}
