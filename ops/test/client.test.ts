/*
 * Runs OpsApiClient against a real local HTTP server to pin how it deals with expired tokens,
 * refusals and silence. `setUp` scripts the server's answers and signs a session in with
 * `access-1` and `refresh-1`; each table case then makes one call and compares its outcome, the
 * requests the server recorded and the session left behind. The shared-refresh test starts its own
 * server, because its answers depend on the token sent and not on a fixed order. `server` is
 * module state that `afterEach` closes, so a test that starts a server has to assign it there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CLIENT_MESSAGES, OpsApiClient, OpsApiError } from '../src/api/client';
import { Session, type KeyValueStore } from '../src/api/session';
import { startServer, type Answer, type TestServer } from './support/httpServer';

/**
 * A missing key gives undefined from the Map, so `getItem` turns it into null, as web storage
 * does. Each session gets its own store, which keeps tokens from leaking between cases.
 */
class MemoryStore implements KeyValueStore {
  readonly map = new Map<string, string>();
  getItem = (key: string) => this.map.get(key) ?? null;
  setItem = (key: string, value: string) => void this.map.set(key, value);
  removeItem = (key: string) => void this.map.delete(key);
}

const ADMIN = { id: 'a1', phone: '966500000009', name: 'نورة', role: 'admin' } as const;
const NEW_TOKENS = { success: true, accessToken: 'access-2', refreshToken: 'refresh-2' };

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** The queue route answers `queue` in turn; the refresh route answers `refresh`. */
async function setUp(queue: Answer[], refresh: Answer = { json: NEW_TOKENS }) {
  // `shift()` below empties the list, so it works on a copy and the array in the case table stays
  // whole.
  const answers = [...queue];
  server = await startServer((request) => {
    if (request.path === '/api/auth/refresh') return refresh;
    // A request beyond the script gets this 500, so a surplus retry shows up as a wrong outcome.
    return answers.shift() ?? { status: 500, json: { message: 'unexpected' } };
  });
  const session = new Session(new MemoryStore());
  session.signIn({ accessToken: 'access-1', refreshToken: 'refresh-1', user: ADMIN });
  const client = new OpsApiClient({ baseUrl: server.url, session, timeoutMs: 300 });
  return { server, session, client };
}

const expired: Answer = { status: 401, json: { message: 'انتهت صلاحية الجلسة' } };
const alerts: Answer = { json: { alerts: [], nextCursor: null, openCount: 0 } };

interface TokenCase {
  name: string;
  queue: Answer[];
  /**
   * Left out, it reaches `setUp` as undefined and the default applies: a refresh that grants
   * `access-2` and `refresh-2`.
   */
  refresh?: Answer;
  /** what the call ends with: "answer", or the message of its failure */
  outcome: string;
  refreshCalls: number;
  /** the bearer tokens the queue route saw, in order */
  tokensSeen: string[];
  signedIn: boolean;
}

describe('OpsApiClient and an expired access token', () => {
  it.each<TokenCase>([
    {
      name: 'a valid token goes through without a refresh',
      queue: [alerts],
      outcome: 'answer',
      refreshCalls: 0,
      tokensSeen: ['access-1'],
      signedIn: true,
    },
    {
      name: '401, refresh, the retry carries the new token',
      queue: [expired, alerts],
      outcome: 'answer',
      refreshCalls: 1,
      tokensSeen: ['access-1', 'access-2'],
      signedIn: true,
    },
    {
      name: 'a refused refresh ends the session without a retry',
      queue: [expired],
      refresh: { status: 401, json: { message: 'x' } },
      outcome: CLIENT_MESSAGES.sessionEnded,
      refreshCalls: 1,
      tokensSeen: ['access-1'],
      signedIn: false,
    },
    {
      name: 'a second 401 after the refresh ends the session: the refresh is tried once',
      queue: [expired, expired],
      outcome: CLIENT_MESSAGES.sessionEnded,
      refreshCalls: 1,
      tokensSeen: ['access-1', 'access-2'],
      signedIn: false,
    },
    {
      name: 'a 403 is shown in the server words and keeps the session',
      queue: [{ status: 403, json: { message: 'ليس لديك صلاحية لهذا الإجراء' } }],
      outcome: 'ليس لديك صلاحية لهذا الإجراء',
      refreshCalls: 0,
      tokensSeen: ['access-1'],
      signedIn: true,
    },
    {
      name: 'an answer with only "error" is shown in those words',
      queue: [{ status: 409, json: { success: false, error: 'تمت مراجعة هذا الطلب من قبل' } }],
      outcome: 'تمت مراجعة هذا الطلب من قبل',
      refreshCalls: 0,
      tokensSeen: ['access-1'],
      signedIn: true,
    },
  ])('$name', async (c) => {
    const { server, session, client } = await setUp(c.queue, c.refresh);
    // Both endings become a string, so one comparison covers success and failure. An error of
    // another class keeps its `String` form, which makes it readable when the comparison fails.
    const outcome = await client.call('sosAlerts').then(
      () => 'answer',
      (err: unknown) => (err instanceof OpsApiError ? err.message : String(err)),
    );
    expect(outcome).toBe(c.outcome);
    const refreshes = server.requests.filter((r) => r.path === '/api/auth/refresh');
    expect(refreshes).toHaveLength(c.refreshCalls);
    if (c.refreshCalls) expect(refreshes[0]?.body).toEqual({ refreshToken: 'refresh-1' });
    const seen = server.requests.filter((r) => r.path === '/api/admin/sos');
    // Checks count and order at once: `['access-1', 'access-2']` means two queue requests, the
    // first with the old token and the retry with the new one.
    expect(seen.map((r) => r.authorization?.replace('Bearer ', ''))).toEqual(c.tokensSeen);
    expect(session.state !== null).toBe(c.signedIn);
    // The refresh token must be replaced along with the access token, or the next refresh would
    // send the spent `refresh-1`.
    if (c.outcome === 'answer' && c.refreshCalls) {
      expect(session.state?.refreshToken).toBe('refresh-2');
    }
  });

  it('three requests that meet an expired token share one refresh', async () => {
    // Set when the refresh request arrives, not when its answer leaves. A queue request that comes
    // in after that moment is served even if it still carries `access-1`.
    let refreshed = false;
    server = await startServer((request) => {
      if (request.path === '/api/auth/refresh') {
        refreshed = true;
        // The delay keeps the refresh open for 50 ms, so the other 401 answers can reach the
        // client while it is still running.
        return { json: NEW_TOKENS, delayMs: 50 };
      }
      const fresh = request.authorization === 'Bearer access-2';
      return fresh || refreshed ? alerts : expired;
    });
    const session = new Session(new MemoryStore());
    session.signIn({ accessToken: 'access-1', refreshToken: 'refresh-1', user: ADMIN });
    const client = new OpsApiClient({ baseUrl: server.url, session });

    await Promise.all([1, 2, 3].map(() => client.call('sosAlerts')));

    expect(server.requests.filter((r) => r.path === '/api/auth/refresh')).toHaveLength(1);
    expect(session.state?.accessToken).toBe('access-2');
  });
});

describe('OpsApiClient without an answer', () => {
  it.each([
    { name: 'a refused connection', closeFirst: true, message: CLIENT_MESSAGES.offline },
    {
      name: 'an answer later than the time limit',
      closeFirst: false,
      message: CLIENT_MESSAGES.timeout,
    },
  ])('$name gives its Arabic text and keeps the session', async ({ closeFirst, message }) => {
    // The answer would take 2000 ms against the client's limit of 300, so the timeout case ends
    // first. In the other case the server is closed before the call, nothing listens on its port
    // and the scripted answer goes unused.
    const { server, session, client } = await setUp([{ json: {}, delayMs: 2_000 }]);
    if (closeFirst) await server.close();
    // Status 0 marks a failure in which no HTTP status was received.
    await expect(client.call('sosAlerts')).rejects.toMatchObject({ message, status: 0 });
    expect(session.state).not.toBeNull();
  });
});
