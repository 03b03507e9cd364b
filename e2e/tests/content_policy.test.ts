/*
 * Checks the page's content policy from both sides: a script from another origin must be refused,
 * and ordinary use of the app and the console must cause no refusal. An init script collects
 * violation events inside the page, and the function returned by watchPolicy reads them back. It
 * has to be called before the first navigation.
 */
import { expect, test, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { freshNationalNumber, openDrawer, signIn } from '../support/sign_in';

interface Violation {
  directive: string;
  blocked: string;
}

/** Records every refusal of the page's content policy from the first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<Violation[]>> {
  // Runs again in every new document, ahead of the page's own scripts. The list therefore starts
  // empty after each navigation and must be read before leaving a page.
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
  });
  return () =>
    page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
}

test.describe('content policy', () => {
  let foreign: Server;
  let foreignOrigin: string;
  test.beforeAll(async () => {
    // another origin on this machine, serving a script that would mark the page if it ran
    foreign = createServer((_req, res) => {
      res.setHeader('content-type', 'text/javascript');
      res.end('window.__foreignRan = true;');
    });
    // Port 0 lets the system pick a free port; a different port is enough to make a different
    // origin.
    await new Promise<void>((ok) => foreign.listen(0, '127.0.0.1', ok));
    foreignOrigin = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
  });
  test.afterAll(() => new Promise<void>((ok) => foreign.close(() => ok())));

  test('refuses a page script from another origin', async ({ page }) => {
    const violations = await watchPolicy(page);
    await page.goto('/login');
    await expect(page.getByLabel('رقم الجوال')).toBeVisible();
    // Both outcomes resolve the promise, so a refusal comes back as a value to compare instead of
    // an exception.
    const loaded = await page.evaluate(
      (src) =>
        new Promise<string>((done) => {
          const script = document.createElement('script');
          script.src = src;
          script.onload = () => done('loaded');
          script.onerror = () => done('refused');
          document.head.append(script);
        }),
      `${foreignOrigin}/script.js`,
    );
    expect(loaded).toBe('refused');
    expect(await page.evaluate(() => '__foreignRan' in window)).toBe(false);
    expect(await violations()).toEqual([
      { directive: 'script-src-elem', blocked: `${foreignOrigin}/script.js` },
    ]);
  });

  test('lets the app and the console work without a single refusal', async ({ page, request }) => {
    const violations = await watchPolicy(page);
    await signIn(page, request, freshNationalNumber());
    await expect(page).toHaveURL(/\/app$/);
    await openDrawer(page);
    // Read before going to the console, whose load starts a new list.
    expect(await violations()).toEqual([]);

    await page.goto('/ops/');
    await expect(page.getByLabel('رقم الجوال')).toBeVisible();
    expect(await violations()).toEqual([]);
  });
});
