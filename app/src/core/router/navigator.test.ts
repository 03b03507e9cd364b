/*
 * Runs ZafroNavigator against an in-memory driver, with screens that load at once and draw
 * nothing. A navigation reaches the driver, which changes its array of paths and reports the new
 * location through locationChanged; on a step back, that report is what answers the waiting
 * pusher. The navigator keeps its own stack beside the driver's, so both must start alike. A push
 * awaits the screen's load first, so tests let a zero-delay timer pass before they look at the
 * driver.
 */
import { describe, expect, it } from 'vitest';
import { ScreenLoader, ZafroNavigator, type RouteEntry, type RouterDriver } from './navigator';

/** A stand-in for the toolkit's router: a stack of paths. */
class StackDriver implements RouterDriver {
  constructor(
    private readonly _router: ZafroNavigator,
    readonly stack: string[] = ['/login'],
  ) {}
  /**
   * The navigator adds its own entry before it calls this, so the report finds the path already on
   * top and changes nothing.
   */
  push(path: string): void {
    this.stack.push(path);
    this._router.locationChanged(path);
  }
  navigateRoot(path: string): void {
    // Empties and refills the same array, since `stack` is readonly and cannot be reassigned.
    this.stack.splice(0, this.stack.length, path);
    this._router.locationChanged(path);
  }
  goBack(): void {
    this.stack.pop();
    // From ["/login", "/otp"] this reports "/login"; the navigator finds that entry below its top,
    // drops "/otp" and resolves its push.
    this._router.locationChanged(this.stack[this.stack.length - 1] ?? '/');
  }
  canGoBack(): boolean {
    return this.stack.length > 1;
  }
}

function testRouter() {
  // A new loader for each route: push compares loaders, so a shared one would make every path
  // count as the screen already on top.
  const screen = () => new ScreenLoader(() => Promise.resolve(() => null));
  const routes: RouteEntry[] = ['/login', '/otp', '/app', '/wallet'].map((path) => ({
    path,
    screen: screen(),
  }));
  const router = new ZafroNavigator(routes, { path: '*', screen: screen() });
  const driver = new StackDriver(router);
  router.bind(driver, '/login');
  return { router, driver };
}

describe('navigator', () => {
  it('push hands over the argument and resolves with the value the screen closes with', async () => {
    const { router, driver } = testRouter();
    const result = router.push('/otp', { phone: '9665' });
    await new Promise((r) => setTimeout(r, 0));
    expect(driver.stack).toEqual(['/login', '/otp']);
    expect(router.argumentFor('/otp')).toEqual({ phone: '9665' });
    // The value is stored on the top entry first; the driver's step back then resolves the push
    // with it.
    router.pop('done');
    await expect(result).resolves.toBe('done');
    expect(driver.stack).toEqual(['/login']);
  });

  it('a back step of the toolkit answers the pusher with nothing', async () => {
    const { router, driver } = testRouter();
    const result = router.push('/wallet');
    await new Promise((r) => setTimeout(r, 0));
    driver.goBack();
    await expect(result).resolves.toBeUndefined();
  });

  it('go replaces the stack and answers every waiting pusher', async () => {
    const { router, driver } = testRouter();
    const first = router.push('/otp');
    await new Promise((r) => setTimeout(r, 0));
    await router.go('/app');
    expect(driver.stack).toEqual(['/app']);
    await expect(first).resolves.toBeUndefined();
    expect(driver.canGoBack()).toBe(false);
  });

  describe('never stacks a second copy of the screen on top', () => {
    // "/app", "/driver" and "/search" draw one screen, as the main screen stands in for screens
    // still to come; a path outside the table draws the error page, which is that screen too.
    function mainScreenRouter(start: string[]) {
      const main = new ScreenLoader(() => Promise.resolve(() => null));
      const other = new ScreenLoader(() => Promise.resolve(() => null));
      const routes: RouteEntry[] = [
        { path: '/app', screen: main },
        { path: '/driver', screen: main },
        { path: '/search', screen: main },
        { path: '/wallet', screen: other },
        { path: '/settings', screen: new ScreenLoader(() => Promise.resolve(() => null)) },
      ];
      const router = new ZafroNavigator(routes, { path: '*', screen: main });
      const driver = new StackDriver(router, [...start]);
      // bind resets the navigator's stack to a single entry, so the deeper starting paths must be
      // reported after it.
      router.bind(driver, start[0] ?? '/');
      for (const path of start.slice(1)) router.locationChanged(path);
      return { router, driver };
    }

    it.each([
      { from: ['/app'], push: '/app', stack: ['/app'] },
      { from: ['/app'], push: '/search', stack: ['/app'] },
      { from: ['/app'], push: '/driver', stack: ['/app'] },
      { from: ['/app'], push: '/not-built-yet', stack: ['/app'] },
      { from: ['/app', '/wallet'], push: '/wallet', stack: ['/app', '/wallet'] },
      { from: ['/app', '/wallet'], push: '/not-built-yet', stack: ['/not-built-yet'] },
      { from: ['/app', '/wallet'], push: '/settings', stack: ['/app', '/wallet', '/settings'] },
    ])('$push pushed over $from leaves $stack', async ({ from, push, stack }) => {
      const { router, driver } = mainScreenRouter(from);
      const result = router.push(push, 'argument');
      await new Promise((r) => setTimeout(r, 0));
      expect(driver.stack).toEqual(stack);
      // A push that opened a screen stays pending until that screen closes, so awaiting the
      // "/settings" case here would never finish.
      if (stack.length <= from.length) await expect(result).resolves.toBeUndefined();
    });

    it('a tap repeated on an entry of the screen on top pushes nothing however often', async () => {
      const { router, driver } = mainScreenRouter(['/app']);
      // All three paths share one loader, so each push returns before any load or driver call.
      await Promise.all([router.push('/search'), router.push('/search'), router.push('/app')]);
      expect(driver.stack).toEqual(['/app']);
      // and the stack still works as before
      void router.push('/wallet');
      await new Promise((r) => setTimeout(r, 0));
      expect(driver.stack).toEqual(['/app', '/wallet']);
    });
  });

  it('waits for the toolkit router when asked to navigate before it is bound', async () => {
    const screen = new ScreenLoader(() => Promise.resolve(() => null));
    const router = new ZafroNavigator([{ path: '/app', screen }], { path: '*', screen });
    const going = router.go('/app');
    // go settles once the screen has loaded, with the navigation itself still queued; bind records
    // "/splash" and then runs it.
    await going;
    const driver = new StackDriver(router, ['/splash']);
    router.bind(driver, '/splash');
    expect(driver.stack).toEqual(['/app']);
  });

  it('a frame that cannot draw a pushed screen gives way; the next frame performs the push', async () => {
    const { router } = testRouter();
    let gaveWay = 0;
    const first = new StackDriver(router);
    router.bind(
      Object.assign(first, { draws: (p: string) => p === '/login', giveWay: () => gaveWay++ }),
      '/login',
    );

    // draws("/otp") is false, so the push is queued, the driver is let go and giveWay is called.
    const result = router.push('/otp', { phone: '9665' });
    await new Promise((r) => setTimeout(r, 0));
    expect(gaveWay).toBe(1);
    expect(first.stack).toEqual(['/login']);

    // The full frame reports where it starts before it binds, as the toolkit's bridge does.
    const full = new StackDriver(router);
    // At this point "/login" is still on top, so the report changes nothing. After bind the queued
    // push would have put "/otp" there, and the same report would close it and resolve the push
    // with nothing.
    router.locationChanged('/login');
    router.bind(full, '/login');
    expect(full.stack).toEqual(['/login', '/otp']);
    expect(router.argumentFor('/otp')).toEqual({ phone: '9665' });
    router.pop('done');
    await expect(result).resolves.toBe('done');
    expect(full.stack).toEqual(['/login']);
  });
});
