// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { clientFixture } from '../../../test/support/client_fixture';
import { RecordingHaptics, RecordingMessageBar } from '../../../test/support/sign_in_fakes';
import { deferred, ok, type Reply, until } from '../../../test/support/test_server';
import { MemoryPreferenceStore } from '../../core/platform/fakes';
import { ApiServiceV2 } from '../../core/services/api_service_v2';
import { UserRole } from '../../core/session/user_role';
import { SupportController } from './support_controller';

/**
 * One fixture serves the whole file, and tests change the server's answers with env.server.handle.
 * The expectations rely on handle() also starting an empty request log: filled() fetches the list
 * under one handler and then installs the next, yet requests()[0] is expected to be the new ticket
 * and not that fetch.
 */
const env = clientFixture({ auth_token: 'acc-1' });
beforeEach(() => {
  ApiServiceV2.resetForTests();
  env.server.handle(() => ok({ success: true, tickets: [] }));
});

/**
 * Builds the controller but leaves open() to the test, because open() reads the stored phone and
 * may send a request at once. With the defaults, a passenger and an empty store, open() finds no
 * phone and asks for nothing.
 */
function setUp(stored: Record<string, string> = {}, role: UserRole = UserRole.passenger) {
  const shown = { value: true };
  const bar = new RecordingMessageBar();
  const haptics = new RecordingHaptics();
  const c = new SupportController({
    api: ApiServiceV2.instance,
    preferences: new MemoryPreferenceStore(stored),
    appRole: { role },
    haptics,
    messageBar: bar,
    // Reads the flag at each call, so a test can set shown.value to false while a request is under
    // way and the controller sees a closed screen when the answer comes.
    stillShown: () => shown.value,
  });
  return { c, bar, haptics, shown };
}

const requests = () =>
  env.server.requests.map((r) => ({
    path: r.path,
    query: r.query,
    body: r.body ? (JSON.parse(r.body) as unknown) : undefined,
  }));
const messages = (bar: RecordingMessageBar) => bar.shown.map((m) => m.message);

describe('opening the support centre', () => {
  // Each row gives a title, the role, what the store holds, and the phone and name open() must end
  // with. An absent key moves on to the next one: with only auth_phone and user_phone stored, a
  // captain gets '0552', and the name stays '' because neither name key is there.
  it.each<[string, UserRole, Record<string, string>, string, string]>([
    [
      'a captain takes the captain keys first',
      UserRole.driver,
      {
        driver_phone: '0551',
        auth_phone: '0552',
        user_phone: '0553',
        driver_name: 'ك',
        user_name: 'م',
      },
      '0551',
      'ك',
    ],
    [
      'a captain falls back to the sign-in phone',
      UserRole.driver,
      { auth_phone: '0552', user_phone: '0553' },
      '0552',
      '',
    ],
    [
      'and then to the user keys',
      UserRole.driver,
      { user_phone: '0553', user_name: 'م' },
      '0553',
      'م',
    ],
    [
      'a passenger ignores the captain keys',
      UserRole.passenger,
      {
        driver_phone: '0551',
        auth_phone: '0552',
        user_phone: '0553',
        driver_name: 'ك',
        user_name: 'م',
      },
      '0553',
      'م',
    ],
    [
      'a passenger falls back to the sign-in phone',
      UserRole.passenger,
      { auth_phone: '0552' },
      '0552',
      '',
    ],
  ])('%s', async (_what, role, stored, phone, name) => {
    const { c } = setUp(stored, role);
    await c.open();
    expect([c.phone, c.name]).toEqual([phone, name]);
    expect(requests()).toEqual([
      { path: '/api/support/my-tickets', query: `phone=${phone}`, body: undefined },
    ]);
  });

  it('takes the role word, the accent and the first category of the role', async () => {
    const captain = setUp({}, UserRole.driver).c;
    await captain.open();
    expect([captain.role, captain.texts.accent, captain.category]).toEqual([
      'driver',
      '#10B981',
      'تفعيل الحساب والوثائق',
    ]);
    const passenger = setUp().c;
    await passenger.open();
    expect([passenger.role, passenger.category, passenger.priority]).toEqual([
      'passenger',
      'مشكلة في قيمة الرحلة والدفع',
      'عادي',
    ]);
  });

  it('asks for nothing without a phone', async () => {
    const { c } = setUp();
    await c.open();
    // open() already skips the fetch when the phone is blank, so this direct call checks the
    // second guard, inside fetchMyTickets.
    await c.fetchMyTickets();
    expect(requests()).toEqual([]);
  });
});

describe('the ticket list', () => {
  // ZFR-2 carries no role and counts as a passenger's ticket, so a passenger keeps ZFR-2 and ZFR-1
  // and loses only ZFR-3.
  const tickets = [
    { ticketId: 'ZFR-3', role: 'driver' },
    { ticketId: 'ZFR-2' },
    { ticketId: 'ZFR-1', role: 'passenger' },
  ];

  it("shows the role's own tickets in the server's order", async () => {
    env.server.handle(() => ok({ success: true, tickets }));
    const { c } = setUp({ user_phone: '0553' });
    await c.open();
    expect(c.tickets.map((t) => t['ticketId'])).toEqual(['ZFR-2', 'ZFR-1']);
  });

  it('falls back to every ticket when none is of the role', async () => {
    // slice(1) drops ZFR-3, the one driver ticket, so the captain's own list is empty and the
    // controller shows everything that came instead.
    env.server.handle(() => ok({ success: true, tickets: tickets.slice(1) }));
    const { c } = setUp({ user_phone: '0553' }, UserRole.driver);
    await c.open();
    expect(c.tickets.map((t) => t['ticketId'])).toEqual(['ZFR-2', 'ZFR-1']);
  });

  it.each<[string, Reply]>([
    ['no success', ok({ success: false, tickets })],
    ['no list', ok({ success: true, tickets: {} })],
  ])('%s empties the list', async (_what, reply) => {
    // The list is filled first, with two tickets for a passenger. It starts out empty, so without
    // this step the test would pass even if the second reply changed nothing.
    env.server.handle(() => ok({ success: true, tickets }));
    const { c } = setUp({ user_phone: '0553' });
    await c.open();
    env.server.handle(() => reply);
    await c.fetchMyTickets();
    expect([c.tickets, c.listError]).toEqual([[], undefined]);
  });

  it('a failed fetch shows the error, and a retry clears it', async () => {
    // listError is set only when the call throws, as it does for this 500; a readable answer with
    // success false empties the list and leaves no error.
    env.server.handle(() => ({ status: 500, json: { message: 'x' } }));
    const { c } = setUp({ user_phone: '0553' });
    await c.open();
    expect([c.listError, c.loading]).toEqual(['تعذر تحميل التذاكر حالياً', false]);
    env.server.handle(() => ok({ success: true, tickets }));
    await c.fetchMyTickets();
    expect(c.listError).toBeUndefined();
    expect(c.tickets).toHaveLength(2);
  });
});

describe('a new ticket', () => {
  async function filled(stored: Record<string, string> = { user_phone: '0553' }) {
    const t = setUp(stored);
    await t.c.open();
    // Swapped only after open(), whose list fetch is answered by the default handler. When stored
    // is {} there is no phone, so open() sends nothing.
    env.server.handle(() => ok({ success: true, ticketId: 'ZFR-1042' }));
    return t;
  }

  it.each<[string, string, string, string]>([
    ['without a phone', ' ', 'تفاصيل', 'يرجى إدخال رقم الجوال للتواصل'],
    ['without details', '0553', '  ', 'يرجى كتابة تفاصيل المشكلة أو البلاغ'],
  ])('%s is refused with a message and nothing is sent', async (_what, phone, details, message) => {
    // In each row the refused field holds only spaces, which trimming turns into an empty string.
    // The phone is checked before the details, and both before the request and the first haptic.
    const t = await filled({});
    t.c.setPhone(phone);
    t.c.setDetails(details);
    await t.c.submitTicket();
    expect(messages(t.bar)).toEqual([message]);
    expect(t.bar.shown[0]).toMatchObject({ tone: 'red', dir: 'rtl', durationMs: 4000 });
    expect(requests()).toEqual([]);
  });

  it('sends the defaults for what is left empty and confirms with the number', async () => {
    const t = await filled();
    t.c.setDetails('  نسيت حقيبتي في السيارة  ');
    t.c.setName('  ');
    t.c.selectCategory('أغراض مفقودة داخل السيارة');
    t.c.selectPriority('عاجل جداً');
    await t.c.submitTicket();
    // The blank name becomes the passenger's roleChip, the subject that was never set takes the
    // category, and the details lose their outer spaces.
    expect(requests()[0]).toEqual({
      path: '/api/support/ticket',
      query: undefined,
      body: {
        role: 'passenger',
        phone: '0553',
        name: 'عميل زافرو',
        category: 'أغراض مفقودة داخل السيارة',
        subject: 'أغراض مفقودة داخل السيارة',
        details: 'نسيت حقيبتي في السيارة',
        priority: 'عاجل جداً',
      },
    });
    expect([t.c.confirmation, t.c.submitting]).toEqual(['ZFR-1042', false]);
    expect(t.haptics.calls).toEqual(['medium', 'success']);

    env.server.handle(() => ok({ success: true, tickets: [{ ticketId: 'ZFR-1042' }] }));
    await t.c.continueAfterConfirmation();
    expect([t.c.confirmation, t.c.tab, t.c.subject, t.c.details]).toEqual([
      undefined,
      'mine',
      '',
      '',
    ]);
    // Only the subject and details are emptied, so a second ticket starts from the same phone,
    // category and priority.
    expect([t.c.phone, t.c.category, t.c.priority]).toEqual([
      '0553',
      'أغراض مفقودة داخل السيارة',
      'عاجل جداً',
    ]);
    expect(requests().map((r) => r.query)).toEqual(['phone=0553']);
    expect(t.c.tickets).toHaveLength(1);
  });

  it('confirms a reply without a number as "ZFR-NEW"', async () => {
    const t = await filled();
    env.server.handle(() => ok({ success: false }));
    t.c.setDetails('x');
    await t.c.submitTicket();
    expect(t.c.confirmation).toBe('ZFR-NEW');
  });

  it('a refused ticket keeps every field and says why', async () => {
    const t = await filled();
    env.server.handle(() => ({ status: 400, json: { message: 'رقم الجوال غير صحيح' } }));
    t.c.setDetails('تفاصيل');
    t.c.setSubject('عنوان');
    await t.c.submitTicket();
    expect(messages(t.bar)).toEqual([
      'فشل في إرسال التذكرة: ApiException[400]: رقم الجوال غير صحيح',
    ]);
    expect([t.c.details, t.c.subject, t.c.confirmation, t.c.submitting]).toEqual([
      'تفاصيل',
      'عنوان',
      undefined,
      false,
    ]);
    expect(t.haptics.calls).toContain('error');
  });
});

describe('replies', () => {
  async function withTicket() {
    env.server.handle(() => ok({ success: true, tickets: [{ ticketId: 'ZFR-9' }] }));
    const t = setUp({ user_phone: '0553' });
    await t.c.open();
    return t;
  }

  it('sends the reply, empties its field and fetches the list again', async () => {
    const t = await withTicket();
    t.c.setReplyText('ZFR-9', '  ما زلت أنتظر  ');
    // Answers by path, because a successful reply is followed by a list fetch and the two need
    // different bodies.
    env.server.handle((r) =>
      r.path === '/api/support/reply' ? ok({ success: true }) : ok({ success: true, tickets: [] }),
    );
    await t.c.sendReply('ZFR-9');
    // sendReply starts the list fetch without awaiting it, so its own promise may settle while the
    // list is still loading. loading turns true before the fetch first waits, so it cannot read
    // false here until that fetch has ended.
    await until(() => !t.c.loading, 'the list fetched again');
    expect(requests()).toEqual([
      {
        path: '/api/support/reply',
        query: undefined,
        body: { ticketId: 'ZFR-9', phone: '0553', text: 'ما زلت أنتظر' },
      },
      { path: '/api/support/my-tickets', query: 'phone=0553', body: undefined },
    ]);
    expect([t.c.replyText('ZFR-9'), t.c.isSendingReply('ZFR-9')]).toEqual(['', false]);
  });

  // The first two answers arrive normally and are judged by success, with a standard text when
  // error is missing. The 409 makes the call throw, so its message passes through replyFailed and
  // gains the prefix.
  it.each<[string, Reply, string]>([
    ['refused in the answer', ok({ success: false, error: 'التذكرة مغلقة' }), 'التذكرة مغلقة'],
    ['refused without a reason', ok({ success: false }), 'تعذر إرسال الرد'],
    [
      'refused by status',
      { status: 409, json: { success: false, message: 'التذكرة مغلقة ولا يمكن الرد عليها' } },
      'خطأ أثناء إرسال الرد: ApiException[409]: التذكرة مغلقة ولا يمكن الرد عليها',
    ],
  ])('%s: the text stays for another try', async (_what, reply, message) => {
    const t = await withTicket();
    t.c.setReplyText('ZFR-9', 'رد');
    env.server.handle(() => reply);
    await t.c.sendReply('ZFR-9');
    expect(messages(t.bar)).toEqual([message]);
    expect(t.c.replyText('ZFR-9')).toBe('رد');
  });

  it('an empty reply sends nothing', async () => {
    const t = await withTicket();
    env.server.handle(() => ok({ success: true }));
    t.c.setReplyText('ZFR-9', '   ');
    await t.c.sendReply('ZFR-9');
    await t.c.sendReply('ZFR-8');
    expect([requests(), t.bar.shown]).toEqual([[], []]);
  });

  it('an answer after the screen closed touches nothing', async () => {
    const t = await withTicket();
    const slow = deferred<Reply>();
    env.server.handle(() => slow.promise);
    t.c.setReplyText('ZFR-9', 'رد');
    const sending = t.c.sendReply('ZFR-9');
    // Lets the request get under way while the screen still counts as shown. The refusal sent
    // afterwards would normally reach the message bar, so an empty bar proves that the late answer
    // was dropped.
    await new Promise((r) => setTimeout(r, 20));
    t.shown.value = false;
    slow.resolve(ok({ success: false, error: 'لا' }));
    await sending;
    // isSendingReply stays true because the finally block also leaves the state alone once the
    // screen is closed.
    expect([t.bar.shown, t.c.replyText('ZFR-9'), t.c.isSendingReply('ZFR-9')]).toEqual([
      [],
      'رد',
      true,
    ]);
  });
});

describe('ticket cards', () => {
  it('keep the state they were first drawn with when the status changes', async () => {
    const t = setUp();
    // The first call records true for ZFR-1, and from then on the second argument is ignored for
    // that number. toggle flips the recorded value, so true becomes false and stays false even
    // when the argument is true again.
    expect(t.c.isExpanded('ZFR-1', true)).toBe(true);
    // after the user's reply the ticket comes back "in progress", which would start collapsed
    expect(t.c.isExpanded('ZFR-1', false)).toBe(true);
    t.c.toggle('ZFR-1', false);
    expect(t.c.isExpanded('ZFR-1', true)).toBe(false);
    expect(t.c.isExpanded('ZFR-2', false)).toBe(false);
  });
});
