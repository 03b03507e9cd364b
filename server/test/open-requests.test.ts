import type { Insertable } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../src/db/database.js';
import { OpenRequestBoard } from '../src/modules/dispatch/board.js';
import { type TripRow, TripWriter } from '../src/modules/trips/repository.js';
import type { TripsTable } from '../src/modules/trips/tables.js';
import { buildTestApp, dialects, type TestApp } from './helper.js';

let seq = 0;
const tripRow = (
  passengerId: string,
  over: Partial<Insertable<TripsTable>> = {},
): Insertable<TripsTable> => ({
  id: `ZF-open-${++seq}`,
  passenger_id: passengerId,
  captain_id: null,
  status: 'searching',
  ride_type: 'mizo',
  payment_method: 'cash',
  payment_status: 'none',
  pickup: 'برج المملكة',
  dropoff: 'مكتبة الملك فهد',
  pickup_lat: 24.7114,
  pickup_lng: 46.6744,
  dropoff_lat: 24.6877,
  dropoff_lng: 46.6868,
  fare: 2350,
  commission_percent: 15,
  commission: 353,
  net_fare: 1997,
  surge_multiplier: 1,
  distance_km: 3.2,
  duration_min: 9,
  created_at: Date.UTC(2026, 2, 1, 9, 0, 0),
  accepted_at: null,
  finished_at: null,
  cancelled_by: null,
  cancel_reason: null,
  rating: null,
  rating_comment: null,
  ...over,
});

type Shown = Pick<TripRow, 'status' | 'payment_status' | 'rating'> | undefined;

interface Case {
  name: string;
  /** the trip as stored before the write; null when the write inserts it */
  before: Partial<Insertable<TripsTable>> | null;
  write: (
    w: TripWriter,
    db: Db,
    trip: Insertable<TripsTable>,
    captainId: string,
  ) => Promise<unknown>;
  /** what the board shows of the trip right after the write; undefined when it is not on offer */
  after: Shown;
}

// Each write is made straight through the repository, as a new caller would, with no one
// telling the board: it must show the change at once, not when its snapshot ages out.
const cases: Case[] = [
  {
    name: 'a new request',
    before: null,
    write: (w, db, trip) => w.insert(db, trip),
    after: { status: 'searching', payment_status: 'none', rating: null },
  },
  {
    name: 'an accepted request',
    before: {},
    write: (w, db, trip, captainId) =>
      w.accept(db, trip.id, { id: captainId, tiers: ['mizo'], now: 1 }),
    after: undefined,
  },
  {
    name: 'a card request paid for, in a transaction',
    before: { status: 'awaitingPayment', payment_method: 'card', payment_status: 'pending' },
    write: (w, db, trip) =>
      db.transaction().execute(async (trx) => {
        await w.transition(trx, trip.id, ['awaitingPayment'], {
          status: 'searching',
          payment_status: 'paid',
        });
      }),
    after: { status: 'searching', payment_status: 'paid', rating: null },
  },
  {
    name: 'a cancelled request',
    before: {},
    write: (w, db, trip) =>
      w.transition(db, trip.id, ['searching'], { status: 'cancelled', finished_at: 1 }),
    after: undefined,
  },
  {
    name: 'a payment status',
    before: { payment_method: 'card', payment_status: 'paid' },
    write: (w, db, trip) => w.setPaymentStatus(db, trip.id, 'refundPending'),
    after: { status: 'searching', payment_status: 'refundPending', rating: null },
  },
  {
    name: 'a rating',
    before: {},
    write: (w, db, trip) => w.rate(db, trip.id, 4, null),
    after: { status: 'searching', payment_status: 'none', rating: 4 },
  },
];

describe.each(dialects)('the open requests captains are offered (%s)', (dialect) => {
  let t: TestApp;
  let captainId: string;
  beforeAll(async () => {
    t = await buildTestApp(dialect);
    captainId = (await t.user({ captain: {} })).id;
  });
  afterAll(() => t.close());
  // the snapshot's clock stands still: within a case only a write can make the board read again
  beforeEach(() => vi.useFakeTimers({ toFake: ['performance'] }));
  afterEach(() => vi.useRealTimers());

  const shown = async (board: OpenRequestBoard, id: string): Promise<Shown> => {
    const row = (await board.list()).find((r) => r.id === id);
    return row && { status: row.status, payment_status: row.payment_status, rating: row.rating };
  };

  it.each(cases)('show $name at once', async ({ before, write, after }) => {
    const trip = tripRow((await t.user()).id, before ?? {});
    if (before) await t.db.insertInto('trips').values(trip).execute();
    const board = new OpenRequestBoard(t.db);
    // the snapshot is read and held before the write, and differs from what must follow it
    expect(await shown(board, trip.id)).not.toEqual(after);

    await write(new TripWriter(board), t.db, trip, captainId);
    expect(await shown(board, trip.id)).toEqual(after);
  });

  it('keep a write made around the repository until the snapshot ages out', async () => {
    const trip = tripRow((await t.user()).id);
    await t.db.insertInto('trips').values(trip).execute();
    const board = new OpenRequestBoard(t.db);
    expect(await shown(board, trip.id)).toMatchObject({ status: 'searching' });

    await t.db
      .updateTable('trips')
      .set({ status: 'cancelled' })
      .where('id', '=', trip.id)
      .execute();
    expect(await shown(board, trip.id)).toMatchObject({ status: 'searching' });
    vi.advanceTimersByTime(501);
    expect(await shown(board, trip.id)).toBeUndefined();
  });
});
