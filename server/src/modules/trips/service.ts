/*
 * Holds the rules of a trip from the passenger's side: pricing, creating, reading, cancelling,
 * rating and paging through the history. Requests are checked first, then read or written through
 * the repository, and mostly leave through tripObject in the client's shape. Writes go through the
 * injected TripWriter, which also drops the cached open requests. Where requests can race, the
 * database has the last word, through a unique index or a conditional update, and the earlier
 * reads serve to give a fitting error.
 */
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { isUniqueViolation } from '../../db/connect.js';
import type { Db } from '../../db/database.js';
import { badRequest, conflict, notFound } from '../../lib/errors.js';
import type { Coords } from '../../lib/geo.js';
import { newTripId } from '../../lib/ids.js';
import type { Clock } from '../../lib/time.js';
import { addRating } from '../captains/repository.js';
import type { AuthUser } from '../auth/service.js';
import { admit, type Bearer } from '../../plugins/auth.js';
import { type LimitRule, type LimitsService, USER_LIMITS } from '../limits/service.js';
import type { PaymentsService } from '../payments/service.js';
import { inServiceArea } from '../pricing/area.js';
import { allFares, MAX_FARE, quote, smartPricing, surgeAt } from '../pricing/pricing.js';
import type { RoutingClient } from '../pricing/routing.js';
import type { TierId } from '../pricing/tiers.js';
import { decodeHistoryCursor, encodeHistoryCursor } from './history_cursor.js';
import * as repo from './repository.js';
import type { TripStatus } from './tables.js';
import { driverLocationOf, tripObject } from './view.js';

export const TRIP_MESSAGES = {
  outsideArea: 'خدمة زافرو متاحة داخل المملكة العربية السعودية فقط، اختر نقطة انطلاق ووجهة داخلها',
  overFareCap: `أجرة هذه الرحلة تتجاوز الحد الأعلى لرحلة واحدة (${(MAX_FARE / 100).toFixed(2)} ر.س)، اختر وجهة أقرب`,
  activeExists: 'لديك رحلة نشطة بالفعل',
  cannotCancel: 'لا يمكن إلغاء الرحلة في حالتها الحالية',
  notCompleted: 'يمكن تقييم الرحلة بعد اكتمالها فقط',
  alreadyRated: 'تم تقييم هذه الرحلة من قبل',
  badCursor: 'تعذر تحميل المزيد من الرحلات، حدّث السجل',
} as const;

/** Trips per page of the history; the first page is what clients without paging always got. */
export const HISTORY_PAGE = 100;

/** the statuses a passenger may still cancel from */
export const PASSENGER_CANCELLABLE: readonly TripStatus[] = [
  'awaitingPayment',
  'searching',
  'accepted',
  'driverArriving',
  'driverArrived',
];

/**
 * Both ends must lie inside the area. Callers run this first, so a refused trip reaches neither
 * the rate limit nor the route planner.
 */
function checkArea(pickup: Coords, dropoff: Coords) {
  if (!inServiceArea(pickup) || !inServiceArea(dropoff)) {
    throw badRequest(TRIP_MESSAGES.outsideArea);
  }
}

/**
 * What the service needs from outside, narrowed with Pick to the methods it calls. Without
 * `routeLimit` the shared USER_LIMITS.routes applies.
 */
export interface TripDeps {
  db: Db;
  clock: Clock;
  log: FastifyBaseLogger;
  routePlanner: RoutingClient;
  payments: Pick<PaymentsService, 'reconcile' | 'refundTrip'>;
  tripWriter: repo.TripWriter;
  limits: Pick<LimitsService, 'enforce'>;
  /** the estimates and new trips one user may ask for in an hour */
  routeLimit?: LimitRule;
}

export class TripService {
  constructor(private readonly deps: TripDeps) {}

  /**
   * Prices all tiers for a route without storing anything. It draws on the same hourly limit as
   * `create`, as both ask the route planner.
   */
  async estimate(user: AuthUser, pickup: Coords, dropoff: Coords) {
    checkArea(pickup, dropoff);
    await this.deps.limits.enforce(this.deps.routeLimit ?? USER_LIMITS.routes, user.id);
    const [route, surge] = await Promise.all([
      this.deps.routePlanner.route(pickup, dropoff),
      surgeAt(this.deps.db, pickup, this.deps.clock.now()),
    ]);
    // These fares are in SAR while MAX_FARE is in halalas, hence the factor 100 below: a cheapest
    // fare of 12.5 is compared as 1250. The estimate is refused only when even the cheapest tier
    // is over the cap.
    const fares = allFares(route.distanceKm, route.durationMin, surge);
    // some tiers may stay below the cap; creating a trip checks the one chosen
    if (Math.min(...Object.values(fares)) * 100 > MAX_FARE) {
      throw badRequest(TRIP_MESSAGES.overFareCap);
    }
    return {
      fares,
      distanceKm: route.distanceKm,
      durationMin: route.durationMin,
      ...smartPricing(surge),
    };
  }

  async create(
    user: AuthUser,
    body: {
      pickupCoords: Coords;
      dropoffCoords: Coords;
      pickup: string;
      dropoff: string;
      rideType: TierId;
      paymentMethod: 'cash' | 'card';
    },
  ) {
    checkArea(body.pickupCoords, body.dropoffCoords);
    // Gives the usual case a clear conflict before the limit and the route planner are touched. It
    // cannot stop two simultaneous requests; the unique index does that at the insert.
    if (await repo.findActiveViewForPassenger(this.deps.db, user.id)) {
      throw conflict(TRIP_MESSAGES.activeExists);
    }
    await this.deps.limits.enforce(this.deps.routeLimit ?? USER_LIMITS.routes, user.id);
    // One reading of the clock serves both the surge and `created_at`, so the price and the row
    // refer to the same moment.
    const now = this.deps.clock.now();
    const [route, surge] = await Promise.all([
      this.deps.routePlanner.route(body.pickupCoords, body.dropoffCoords),
      surgeAt(this.deps.db, body.pickupCoords, now),
    ]);
    const price = quote(body.rideType, route.distanceKm, route.durationMin, surge);
    // `quote` gives halalas, so unlike in `estimate` the fare is compared with the cap as it is.
    if (price.fare > MAX_FARE) throw badRequest(TRIP_MESSAGES.overFareCap);
    // A cash trip starts as 'searching' and is on offer to captains at once. A card trip starts as
    // 'awaitingPayment', which the open requests query does not select, so no captain is offered
    // it before its status moves on.
    const card = body.paymentMethod === 'card';
    const id = newTripId();
    try {
      await this.deps.tripWriter.insert(this.deps.db, {
        id,
        passenger_id: user.id,
        captain_id: null,
        status: card ? 'awaitingPayment' : 'searching',
        ride_type: body.rideType,
        payment_method: body.paymentMethod,
        payment_status: card ? 'pending' : 'none',
        pickup: body.pickup,
        dropoff: body.dropoff,
        pickup_lat: body.pickupCoords.lat,
        pickup_lng: body.pickupCoords.lng,
        dropoff_lat: body.dropoffCoords.lat,
        dropoff_lng: body.dropoffCoords.lng,
        fare: price.fare,
        commission_percent: price.commissionPercent,
        commission: price.commission,
        net_fare: price.netFare,
        surge_multiplier: surge,
        distance_km: route.distanceKm,
        duration_min: route.durationMin,
        created_at: now,
        accepted_at: null,
        finished_at: null,
        cancelled_by: null,
        cancel_reason: null,
        rating: null,
        rating_comment: null,
      });
    } catch (err) {
      // two requests raced past the check above; the index let only one through
      if (isUniqueViolation(err)) throw conflict(TRIP_MESSAGES.activeExists);
      // Any other database failure must not pass for an active trip, so it goes up unchanged.
      throw err;
    }
    this.deps.log.info({ tripId: id, userId: user.id, rideType: body.rideType }, 'trip created');
    return this.#view(id);
  }

  /**
   * Reads the trip back with its captain's columns after a write, since the writer's methods
   * return no row.
   */
  async #view(id: string) {
    const v = await repo.findTripView(this.deps.db, id);
    if (!v) throw notFound();
    return v;
  }

  /** The trip as its passenger or its captain may see it; anyone else is told it does not exist. */
  async visible(user: AuthUser, tripId: string) {
    const v = await repo.findTripView(this.deps.db, tripId);
    if (!v || (v.passenger_id !== user.id && v.captain_id !== user.id)) throw notFound();
    return v;
  }

  async status(user: AuthUser, tripId: string) {
    const v = await this.visible(user, tripId);
    return { data: tripObject(v), driverLocation: driverLocationOf(v) };
  }

  /** The status poll: signs the request in and reads the trip with one query. */
  async statusPoll(request: FastifyRequest, bearer: Bearer, tripId: string) {
    // A bearer without a user id skips the query, and `admit` is then given no viewer. It runs
    // before the trip is looked at, so a sign-in refusal comes ahead of "not found".
    const found = bearer.userId
      ? await repo.findTripViewFor(this.deps.db, tripId, bearer.userId)
      : undefined;
    const user = admit(request, bearer, found?.viewer);
    const v = found?.trip;
    if (!v || (v.passenger_id !== user.id && v.captain_id !== user.id)) throw notFound();
    return { data: tripObject(v), driverLocation: driverLocationOf(v) };
  }

  async payStatus(user: AuthUser, tripId: string) {
    // Reconciling comes first so that the status read after it shows whatever it changed.
    await this.deps.payments.reconcile(user, tripId);
    return this.status(user, tripId);
  }

  /**
   * The two sides count different statuses as active: a captain's trip counts from 'accepted' to
   * 'inProgress', a passenger's by the contract's own list. Finding none gives nulls, not an
   * error.
   */
  async active(user: AuthUser, asCaptain: boolean) {
    const v = asCaptain
      ? await repo.findActiveViewForCaptain(this.deps.db, user.id)
      : await repo.findActiveViewForPassenger(this.deps.db, user.id);
    return v
      ? { data: tripObject(v), driverLocation: driverLocationOf(v) }
      : { data: null, driverLocation: null };
  }

  async cancel(user: AuthUser, tripId: string, reason: string | null) {
    const trip = await repo.findTrip(this.deps.db, tripId);
    if (!trip || trip.passenger_id !== user.id) throw notFound();
    // The status is checked again inside the update. If the trip turns 'inProgress' after the read
    // above, no row matches and the passenger gets the conflict.
    const moved = await this.deps.tripWriter.transition(
      this.deps.db,
      tripId,
      PASSENGER_CANCELLABLE,
      {
        status: 'cancelled',
        cancelled_by: 'passenger',
        cancel_reason: reason,
        finished_at: this.deps.clock.now(),
      },
      { passengerId: user.id },
    );
    if (!moved) throw conflict(TRIP_MESSAGES.cannotCancel);
    this.deps.log.info({ tripId, userId: user.id }, 'trip cancelled by passenger');
    if (trip.payment_status === 'paid') await this.deps.payments.refundTrip(tripId);
    // Read again after the refund step, so the answer carries the cancelled status and the payment
    // status as now stored.
    return tripObject(await this.#view(tripId));
  }

  async rate(user: AuthUser, tripId: string, stars: number, comment: string | null) {
    const trip = await repo.findTrip(this.deps.db, tripId);
    if (!trip || trip.passenger_id !== user.id) throw notFound();
    if (trip.status !== 'completed') throw conflict(TRIP_MESSAGES.notCompleted);
    // The trip's stars and the captain's totals are written together or not at all. Of two ratings
    // sent at once only one finds `rating` still null; the other throws, which rolls its
    // transaction back. An empty comment is stored as null.
    await this.deps.db.transaction().execute(async (trx) => {
      if (!(await this.deps.tripWriter.rate(trx, tripId, stars, comment || null))) {
        throw conflict(TRIP_MESSAGES.alreadyRated);
      }
      if (trip.captain_id) await addRating(trx, trip.captain_id, stars);
    });
  }

  /** One page of the history; `nextCursor` is null on the last page. */
  async history(user: AuthUser, asCaptain: boolean, cursor?: string) {
    const after = cursor === undefined ? undefined : decodeHistoryCursor(cursor);
    // A cursor that cannot be decoded is refused; falling back to the first page would show the
    // client the same trips again.
    if (cursor !== undefined && !after) throw badRequest(TRIP_MESSAGES.badCursor);
    // one more than a page tells whether another page follows
    const rows = await repo.historyFor(this.deps.db, user.id, asCaptain, HISTORY_PAGE + 1, after);
    // With 101 rows read, 100 are shown and the cursor points at the 100th, the last one shown;
    // the extra row opens the next page. With exactly 100 rows there is no cursor.
    const page = rows.slice(0, HISTORY_PAGE);
    const last = page[page.length - 1];
    return {
      data: page.map((v) =>
        asCaptain
          ? tripObject(v)
          : {
              ...tripObject(v),
              driverName: v.captain_id ? (v.captain_name ?? 'كابتن زافرو') : null,
            },
      ),
      nextCursor:
        rows.length > HISTORY_PAGE && last
          ? encodeHistoryCursor({ createdAt: last.created_at, id: last.id })
          : null,
    };
  }
}
