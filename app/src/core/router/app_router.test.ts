import { describe, expect, it } from 'vitest';
import {
  AppRouter,
  otpArgument,
  ScreenLoader,
  ZafroRouter,
  type OtpArgument,
  type RouteEntry,
  type RouterDriver,
} from './app_router';

describe('route table', () => {
  const router = AppRouter.router;
  const mainScreen = router.match('/app').screen;

  it('is created once', () => {
    expect(AppRouter.router).toBe(router);
  });

  it.each(['/nowhere', '/app/extra', '/', '/LOGIN'])('shows the main screen for %j', (path) => {
    expect(router.match(path).screen).toBe(mainScreen);
  });

  it('gives "/passenger" and "/driver" the main screen and the sign-in paths their own', () => {
    expect(router.match('/passenger').screen).toBe(mainScreen);
    expect(router.match('/driver').screen).toBe(mainScreen);
    for (const path of ['/splash', '/login', '/otp']) {
      expect(router.match(path).screen).not.toBe(mainScreen);
    }
    expect(router.match('/otp?x=1').path).toBe('/otp');
  });

  it.each<[string | undefined, string]>([
    [undefined, '/splash'],
    ['/', '/splash'],
    ['/index.html', '/splash'],
    ['/app', '/app'],
    ['/otp/', '/otp'],
  ])('starts at %j → %j', (launch, start) => {
    expect(router.initialLocation(launch)).toBe(start);
  });
});

describe('"/otp" argument', () => {
  it.each<[string, unknown, OtpArgument]>([
    [
      'an object with both',
      { phone: '966501234567', isPartner: true },
      { phone: '966501234567', isPartner: true },
    ],
    [
      'an object with the phone only',
      { phone: '966501234567' },
      { phone: '966501234567', isPartner: false },
    ],
    ['nulls', { phone: null, isPartner: null }, { phone: '', isPartner: false }],
    ['a plain text', '966501234567', { phone: '966501234567', isPartner: false }],
    ['nothing', undefined, { phone: '', isPartner: false }],
    [
      'a non-boolean flag',
      { phone: '9665', isPartner: 'true' },
      { phone: '9665', isPartner: false },
    ],
  ])('%s', (_name, argument, expected) => {
    expect(otpArgument(argument)).toEqual(expected);
  });
});

/** A stand-in for the toolkit's router: a stack of paths. */
class StackDriver implements RouterDriver {
  constructor(
    private readonly _router: ZafroRouter,
    readonly stack: string[] = ['/login'],
  ) {}
  push(path: string): void {
    this.stack.push(path);
    this._router.locationChanged(path);
  }
  navigateRoot(path: string): void {
    this.stack.splice(0, this.stack.length, path);
    this._router.locationChanged(path);
  }
  goBack(): void {
    this.stack.pop();
    this._router.locationChanged(this.stack[this.stack.length - 1] ?? '/');
  }
  canGoBack(): boolean {
    return this.stack.length > 1;
  }
}

function testRouter() {
  const screen = new ScreenLoader(() => Promise.resolve(() => null));
  const routes: RouteEntry[] = ['/login', '/otp', '/app', '/wallet'].map((path) => ({
    path,
    screen,
  }));
  const router = new ZafroRouter(routes, { path: '*', screen });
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

  it('waits for the toolkit router when asked to navigate before it is bound', async () => {
    const screen = new ScreenLoader(() => Promise.resolve(() => null));
    const router = new ZafroRouter([{ path: '/app', screen }], { path: '*', screen });
    const going = router.go('/app');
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

    const result = router.push('/otp', { phone: '9665' });
    await new Promise((r) => setTimeout(r, 0));
    expect(gaveWay).toBe(1);
    expect(first.stack).toEqual(['/login']);

    // The full frame reports where it starts before it binds, as the toolkit's bridge does.
    const full = new StackDriver(router);
    router.locationChanged('/login');
    router.bind(full, '/login');
    expect(full.stack).toEqual(['/login', '/otp']);
    expect(router.argumentFor('/otp')).toEqual({ phone: '9665' });
    router.pop('done');
    await expect(result).resolves.toBe('done');
    expect(full.stack).toEqual(['/login']);
  });
});
