/*
 * Checks the callback retry schedule and its early end on close(), with a stubbed fetch and fake
 * timers so that no network or real waiting is involved. Each test creates and decides a sale,
 * lets notify() make its first failing try, then moves the clock and counts fetch calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PaytabsGateway } from '../src/paytabs/gateway.js';

describe('callback back-off', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('tries again after 1, 2, 4 and 8 seconds, then gives up', async () => {
    // Only these two are faked, because the back-off wait is built on them; Date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A new Response per call, since the gateway cancels the body after each one.
    const fetchStub = vi.fn(async () => new Response('down', { status: 503 }));
    vi.stubGlobal('fetch', fetchStub);

    const gateway = new PaytabsGateway({ serverKey: 'key', profileId: 1 });
    const sale = gateway.createSale({
      cartId: 'trip-1',
      cartDescription: 'رحلة',
      cartCurrency: 'SAR',
      amountCents: 1500,
      callback: 'http://127.0.0.1:9/callback',
      customerDetails: {},
    });
    gateway.decide(sale.tranRef, true);

    expect(await gateway.notify(sale)).toBe(false);
    expect(fetchStub).toHaveBeenCalledTimes(1);

    // Each pair is the milliseconds to advance and the total calls expected afterwards. 999 leaves
    // one call, 1 more reaches the first second and makes two; the last row shows that nothing
    // follows the fifth.
    for (const [wait, calls] of [
      [999, 1],
      [1, 2],
      [1999, 2],
      [1, 3],
      [4000, 4],
      [7999, 4],
      [1, 5],
      [60_000, 5],
    ] as const) {
      await vi.advanceTimersByTimeAsync(wait);
      expect(fetchStub).toHaveBeenCalledTimes(calls);
    }
    await gateway.close();
  });

  it('stops waiting when the gateway closes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fetchStub = vi.fn(async () => new Response('', { status: 500 }));
    vi.stubGlobal('fetch', fetchStub);
    const gateway = new PaytabsGateway({ serverKey: 'key', profileId: 1 });
    const sale = gateway.createSale({
      cartId: 'trip-2',
      cartDescription: 'رحلة',
      cartCurrency: 'SAR',
      amountCents: 1500,
      callback: 'http://127.0.0.1:9/callback',
      customerDetails: {},
    });
    gateway.decide(sale.tranRef, false);
    await gateway.notify(sale);
    await gateway.close();
    // Far beyond the whole schedule, so a retry that survived close() would show up as a second
    // call.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fetchStub).toHaveBeenCalledTimes(1);
  });
});
