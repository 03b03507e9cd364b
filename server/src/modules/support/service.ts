/*
 * Runs support tickets from opening to closing, for the users who write them and the team that
 * answers. User writes check the text first, then the user's limit, and only then touch the
 * tickets. A reply from either side stores its message and moves the status in one transaction,
 * and admin changes add their audit record to that same transaction. Both listings build the
 * conversation through one helper, so users and admins see the same ticket object.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/database.js';
import { AppError, badRequest, notFound } from '../../lib/errors.js';
import { newId } from '../../lib/ids.js';
import { visibleLength } from '../../lib/text.js';
import { decodeCursor, PAGE_SIZE, pageOf, type PageRequest } from '../../lib/paging.js';
import type { Clock } from '../../lib/time.js';
import { type Actor, recordAction } from '../admin/audit.js';
import type { AuthUser } from '../auth/service.js';
import { type LimitsService, USER_LIMITS } from '../limits/service.js';
import {
  categoriesFor,
  DEFAULT_ADMIN_NAME,
  DEFAULT_NAME,
  isTicketStatus,
  PRIORITIES,
  STATUS,
  ticketIdOf,
  ticketNoOf,
} from './catalogue.js';
import * as repo from './repository.js';

/**
 * The lengths quoted in these texts repeat the limits checked in the code below, so the two must
 * change together.
 */
export const SUPPORT_MESSAGES = {
  noDetails: 'يرجى كتابة تفاصيل المشكلة أو البلاغ',
  longDetails: 'تفاصيل التذكرة طويلة جداً (4000 حرف على الأكثر)',
  longSubject: 'عنوان التذكرة طويل جداً (120 حرفاً على الأكثر)',
  longName: 'الاسم طويل جداً',
  badPhone: 'رقم الجوال غير صحيح',
  badCategory: 'تصنيف التذكرة غير معروف',
  badPriority: 'مستوى الأهمية غير معروف',
  created: 'تم استلام تذكرتك بنجاح',
  noTicket: 'التذكرة غير موجودة',
  closed: 'التذكرة مغلقة ولا يمكن الرد عليها',
  emptyReply: 'اكتب نص الرد',
  longReply: 'الرد طويل جداً (2000 حرف على الأكثر)',
  replied: 'تم إرسال الرد',
  badStatus: 'حالة التذكرة غير معروفة',
} as const;

/** The reply screen reads {"success": false, "error"} as well as the status. */
const replyRefused = (status: number, message: string) =>
  new AppError(status, 'REPLY_REFUSED', message, { success: false });

/**
 * Counts code points rather than UTF-16 units: a character outside the basic plane has length 2
 * but counts as 1 here.
 */
const chars = (s: string) => [...s].length;

export interface TicketInput {
  role: 'driver' | 'passenger';
  phone: string;
  name?: string | null | undefined;
  category: string;
  subject?: string | null | undefined;
  details: string;
  priority?: string | null | undefined;
}

export interface SupportDeps {
  db: Db;
  clock: Clock;
  log: FastifyBaseLogger;
  limits: Pick<LimitsService, 'enforce'>;
}

/** Tickets with their conversation: the ticket's own text first, then every reply in order. */
async function withConversation<T extends repo.TicketRow>(db: Db, tickets: T[]) {
  // One query covers all the tickets, instead of one query for each.
  const messages = await repo.messagesOf(
    db,
    tickets.map((t) => t.id),
  );
  return tickets.map((t) => {
    // Filtering keeps the query's order, creation time and then id, so each conversation stays
    // oldest first.
    const own = messages.filter((m) => m.ticket_id === t.id);
    // The raw row travels beside the public object so that the admin list can add contact fields
    // which the user's own list leaves out.
    return {
      ticket: t,
      object: {
        ticketId: ticketIdOf(t.ticket_no),
        status: t.status,
        role: t.role,
        category: t.category,
        subject: t.subject,
        details: t.details,
        priority: t.priority,
        createdAt: new Date(t.created_at).toISOString(),
        updatedAt: new Date(t.updated_at).toISOString(),
        messages: [
          { sender: 'user' as const, text: t.details, at: new Date(t.created_at).toISOString() },
          ...own.map((m) => ({
            sender: m.sender,
            text: m.text,
            at: new Date(m.created_at).toISOString(),
          })),
        ],
        adminReplies: own
          .filter((m) => m.sender === 'admin')
          .map((m) => ({
            text: m.text,
            adminName: m.author_name ?? DEFAULT_ADMIN_NAME,
            at: new Date(m.created_at).toISOString(),
          })),
      },
    };
  });
}

export class SupportService {
  constructor(private readonly deps: SupportDeps) {}

  /**
   * Everything is validated before the limit is enforced and a number taken, so a refused form
   * costs the user neither.
   */
  async create(user: AuthUser, input: TicketInput) {
    const { db, clock, log } = this.deps;
    const M = SUPPORT_MESSAGES;
    const details = input.details.trim();
    if (!details) throw badRequest(M.noDetails);
    if (chars(details) > 4000) throw badRequest(M.longDetails);
    const category = input.category.trim();
    // The valid categories depend on the role, so a driver's category can be refused for a
    // passenger.
    if (!categoriesFor(input.role).includes(category)) throw badRequest(M.badCategory);
    // Uses || rather than ?? because a blank value trims to an empty string, which must also fall
    // back to the first priority.
    const priority = input.priority?.trim() || PRIORITIES[0];
    if (!(PRIORITIES as readonly string[]).includes(priority)) throw badRequest(M.badPriority);
    const subject = input.subject?.trim() || category;
    if (chars(subject) > 120) throw badRequest(M.longSubject);
    // a name that shows nothing is no name: the ticket gets the default, as when left empty
    const typed = input.name?.trim() ?? '';
    const name = visibleLength(typed) > 0 ? typed : DEFAULT_NAME[input.role];
    if (chars(name) > 60) throw badRequest(M.longName);
    const phone = input.phone.trim();
    // An empty phone passes, since the account's own number then takes its place in the insert.
    if (!/^\+?[\d\s-]{0,20}$/.test(phone)) throw badRequest(M.badPhone);
    await this.deps.limits.enforce(USER_LIMITS.tickets, user.id);

    const now = clock.now();
    // Taken outside any transaction shared with the insert: if the insert fails, the number is
    // skipped, not reused.
    const no = await repo.takeTicketNo(db);
    await repo.insertTicket(db, {
      id: newId(),
      ticket_no: no,
      user_id: user.id,
      role: input.role,
      category,
      subject,
      details,
      priority,
      status: STATUS.new,
      contact_phone: phone || user.phone,
      contact_name: name,
      created_at: now,
      updated_at: now,
    });
    log.info({ userId: user.id, ticketNo: no }, 'support ticket opened');
    return { success: true as const, ticketId: ticketIdOf(no), message: M.created };
  }

  /** Only the caller's own tickets: the phone the app sends never widens this. */
  async mine(user: AuthUser) {
    // The repository caps this at the 100 newest tickets; there is no paging here.
    const rows = await repo.ticketsOfUser(this.deps.db, user.id);
    const tickets = await withConversation(this.deps.db, rows);
    return { success: true as const, tickets: tickets.map((t) => t.object) };
  }

  /**
   * A reply to an answered or resolved ticket puts it back in progress; other statuses stay as
   * they are.
   */
  async reply(user: AuthUser, ticketId: string, rawText: string) {
    const { db, clock, log } = this.deps;
    const text = checkReply(rawText);
    await this.deps.limits.enforce(USER_LIMITS.replies, user.id);
    const no = ticketNoOf(ticketId);
    // An id that cannot be read as a ticket number is treated as a missing ticket, without a
    // query.
    const ticket = no === null ? undefined : await repo.findTicketByNo(db, no);
    // someone else's ticket answers exactly like a missing one
    if (!ticket || ticket.user_id !== user.id) throw replyRefused(404, SUPPORT_MESSAGES.noTicket);
    if (ticket.status === STATUS.closed) throw replyRefused(409, SUPPORT_MESSAGES.closed);
    const now = clock.now();
    await db.transaction().execute(async (trx) => {
      // the status is checked again in the write, so a ticket closed meanwhile takes no reply
      const reopened =
        ticket.status === STATUS.answered || ticket.status === STATUS.resolved
          ? STATUS.inProgress
          : ticket.status;
      // Runs even when the status stays the same, because it also moves updated_at. It comes
      // before the insert, and its throw rolls the transaction back, so a refused reply leaves no
      // message.
      if (!(await repo.setStatus(trx, ticket.id, reopened, now, [STATUS.closed]))) {
        throw replyRefused(409, SUPPORT_MESSAGES.closed);
      }
      await repo.insertMessage(trx, {
        id: newId(),
        ticket_id: ticket.id,
        sender: 'user',
        author_id: user.id,
        author_name: null,
        text,
        created_at: now,
      });
    });
    log.info({ userId: user.id, ticketNo: ticket.ticket_no }, 'support ticket follow-up');
    return { success: true as const, message: SUPPORT_MESSAGES.replied };
  }

  /** The tickets for the support team, newest first, one page after `page.cursor`. */
  async list(status: string | undefined, page: PageRequest = {}) {
    const { db } = this.deps;
    if (status !== undefined && !isTicketStatus(status)) {
      throw badRequest(SUPPORT_MESSAGES.badStatus);
    }
    const limit = page.limit ?? PAGE_SIZE;
    // The two numbers are creation time and ticket number, the same pair and order that
    // listTickets sorts by.
    const after = page.cursor ? decodeCursor(page.cursor, ['number', 'number'] as const) : null;
    // Reads one row more than the page holds, so a limit of 20 fetches 21 and the extra row shows
    // that another page follows.
    const read = await repo.listTickets(
      db,
      status,
      after && { createdAt: after[0], no: after[1] },
      limit + 1,
    );
    // These keys become the next cursor and must match what decodeCursor expects above.
    const { rows, nextCursor } = pageOf(read, limit, (t) => [t.created_at, t.ticket_no]);
    const tickets = await withConversation(db, rows);
    return {
      tickets: tickets.map(({ ticket, object }) => ({
        ...object,
        phone: ticket.phone ?? '',
        name: ticket.contact_name,
        contactPhone: ticket.contact_phone,
      })),
      nextCursor,
    };
  }

  /** An admin's answer; the ticket shows "تم الرد" to its owner. */
  async adminReply(ticketId: string, actor: Actor & { name: string }, rawText: string) {
    const { deps } = this;
    const text = checkReply(rawText);
    const ticket = await ticketByPublicId(deps.db, ticketId);
    const now = deps.clock.now();
    // Message, status and audit record commit together, so no answer is stored without its trace.
    await deps.db.transaction().execute(async (trx) => {
      await repo.insertMessage(trx, {
        id: newId(),
        ticket_id: ticket.id,
        sender: 'admin',
        author_id: actor.id,
        author_name: actor.name.trim() || DEFAULT_ADMIN_NAME,
        text,
        created_at: now,
      });
      // No status is excluded here, unlike in a user's reply, so answering a closed ticket moves
      // it to answered.
      await repo.setStatus(trx, ticket.id, STATUS.answered, now);
      await recordAction(trx, actor, 'ticket.reply', ticketIdOf(ticket.ticket_no), null, now);
    });
  }

  async setStatus(ticketId: string, actor: Actor, status: string) {
    const { deps } = this;
    // Checked before the lookup, so an unknown status is a bad request even when the ticket does
    // not exist.
    if (!isTicketStatus(status)) throw badRequest(SUPPORT_MESSAGES.badStatus);
    const ticket = await ticketByPublicId(deps.db, ticketId);
    const now = deps.clock.now();
    await deps.db.transaction().execute(async (trx) => {
      await repo.setStatus(trx, ticket.id, status, now);
      // The new status is recorded as the detail of the action; an admin's reply records null
      // there.
      await recordAction(trx, actor, 'ticket.status', ticketIdOf(ticket.ticket_no), status, now);
    });
  }
}

/**
 * Shared by user and admin replies. Callers must store the returned text, since it is the trimmed
 * form that was measured.
 */
function checkReply(raw: string): string {
  const text = raw.trim();
  if (!text) throw replyRefused(400, SUPPORT_MESSAGES.emptyReply);
  if (chars(text) > 2000) throw replyRefused(400, SUPPORT_MESSAGES.longReply);
  return text;
}

/**
 * Finds a ticket for admin actions without looking at its owner; a user's request needs the
 * ownership check made in reply.
 */
async function ticketByPublicId(db: Db, ticketId: string) {
  const no = ticketNoOf(ticketId);
  const ticket = no === null ? undefined : await repo.findTicketByNo(db, no);
  if (!ticket) throw notFound(SUPPORT_MESSAGES.noTicket);
  return ticket;
}
