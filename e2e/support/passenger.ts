import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { join } from 'node:path';
import { expectAccessible } from './accessibility';
import { readCode } from './sign_in';

/** A spot in central Riyadh, where the sandbox knows the places around. */
export const riyadh = { latitude: 24.7136, longitude: 46.6753 };

/** Screenshots for a person to look at, only when a folder is given. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env['ZAFRO_SHOTS_DIR'];
  if (!dir) return;
  // Let the sheet finish its resize first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/**
 * The built app calls the real Maps web services; here they are answered by the sandbox's
 * stand-ins, as `npm start` points them. `directions` set to "fail" makes the Directions service
 * unreachable.
 */
export async function routeMapsToSandbox(
  context: BrowserContext,
  baseURL: string,
  options: { directions?: 'fail' } = {},
): Promise<void> {
  await context.route('https://maps.googleapis.com/maps/api/**', async (route) => {
    const url = new URL(route.request().url());
    if (options.directions === 'fail' && url.pathname.includes('/directions/')) {
      await route.abort('connectionrefused');
      return;
    }
    const response = await route.fetch({ url: `${baseURL}/sandbox${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
}

/** The sheet now shown, by its kind ("whereTo", "select", "searching", ...). */
export async function expectSheet(page: Page, kind: string, timeout = 10_000): Promise<void> {
  await expect(page.getByTestId('passenger-sheet')).toHaveAttribute('data-sheet', kind, {
    timeout,
  });
}

/**
 * From the where-to sheet: types a place into the search and taps its suggestion. With a name,
 * the suggestions are pictured and checked for accessibility under it.
 */
export async function chooseDestination(
  page: Page,
  typed: string,
  pick: string,
  shotName?: string,
): Promise<void> {
  await page.getByTestId('dropoff-row').click();
  await expect(page).toHaveURL(/\/search$/);
  const field = page.getByRole('searchbox');
  await expect(field).toBeFocused();
  await field.pressSequentially(typed, { delay: 30 });
  const suggestion = page.getByRole('button', { name: new RegExp(pick) }).first();
  await expect(suggestion).toBeVisible();
  if (shotName) {
    await shot(page, shotName);
    await expectAccessible(page, shotName);
  }
  await suggestion.click();
  await expect(page).toHaveURL(/\/app$/);
}

interface Json {
  [key: string]: unknown;
}

const resendGapMs = 61_000;

/**
 * A captain driving through the API (the captain's own screens are not part of these journeys).
 * Signed in once per worker: codes to one phone are at least a minute apart.
 */
export class ApiCaptain {
  private static _signedIn: Promise<ApiCaptain> | undefined;

  private constructor(
    private readonly _request: APIRequestContext,
    private readonly _token: string,
  ) {}

  static signIn(request: APIRequestContext, phone = '966500000002'): Promise<ApiCaptain> {
    ApiCaptain._signedIn ??= ApiCaptain._signInNow(request, phone).catch((error: unknown) => {
      ApiCaptain._signedIn = undefined;
      throw error;
    });
    return ApiCaptain._signedIn;
  }

  private static async _signInNow(request: APIRequestContext, phone: string): Promise<ApiCaptain> {
    // Another journey may have asked for a code for this phone within the last minute.
    const deadline = Date.now() + resendGapMs + 5_000;
    for (;;) {
      const sent = await request.post('/api/send-otp', { data: { phone } });
      if (sent.ok()) break;
      if (sent.status() !== 429 || Date.now() > deadline) {
        throw new Error(`captain code: ${sent.status()} ${await sent.text()}`);
      }
      await new Promise((r) => setTimeout(r, 3_000));
    }
    const code = await readCode(request, phone);
    const verified = await request.post('/api/verify-otp', { data: { phone, code } });
    const body = (await verified.json()) as Json;
    const token = body['accessToken'];
    if (typeof token !== 'string') throw new Error(`captain sign-in: ${JSON.stringify(body)}`);
    return new ApiCaptain(request, token);
  }

  private async _post(path: string, data: Json): Promise<Json> {
    const res = await this._request.post(path, {
      data,
      headers: { Authorization: `Bearer ${this._token}` },
    });
    const body = (await res.json()) as Json;
    if (!res.ok()) throw new Error(`${path}: ${res.status()} ${JSON.stringify(body)}`);
    return body;
  }

  accept(tripId: string, at: { lat: number; lng: number }): Promise<Json> {
    return this._post('/api/v1/trip/accept', { tripId, driverLocation: at });
  }

  step(tripId: string, status: string, at?: { lat: number; lng: number }): Promise<Json> {
    return this._post('/api/v1/trip/update-status', {
      tripId,
      status,
      ...(at ? { driverLocation: at } : {}),
    });
  }
}

/** The trip id the app's trip creation was answered with. */
export async function createdTripId(page: Page, tap: () => Promise<void>): Promise<string> {
  const created = page.waitForResponse((r) => r.url().endsWith('/api/v1/trip/create'));
  await tap();
  const body = (await (await created).json()) as { data?: { tripId?: unknown } };
  const id = body.data?.tripId;
  if (typeof id !== 'string') throw new Error(`no trip id in ${JSON.stringify(body)}`);
  return id;
}
