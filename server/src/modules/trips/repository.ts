import { ACTIVE_TRIP_STATUSES } from '@zafro/contract/constants';
import { type Insertable, type Selectable, sql, type Updateable } from 'kysely';
import { findCompiled, runCompiled } from '../../db/compiled.js';
import type { Executor } from '../../db/database.js';
import type { Role, UserState } from '../auth/tables.js';
import type { TripsTable, TripStatus } from './tables.js';

export type TripRow = Selectable<TripsTable>;

export const ACTIVE_STATUSES: readonly TripStatus[] = ACTIVE_TRIP_STATUSES;
export const CAPTAIN_ACTIVE_STATUSES: readonly TripStatus[] = [
  'accepted',
  'driverArriving',
  'driverArrived',
  'inProgress',
];

/** What the passenger is shown of the trip's captain (users as cu, captains as cp). */
const captainColumns = [
  'cu.name as captain_name',
  'cu.phone as captain_phone',
  'cp.vehicle as captain_vehicle',
  'cp.plate as captain_plate',
  'cp.rating_sum as captain_rating_sum',
  'cp.rating_count as captain_rating_count',
  'cp.lat as captain_lat',
  'cp.lng as captain_lng',
] as const;

/** A trip with what the passenger is shown of its captain. */
export const selectTripView = (db: Executor) =>
  db
    .selectFrom('trips')
    .leftJoin('users as cu', 'cu.id', 'trips.captain_id')
    .leftJoin('captains as cp', 'cp.user_id', 'trips.captain_id')
    .selectAll('trips')
    .select(captainColumns);

export type TripView = Awaited<
  ReturnType<ReturnType<typeof selectTripView>['executeTakeFirstOrThrow']>
>;

export const findTripView = async (db: Executor, id: string): Promise<TripView | undefined> =>
  findCompiled<TripView>(db, 'tripView', (d) => selectTripView(d).where('trips.id', '=', ''), [id]);

/** The user who asks, as the sign-in check reads it. */
export interface Viewer {
  id: string;
  phone: string | null;
  name: string | null;
  role: Role;
  state: UserState;
}

/**
 * The status poll is the busiest query of the system: the asking user's row and the trip are
 * read together. Undefined when the user does not exist; `trip` is undefined when the trip does not.
 */
export async function findTripViewFor(
  db: Executor,
  tripId: string,
  userId: string,
): Promise<{ viewer: Viewer; trip: TripView | undefined } | undefined> {
  const row = await findCompiled<
    Omit<TripView, 'id'> & { id: string | null } & {
      [K in keyof Viewer as `viewer_${K}`]: Viewer[K];
    }
  >(
    db,
    'tripViewFor',
    (d) =>
      d
        .selectFrom('users as viewer')
        .leftJoin('trips', (join) => join.on('trips.id', '=', ''))
        .leftJoin('users as cu', 'cu.id', 'trips.captain_id')
        .leftJoin('captains as cp', 'cp.user_id', 'trips.captain_id')
        .selectAll('trips')
        .select([
          ...captainColumns,
          'viewer.id as viewer_id',
          'viewer.phone as viewer_phone',
          'viewer.name as viewer_name',
          'viewer.role as viewer_role',
          'viewer.state as viewer_state',
        ])
        .where('viewer.id', '=', ''),
    [tripId, userId],
  );
  if (!row) return undefined;
  const viewer: Viewer = {
    id: row.viewer_id,
    phone: row.viewer_phone,
    name: row.viewer_name,
    role: row.viewer_role,
    state: row.viewer_state,
  };
  // without a trip the joined columns are all null; the viewer's own columns do not hurt a view
  return { viewer, trip: row.id === null ? undefined : (row as TripView) };
}

export const findTrip = (db: Executor, id: string) =>
  db.selectFrom('trips').selectAll().where('id', '=', id).executeTakeFirst();

export async function hasActiveTrip(db: Executor, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('trips')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([eb('passenger_id', '=', userId), eb('status', 'in', ACTIVE_STATUSES)]),
        eb.and([eb('captain_id', '=', userId), eb('status', 'in', CAPTAIN_ACTIVE_STATUSES)]),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

export const findActiveViewForPassenger = (db: Executor, userId: string) =>
  selectTripView(db)
    .where('trips.passenger_id', '=', userId)
    .where('trips.status', 'in', ACTIVE_STATUSES)
    .executeTakeFirst();

export const findActiveViewForCaptain = (db: Executor, userId: string) =>
  selectTripView(db)
    .where('trips.captain_id', '=', userId)
    .where('trips.status', 'in', CAPTAIN_ACTIVE_STATUSES)
    .executeTakeFirst();

/** Where a page of the history ends: the last trip shown, in the list's order. */
export interface HistoryPosition {
  createdAt: number;
  id: string;
}

/**
 * The user's trips newest first, the id breaking ties so that a page boundary between trips of
 * the same moment neither repeats nor skips one.
 */
export const historyFor = (
  db: Executor,
  userId: string,
  asCaptain: boolean,
  limit: number,
  after?: HistoryPosition,
) => {
  let q = selectTripView(db).where(
    asCaptain ? 'trips.captain_id' : 'trips.passenger_id',
    '=',
    userId,
  );
  if (after) {
    q = q.where((eb) =>
      eb.or([
        eb('trips.created_at', '<', after.createdAt),
        eb.and([eb('trips.created_at', '=', after.createdAt), eb('trips.id', '<', after.id)]),
      ]),
    );
  }
  return q.orderBy('trips.created_at', 'desc').orderBy('trips.id', 'desc').limit(limit).execute();
};

export async function countSearchingNear(
  db: Executor,
  box: { minLat: number; maxLat: number; minLng: number; maxLng: number },
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('trips')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(isSearching)
    .where('pickup_lat', '>=', box.minLat)
    .where('pickup_lat', '<=', box.maxLat)
    .where('pickup_lng', '>=', box.minLng)
    .where('pickup_lng', '<=', box.maxLng)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** written out, not bound, so the planner can use the partial index of open requests */
const isSearching = sql<boolean>`status = 'searching'`;

/** The open requests, oldest first: read on the hot path, from a compiled query. */
export const listOpenRequests = (db: Executor, max: number) =>
  runCompiled<TripRow>(
    db,
    'openRequests',
    (d) =>
      d.selectFrom('trips').selectAll().where(isSearching).orderBy('created_at', 'asc').limit(0),
    [max],
  );

export async function captainDayTotals(db: Executor, captainId: string, since: number) {
  const row = await db
    .selectFrom('trips')
    .select((eb) => [
      eb.fn.countAll<number>().as('trips'),
      eb.fn.coalesce(eb.fn.sum<number>('fare'), eb.val(0)).as('gross'),
      eb.fn.coalesce(eb.fn.sum<number>('net_fare'), eb.val(0)).as('net'),
    ])
    .where('captain_id', '=', captainId)
    .where('status', '=', 'completed')
    .where('finished_at', '>=', since)
    .executeTakeFirstOrThrow();
  return { trips: Number(row.trips), gross: Number(row.gross), net: Number(row.net) };
}

/** A copy of trip rows kept in memory, which must be dropped once any of them is written. */
export interface TripRowCache {
  invalidate(): void;
}

/**
 * Every write to trips. Each one drops the open requests that captains are offered (the
 * snapshot of the dispatch board) itself, so that no write path, present or future, can leave
 * a new request unseen or a taken one on offer until the snapshot ages out. A write inside a
 * transaction drops it before the commit: on SQLite the next read waits for the commit; on
 * PostgreSQL a read in between may keep the old rows for the snapshot's half second, which its
 * offers already allow for.
 */
export class TripWriter {
  constructor(private readonly openRequests: TripRowCache) {}

  async insert(db: Executor, row: Insertable<TripsTable>): Promise<void> {
    await db.insertInto('trips').values(row).execute();
    this.openRequests.invalidate();
  }

  /**
   * Moves a trip only if it is still in one of `from` (and, when given, still held by
   * `captainId` or owned by `passengerId`): concurrent requests can never both win.
   */
  async transition(
    db: Executor,
    id: string,
    from: readonly TripStatus[],
    set: Updateable<TripsTable>,
    owner: { captainId?: string; passengerId?: string } = {},
  ): Promise<boolean> {
    let q = db.updateTable('trips').set(set).where('id', '=', id).where('status', 'in', from);
    if (owner.captainId !== undefined) q = q.where('captain_id', '=', owner.captainId);
    if (owner.passengerId !== undefined) q = q.where('passenger_id', '=', owner.passengerId);
    return this.#changed(await q.executeTakeFirst());
  }

  /**
   * Gives an open request to a captain. One conditional update decides the race: status and
   * the empty captain seat are part of the WHERE clause, so exactly one captain's update
   * changes the row; false for every other.
   */
  async accept(
    db: Executor,
    id: string,
    captain: { id: string; tiers: readonly string[]; now: number },
  ): Promise<boolean> {
    const res = await db
      .updateTable('trips')
      .set({ status: 'accepted', captain_id: captain.id, accepted_at: captain.now })
      .where('id', '=', id)
      .where('status', '=', 'searching')
      .where('captain_id', 'is', null)
      .where('passenger_id', '!=', captain.id)
      .where('ride_type', 'in', captain.tiers.length ? captain.tiers : ['-'])
      .executeTakeFirst();
    return this.#changed(res);
  }

  /** The passenger's stars, given once; false when the trip was rated already. */
  async rate(db: Executor, id: string, stars: number, comment: string | null): Promise<boolean> {
    const res = await db
      .updateTable('trips')
      .set({ rating: stars, rating_comment: comment })
      .where('id', '=', id)
      .where('rating', 'is', null)
      .executeTakeFirst();
    return this.#changed(res);
  }

  async setPaymentStatus(db: Executor, id: string, status: TripRow['payment_status']) {
    await db.updateTable('trips').set({ payment_status: status }).where('id', '=', id).execute();
    this.openRequests.invalidate();
  }

  /**
   * A cancelled trip's fare counts as given back once none of its payments waits for a refund
   * any more; false while one still does (or the trip was not waiting for one).
   */
  async settleRefund(db: Executor, id: string): Promise<boolean> {
    const res = await db
      .updateTable('trips')
      .set({ payment_status: 'refunded' })
      .where('id', '=', id)
      .where('payment_status', '=', 'refundPending')
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('payments')
              .select('payments.cart_id')
              .where('payments.trip_id', '=', id)
              .where('payments.status', 'in', ['authorised', 'refundPending']),
          ),
        ),
      )
      .executeTakeFirst();
    return this.#changed(res);
  }

  #changed(res: { numUpdatedRows: bigint }): boolean {
    const changed = Number(res.numUpdatedRows) === 1;
    if (changed) this.openRequests.invalidate();
    return changed;
  }
}
