import type { FastifyInstance } from 'fastify';
import { isUniqueViolation } from '../../db/connect.js';
import { conflict, notFound } from '../../lib/errors.js';
import { boundingBox, type Coords, haversineKm } from '../../lib/geo.js';
import { toSar } from '../../lib/money.js';
import type { AuthUser } from '../auth/service.js';
import { tiersOf, updatePosition } from '../captains/repository.js';
import { requireCaptain } from '../captains/service.js';
import { recordTripCompletion } from '../ledger/repository.js';
import { PaymentsService } from '../payments/service.js';
import { smartPricing } from '../pricing/pricing.js';
import { isTierId, LADIES_TIER } from '../pricing/tiers.js';
import * as trips from '../trips/repository.js';
import type { TripStatus } from '../trips/tables.js';
import { tripObject } from '../trips/view.js';

export const DISPATCH_MESSAGES = {
  taken: 'الرحلة لم تعد متاحة',
  busy: 'لديك رحلة نشطة بالفعل، أنهِها أولاً',
  badStep: 'لا يمكن نقل الرحلة إلى هذه الحالة الآن',
} as const;

const FRESH_POSITION_MS = 10 * 60 * 1000;
const OFFER_RADIUS_KM = 10;
const OFFERS = 20;

/** The one step a captain may take from each status (cancelling aside). */
const NEXT: Partial<Record<TripStatus, TripStatus>> = {
  accepted: 'driverArriving',
  driverArriving: 'driverArrived',
  driverArrived: 'inProgress',
  inProgress: 'completed',
};
const CAPTAIN_CANCELLABLE: readonly TripStatus[] = ['accepted', 'driverArriving', 'driverArrived'];

type TripRow = trips.TripRow;

function offerObject(t: TripRow, distanceToPickupKm: number | null) {
  return {
    tripId: t.id,
    status: t.status,
    rideType: t.ride_type,
    paymentMethod: t.payment_method,
    fareSAR: toSar(t.fare),
    netFareSAR: toSar(t.net_fare),
    commissionSAR: toSar(t.commission),
    commissionPercent: t.commission_percent,
    ...smartPricing(t.surge_multiplier),
    distanceKm: t.distance_km,
    durationMin: t.duration_min,
    pickup: t.pickup,
    dropoff: t.dropoff,
    pickupCoords: { lat: t.pickup_lat, lng: t.pickup_lng },
    dropoffCoords: { lat: t.dropoff_lat, lng: t.dropoff_lng },
    distanceToPickupKm:
      distanceToPickupKm === null ? null : Math.round(distanceToPickupKm * 10) / 10,
    createdAt: new Date(t.created_at).toISOString(),
  };
}
export type Offer = ReturnType<typeof offerObject>;

export class DispatchService {
  readonly #payments: PaymentsService;

  constructor(private readonly f: FastifyInstance) {
    this.#payments = new PaymentsService(f);
  }

  async pending(user: AuthUser): Promise<Offer[]> {
    const captain = await requireCaptain(this.f, user);
    if (await trips.findActiveViewForCaptain(this.f.db, user.id)) return [];
    const tiers = tiersOf(captain).filter(
      (t) => isTierId(t) && (t !== LADIES_TIER || captain.is_lady === 1),
    );
    if (tiers.length === 0) return [];

    const now = this.f.clock.now();
    const base = trips
      .searchingTrips(this.f.db)
      .where('ride_type', 'in', tiers)
      .where('passenger_id', '!=', user.id);
    const fresh =
      captain.lat !== null &&
      captain.lng !== null &&
      captain.position_at !== null &&
      now - captain.position_at <= FRESH_POSITION_MS;
    if (!fresh) {
      const rows = await base.orderBy('created_at', 'asc').limit(OFFERS).execute();
      return rows.map((t) => offerObject(t, null));
    }
    const here: Coords = { lat: captain.lat as number, lng: captain.lng as number };
    const box = boundingBox(here, OFFER_RADIUS_KM);
    const rows = await base
      .where('pickup_lat', '>=', box.minLat)
      .where('pickup_lat', '<=', box.maxLat)
      .where('pickup_lng', '>=', box.minLng)
      .where('pickup_lng', '<=', box.maxLng)
      .orderBy('created_at', 'asc')
      .limit(500)
      .execute();
    return rows
      .map((t) => ({ t, d: haversineKm(here, { lat: t.pickup_lat, lng: t.pickup_lng }) }))
      .filter((x) => x.d <= OFFER_RADIUS_KM)
      .sort((a, b) => a.d - b.d || a.t.created_at - b.t.created_at)
      .slice(0, OFFERS)
      .map((x) => offerObject(x.t, x.d));
  }

  async accept(user: AuthUser, tripId: string, position: Coords | null) {
    const captain = await requireCaptain(this.f, user);
    const tiers = tiersOf(captain).filter((t) => t !== LADIES_TIER || captain.is_lady === 1);
    const now = this.f.clock.now();
    let won: boolean;
    try {
      won = await this.f.db.transaction().execute(async (trx) => {
        // One conditional update decides the race: status and the empty captain seat are part
        // of the WHERE clause, so exactly one captain's update changes the row.
        const res = await trx
          .updateTable('trips')
          .set({ status: 'accepted', captain_id: user.id, accepted_at: now })
          .where('id', '=', tripId)
          .where('status', '=', 'searching')
          .where('captain_id', 'is', null)
          .where('passenger_id', '!=', user.id)
          .where('ride_type', 'in', tiers.length ? tiers : ['-'])
          .executeTakeFirst();
        if (Number(res.numUpdatedRows) !== 1) return false;
        if (position) await updatePosition(trx, user.id, position.lat, position.lng, now);
        return true;
      });
    } catch (err) {
      // the captain already holds an active trip: the partial unique index refused a second
      if (isUniqueViolation(err)) throw conflict(DISPATCH_MESSAGES.busy);
      throw err;
    }
    if (!won) {
      if (!(await trips.findTrip(this.f.db, tripId))) throw notFound();
      throw conflict(DISPATCH_MESSAGES.taken);
    }
    this.f.log.info({ tripId, captainId: user.id }, 'trip accepted');
    return this.#object(tripId);
  }

  async #object(tripId: string) {
    const v = await trips.findTripView(this.f.db, tripId);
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
    await requireCaptain(this.f, user);
    const trip = await trips.findTrip(this.f.db, tripId);
    if (!trip || trip.captain_id !== user.id) throw notFound();
    const now = this.f.clock.now();
    if (position) await updatePosition(this.f.db, user.id, position.lat, position.lng, now);
    // A repeated step (a retry after a lost answer) changes nothing and is not an error.
    if (status === undefined || status === trip.status) return this.#object(tripId);

    if (status === 'cancelled') {
      const moved = await trips.transitionTrip(
        this.f.db,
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
      this.f.log.info({ tripId, captainId: user.id }, 'trip cancelled by captain');
      if (trip.payment_status === 'paid') await this.#payments.refundTrip(tripId);
      return this.#object(tripId);
    }

    const from = (Object.keys(NEXT) as TripStatus[]).find((k) => NEXT[k] === status);
    if (!from || from !== trip.status) throw conflict(DISPATCH_MESSAGES.badStep);
    await this.f.db.transaction().execute(async (trx) => {
      const moved = await trips.transitionTrip(
        trx,
        tripId,
        [from],
        status === 'completed' ? { status, finished_at: now } : { status },
        { captainId: user.id },
      );
      if (!moved) throw conflict(DISPATCH_MESSAGES.badStep);
      if (status === 'completed') await recordTripCompletion(trx, trip, now);
    });
    this.f.log.info({ tripId, captainId: user.id, status }, 'trip status changed');
    return this.#object(tripId);
  }
}
