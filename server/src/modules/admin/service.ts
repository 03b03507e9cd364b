/*
 * Shapes database rows into the answers operations staff read: epoch milliseconds become ISO text,
 * and a missing user, trip or alert becomes a 404 with its own message. The alert list pages by a
 * cursor that listSos both builds and decodes, so the two ends must agree on its parts. Both trip
 * look-ups build their result with adminTrip. Acknowledging an alert is the only write, and it
 * shares a transaction with its audit row.
 */
import type { Db } from '../../db/database.js';
import { badRequest, notFound } from '../../lib/errors.js';
import { decodeCursor, PAGE_SIZE, pageOf, type PageRequest } from '../../lib/paging.js';
import type { Clock } from '../../lib/time.js';
import { findUserById, findUserByPhone } from '../auth/repository.js';
import * as sos from '../sos/repository.js';
import { findTripView, type TripView } from '../trips/repository.js';
import { tripObject } from '../trips/view.js';
import { type Actor, recordAction } from './audit.js';
import * as repo from './repository.js';

export const ADMIN_MESSAGES = {
  noUser: 'المستخدم غير موجود',
  noTrip: 'الرحلة غير موجودة',
  noAlert: 'بلاغ الطوارئ غير موجود',
  badPhone: 'رقم الجوال يجب أن يكون 966 متبوعاً بتسعة أرقام',
} as const;

/**
 * Compares with null strictly, so a time of 0 would still be formatted.
 */
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

export interface AdminDeps {
  db: Db;
  clock: Clock;
}

/** SOS alerts and the look-ups of users and trips, for the operations console and command line. */
export class AdminService {
  constructor(private readonly deps: AdminDeps) {}

  /** One page of alerts, those still waiting first; `cursor` is the end of the page before. */
  async listSos(page: PageRequest = {}) {
    const { db } = this.deps;
    const limit = page.limit ?? PAGE_SIZE;
    let after: sos.AlertCursor | null = null;
    if (page.cursor) {
      // The shape must match the values encoded below in number, order and type, or cursors handed
      // out earlier are refused.
      const [group, createdAt, id] = decodeCursor(page.cursor, ['number', 'number', 'string']);
      // decodeCursor checks types only, so a group of 2 would get past it; just 0 (waiting) and 1
      // (acknowledged) exist.
      if (group !== 0 && group !== 1) throw badRequest();
      after = { group, createdAt, id };
    }
    // Asks for one row too many: with a limit of 50, a 51st row tells pageOf that another page
    // follows. The count takes no cursor, so it covers more than this page.
    const [rows, openCount] = await Promise.all([
      sos.listSosAlerts(db, after, limit + 1),
      sos.countOpenAlerts(db),
    ]);
    const { rows: alerts, nextCursor } = pageOf(rows, limit, (a) => [
      a.acknowledged_at === null ? 0 : 1,
      a.created_at,
      a.id,
    ]);
    return {
      alerts: alerts.map((a) => ({
        id: a.id,
        userId: a.user_id,
        phone: a.phone ?? '',
        name: a.name ?? '',
        lat: a.lat,
        lng: a.lng,
        tripId: a.trip_id,
        alertType: a.alert_type,
        createdAt: new Date(a.created_at).toISOString(),
        reports: a.reports,
        lastAt: new Date(a.last_at ?? a.created_at).toISOString(),
        acknowledgedAt: iso(a.acknowledged_at),
        acknowledgedBy: a.acknowledged_by,
        acknowledgedByName: a.acknowledged_by_name ?? null,
        acknowledgedByPhone: a.acknowledged_by_phone ?? null,
      })),
      nextCursor,
      openCount,
    };
  }

  async acknowledgeSos(id: string, actor: Actor): Promise<void> {
    const { deps } = this;
    const now = deps.clock.now();
    await deps.db.transaction().execute(async (trx) => {
      // Looked up first so that an unknown id gives a 404, while an alert already acknowledged
      // passes quietly and adds no second audit row.
      if (!(await sos.findSosAlert(trx, id))) throw notFound(ADMIN_MESSAGES.noAlert);
      // a second acknowledgement is harmless and keeps the first one's name and time
      if (await sos.acknowledgeSos(trx, id, actor.id, now)) {
        await recordAction(trx, actor, 'sos.ack', id, null, now);
      }
    });
  }

  async tripById(id: string) {
    const { db } = this.deps;
    const v = await findTripView(db, id);
    if (!v) throw notFound(ADMIN_MESSAGES.noTrip);
    return adminTrip(v, await phoneOf(db, v.passenger_id));
  }

  async userByPhone(phone: string) {
    const { db } = this.deps;
    const user = await findUserByPhone(db, phone);
    if (!user) throw notFound(ADMIN_MESSAGES.noUser);
    // At most the 20 newest trips, whether the user was passenger or captain.
    const ids = await repo.recentTripsOf(db, user.id, 20);
    const trips = [];
    for (const { id } of ids) {
      // Loading one at a time keeps the newest-first order; a trip that is no longer found is
      // skipped.
      const v = await findTripView(db, id);
      if (v) trips.push(adminTrip(v, await phoneOf(db, v.passenger_id)));
    }
    return {
      user: {
        id: user.id,
        phone: user.phone ?? '',
        name: user.name ?? '',
        role: user.role,
        state: user.state,
        createdAt: new Date(user.created_at).toISOString(),
      },
      trips,
    };
  }
}

/** The trip as the apps see it, plus who was in it and how it ended. */
function adminTrip(v: TripView, passengerPhone: string | null) {
  // The spread comes first, so a field named below wins over one of the same name in the shared
  // trip object.
  return {
    ...tripObject(v),
    passengerId: v.passenger_id,
    passengerPhone,
    captainId: v.captain_id,
    captainPhone: v.captain_phone,
    acceptedAt: iso(v.accepted_at),
    finishedAt: iso(v.finished_at),
    cancelledBy: v.cancelled_by,
    cancelReason: v.cancel_reason,
    passengerRating: v.rating,
    ratingComment: v.rating_comment,
  };
}

/**
 * A missing user and a user without a phone both give null.
 */
const phoneOf = async (db: Db, userId: string) => (await findUserById(db, userId))?.phone ?? null;
