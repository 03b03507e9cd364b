/*
 * Reads and writes the captains table, and turns its stored values into the forms the services
 * use. The functions hold no state and take an Executor, so the same call works on the database or
 * inside a caller's transaction. The queries behind a poll or a position report go through the
 * compiled helpers, with their values in a separate array. Ratings are kept as a sum and a count,
 * and accepted tiers as JSON text. `ratingOf` and `tiersOf` turn those columns back into a number
 * and a list, so what is written must stay in the shape they read.
 */
import { type Insertable, type Selectable, sql } from 'kysely';
import { findCompiled, runCompiled } from '../../db/compiled.js';
import type { Executor } from '../../db/database.js';
import { CAPTAIN_ACTIVE_STATUSES, type Viewer } from '../trips/repository.js';
import type { CaptainsTable } from './tables.js';

export type CaptainRow = Selectable<CaptainsTable>;

/**
 * Answers undefined for a user with no captain row; judging the status is left to the caller.
 */
export const findCaptain = async (db: Executor, userId: string): Promise<CaptainRow | undefined> =>
  findCompiled<CaptainRow>(
    db,
    'captainById',
    (d) => d.selectFrom('captains').selectAll().where('user_id', '=', ''),
    [userId],
  );

/** What the offer poll needs of the asking user and its captain record. */
export interface OnDuty {
  viewer: Viewer;
  /** undefined when the user has no captain record */
  captain:
    | (Pick<CaptainRow, 'status' | 'is_lady' | 'accepted_tiers' | 'lat' | 'lng' | 'position_at'> & {
        /** holds an active trip */
        busy: boolean;
      })
    | undefined;
}

/**
 * The offer poll reads the user row, the captain row and whether the captain holds an active
 * trip in one query. The statuses are written out, not bound, so the planner can use the
 * partial index of active trips.
 */
export async function findOnDuty(db: Executor, userId: string): Promise<OnDuty | undefined> {
  const row = await findCompiled<{
    id: string;
    phone: string | null;
    name: string | null;
    role: Viewer['role'];
    state: Viewer['state'];
    /**
     * Tells whether the left join found a captain: `user_id` is never null in a captain row, so
     * null here means there is none.
     */
    captain_id: string | null;
    /**
     * Typed as if always present, but the join gives null in this and the other captain columns
     * when there is no captain row. Read them only after `captain_id` has been checked.
     */
    status: CaptainRow['status'];
    is_lady: number;
    accepted_tiers: string;
    lat: number | null;
    lng: number | null;
    position_at: number | null;
    busy: unknown;
  }>(
    db,
    'onDuty',
    (d) =>
      d
        .selectFrom('users')
        .leftJoin('captains', 'captains.user_id', 'users.id')
        .select([
          'users.id',
          'users.phone',
          'users.name',
          'users.role',
          'users.state',
          'captains.user_id as captain_id',
          'captains.status',
          'captains.is_lady',
          'captains.accepted_tiers',
          'captains.lat',
          'captains.lng',
          'captains.position_at',
        ])
        .select((eb) =>
          eb
            .exists(
              eb
                .selectFrom('trips')
                .select('trips.id')
                .whereRef('trips.captain_id', '=', 'users.id')
                .where(
                  sql<boolean>`trips.status in (${sql.join(CAPTAIN_ACTIVE_STATUSES.map((s) => sql.lit(s)))})`,
                ),
            )
            .as('busy'),
        )
        .where('users.id', '=', ''),
    [userId],
  );
  // No such user, which differs from a user without a captain record: that one gets an object
  // whose `captain` is undefined.
  if (!row) return undefined;
  return {
    viewer: { id: row.id, phone: row.phone, name: row.name, role: row.role, state: row.state },
    captain:
      row.captain_id === null
        ? undefined
        : {
            status: row.status,
            is_lady: row.is_lady,
            accepted_tiers: row.accepted_tiers,
            lat: row.lat,
            lng: row.lng,
            position_at: row.position_at,
            // SQLite answers 0 or 1, PostgreSQL a boolean
            busy: Boolean(row.busy),
          },
  };
}

export const insertCaptain = (db: Executor, row: Insertable<CaptainsTable>) =>
  db.insertInto('captains').values(row).execute();

/**
 * Replaces the whole list and checks nothing; `setTiers` in the service validates and orders the
 * ids beforehand.
 */
export const setAcceptedTiers = (db: Executor, userId: string, tiers: readonly string[]) =>
  db
    .updateTable('captains')
    .set({ accepted_tiers: JSON.stringify(tiers) })
    .where('user_id', '=', userId)
    .execute();

/** Sent with every position report of a captain on a trip. */
export const updatePosition = (
  db: Executor,
  userId: string,
  lat: number,
  lng: number,
  at: number,
) =>
  runCompiled(
    db,
    'captainPosition',
    (d) =>
      d.updateTable('captains').set({ lat: 0, lng: 0, position_at: 0 }).where('user_id', '=', ''),
    [lat, lng, at, userId],
  );

/**
 * The additions happen inside the update, so two ratings arriving together both count; reading the
 * totals first and writing them back could lose one. Both columns must move together, since
 * `ratingOf` divides one by the other.
 */
export const addRating = (db: Executor, userId: string, stars: number) =>
  db
    .updateTable('captains')
    .set((eb) => ({
      rating_sum: eb('rating_sum', '+', stars),
      rating_count: eb('rating_count', '+', 1),
    }))
    .where('user_id', '=', userId)
    .execute();

/** An existing captain record (suspended, or made by hand) approved with the application's car. */
export const approveCaptain = (
  db: Executor,
  userId: string,
  car: { vehicle: string; plate: string | null },
) =>
  db
    .updateTable('captains')
    .set({ status: 'approved', vehicle: car.vehicle, plate: car.plate })
    .where('user_id', '=', userId)
    .execute();

/**
 * The row itself stays, with its rating totals and tiers. The suspended status makes `approved`
 * refuse the captain from then on, and the null position leaves nothing to place on a map.
 */
export const clearCaptainPersonalData = (db: Executor, userId: string) =>
  db
    .updateTable('captains')
    .set({
      status: 'suspended',
      vehicle: null,
      plate: null,
      lat: null,
      lng: null,
      position_at: null,
    })
    .where('user_id', '=', userId)
    .execute();

/**
 * Counts approved captains inside a latitude and longitude rectangle, edges included, whose
 * position is strictly newer than `since`. Captains without a position drop out, because a
 * comparison with null is not true in SQL. Captains on a trip are counted too.
 */
export async function countCaptainsNear(
  db: Executor,
  box: { minLat: number; maxLat: number; minLng: number; maxLng: number },
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('captains')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', 'approved')
    .where('position_at', '>', since)
    .where('lat', '>=', box.minLat)
    .where('lat', '<=', box.maxLat)
    .where('lng', '>=', box.minLng)
    .where('lng', '<=', box.maxLng)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which its driver may hand over as a string, so the value is
  // converted whatever the type says.
  return Number(row.n);
}

/**
 * Rounds to one decimal: 14 stars over 3 ratings is 4.666…, times ten rounds to 47, giving 4.7.
 * Without ratings the answer is null, which also avoids dividing by zero.
 */
export const ratingOf = (row: Pick<CaptainRow, 'rating_sum' | 'rating_count'>): number | null =>
  row.rating_count > 0 ? Math.round((row.rating_sum / row.rating_count) * 10) / 10 : null;

/**
 * Never throws on bad stored text, so one damaged row cannot break a poll.
 */
export function tiersOf(row: Pick<CaptainRow, 'accepted_tiers'>): string[] {
  try {
    const parsed: unknown = JSON.parse(row.accepted_tiers);
    // Valid JSON that is not an array gives an empty list, and entries that are not strings are
    // dropped: `["a",1]` becomes `["a"]`.
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/** A captain approved just now: not yet placed on the map and with no ratings. */
export const insertApprovedCaptain = (
  db: Executor,
  c: {
    userId: string;
    vehicle: string;
    plate: string | null;
    tiers: readonly string[];
    now: number;
  },
) =>
  insertCaptain(db, {
    user_id: c.userId,
    status: 'approved',
    is_lady: 0,
    vehicle: c.vehicle,
    plate: c.plate,
    accepted_tiers: JSON.stringify(c.tiers),
    lat: null,
    lng: null,
    position_at: null,
    rating_sum: 0,
    rating_count: 0,
    created_at: c.now,
  });
