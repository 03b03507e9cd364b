/*
 * Offers open trips to captains and moves a trip from acceptance to its end. `pending` picks
 * offers from the shared snapshot of open requests, which may be slightly old, so `accept` settles
 * in the database who gets a trip. `updateStatus` then takes the trip one step at a time, or
 * cancels it, and writes the ledger entry on completion. Trip changes go through the trip writer,
 * and both `accept` and `updateStatus` answer with the trip read afresh afterwards.
 */
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { isUniqueViolation } from '../../db/connect.js';
import type { Db } from '../../db/database.js';
import { conflict, forbidden, notFound } from '../../lib/errors.js';
import { admit, type Bearer } from '../../plugins/auth.js';
import { boundingBox, type Coords, haversineKm } from '../../lib/geo.js';
import type { Clock } from '../../lib/time.js';
import type { AuthUser } from '../auth/service.js';
import { findOnDuty, tiersOf, updatePosition } from '../captains/repository.js';
import { approved, CAPTAIN_MESSAGES, maySteer, requireCaptain } from '../captains/service.js';
import { recordTripCompletion } from '../ledger/repository.js';
import type { PaymentsService } from '../payments/service.js';
import { isTierId, LADIES_TIER } from '../pricing/tiers.js';
import * as trips from '../trips/repository.js';
import type { TripStatus } from '../trips/tables.js';
import { tripObject } from '../trips/view.js';
import type { OpenRequestBoard } from './board.js';
import type { OfferEntry } from './offers.js';

export const DISPATCH_MESSAGES = {
  taken: 'الرحلة لم تعد متاحة',
  busy: 'لديك رحلة نشطة بالفعل، أنهِها أولاً',
  badStep: 'لا يمكن نقل الرحلة إلى هذه الحالة الآن',
} as const;

/**
 * The limit is inclusive: a position exactly 600,000 ms old still counts as fresh.
 */
const FRESH_POSITION_MS = 10 * 60 * 1000;
const OFFER_RADIUS_KM = 10;
/** the app shows one offer at a time and skips at most a few within its five-minute memory */
const OFFERS = 10;

/** The one step a captain may take from each status (cancelling aside). */
const NEXT: Partial<Record<TripStatus, TripStatus>> = {
  accepted: 'driverArriving',
  driverArriving: 'driverArrived',
  driverArrived: 'inProgress',
  inProgress: 'completed',
};
/**
 * `inProgress` is absent, so a captain cannot cancel once the ride has begun.
 */
const CAPTAIN_CANCELLABLE: readonly TripStatus[] = ['accepted', 'driverArriving', 'driverArrived'];

type TripRow = trips.TripRow;

/**
 * Orders offers by distance, then by age; with both equal, the one found first keeps its place.
 */
const closer = (d: number, t: TripRow, than: { trip: TripRow; distanceKm: number }) =>
  d < than.distanceKm || (d === than.distanceKm && t.created_at < than.trip.created_at);

export interface DispatchDeps {
  db: Db;
  clock: Clock;
  log: FastifyBaseLogger;
  payments: Pick<PaymentsService, 'refundTrip'>;
  openRequests: OpenRequestBoard;
  tripWriter: trips.TripWriter;
}

export class DispatchService {
  constructor(private readonly deps: DispatchDeps) {}

  /**
   * The offers of an approved, free captain: nearest first when its position is fresh. Signs the
   * request in itself, reading the user and the captain in one query.
   */
  async pending(request: FastifyRequest, bearer: Bearer): Promise<OfferEntry[]> {
    // A bearer without a user id costs no query; `admit` is then called with no viewer.
    const found = bearer.userId ? await findOnDuty(this.deps.db, bearer.userId) : undefined;
    const user = admit(request, bearer, found?.viewer);
    if (!maySteer(user)) throw forbidden(CAPTAIN_MESSAGES.notCaptain);
    const captain = approved(found?.captain);
    // A captain on a trip gets an empty list rather than an error, before the open requests are
    // touched.
    if (captain.busy) return [];
    // The ladies tier counts only while the record has `is_lady` at 1, even if it is in the stored
    // list.
    const tiers = tiersOf(captain).filter(
      (t) => isTierId(t) && (t !== LADIES_TIER || captain.is_lady === 1),
    );
    if (tiers.length === 0) return [];

    const now = this.deps.clock.now();
    // The snapshot is shared between captains, so what depends on this one is tested here,
    // including that nobody is offered a trip they requested themselves.
    const offerable = (t: TripRow) =>
      t.status === 'searching' && t.passenger_id !== user.id && tiers.includes(t.ride_type);
    const fresh =
      captain.lat !== null &&
      captain.lng !== null &&
      captain.position_at !== null &&
      now - captain.position_at <= FRESH_POSITION_MS;
    // Without a fresh position no distance can be given, so the oldest suitable requests are
    // offered, relying on `list` being oldest first.
    if (!fresh) {
      const oldest: OfferEntry[] = [];
      for (const trip of await this.deps.openRequests.list()) {
        if (offerable(trip)) oldest.push({ trip, distanceKm: null });
        if (oldest.length === OFFERS) break;
      }
      return oldest;
    }

    // The casts hold because `fresh` required both coordinates to be non-null.
    const here: Coords = { lat: captain.lat as number, lng: captain.lng as number };
    const box = boundingBox(here, OFFER_RADIUS_KM);
    // the nearest few, kept in order as they are found (ties: the older request first)
    const near: { trip: TripRow; distanceKm: number }[] = [];
    const { rows, from } = await this.deps.openRequests.byLatitudeFrom(box.minLat);
    for (let i = from; i < rows.length; i++) {
      const trip = rows[i]!;
      // Rows are sorted by latitude, so every later one is also north of the box and the walk can
      // end.
      if (trip.pickup_lat > box.maxLat) break;
      // Longitude is not sorted, so a miss here skips one row only.
      if (trip.pickup_lng < box.minLng || trip.pickup_lng > box.maxLng || !offerable(trip))
        continue;
      const distanceKm = haversineKm(here, { lat: trip.pickup_lat, lng: trip.pickup_lng });
      // The box is wider than the circle: its corners lie about 14 km away for a radius of 10 km.
      if (distanceKm > OFFER_RADIUS_KM) continue;
      let at = near.length;
      // Walks back past worse entries to find the slot. With 2, 5 and 7 km kept, a trip at 4 km
      // stops at index 1.
      while (at > 0 && closer(distanceKm, trip, near[at - 1]!)) at--;
      if (at < OFFERS) {
        near.splice(at, 0, { trip, distanceKm });
        // The insertion may make eleven entries; the last one is the farthest and goes.
        if (near.length > OFFERS) near.pop();
      }
    }
    return near;
  }

  async accept(user: AuthUser, tripId: string, position: Coords | null) {
    const captain = await requireCaptain(this.deps.db, user);
    const tiers = tiersOf(captain).filter((t) => t !== LADIES_TIER || captain.is_lady === 1);
    const now = this.deps.clock.now();
    let won: boolean;
    try {
      won = await this.deps.db.transaction().execute(async (trx) => {
        // False means the trip was not won; the transaction then ends without saving the position.
        if (!(await this.deps.tripWriter.accept(trx, tripId, { id: user.id, tiers, now }))) {
          return false;
        }
        // Saved together with the acceptance, so a rollback drops both.
        if (position) await updatePosition(trx, user.id, position.lat, position.lng, now);
        return true;
      });
    } catch (err) {
      // the captain already holds an active trip: the partial unique index refused a second
      if (isUniqueViolation(err)) throw conflict(DISPATCH_MESSAGES.busy);
      throw err;
    }
    if (!won) {
      // Only the losing path needs this read, to tell an unknown trip from one already taken.
      if (!(await trips.findTrip(this.deps.db, tripId))) throw notFound();
      throw conflict(DISPATCH_MESSAGES.taken);
    }
    this.deps.log.info({ tripId, captainId: user.id }, 'trip accepted');
    return this.#object(tripId);
  }

  async #object(tripId: string) {
    const v = await trips.findTripView(this.deps.db, tripId);
    if (!v) throw notFound();
    return tripObject(v);
  }

  /** Without a status this is the captain's position report; with one, a step of the trip. */
  async updateStatus(
    user: AuthUser,
    tripId: string,
    status: TripStatus | undefined,
    position: Coords | null,
  ) {
    await requireCaptain(this.deps.db, user);
    const trip = await trips.findTrip(this.deps.db, tripId);
    // Another captain's trip gets the same answer as one that does not exist.
    if (!trip || trip.captain_id !== user.id) throw notFound();
    const now = this.deps.clock.now();
    // Stored before the step is judged, so the position is kept even if the step is refused.
    if (position) await updatePosition(this.deps.db, user.id, position.lat, position.lng, now);
    // A repeated step (a retry after a lost answer) changes nothing and is not an error.
    if (status === undefined || status === trip.status) return this.#object(tripId);

    if (status === 'cancelled') {
      const moved = await this.deps.tripWriter.transition(
        this.deps.db,
        tripId,
        CAPTAIN_CANCELLABLE,
        {
          status: 'cancelled',
          cancelled_by: 'captain',
          cancel_reason: 'إلغاء من الكابتن',
          finished_at: now,
        },
        { captainId: user.id },
      );
      if (!moved) throw conflict(DISPATCH_MESSAGES.badStep);
      this.deps.log.info({ tripId, captainId: user.id }, 'trip cancelled by captain');
      // Reached only after the cancellation went through. A repeated cancel has already returned
      // above, so it does not come here again.
      if (trip.payment_status === 'paid') await this.deps.payments.refundTrip(tripId);
      return this.#object(tripId);
    }

    // Looks up `NEXT` backwards: `completed` gives `inProgress`, while a status no step leads to
    // gives undefined.
    const from = (Object.keys(NEXT) as TripStatus[]).find((k) => NEXT[k] === status);
    // Steps cannot be skipped: asking for `driverArrived` on an `accepted` trip finds
    // `driverArriving`, which does not match.
    if (!from || from !== trip.status) throw conflict(DISPATCH_MESSAGES.badStep);
    await this.deps.db.transaction().execute(async (trx) => {
      const moved = await this.deps.tripWriter.transition(
        trx,
        tripId,
        [from],
        status === 'completed' ? { status, finished_at: now } : { status },
        { captainId: user.id },
      );
      // Throwing inside the transaction rolls it back, so a refused step leaves no ledger entry.
      if (!moved) throw conflict(DISPATCH_MESSAGES.badStep);
      // Shares the transaction with the status change, so neither is saved alone. A cash trip with
      // a commission of 500 is entered as -500, a card trip with its net fare.
      if (status === 'completed') await recordTripCompletion(trx, trip, now);
    });
    this.deps.log.info({ tripId, captainId: user.id, status }, 'trip status changed');
    return this.#object(tripId);
  }
}
