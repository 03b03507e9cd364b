/**
 * What the passenger screens' tests share: a navigator whose pushed screens the test closes, a
 * confirmation dialog that answers as scripted, and a trip server script for the scripted HTTP
 * server that answers the trip routes from a trip the test moves along.
 */
import type { ConfirmOptions } from '../../src/core/ui/confirm_dialog';
import type { PassengerNavigator } from '../../src/features/passenger/passenger_deps';
import { deferred, ok, type Deferred, type RecordedRequest, type Reply } from './test_server';

export class RecordingPassengerNavigator implements PassengerNavigator {
  readonly pushes: { path: string; argument: unknown; closed: Deferred<unknown> }[] = [];

  push(path: string, argument?: unknown): Promise<unknown> {
    const closed = deferred<unknown>();
    this.pushes.push({ path, argument, closed });
    return closed.promise;
  }

  /** The screen pushed last closes with `result` (undefined: the back button). */
  close(result?: unknown): void {
    const top = this.pushes[this.pushes.length - 1];
    if (!top) throw new Error('nothing was pushed');
    top.closed.resolve(result);
  }
}

/** Answers each dialog with the next scripted answer; no answer left means dismissed. */
export class ScriptedConfirm {
  readonly asked: ConfirmOptions[] = [];
  constructor(private readonly _answers: boolean[] = []) {}

  answer(...answers: boolean[]): void {
    this._answers.push(...answers);
  }

  readonly confirm = (options: ConfirmOptions): Promise<boolean> => {
    this.asked.push(options);
    return Promise.resolve(this._answers.shift() ?? false);
  };
}

export type Json = Record<string, unknown>;

/** A trip as the server writes it, with a captain once `driver` is given. */
export function serverTrip(status: string, extra: Json = {}): Json {
  return {
    tripId: 'trip-1',
    status,
    fareSAR: 25,
    rideType: 'mizo',
    paymentMethod: 'cash',
    paymentStatus: 'none',
    pickupCoords: { lat: 24.7136, lng: 46.6753 },
    dropoffCoords: { lat: 24.7114, lng: 46.6744 },
    pickup: 'موقعي الحالي',
    dropoff: 'برج المملكة',
    ...extra,
  };
}

export const withCaptain: Json = {
  driver: 'خالد العتيبي',
  driverPhone: '966500000002',
  vehicle: 'تويوتا كامري',
  plate: 'أ ب ج 1234',
  rating: 4.8,
};

/**
 * The trip routes of the API server, answered from `trip` (the passenger's current trip, none
 * at start). A test sets what a route answers next by replacing a member, or the whole reply
 * of one path through `replies`.
 */
export class TripServerScript {
  fares: Json = { mizo: 20, kaler: 31.5 };
  distanceKm: number | undefined = 3.2;
  durationMin: number | undefined = 9;
  trip: Json | undefined;
  driverLocation: Json | null = null;
  paymentUrl = 'https://pay.example/page/1';
  /** Replies by path that win over the script, taken once each. */
  readonly replies = new Map<string, Reply[]>();

  once(path: string, reply: Reply): void {
    const queued = this.replies.get(path) ?? [];
    queued.push(reply);
    this.replies.set(path, queued);
  }

  readonly handle = (request: RecordedRequest): Reply => {
    const scripted = this.replies.get(request.path)?.shift();
    if (scripted) return scripted;
    const body = request.body ? (JSON.parse(request.body) as Json) : {};
    switch (request.path) {
      case '/api/v1/trip/estimate':
        return ok({
          success: true,
          data: { fares: this.fares, distanceKm: this.distanceKm, durationMin: this.durationMin },
        });
      case '/api/v1/trip/create':
        this.trip = serverTrip(body['paymentMethod'] === 'card' ? 'awaitingPayment' : 'searching', {
          rideType: body['rideType'],
          paymentMethod: body['paymentMethod'],
          pickupCoords: body['pickupCoords'],
          dropoffCoords: body['dropoffCoords'],
          pickup: body['pickup'],
          dropoff: body['dropoff'],
          ...(body['paymentMethod'] === 'card' ? { paymentStatus: 'pending' } : {}),
        });
        return ok({ success: true, data: this.trip });
      case '/api/v1/trip/pay':
        return ok({ success: true, data: { paymentUrl: this.paymentUrl } });
      case '/api/v1/trip/status':
      case '/api/v1/trip/pay-status':
      case '/api/v1/trip/active':
        return ok({ success: true, data: this.trip ?? null, driverLocation: this.driverLocation });
      case '/api/v1/trip/cancel':
        if (this.trip) this.trip = { ...this.trip, status: 'cancelled' };
        return ok({ success: true, data: this.trip });
      case '/api/v1/trip/rate':
      case '/api/sos':
        return ok({ success: true });
      default:
        return { status: 404, json: { success: false, error: 'غير موجود' } };
    }
  };
}

/** The JSON body a recorded request carried. */
export function bodyOf(request: RecordedRequest | undefined): Json {
  return request?.body ? (JSON.parse(request.body) as Json) : {};
}
