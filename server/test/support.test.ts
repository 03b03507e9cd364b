/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-call, @typescript-eslint/no-unsafe-return -- answers are checked by value */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, dialects, FakeClock, type TestApp } from './helper.js';

/**
 * Finds one letter of the Arabic block, for messages whose exact wording a test leaves open.
 */
const ARABIC = /[\u0600-\u06FF]/;

/**
 * A valid passenger ticket. `over` is spread last, so its fields win, even an undefined one:
 * `priority: undefined` replaces 'هام' and then disappears when the body is written as JSON.
 */
const ticket = (over: Record<string, unknown> = {}) => ({
  role: 'passenger',
  phone: '0501234567',
  name: 'سارة',
  category: 'أغراض مفقودة داخل السيارة',
  subject: 'حقيبة',
  details: 'نسيت حقيبتي في المقعد الخلفي',
  priority: 'هام',
  ...over,
});

// The whole suite runs once per database dialect, each time with an app and a clock of its own.
// The tests inside share that app, so they create fresh users instead of counting on an empty
// database.
describe.each(dialects)('support desk (%s)', (dialect) => {
  let t: TestApp;
  const clock = new FakeClock();
  beforeAll(async () => {
    t = await buildTestApp(dialect, { clock });
  });
  afterAll(() => t.close());

  // Moves the clock on by a second before each ticket, so two tickets never share a creation time
  // and "newest first" has one right answer. Fails at once if the ticket is refused.
  const open = async (token: string, over: Record<string, unknown> = {}) => {
    clock.advance(1000);
    const res = await t.call('POST', '/api/support/ticket', { token, body: ticket(over) });
    expect(res.status).toBe(200);
    return res.body.ticketId as string;
  };
  // The phone is just a query value here; the token says who is asking. Left out, it is sent as an
  // empty string.
  const mine = async (token: string, phone = '') =>
    (await t.call('GET', `/api/support/my-tickets?phone=${encodeURIComponent(phone)}`, { token }))
      .body;

  it('gives sixty tickets opened at once sixty different numbers', async () => {
    const users = await Promise.all(Array.from({ length: 60 }, () => t.user()));
    // All sixty requests are under way before the first answer is awaited, so the numbers are
    // handed out under contention. A number derived from a plain read of the highest one could
    // come out twice here.
    const answers = await Promise.all(
      users.map((u) => t.call('POST', '/api/support/ticket', { token: u.token, body: ticket() })),
    );
    expect(answers.map((a) => a.status)).toEqual(users.map(() => 200));
    expect(new Set(answers.map((a) => a.body.ticketId)).size).toBe(60);
  });

  it('opens tickets, lists them newest first with the conversation, and takes follow-ups', async () => {
    const u = await t.user();
    const admin = await t.user({ role: 'admin', name: 'ريم من الدعم' });
    const firstId = await open(u.token);
    expect(firstId).toMatch(/^ZFR-\d+$/);
    const secondId = await open(u.token, {
      role: 'driver',
      category: 'محفظة الأرباح وسحب الرصيد',
      subject: '',
      // shows nothing, so the ticket takes the default name as if left empty
      name: '\u200F\u200B\u202E',
      priority: undefined,
    });
    // slice(4) cuts off "ZFR-", so "ZFR-1042" gives 1042. The comparison needs numbers, because as
    // text "999" sorts after "1000".
    expect(Number(secondId.slice(4))).toBeGreaterThan(Number(firstId.slice(4)));
    // Read straight from the table, where ticket_no holds the number without its prefix, to see
    // the name that was really stored.
    const second = await t.db
      .selectFrom('support_tickets')
      .select('contact_name')
      .where('ticket_no', '=', Number(secondId.slice(4)))
      .executeTakeFirstOrThrow();
    expect(second.contact_name).toBe('كابتن زافرو');

    let list = await mine(u.token, u.phone);
    expect(list.success).toBe(true);
    expect(list.tickets.map((x: { ticketId: string }) => x.ticketId)).toEqual([secondId, firstId]);
    expect(list.tickets[0]).toMatchObject({
      status: 'جديدة',
      role: 'driver',
      category: 'محفظة الأرباح وسحب الرصيد',
      subject: 'محفظة الأرباح وسحب الرصيد', // an empty subject takes the category
      priority: 'عادي',
      adminReplies: [],
    });
    // The details given when opening a ticket become the first message of its conversation.
    expect(list.tickets[1].messages).toEqual([
      { sender: 'user', text: 'نسيت حقيبتي في المقعد الخلفي', at: expect.any(String) },
    ]);

    // A later time for the reply keeps the order of the conversation definite; the follow-up below
    // gets its own second in the same way.
    clock.advance(1000);
    const answered = await t.call('POST', `/api/admin/tickets/${firstId}/reply`, {
      token: admin.token,
      body: { text: 'وجدها الكابتن وسيتواصل معك' },
    });
    expect(answered.body).toEqual({ success: true });
    list = await mine(u.token);
    const first = list.tickets.find((x: { ticketId: string }) => x.ticketId === firstId);
    expect(first.status).toBe('تم الرد');
    expect(first.adminReplies).toEqual([
      { text: 'وجدها الكابتن وسيتواصل معك', adminName: 'ريم من الدعم', at: expect.any(String) },
    ]);

    clock.advance(1000);
    const followUp = await t.call('POST', '/api/support/reply', {
      token: u.token,
      body: { ticketId: firstId, phone: u.phone, text: 'شكراً، متى؟' },
    });
    expect(followUp.body).toMatchObject({ success: true });
    list = await mine(u.token);
    const updated = list.tickets.find((x: { ticketId: string }) => x.ticketId === firstId);
    // Messages run oldest first, the opposite of the ticket list, with both sides in one sequence.
    expect(
      updated.messages.map((m: { sender: string; text: string }) => [m.sender, m.text]),
    ).toEqual([
      ['user', 'نسيت حقيبتي في المقعد الخلفي'],
      ['admin', 'وجدها الكابتن وسيتواصل معك'],
      ['user', 'شكراً، متى؟'],
    ]);
    // the user's answer puts the ticket back in the team's queue
    expect(updated.status).toBe('قيد المعالجة');

    // The filter takes the Arabic status itself, encoded because it travels in the URL. An English
    // name such as "open" is refused with 400 below, not treated as a filter that matches nothing.
    const adminList = await t.call(
      'GET',
      `/api/admin/tickets?status=${encodeURIComponent('قيد المعالجة')}`,
      {
        token: admin.token,
      },
    );
    // The desk sees two numbers: `phone` belongs to the account that opened the ticket, while
    // `contactPhone` is whatever was typed into the form.
    expect(
      adminList.body.tickets.find((x: { ticketId: string }) => x.ticketId === firstId),
    ).toMatchObject({
      phone: u.phone,
      name: 'سارة',
      contactPhone: '0501234567',
    });
    expect(
      (await t.call('GET', '/api/admin/tickets?status=open', { token: admin.token })).status,
    ).toBe(400);
  });

  it('shows a caller only their own tickets, whatever phone the query names', async () => {
    const a = await t.user();
    const b = await t.user();
    const bTicket = await open(b.token, { phone: b.phone, details: 'تذكرة المستخدم ب' });
    // A's ticket carries B's phone number, so a list looked up by phone would show it to the wrong
    // person.
    const aTicket = await open(a.token, { phone: b.phone, details: 'تذكرة المستخدم أ برقم ب' });

    // Someone else's number, the caller's own, none, and one that belongs to neither user all give
    // the same list.
    for (const phone of [b.phone, a.phone, '', '0501234567']) {
      const list = await mine(a.token, phone);
      expect(list.tickets.map((x: { ticketId: string }) => x.ticketId)).toEqual([aTicket]);
    }
    expect(
      (await mine(b.token, a.phone)).tickets.map((x: { ticketId: string }) => x.ticketId),
    ).toEqual([bTicket]);

    // replying to B's ticket looks exactly like replying to one that does not exist
    for (const target of [bTicket, 'ZFR-99999999']) {
      const res = await t.call('POST', '/api/support/reply', {
        token: a.token,
        body: { ticketId: target, phone: b.phone, text: 'أنا أيضاً' },
      });
      // The same status and text for both targets, so the answer does not reveal whether a ticket
      // number is in use.
      expect(res.status).toBe(404);
      expect(res.body).toMatchObject({ success: false, error: 'التذكرة غير موجودة' });
    }
    const bView = (await mine(b.token)).tickets[0];
    // Just the opening message is there, so the refused reply was not stored either.
    expect(bView.messages).toHaveLength(1);
    expect((await t.call('GET', '/api/support/my-tickets')).status).toBe(401);
  });

  it('refuses a reply on a closed ticket, and an admin can change the status', async () => {
    const u = await t.user();
    const admin = await t.user({ role: 'admin' });
    const id = await open(u.token);
    // Goes through the statuses in turn and ends on 'مغلقة', which leaves the ticket closed for
    // the reply below.
    for (const status of ['قيد المعالجة', 'تم الحل', 'مغلقة']) {
      const res = await t.call('POST', `/api/admin/tickets/${id}/status`, {
        token: admin.token,
        body: { status },
      });
      expect(res.body).toEqual({ success: true });
    }
    // A status outside the known set is refused, and the final check shows the ticket still closed
    // afterwards.
    expect(
      (
        await t.call('POST', `/api/admin/tickets/${id}/status`, {
          token: admin.token,
          body: { status: 'done' },
        })
      ).status,
    ).toBe(400);
    const res = await t.call('POST', '/api/support/reply', {
      token: u.token,
      body: { ticketId: id, phone: u.phone, text: 'هل من جديد؟' },
    });
    expect(res.status).toBe(409);
    expect(res.body).toMatchObject({ success: false, error: 'التذكرة مغلقة ولا يمكن الرد عليها' });
    // Arrays in toMatchObject must agree in length, so the single placeholder means that the
    // refused reply added no message.
    expect((await mine(u.token)).tickets[0]).toMatchObject({
      status: 'مغلقة',
      messages: [expect.anything()],
    });
  });

  type BadTicket = [label: string, body: Record<string, unknown>, message: string];
  // Each body breaks one rule and is otherwise valid, so the message can be tied to that rule.
  // Three spaces count as no details, 4001 characters is one over the limit, and 'admin' is a role
  // an account can have but a ticket cannot.
  const bad: BadTicket[] = [
    ['without details', ticket({ details: '   ' }), 'يرجى كتابة تفاصيل المشكلة أو البلاغ'],
    [
      'with a captain category as a passenger',
      ticket({ category: 'عطل فني في تطبيق الكابتن' }),
      'تصنيف التذكرة غير معروف',
    ],
    ['with an unknown priority', ticket({ priority: 'فوري' }), 'مستوى الأهمية غير معروف'],
    [
      'with overlong details',
      ticket({ details: 'ت'.repeat(4001) }),
      'تفاصيل التذكرة طويلة جداً (4000 حرف على الأكثر)',
    ],
    ['with an unknown role', ticket({ role: 'admin' }), 'البيانات المرسلة غير صحيحة'],
  ];
  it.each(bad)('refuses a ticket %s', async (_label, body, message) => {
    const u = await t.user();
    const res = await t.call('POST', '/api/support/ticket', { token: u.token, body });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
    // A refused ticket leaves nothing behind in the user's list.
    expect((await mine(u.token)).tickets).toEqual([]);
  });

  it('gives tickets opened at the same moment numbers of their own', async () => {
    const users = await Promise.all([1, 2, 3, 4, 5, 6].map(() => t.user()));
    // Every ticket belongs to a different user, so the check covers one numbering shared by all
    // users, not one per user.
    const ids = await Promise.all(
      users.map((u) => t.call('POST', '/api/support/ticket', { token: u.token, body: ticket() })),
    );
    expect(ids.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(new Set(ids.map((r) => r.body.ticketId)).size).toBe(6);
  });

  it('refuses an empty reply', async () => {
    const u = await t.user();
    const id = await open(u.token);
    // Two spaces pass for text until they are trimmed. The ticket is real, open and the caller's
    // own, which leaves the blank text as the reason for the 400, not a missing or closed ticket.
    const res = await t.call('POST', '/api/support/reply', {
      token: u.token,
      body: { ticketId: id, phone: '', text: '  ' },
    });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(ARABIC);
  });
});
