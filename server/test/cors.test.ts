/*
 * Checks which origins get CORS permission, using real HTTP requests against two running apps: one
 * with the default origins and one whose CORS_ORIGINS names a single partner. A call is tried as a
 * browser would make it, first the preflight and then the request itself with a signed-in user.
 * Node's fetch does not enforce CORS, so the tests read the response headers directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE_ORIGINS } from '../src/config.js';
import { buildTestApp, dialects, type TestApp } from './helper.js';

/** Every method the app sends, on one route each. */
const CALLS = [
  ['PUT', '/api/auth/profile', { name: 'منيرة' }],
  ['DELETE', '/api/auth/account', undefined],
  [
    'POST',
    '/api/v1/trip/estimate',
    { pickupCoords: { lat: 24.71, lng: 46.67 }, dropoffCoords: { lat: 24.69, lng: 46.69 } },
  ],
  ['GET', '/api/v1/trip/active', undefined],
] as const;

describe.each(dialects)('calls from other origins (%s)', (dialect) => {
  let t: TestApp;
  let partner: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
    partner = await buildTestApp(dialect, { env: { CORS_ORIGINS: 'https://partner.example' } });
  });
  afterAll(async () => {
    await t.close();
    await partner.close();
  });

  const preflight = (app: TestApp, origin: string, method: string, path: string) =>
    fetch(app.url + path, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': 'authorization,content-type',
      },
    });
  const send = async (
    app: TestApp,
    origin: string,
    method: string,
    path: string,
    body: unknown,
  ) => {
    // A new user for each call, because one of the calls deletes the account and a shared user
    // would not survive it.
    const { token } = await app.user();
    // The content type is sent only with a body: Fastify answers 400 to a DELETE that declares
    // JSON but carries none.
    return fetch(app.url + path, {
      method,
      headers: {
        origin,
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
  };

  // Pairs every phone origin with every call, so two origins and four calls would give eight
  // cases.
  const cases = PHONE_ORIGINS.flatMap((origin) => CALLS.map((call) => [origin, ...call] as const));
  it.each(cases)('lets a phone build at %s send %s %s', async (origin, method, path, body) => {
    const pre = await preflight(t, origin, method, path);
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-methods')?.split(/,\s*/)).toContain(method);
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      'authorization',
    );

    const res = await send(t, origin, method, path, body);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it.each([
    'https://evil.example',
    'null',
    'http://localhost.evil.example',
    'capacitor://localhost.evil',
    'http://localhost:8080',
  ])('gives a page at %s no permission', async (origin) => {
    expect(
      (await preflight(t, origin, 'DELETE', '/api/auth/account')).headers.get(
        'access-control-allow-origin',
      ),
    ).toBeNull();
    // Only the header is checked, not the status: without it the browser keeps the answer from the
    // page, whatever the server did.
    const res = await send(t, origin, 'GET', '/api/v1/trip/active', undefined);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('takes its origins from the setting', async () => {
    const allowed = await preflight(partner, 'https://partner.example', 'PUT', '/api/auth/profile');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('https://partner.example');
    // The setting decides alone: a phone origin it does not list gets no permission.
    const phone = await preflight(partner, 'capacitor://localhost', 'PUT', '/api/auth/profile');
    expect(phone.headers.get('access-control-allow-origin')).toBeNull();
  });
});
