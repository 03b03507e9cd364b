// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppConfig } from '../config';
import { clientFixture } from '../../../test/support/client_fixture';
import { closedPortUrl, settle, until } from '../../../test/support/test_server';
import { PrefKeys, type PrefKey } from '../session/pref_keys';
import { TikTokAnalyticsService } from './tiktok_analytics_service';

const env = clientFixture();

beforeEach(() => {
  // Drops the shared instance so that each test starts uninitialised; a leftover one would send a
  // single event where tracking before initialize must send two.
  TikTokAnalyticsService.resetForTests();
  env.server.handle(() => ({ status: 200, json: {} }));
});

/**
 * Looked up on each call, since the reset replaces the instance and a stored reference would go
 * stale.
 */
const service = (): TikTokAnalyticsService => TikTokAnalyticsService.instance;

describe('TikTokAnalyticsService', () => {
  it('initialize sends one launch event with the start-up properties', async () => {
    const before = Math.floor(Date.now() / 1000);
    await service().initialize();
    // initialize completes before its request has reached the server, so the test has to poll for
    // it.
    await until(() => env.server.requests.length === 1, 'launch event');
    const [req] = env.server.requests;
    expect([req?.method, req?.path]).toEqual(['POST', '/api/v1/analytics/tiktok-event']);
    const body = JSON.parse(req?.body ?? '') as Record<string, unknown>;
    // Compares the order too: JSON.stringify writes the keys in the order in which the service
    // lists them.
    expect(Object.keys(body)).toEqual(['event', 'properties', 'currency', 'platform', 'timestamp']);
    expect(body).toMatchObject({ event: 'LaunchAPP', currency: 'SAR', platform: 'android' });
    expect(body.properties).toEqual({
      platform: 'android',
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/) as unknown,
    });
    expect(Number.isInteger(body.timestamp)).toBe(true);
    expect(body.timestamp).toBeGreaterThanOrEqual(before);
    // Checks the raw text, because parsing would hide a form such as 1.0; the timestamp must be
    // plain digits at the very end.
    expect(req?.body).toMatch(/"timestamp":\d+}$/);
  });

  // The auth token wins over the JWT token, which is used only when the first is absent; with
  // neither, the header is left out.
  it.each<{ stored: [PrefKey<'text'>, string][]; authorization: string | undefined }>([
    {
      stored: [
        [PrefKeys.authToken, 'a1'],
        [PrefKeys.jwtToken, 'j1'],
      ],
      authorization: 'Bearer a1',
    },
    { stored: [[PrefKeys.jwtToken, 'j1']], authorization: 'Bearer j1' },
    { stored: [], authorization: undefined },
  ])('with $stored sends Authorization $authorization', async ({ stored, authorization }) => {
    for (const [k, v] of stored) await env.prefs.setString(k, v);
    await service().initialize();
    // Waiting for the launch event before tracking the next keeps the arrival order fixed, so
    // index 1 below is the map event.
    await until(() => env.server.requests.length === 1, 'launch event');
    await service().trackEvent({ screen: 'map' });
    await until(() => env.server.requests.length === 2, 'second event');
    for (const req of env.server.requests) {
      expect(req.headers['content-type']).toBe('application/json');
      expect(req.headers.authorization).toBe(authorization);
    }
    expect(JSON.parse(env.server.requests[1]?.body ?? '')).toMatchObject({
      properties: { screen: 'map' },
    });
  });

  it('sends the start-up event first when tracking before initialize', async () => {
    await service().trackEvent({ screen: 'x' });
    // Tracking first calls initialize, which sets its flag before sending the launch event, so the
    // nested call does not initialise again and exactly two requests result.
    await until(() => env.server.requests.length === 2, 'two events');
    const properties = env.server.requests.map(
      (r) => (JSON.parse(r.body) as { properties: Record<string, unknown> }).properties,
    );
    expect(properties).toContainEqual({ screen: 'x' });
    expect(properties).toContainEqual(expect.objectContaining({ platform: 'android' }));
  });

  it('does not wait for the answer and gives up after 4 s', async () => {
    // Only these timers are faked; the real network traffic to the test server needs the rest of
    // the event loop to keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    env.server.handle(() => 'hang');
    await service().initialize();
    await until(() => env.server.requests.length === 1, 'launch event');
    await vi.advanceTimersByTimeAsync(3999);
    // Gives an abort that came too early time to show at the server before the check.
    await settle();
    expect(env.server.requests[0]?.abandoned).toBe(false);
    // Reaches the 4000 ms limit, where the service aborts the fetch; the server notices only
    // through the connection, hence the polling below.
    await vi.advanceTimersByTimeAsync(1);
    await until(() => env.server.requests[0]?.abandoned === true, 'abandoned request');
  });

  it.each([
    {
      name: 'the store fails',
      setUp: () => {
        env.prefs.failWith = new Error('locked');
        return Promise.resolve();
      },
    },
    {
      name: 'the server is unreachable',
      setUp: async () => setAppConfig({ apiBaseUrl: await closedPortUrl() }),
    },
    { name: 'the address is malformed', setUp: async () => setAppConfig({ apiBaseUrl: 'nope' }) },
  ])('never fails when $name', async ({ setUp }) => {
    // A failing store throws inside trackEvent, which swallows it, while a bad address fails in
    // the background fetch, which turns the error into a local outcome with status 500.
    await setUp();
    await expect(service().initialize()).resolves.toBeUndefined();
    await expect(service().trackEvent({})).resolves.toBeUndefined();
    // Unhandled rejections of the background request would fail the run.
    await settle(50);
  });
});
