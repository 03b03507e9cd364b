// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { clientFixture } from '../../../test/support/client_fixture';
import { deferred, ok, type Reply } from '../../../test/support/test_server';
import { ApiException, ApiServiceV2 } from '../../core/services/api_service_v2';
import { UserRole } from '../../core/session/user_role';
import { HistoryController } from './history_controller';

const env = clientFixture({ auth_token: 'acc-1' });

beforeEach(() => ApiServiceV2.resetForTests());

/**
 * Both objects are returned so that a test can change them later: stillShown reads shown.value at
 * each call, and the controller holds appRole itself, not a copy of the role.
 */
function controller(role: UserRole = UserRole.passenger, shown = { value: true }) {
  const appRole = { role };
  const c = new HistoryController({
    api: ApiServiceV2.instance,
    isApiError: (e): e is ApiException => e instanceof ApiException,
    appRole,
    stillShown: () => shown.value,
  });
  return { c, appRole, shown };
}

/**
 * The controller checks only that an entry is an object, so the id is what tells trips apart in
 * these tests.
 */
const trip = (id: string) => ({ tripId: id, status: 'completed', fareSAR: 20 });

describe('HistoryController', () => {
  it('asks for the passenger trips and shows them in the server order', async () => {
    env.server.handle(() => ok({ success: true, data: [trip('b'), trip('a')], nextCursor: null }));
    const { c } = controller();
    // Loading is true before any call, so a new screen does not pass for an empty history.
    expect(c.loading).toBe(true);
    await c.load();
    expect(env.server.requests.map((r) => [r.path, r.query])).toEqual([
      ['/api/v1/trip/history', undefined],
    ]);
    expect(c.items.map((i) => i['tripId'])).toEqual(['b', 'a']);
    expect([c.loading, c.error, c.hasMore]).toEqual([false, undefined, false]);
  });

  // The first load stores the answer of asDriver, and later loads reuse it; otherwise pages of one
  // list could come from two roles.
  it('takes the role once: a captain keeps asking as captain after a role change', async () => {
    env.server.handle(() => ok({ data: [] }));
    const { c, appRole } = controller(UserRole.driver);
    await c.load();
    appRole.role = UserRole.passenger;
    await c.load();
    expect(env.server.requests.map((r) => r.query)).toEqual(['as=driver', 'as=driver']);
    expect(c.items).toEqual([]);
  });

  it('loads the following pages with the cursor until the last one', async () => {
    const pages: Record<string, unknown> = {
      '': { data: [trip('5'), trip('4')], nextCursor: 'p2' },
      p2: { data: [trip('3'), trip('2')], nextCursor: 'p3' },
      p3: { data: [trip('1')], nextCursor: null },
    };
    // The first request carries no cursor, so it falls back to the '' entry of the table.
    env.server.handle((r) => ok(pages[new URLSearchParams(r.query).get('cursor') ?? '']));
    const { c } = controller(UserRole.driver);
    await c.load();
    await c.loadMore();
    expect(c.hasMore).toBe(true);
    await c.loadMore();
    // The third page had no next cursor, so this call returns before asking; four calls make three
    // requests.
    await c.loadMore();
    expect(c.items.map((i) => i['tripId'])).toEqual(['5', '4', '3', '2', '1']);
    expect(c.hasMore).toBe(false);
    expect(env.server.requests.map((r) => r.query)).toEqual([
      'as=driver',
      'as=driver&cursor=p2',
      'as=driver&cursor=p3',
    ]);
  });

  // The refusal arrives as an ApiException and shows the server's own message. The other two
  // replies throw a TypeError in readPage and get the general text; one bad entry rejects the
  // whole page, even beside a good one.
  it.each<[string, Reply, string]>([
    ['the server refuses', { status: 403, json: { message: 'غير مسموح' } }, 'غير مسموح'],
    ['an entry is not an object', ok({ data: [trip('a'), 7] }), 'تعذر تحميل السجل'],
    ['"data" is not a list', ok({ data: { tripId: 'a' } }), 'تعذر تحميل السجل'],
  ])('%s: the error replaces the earlier list', async (_what, reply, message) => {
    // The first load must succeed with a cursor, so that the empty list and hasMore false below
    // prove that the failed load cleared them.
    env.server.handle(() => ok({ data: [trip('old')], nextCursor: 'p2' }));
    const { c } = controller();
    await c.load();
    env.server.handle(() => reply);
    await c.load();
    expect([c.error, c.items, c.hasMore, c.loading]).toEqual([message, [], false, false]);
  });

  it('a failed later page keeps the trips shown and can be tried again', async () => {
    env.server.handle(() => ok({ data: [trip('2')], nextCursor: 'p2' }));
    const { c } = controller();
    await c.load();
    // readPage throws on the 5 before anything is stored, so "p3" is not taken and the cursor
    // stays "p2" for the next try.
    env.server.handle(() => ok({ data: [5], nextCursor: 'p3' }));
    await c.loadMore();
    expect(c.moreError).toBe('تعذر تحميل المزيد من الرحلات');
    expect(c.items.map((i) => i['tripId'])).toEqual(['2']);
    env.server.handle(() => ok({ data: [trip('1')], nextCursor: null }));
    await c.loadMore();
    expect([c.moreError, c.items.length, c.hasMore]).toEqual([undefined, 2, false]);
  });

  it('drops a later page that arrives after a pull-down started again', async () => {
    env.server.handle(() => ok({ data: [trip('old')], nextCursor: 'p2' }));
    const { c } = controller();
    await c.load();
    const slow = deferred<Reply>();
    // Only the later page is held back; the reload has no cursor and is answered at once.
    env.server.handle((r) =>
      r.query === 'cursor=p2' ? slow.promise : ok({ data: [trip('new')], nextCursor: null }),
    );
    // Not awaited: it notes generation 1 and waits on the server. The load after it raises the
    // generation to 2, so the stale page no longer matches and is dropped.
    const more = c.loadMore();
    await c.load();
    slow.resolve(ok({ data: [trip('stale')], nextCursor: 'p3' }));
    await more;
    expect(c.items.map((i) => i['tripId'])).toEqual(['new']);
    // The dropped page returns before clearing its own flag; loadingMore is false because the
    // reload reset it.
    expect([c.hasMore, c.loadingMore]).toEqual([false, false]);
  });

  it('touches nothing once the screen is closed', async () => {
    env.server.handle(() => ok({ data: [trip('a')] }));
    const { c, shown } = controller();
    let notified = 0;
    c.addListener(() => (notified += 1));
    const load = c.load();
    shown.value = false;
    await load;
    // The single notification is the one at the start of load, sent before the screen closed; the
    // reply returns early and sends none.
    expect([c.items, notified]).toEqual([[], 1]);
  });
});
