import type { ComponentType } from 'react';
import { LoginScreen } from '../../features/auth/login_screen';
import { SplashScreen } from '../../features/shared/screens/splash_screen';
import { debugLog, errorText } from '../utils/logger';
import { RoutePaths } from './route_paths';

export { otpArgument, RoutePaths, searchArgument } from './route_paths';
export type { OtpArgument, RoutePath } from './route_paths';

/**
 * The app's one route table and the navigator on top of the toolkit's router. Screens past the
 * sign-in are loaded on demand (each is its own chunk, so the first screen does not wait for the
 * map); the
 * navigator loads a screen before it navigates to it, so the toolkit always receives a ready page.
 */

export type ScreenComponent = ComponentType;

/** A screen that is fetched the first time it is needed. */
export class ScreenLoader {
  private _component: ScreenComponent | undefined;
  private _pending: Promise<ScreenComponent> | undefined;

  constructor(private readonly _import: () => Promise<ScreenComponent>) {}

  /** A screen bundled with the start-up code. */
  static ready(component: ScreenComponent): ScreenLoader {
    const loader = new ScreenLoader(() => Promise.resolve(component));
    loader._component = component;
    return loader;
  }

  /** The component once loaded, else undefined. */
  get component(): ScreenComponent | undefined {
    return this._component;
  }

  load(): Promise<ScreenComponent> {
    this._pending ??= this._import().then(
      (component) => {
        this._component = component;
        return component;
      },
      (error: unknown) => {
        // A failed chunk load (for example offline) may succeed on the next try.
        this._pending = undefined;
        throw error;
      },
    );
    return this._pending;
  }
}

export interface RouteEntry {
  readonly path: string;
  readonly screen: ScreenLoader;
  /**
   * Drawn without the toolkit (so the first frame can show it before the toolkit has loaded);
   * the full frame gives it its page.
   */
  readonly light?: boolean;
}

/** What the navigator needs of the toolkit's router. */
export interface RouterDriver {
  push(path: string): void;
  navigateRoot(path: string): void;
  goBack(): void;
  canGoBack(): boolean;
  /**
   * A frame that draws only some screens says which. A push of any other screen waits, and the
   * frame gives way to one that binds itself and then performs the push.
   */
  draws?(path: string): boolean;
  giveWay?(): void;
}

interface StackEntry {
  path: string;
  result?: unknown;
  resolve?: (result: unknown) => void;
}

const mainScreen = new ScreenLoader(() =>
  import('../../features/shared/super_app_screen').then((m) => m.SuperAppMainScreen),
);

// Screens that are still on their way show the main screen at their path for now.
const comingSoon = mainScreen;

function buildRoutes(): readonly RouteEntry[] {
  // The first screens a user meets ship with the start-up code: no extra round trip for them.
  const splash = ScreenLoader.ready(SplashScreen);
  const login = ScreenLoader.ready(LoginScreen);
  const otp = new ScreenLoader(() =>
    import('../../features/auth/otp_screen').then((m) => m.OtpScreen),
  );
  const placeSearch = new ScreenLoader(() =>
    import('../../features/passenger/place_search_screen').then((m) => m.PlaceSearchScreen),
  );
  return [
    { path: RoutePaths.splash, screen: splash, light: true },
    { path: RoutePaths.login, screen: login, light: true },
    { path: RoutePaths.otp, screen: otp },
    { path: RoutePaths.app, screen: mainScreen },
    { path: RoutePaths.passenger, screen: mainScreen },
    { path: RoutePaths.driver, screen: mainScreen },
    { path: RoutePaths.wallet, screen: comingSoon },
    { path: RoutePaths.history, screen: comingSoon },
    { path: RoutePaths.driverRegistration, screen: comingSoon },
    { path: RoutePaths.sos, screen: comingSoon },
    { path: RoutePaths.settings, screen: comingSoon },
    { path: RoutePaths.support, screen: comingSoon },
    { path: RoutePaths.search, screen: placeSearch },
  ];
}

function normalisePath(path: string): string {
  const bare = path.split(/[?#]/, 1)[0] ?? '';
  const withSlash = bare.startsWith('/') ? bare : `/${bare}`;
  return withSlash.length > 1 ? withSlash.replace(/\/+$/, '') : withSlash;
}

/**
 * The route table with the navigation verbs the screens use: `go` replaces the whole stack,
 * `push` adds a screen and resolves with its result when it closes, `pop` closes the top screen.
 */
export class ZafroRouter {
  readonly routes: readonly RouteEntry[];
  /** The error page: any path not in the table. */
  readonly fallback: RouteEntry;
  private _driver: RouterDriver | undefined;
  private _stack: StackEntry[] = [];
  private readonly _arguments = new Map<string, unknown>();
  /** A navigation asked for before the toolkit's router was bound. */
  private _queued: (() => void) | undefined;

  constructor(routes: readonly RouteEntry[], fallback: RouteEntry) {
    this.routes = routes;
    this.fallback = fallback;
  }

  /** The entry shown for a path: its own, or the main screen for a path not in the table. */
  match(path: string): RouteEntry {
    const p = normalisePath(path);
    return this.routes.find((r) => r.path === p) ?? this.fallback;
  }

  /** Where the app starts: "/splash", unless it was opened on a specific route. */
  initialLocation(launchPath: string | undefined): string {
    const p = launchPath ? normalisePath(launchPath) : '/';
    return p === '/' || p === '/index.html' ? RoutePaths.splash : p;
  }

  /** The argument a path was last pushed with. */
  argumentFor(path: string): unknown {
    return this._arguments.get(normalisePath(path));
  }

  /** Binds the toolkit's router (done once by the frame) and records the starting location. */
  bind(driver: RouterDriver, currentPath: string): void {
    this._driver = driver;
    this._stack = [{ path: normalisePath(currentPath) }];
    const queued = this._queued;
    this._queued = undefined;
    queued?.();
  }

  unbind(driver: RouterDriver): void {
    if (this._driver === driver) this._driver = undefined;
  }

  /** Goes to a path, replacing the whole stack; screens waiting on pushes get no result. */
  async go(path: string): Promise<void> {
    const p = normalisePath(path);
    await this._load(p);
    this._whenBound(() => {
      const dropped = this._stack;
      this._stack = [{ path: p }];
      for (const entry of dropped) entry.resolve?.(undefined);
      this._driver?.navigateRoot(p);
    });
  }

  /** Pushes a path with an optional argument; resolves with the value it closes with. */
  async push<T = unknown>(path: string, argument?: unknown): Promise<T | undefined> {
    const p = normalisePath(path);
    await this._load(p);
    return new Promise<T | undefined>((resolve) => {
      this._whenBound(() => {
        if (argument === undefined) this._arguments.delete(p);
        else this._arguments.set(p, argument);
        this._stack.push({ path: p, resolve: resolve as (r: unknown) => void });
        this._driver?.push(p);
      }, p);
    });
  }

  /** Closes the top screen; whoever pushed it receives `result`. */
  pop(result?: unknown): void {
    const top = this._stack[this._stack.length - 1];
    if (top && this._stack.length > 1) top.result = result;
    if (this._driver?.canGoBack()) this._driver.goBack();
  }

  /**
   * Told of every location change, including the toolkit's own back button and the browser's
   * history: screens above the new location have closed and their pushers are answered.
   */
  locationChanged(pathname: string): void {
    const p = normalisePath(pathname);
    const top = this._stack[this._stack.length - 1];
    if (top?.path === p) return;
    for (let i = this._stack.length - 2; i >= 0; i--) {
      if (this._stack[i]?.path !== p) continue;
      const closed = this._stack.splice(i + 1);
      for (const entry of closed.reverse()) entry.resolve?.(entry.result);
      return;
    }
    this._stack.push({ path: p });
  }

  private async _load(path: string): Promise<void> {
    try {
      await this.match(path).screen.load();
    } catch (error) {
      // The route still opens; its page waits for the code and retries.
      debugLog(`⚠️ screen for ${path} failed to load: ${errorText(error)}`);
    }
  }

  /** Navigates now, or once a frame that draws `shown` (when given) is bound. */
  private _whenBound(navigate: () => void, shown?: string): void {
    const driver = this._driver;
    if (driver && (shown === undefined || driver.draws?.(shown) !== false)) {
      navigate();
      return;
    }
    this._queued = navigate;
    if (driver) {
      this._driver = undefined;
      driver.giveWay?.();
    }
  }
}

let router: ZafroRouter | undefined;

export const AppRouter = {
  /** The route table, created on first use. */
  get router(): ZafroRouter {
    router ??= new ZafroRouter(buildRoutes(), { path: '*', screen: mainScreen });
    return router;
  },
};
