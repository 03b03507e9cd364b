/**
 * The navigator on top of the toolkit's router: `go` replaces the whole stack, `push` adds a
 * screen and resolves with its result when it closes, `pop` closes the top screen. It loads a
 * screen before it navigates to it, so the toolkit always receives a ready page. It knows the
 * routes only as entries it is given: no screen is imported here, so any screen may take the
 * navigator (through `useNavigator`) without depending on the route table that names it.
 */
import { createContext, useContext, type ComponentType } from 'react';
import { errorText, logger } from '../utils/logger';
import { RoutePaths } from './route_paths';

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
   * Drawn with the plain controls, without the toolkit, so the first frame can show it before
   * the toolkit has loaded; the full frame gives it its page.
   */
  readonly plain?: boolean;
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

function normalisePath(path: string): string {
  const bare = path.split(/[?#]/, 1)[0] ?? '';
  const withSlash = bare.startsWith('/') ? bare : `/${bare}`;
  return withSlash.length > 1 ? withSlash.replace(/\/+$/, '') : withSlash;
}

/** The routes with the navigation verbs the screens use. */
export class ZafroNavigator {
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

  /**
   * Pushes a path with an optional argument; resolves with the value it closes with. A path that
   * draws the screen already on top opens nothing (a second copy would draw a second drawer and
   * fetch everything again) and resolves with no result; a path not in the table replaces the
   * stack with the error page instead of stacking it.
   */
  async push<T = unknown>(path: string, argument?: unknown): Promise<T | undefined> {
    const p = normalisePath(path);
    const entry = this.match(p);
    const top = this._stack[this._stack.length - 1];
    if (top && this.match(top.path).screen === entry.screen) {
      logger.debug(`${p} draws the screen already shown: nothing pushed`);
      return undefined;
    }
    if (entry === this.fallback) {
      await this.go(p);
      return undefined;
    }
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
      logger.warn(`⚠️ screen for ${path} failed to load: ${errorText(error)}`);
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

export const NavigatorContext = createContext<ZafroNavigator | null>(null);

/** The navigator of the frame the calling screen is drawn in. */
export function useNavigator(): ZafroNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside a frame');
  return navigator;
}
