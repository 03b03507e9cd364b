// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppConfig } from '../config';
import { clientFixture } from '../../../test/support/client_fixture';
import {
  closedPortUrl,
  deferred,
  ok,
  type Reply,
  settle,
  until,
} from '../../../test/support/test_server';
import { ApiException, ApiPipeline } from './api_pipeline';

/**
 * The expectations below rest on this pair: 'acc-1' is the bearer token of a first request, and
 * 'ref-1' is what a refresh sends.
 */
const env = clientFixture({ auth_token: 'acc-1', refresh_token: 'ref-1' });
let api: ApiPipeline;

// The failure count, the opening time and the pending posts live in the instance. A shared
// pipeline would carry failures from one test into the next and could open the breaker there.
beforeEach(() => {
  api = new ApiPipeline();
});

/**
 * `Date` is faked along with the timers because the breaker measures its open time with
 * `Date.now()`, while retries and time limits run on `setTimeout`.
 */
function fakeClock(): void {
  // Only timers and the clock: socket I/O has to stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
}

/**
 * Turns an expected rejection into a value, so that code and message can be compared. Any other
 * error is thrown on and fails the test with its own text.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  // Outside the `try`, so a call that unexpectedly succeeds is not caught by the handler above.
  throw new Error('expected the call to fail');
}

/**
 * The pipeline writes an ERR line for a failed connection, one per attempt, so the length of this
 * list is the number of refused attempts. Time-outs leave none.
 */
const errLines = (): string[] => env.log.filter((l) => / — ERR — \d+ms$/.test(l));
const hits = (path: string): number => env.server.requests.filter((r) => r.path === path).length;

describe('answers', () => {
  const unexpected = 'خطأ غير متوقع: ';
  // A case with `result` must resolve to it; one without must fail with `code`, and `message` is
  // compared where it is given.
  type Case = {
    name: string;
    reply: Reply;
    result?: object;
    code?: string;
    message?: string;
    /** Counted by the breaker: five of them open it. */
    counted: boolean;
  };
  // A list or a plain value in a 2xx answer comes back wrapped under `data`. For errors, a missing
  // or null `message` gives way to `error` and then to a fixed text, but a number such as 5 is
  // neither null nor text, so the answer counts as unexpected.
  const cases: Case[] = [
    { name: '2xx object', reply: ok({ a: 1 }), result: { a: 1 }, counted: false },
    { name: '2xx array', reply: ok([1, 2]), result: { data: [1, 2] }, counted: false },
    { name: '2xx string', reply: ok('x'), result: { data: 'x' }, counted: false },
    { name: '2xx empty body', reply: { status: 200 }, code: 'UNKNOWN', counted: true },
    {
      name: '2xx not UTF-8',
      reply: { status: 200, raw: new Uint8Array([0x22, 0xff, 0x22]) },
      code: 'UNKNOWN',
      counted: true,
    },
    {
      name: 'error with "error"',
      reply: { status: 500, json: { error: 'x' } },
      code: '500',
      message: 'x',
      counted: false,
    },
    {
      name: '"message" wins over "error"',
      reply: { status: 500, json: { message: 'm', error: 'x' } },
      code: '500',
      message: 'm',
      counted: false,
    },
    {
      name: 'null "message" falls back to "error"',
      reply: { status: 409, json: { message: null, error: 'x' } },
      code: '409',
      message: 'x',
      counted: false,
    },
    {
      name: 'neither',
      reply: { status: 422, json: {} },
      code: '422',
      message: 'خطأ في السيرفر',
      counted: false,
    },
    {
      name: 'message not text',
      reply: { status: 400, json: { message: 5 } },
      code: 'UNKNOWN',
      counted: true,
    },
    {
      name: 'error body a list',
      reply: { status: 500, json: [1] },
      code: 'UNKNOWN',
      counted: true,
    },
    {
      name: 'error body not JSON',
      reply: { status: 502, raw: '<html>Bad gateway</html>' },
      code: 'UNKNOWN',
      counted: true,
    },
  ];

  it.each(cases)('$name', async ({ reply, result, code, message, counted }) => {
    env.server.handle(() => reply);
    // Five rounds match the breaker's threshold. A counted reply passes at 0 to 4 earlier failures
    // and the fifth failure opens the breaker; the other replies leave the count at 0.
    for (let i = 0; i < 5; i++) {
      if (result) {
        await expect(api.get('/api/auth/profile')).resolves.toEqual(result);
      } else {
        const e = await failure(api.get('/api/auth/profile'));
        expect(e.code).toBe(code);
        if (message !== undefined) expect(e.message).toBe(message);
        if (code === 'UNKNOWN') {
          expect(e.message.startsWith(unexpected)).toBe(true);
          // The message is shown to the user: no fragment of the body.
          expect(e.message).not.toMatch(/html|\uFFFD/i);
        }
      }
    }
    // Never retried; only unexpected answers trip the breaker.
    expect(env.server.requests).toHaveLength(5);
    // The sixth call shows the breaker's state: when open, it rejects before anything is sent, so
    // the server still has five requests.
    const sixth = api.get('/api/auth/profile');
    if (counted) expect((await failure(sixth)).code).toBe('CIRCUIT_OPEN');
    else await sixth.catch(() => undefined);
    expect(env.server.requests).toHaveLength(counted ? 5 : 6);
  });

  it('sends the exact headers, with the token only when the call requires it', async () => {
    env.server.handle(() => ok());
    await api.get('/api/v1/trip/status', { tripId: 't1' });
    // The last two arguments are `deduplicate` and `requiresAuth`; the second one keeps the stored
    // token out of this request.
    await api.post('/api/send-otp', { phone: '966501234567' }, false, false);
    const [withToken, withoutToken] = env.server.requests;
    expect(withToken?.headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      accept: 'application/json',
      authorization: 'Bearer acc-1',
    });
    expect(withoutToken?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(withoutToken?.headers).not.toHaveProperty('authorization');
    // Header order as built, before the HTTP stack sees them.
    const headers = (api as unknown as { _headers(t?: string): object })._headers('x');
    // Comparing the key list checks the order as well, which an object comparison would ignore.
    expect(Object.keys(headers)).toEqual(['Content-Type', 'Accept', 'Authorization']);
  });

  it('logs one line per attempt, without the query', async () => {
    env.server.handle((r) => (r.path === '/api/v1/trip/status' ? ok() : { status: 404, json: {} }));
    await api.get('/api/v1/trip/status', { tripId: 'secret-trip' });
    await failure(api.get('/api/v1/trip/pay-status', { tripId: 't1' }));
    // The 404 adds a single line because an HTTP error is not retried.
    expect(env.log).toHaveLength(2);
    // The query is joined to the address only for sending; the log gets the bare path.
    expect(env.log[0]).toMatch(/^\[API\] ✅ GET \/api\/v1\/trip\/status — 200 — \d+ms$/);
    expect(env.log[1]).toMatch(/^\[API\] ❌ GET \/api\/v1\/trip\/pay-status — 404 — \d+ms$/);
  });
});

describe('token refresh', () => {
  it('refreshes once on a 401 and repeats the request with the new token', async () => {
    let profileCalls = 0;
    env.server.handle((r) => {
      if (r.path === '/api/auth/refresh')
        return ok({ accessToken: 'acc-2', refreshToken: 'ref-2' });
      return ++profileCalls === 1 ? { status: 401, json: {} } : ok({ name: 'سارة' });
    });
    await expect(api.get('/api/auth/profile')).resolves.toEqual({ name: 'سارة' });
    const [first, refresh, repeat] = env.server.requests;
    expect(first?.headers.authorization).toBe('Bearer acc-1');
    expect(refresh?.body).toBe('{"refreshToken":"ref-1"}');
    // The refresh is identified by its body alone, so the expired access token is not sent with
    // it.
    expect(refresh?.headers).not.toHaveProperty('authorization');
    // The token is read from the preferences again on each attempt, which is how the repeat picks
    // up 'acc-2'.
    expect(repeat?.headers.authorization).toBe('Bearer acc-2');
    expect(env.prefs.snapshot()).toMatchObject({ auth_token: 'acc-2', refresh_token: 'ref-2' });
    expect(env.log).toContain('[API] 🔑 token refreshed');
  });

  it('gives up with UNAUTHORIZED on the second 401, after a second refresh', async () => {
    // The refresh answer holds no access token, so the refresh yields false. The pipeline does not
    // look at that result: the first 401 leads to a repeat regardless, and the second one ends the
    // call after refreshing again.
    env.server.handle((r) => (r.path === '/api/auth/refresh' ? ok({}) : { status: 401, json: {} }));
    const e = await failure(api.get('/api/auth/profile'));
    expect([e.code, e.message]).toEqual(['UNAUTHORIZED', 'انتهت صلاحية الجلسة — سجل دخول مجدداً']);
    expect(hits('/api/auth/profile')).toBe(2);
    expect(hits('/api/auth/refresh')).toBe(2);
  });

  it('lets concurrent 401s wait for one refresh call', async () => {
    // Holds the refresh open until both 401s have been sent. If it finished earlier, the later 401
    // would find no refresh to join and would start its own.
    const gate = deferred<void>();
    const seen = new Set<string>();
    env.server.handle(async (r) => {
      if (r.path === '/api/auth/refresh') {
        await gate.promise;
        return ok({ accessToken: 'acc-2' });
      }
      // The first request to a path gets a 401 and its repeat succeeds.
      if (seen.has(r.path)) return ok({ path: r.path });
      seen.add(r.path);
      return { status: 401, json: {} };
    });
    const both = Promise.all([api.get('/api/auth/profile'), api.get('/api/v1/wallet/driver')]);
    await until(() => hits('/api/auth/refresh') === 1 && seen.size === 2, 'two 401s');
    // Gives the second call time to read its 401 and join the pending refresh before the gate
    // opens.
    await settle();
    gate.resolve();
    await expect(both).resolves.toEqual([
      { path: '/api/auth/profile' },
      { path: '/api/v1/wallet/driver' },
    ]);
    expect(hits('/api/auth/refresh')).toBe(1);
  });

  // A 401 from the refresh means the refresh token is dead, so both tokens are removed; the second
  // refresh then finds none and sends nothing. A 500 says nothing about the tokens, so they stay
  // for a later try.
  it.each([
    { status: 401, kept: {} },
    { status: 500, kept: { auth_token: 'acc-1', refresh_token: 'ref-1' } },
  ])('a refresh answered $status leaves $kept', async ({ status, kept }) => {
    env.server.handle((r) =>
      r.path === '/api/auth/refresh' ? { status, json: {} } : { status: 401, json: {} },
    );
    expect((await failure(api.get('/api/auth/profile'))).code).toBe('UNAUTHORIZED');
    expect(env.prefs.snapshot()).toEqual(kept);
  });

  it('logs a broken refresh answer without quoting it', async () => {
    env.server.handle((r) =>
      r.path === '/api/auth/refresh'
        ? { status: 200, raw: 'accessToken=acc-secret' }
        : { status: 401, json: {} },
    );
    expect((await failure(api.get('/api/auth/profile'))).code).toBe('UNAUTHORIZED');
    // The parse error carries a fixed text in place of the engine's own, which could quote the
    // body.
    expect(env.log).toContain('[API] token refresh failed: SyntaxError: the answer is not JSON');
    expect(env.log.join('\n')).not.toContain('acc-secret');
    expect(env.prefs.snapshot()).toEqual({ auth_token: 'acc-1', refresh_token: 'ref-1' });
  });

  it('keeps the old refresh token when the server sends none', async () => {
    let calls = 0;
    env.server.handle((r) =>
      r.path === '/api/auth/refresh'
        ? ok({ accessToken: 'acc-2' })
        : ++calls === 1
          ? { status: 401, json: {} }
          : ok(),
    );
    await api.get('/api/auth/profile');
    expect(env.prefs.snapshot()).toEqual({ auth_token: 'acc-2', refresh_token: 'ref-1' });
  });
});

describe('network failures and the breaker', () => {
  const noInternet = 'في مشكلة في الاتصال بالإنترنت — جرّب تاني';

  it('retries a refused connection after 1, 2 and 4 s, then opens the breaker', async () => {
    fakeClock();
    // Nothing listens at this address, so `fetch` rejects with a TypeError, which the pipeline
    // treats as a lost connection.
    setAppConfig({ apiBaseUrl: await closedPortUrl() });
    // Not awaited here, since the loop has to move the clock first. `failure` attaches its handler
    // at once, so the later rejection is never unhandled.
    const first = failure(api.get('/api/auth/profile'));

    for (const [attempt, wait] of [1000, 2000, 4000].entries()) {
      await until(() => errLines().length === attempt + 1, `attempt ${attempt}`);
      // The number logged is the attempt that just failed, counted from 0, so the first wait of 1
      // s reads "Retry 0/3".
      expect(env.log.at(-1)).toBe(`[API] 🔄 Retry ${attempt}/3 بعد ${wait / 1000}s`);
      await vi.advanceTimersByTimeAsync(wait - 1);
      // Socket work is real and needs real time; without this pause a retry sent too early could
      // go unnoticed.
      await settle();
      expect(errLines()).toHaveLength(attempt + 1);
      await vi.advanceTimersByTimeAsync(1);
    }
    const e = await first;
    expect([e.code, e.message]).toEqual(['NO_INTERNET', noInternet]);
    expect(errLines()).toHaveLength(4);
    expect(errLines()[0]).toMatch(/^\[API\] ❌ GET \/api\/auth\/profile — ERR — \d+ms$/);
    // One call that fails on all four attempts stays one below the threshold of five.
    expect(env.log.some((l) => l.includes('Circuit OPEN'))).toBe(false);

    // Four failures so far: the next request's first failure opens the breaker, and its own
    // retries go on while every new call fails at once.
    const second = failure(api.get('/api/auth/profile'));
    await until(() => errLines().length === 5, 'fifth failure');
    expect(env.log).toContain('[API] 🔴 Circuit OPEN — السيرفر مغلق 30 ثانية');
    expect(
      (await failure(api.post('/api/send-otp', { phone: '966501234567' }, false, false))).code,
    ).toBe('CIRCUIT_OPEN');
    // The breaker is asked when `get` or `post` is called, not before a retry, so these attempts
    // still go out. They are failures 6, 7 and 8, and each one sets the opening time anew.
    for (const [i, wait] of [1000, 2000, 4000].entries()) {
      await vi.advanceTimersByTimeAsync(wait);
      await until(() => errLines().length === 6 + i, 'retry of the second request');
    }
    expect((await second).code).toBe('NO_INTERNET');
    // The 30 s therefore run from the eighth failure, not from the fifth, which opened the
    // breaker.
    const lastFailure = Date.now();

    // Open until 30 s after the last failure, then half-open: one call goes through.
    setAppConfig({ apiBaseUrl: env.server.url });
    // A 200 with an empty body cannot be parsed and counts as a failure.
    env.server.handle(() => ({ status: 200 }));
    vi.setSystemTime(lastFailure + 29_999);
    const blocked = await failure(api.get('/api/auth/profile'));
    expect([blocked.code, blocked.message]).toEqual([
      'CIRCUIT_OPEN',
      'السيرفر مشغول حالياً — جاري المحاولة...',
    ]);
    expect(env.server.requests).toHaveLength(0);
    // The breaker blocks while less than 30,000 ms have passed, so exactly 30,000 lets a call
    // through.
    vi.setSystemTime(lastFailure + 30_000);
    // The half-open call fails (empty body): the breaker opens again at once.
    expect((await failure(api.get('/api/auth/profile'))).code).toBe('UNKNOWN');
    // Waiting does not reset the count: it was still 8, so a single failure makes it 9 and opens
    // the breaker again.
    expect((await failure(api.get('/api/auth/profile'))).code).toBe('CIRCUIT_OPEN');
    // After another 30 s a success closes it: one failure no longer opens it.
    vi.setSystemTime(Date.now() + 30_000);
    env.server.handle(() => ok());
    await api.get('/api/auth/profile');
    env.server.handle(() => ({ status: 200 }));
    // The success set the count back to 0, so this is failure 1; the next call also gets UNKNOWN,
    // not CIRCUIT_OPEN, which proves that the breaker stayed closed.
    expect((await failure(api.get('/api/auth/profile'))).code).toBe('UNKNOWN');
    expect((await failure(api.get('/api/auth/profile'))).code).toBe('UNKNOWN');
  });

  it('gives up with TIMEOUT after four attempts of 12 s, without log lines', async () => {
    fakeClock();
    env.server.handle(() => 'hang');
    const pending = failure(api.get('/api/auth/profile'));
    // The waits between the four attempts; 0 marks the last one, after which nothing more is
    // scheduled.
    for (const [attempt, wait] of [1000, 2000, 4000, 0].entries()) {
      await until(() => env.server.requests.length === attempt + 1, `attempt ${attempt}`);
      await vi.advanceTimersByTimeAsync(11_999);
      await settle();
      // At 11,999 ms the request is still open; the next millisecond fires the limit and aborts
      // it, which the server sees as a dropped connection.
      expect(env.server.requests[attempt]?.abandoned).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await until(() => env.server.requests[attempt]?.abandoned === true, 'abort');
      if (wait > 0) await vi.advanceTimersByTimeAsync(wait);
    }
    const e = await pending;
    expect([e.code, e.message]).toEqual(['TIMEOUT', 'السيرفر مشغول حالياً، جاري المحاولة...']);
    expect(env.server.requests).toHaveLength(4);
    // A time-out goes to its own retry path before the line for the attempt is written.
    expect(env.log.filter((l) => l.includes('GET'))).toEqual([]);
  });
});

describe('de-duplication', () => {
  const create = '/api/v1/trip/create';

  it('shares one pending post to the same path, and sends anew once it is done', async () => {
    const gate = deferred<void>();
    env.server.handle(async () => {
      await gate.promise;
      return ok({ data: { tripId: 't1' } });
    });
    const a = api.post(create, { rideType: 'mizo' }, true);
    const b = api.post(create, { rideType: 'yarvi' }, true);
    await until(() => env.server.requests.length === 1, 'first request');
    gate.resolve();
    const [ra, rb] = await Promise.all([a, b]);
    // The second call returns the pending promise itself, so both get the very same object.
    expect(rb).toBe(ra);
    // Lets a stray second request show up before the requests are counted.
    await settle();
    // Keyed by the path alone: the second body is dropped.
    expect(env.server.requests).toHaveLength(1);
    expect(env.server.requests[0]?.body).toBe('{"rideType":"mizo"}');
    // The path is released once its post has settled, so the same call now goes out again.
    await api.post(create, { rideType: 'mizo' }, true);
    expect(env.server.requests).toHaveLength(2);
  });

  it('shares a failure too, and does not de-duplicate other posts', async () => {
    env.server.handle(() => ({ status: 409, json: { message: 'عندك رحلة' } }));
    const [a, b] = await Promise.all([
      failure(api.post(create, {}, true)),
      failure(api.post(create, {}, true)),
    ]);
    // Both callers hold one promise, so they receive the same exception instance, not two equal
    // ones.
    expect(b).toBe(a);
    const pay = (): Promise<unknown> =>
      api.post('/api/v1/trip/pay', { tripId: 't1' }).catch(() => 0);
    // Sent together without the `deduplicate` flag, so both reach the server, giving three
    // requests in all.
    await Promise.all([pay(), pay()]);
    expect(env.server.requests.map((r) => r.path)).toEqual([
      create,
      '/api/v1/trip/pay',
      '/api/v1/trip/pay',
    ]);
  });
});

describe('ApiException', () => {
  it('has the text form "ApiException[code]: message"', () => {
    // `String` goes through `toString`, whose override adds the code that the usual "name:
    // message" form lacks.
    expect(String(new ApiException('لا', '404'))).toBe('ApiException[404]: لا');
  });
});
