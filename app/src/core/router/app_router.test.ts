/*
 * Checks the app's real route table by path alone. Screens are compared by the identity of their
 * loaders and never loaded, so the on-demand chunks are not fetched.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter } from './app_router';

describe('route table', () => {
  const router = AppRouter.router;
  const mainScreen = router.match('/app').screen;

  it('is created once', () => {
    expect(AppRouter.router).toBe(router);
  });

  // Matching is exact and case-sensitive: "/LOGIN" misses "/login" and gets the "*" entry, which
  // holds the same loader as "/app".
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
