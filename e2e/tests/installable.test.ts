import { expect, test, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshNationalNumber, openDrawer, signIn } from '../support/sign_in';
import { buildApp, repoRoot, startServer, type Running } from '../support/system';

// These journeys are about the worker itself; the others run without one.
test.use({ serviceWorkers: 'allow' });

const appDist = join(repoRoot, 'app/dist');

/** Waits until the installed worker serves this page. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 20_000,
  });
}

/** The width and height a PNG declares in its header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test.describe('installable app', () => {
  test('the manifest is linked and valid, the worker controls the page, and the login opens offline', async ({
    page,
    context,
  }) => {
    await page.goto('/login');
    await expect(page.getByLabel('رقم الجوال')).toBeVisible();

    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', page.url()).href;
    const answer = await page.request.get(manifestUrl);
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    expect(answer.headers()['cache-control']).toBe('no-cache');
    const manifest = (await answer.json()) as {
      icons: { src: string; sizes: string; type: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'زافرو',
      short_name: 'زافرو',
      lang: 'ar',
      dir: 'rtl',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#DC2626',
      background_color: '#FFFFFF',
    });
    for (const icon of manifest.icons) {
      const image = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(image.headers()['content-type']).toBe(icon.type);
      expect(pngSize(await image.body())).toBe(icon.sizes);
    }

    // Chromium's own reading of it: no errors, and nothing keeps the app from being installed
    // once the worker is in control.
    const cdp = await context.newCDPSession(page);
    const read = await cdp.send('Page.getAppManifest');
    expect(read.url).toBe(manifestUrl);
    expect(read.errors).toEqual([]);
    await controlled(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // test browsers run as a private window, where nothing is ever installed
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

    // without network: the page, its scripts and its fonts come from the device
    await context.setOffline(true);
    await page.reload();
    const field = page.getByLabel('رقم الجوال');
    await expect(page.getByRole('heading', { name: 'تسجيل الدخول' })).toBeVisible();
    await field.pressSequentially('5');
    await expect(field).toHaveValue('5');
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/, { timeout: 8_000 });
    await context.setOffline(false);
  });

  test('a signed-in user opens the main screen without network, and no API answer was kept', async ({
    page,
    context,
    request,
  }) => {
    await signIn(page, request, freshNationalNumber());
    await expect(page).toHaveURL(/\/app$/);
    await controlled(page);
    // calls the app made while it was online, and one more to be sure
    await page.evaluate(() => fetch('/api/v1/trip/active').catch(() => undefined));

    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/\/app$/);
    await openDrawer(page);
    await context.setOffline(false);

    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const entry of await cache.keys()) urls.push(new URL(entry.url).pathname);
      }
      return urls;
    });
    expect(kept).toContain('/index.html');
    expect(kept.filter((path) => /^\/(api|sandbox|ops)\//.test(path))).toEqual([]);
  });

  test.describe('a new build', () => {
    let dir: string;
    let live: string;
    let next: string;
    let server: Running;

    test.beforeAll(async () => {
      test.setTimeout(120_000);
      dir = mkdtempSync(join(tmpdir(), 'zafro-e2e-update-'));
      live = join(dir, 'live');
      next = join(dir, 'next');
      cpSync(appDist, live, { recursive: true });
      // a real second build: one setting differs, so its start-up chunk and page do too
      await buildApp(next, { VITE_SITE_BASE_URL: 'https://next.zafro.example' });
      server = await startServer(live);
    });
    test.afterAll(async () => {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    });

    const entryOf = (html: string) => /src="\.\/(assets\/index-[^"]+\.js)"/.exec(html)?.[1];

    test('is picked up after the update message and its reload', async ({ page }) => {
      const first = entryOf(readFileSync(join(live, 'index.html'), 'utf8'));
      const second = entryOf(readFileSync(join(next, 'index.html'), 'utf8'));
      expect(first).toBeTruthy();
      expect(second).not.toBe(first);
      // the entry script of the build the page runs; undefined while it reloads
      const entry = () =>
        page
          .evaluate(() => document.querySelector<HTMLScriptElement>('script[type=module]')?.src)
          .then((src) => (src ? new URL(src).pathname.slice(1) : undefined))
          .catch(() => undefined);

      await page.goto(`${server.url}/login`);
      await controlled(page);
      expect(await entry()).toBe(first);

      // The new build is deployed in place; the open page keeps working from its own copies.
      rmSync(live, { recursive: true, force: true });
      cpSync(next, live, { recursive: true });
      await page.reload();
      expect(await entry()).toBe(first);
      await expect(page.getByLabel('رقم الجوال')).toBeVisible();

      const bar = page.locator('ion-toast.zafro-message-bar');
      await expect(bar).toContainText('يتوفر إصدار جديد من زافرو', { timeout: 20_000 });
      const shots = process.env['ZAFRO_SHOTS_DIR'];
      if (shots) await page.screenshot({ path: join(shots, 'update-bar.png') });
      await bar.getByRole('button', { name: 'تحديث' }).click();
      await expect.poll(entry, { timeout: 20_000 }).toBe(second);
      await expect(page.getByLabel('رقم الجوال')).toBeVisible();
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe(
        'activated',
      );
    });
  });
});
