/**
 * The one client through which the app talks to its API server: every server operation is one
 * method here that names the path, builds the body or query and sets the pipeline's flags. The
 * request pipeline under them (token, time limit, retries, refresh, breaker, errors) is
 * `ApiPipeline`.
 */
import type { Coords, RouteBody, RouteName, RouteQuery } from '@zafro/contract';
import { platform } from '../platform/platform';
import { PrefKeys } from '../session/pref_keys';
import { isJsonObject, readText } from '../utils/json_fields';
import {
  ApiException,
  ApiPipeline,
  JsonDouble,
  parseBody,
  type ApiResult,
  type DirectAnswer,
  type JsonBody,
  type QueryParams,
} from './api_pipeline';

export { ApiException } from './api_pipeline';
export type { ApiResult } from './api_pipeline';

/** A position on the wire, {"lat", "lng"} in degrees. */
export type LatLngJson = Coords;

/** The car of an application as the form holds it: the contract's members, each as text. */
export type DriverCar = {
  readonly [K in keyof RouteBody<'submitDriverApplication'>['car']]: string;
};

/** The request members of route `K` as the contract takes them. */
type BodyOf<K extends RouteName> = NonNullable<RouteBody<K>>;
type QueryOf<K extends RouteName> = RouteQuery<K>;
/** `K` goes out written with a fraction part ("150.0"), which the contract's number takes. */
type WithDouble<T, K extends keyof T> = Omit<T, K> & { readonly [P in K]: JsonDouble };

/**
 * What each operation sends and what it answers. Bodies and queries are the contract's, so a
 * member renamed on one side no longer compiles here. The answers are the server's objects as they
 * came: callers read the members they need tolerantly (an absent or odd member has a defined
 * reading), so they stay plain objects rather than the contract's answer types.
 */
export interface ApiOperations {
  sendOtp: { body: BodyOf<'sendOtp'>; reply: ApiResult };
  verifyOtp: { body: BodyOf<'verifyOtp'>; reply: ApiResult };
  getProfile: { reply: ApiResult };
  updateProfile: { body: BodyOf<'updateProfile'>; reply: ApiResult };
  deleteAccount: { reply: void };
  logout: { body: BodyOf<'logout'>; reply: void };

  estimateTrip: { body: BodyOf<'estimateTrip'>; reply: ApiResult };
  createTrip: { body: BodyOf<'createTrip'>; reply: ApiResult };
  payTrip: { body: BodyOf<'payTrip'>; reply: ApiResult };
  payStatus: { query: QueryOf<'payStatus'>; reply: ApiResult };
  getTripStatus: { query: QueryOf<'getTripStatus'>; reply: ApiResult };
  activeTrip: { query: QueryOf<'activeTrip'>; reply: ApiResult };
  cancelTrip: { body: BodyOf<'cancelTrip'>; reply: ApiResult };
  rateTrip: { body: BodyOf<'rateTrip'>; reply: ApiResult };
  tripHistory: { query: QueryOf<'tripHistory'>; reply: ApiResult };
  sendSos: { body: BodyOf<'sendSos'>; reply: ApiResult };

  getPendingTrips: { reply: ApiResult };
  acceptTrip: { body: BodyOf<'acceptTrip'>; reply: ApiResult };
  updateTripStatus: { body: BodyOf<'updateTripStatus'>; reply: ApiResult };
  driverStats: { reply: ApiResult };
  getDriverTiers: { reply: ApiResult };
  updateDriverTiers: { body: BodyOf<'updateDriverTiers'>; reply: ApiResult };
  driverWallet: { reply: ApiResult };
  requestPayout: { body: WithDouble<BodyOf<'requestPayout'>, 'amount'>; reply: ApiResult };
  driverApplication: { reply: ApiResult };
  submitDriverApplication: { body: BodyOf<'submitDriverApplication'>; reply: ApiResult };
  uploadDriverDocument: { body: BodyOf<'uploadDriverDocument'>; reply: ApiResult };

  getMySupportTickets: { query: QueryOf<'getMySupportTickets'>; reply: ApiResult };
  createSupportTicket: { body: BodyOf<'createSupportTicket'>; reply: ApiResult };
  replySupportTicket: { body: BodyOf<'replySupportTicket'>; reply: ApiResult };
}

/** Each operation is named after its route, and sends what the pipeline can write. */
type Catalogue<T extends { [K in keyof T]: K extends RouteName ? Wire : never }> = T;
interface Wire {
  body?: JsonBody;
  query?: QueryParams;
  reply: unknown;
}
type Operation = keyof Catalogue<ApiOperations>;
type Reply<K extends Operation> = Promise<ApiOperations[K]['reply']>;
type Body<K extends Operation> = ApiOperations[K] extends { body: infer B } ? B : never;
type Query<K extends Operation> = ApiOperations[K] extends { query: infer Q } ? Q : undefined;

/** What the catalogue needs of the request pipeline. */
export interface ApiTransport {
  get(path: string, queryParams?: QueryParams, requiresAuth?: boolean): Promise<ApiResult>;
  post(
    path: string,
    body: JsonBody,
    deduplicate?: boolean,
    requiresAuth?: boolean,
  ): Promise<ApiResult>;
  direct(method: 'PUT' | 'DELETE', path: string, body?: JsonBody): Promise<DirectAnswer>;
}

/** Flags of a request; by default it carries the token and is not de-duplicated. */
interface Flags {
  deduplicate?: true;
  withoutAuth?: true;
}

const withoutAuth: Flags = { withoutAuth: true };

function coords(c: LatLngJson): LatLngJson {
  return { lat: c.lat, lng: c.lng };
}

/** Text form of the "error", else "message" member, for the calls outside the pipeline. */
function ownCallMessage(parsed: unknown, fallback: string): string {
  if (!isJsonObject(parsed)) return fallback;
  return readText(parsed, 'error') ?? readText(parsed, 'message') ?? fallback;
}

function isSuccess(answer: DirectAnswer): boolean {
  return answer.status >= 200 && answer.status <= 299;
}

export class ApiServiceV2 {
  private static _instance: ApiServiceV2 | undefined;

  static get instance(): ApiServiceV2 {
    return (ApiServiceV2._instance ??= new ApiServiceV2(new ApiPipeline()));
  }

  /** Tests start each case from a fresh client (breaker closed, nothing in flight). */
  static resetForTests(): void {
    ApiServiceV2._instance = undefined;
  }

  private constructor(private readonly _transport: ApiTransport) {}

  get(path: string, queryParams?: QueryParams, requiresAuth = true): Promise<ApiResult> {
    return this._transport.get(path, queryParams, requiresAuth);
  }

  post(path: string, body: JsonBody, deduplicate = false, requiresAuth = true): Promise<ApiResult> {
    return this._transport.post(path, body, deduplicate, requiresAuth);
  }

  // `K` names the operation whose types apply. The body and query parameters are the bare
  // contract types, not widened to JSON, so that a member the contract does not name is refused
  // at the call. The pipeline checks no answer's shape: callers read it tolerantly.
  private _get<K extends Operation>(path: string, query?: Query<K>): Reply<K> {
    const answer: Promise<unknown> = this._transport.get(path, query as QueryParams | undefined);
    return answer as Reply<K>;
  }

  private _post<K extends Operation>(path: string, body: Body<K>, flags: Flags = {}): Reply<K> {
    const answer: Promise<unknown> = this._transport.post(
      path,
      body as JsonBody,
      flags.deduplicate === true,
      flags.withoutAuth !== true,
    );
    return answer as Reply<K>;
  }

  // ---- account and login ----------------------------------------------------------------------

  sendOtp(phone: string): Reply<'sendOtp'> {
    return this._post<'sendOtp'>('/api/send-otp', { phone }, withoutAuth);
  }

  verifyOtp(phone: string, code: string): Reply<'verifyOtp'> {
    return this._post<'verifyOtp'>('/api/verify-otp', { phone, code }, withoutAuth);
  }

  getProfile(): Reply<'getProfile'> {
    return this._get<'getProfile'>('/api/auth/profile');
  }

  /** Sent outside the pipeline: no retry, breaker, refresh or log line. */
  async updateProfile(fields: Body<'updateProfile'>): Reply<'updateProfile'> {
    const answer = await this._transport.direct('PUT', '/api/auth/profile', fields);
    const bytes = await answer.bytes();
    const ok = isSuccess(answer);
    let parsed: unknown;
    try {
      parsed = parseBody(bytes);
    } catch (error) {
      // A failed save must still read as one: a proxy's HTML error page gets the fixed text.
      if (ok) throw error;
      parsed = undefined;
    }
    if (ok) return isJsonObject(parsed) ? parsed : { data: parsed };
    throw new ApiException(ownCallMessage(parsed, 'تعذر حفظ البيانات'), String(answer.status));
  }

  /** Sent outside the pipeline: no retry, breaker, refresh or log line. */
  async deleteAccount(): Reply<'deleteAccount'> {
    const answer = await this._transport.direct('DELETE', '/api/auth/account');
    if (isSuccess(answer)) {
      answer.discard();
      return;
    }
    let parsed: unknown;
    try {
      parsed = parseBody(await answer.bytes());
    } catch {
      parsed = undefined;
    }
    throw new ApiException(
      ownCallMessage(parsed, 'تعذر حذف الحساب، حاول لاحقاً'),
      String(answer.status),
    );
  }

  /** Tells the server to revoke the refresh token; never fails. The caller clears the session. */
  async logout(): Reply<'logout'> {
    try {
      const refreshToken = await platform().preferences.getString(PrefKeys.refreshToken);
      if (refreshToken === undefined) return;
      await this._post<'logout'>('/api/auth/logout', { refreshToken }).catch(() => undefined);
    } catch {
      // Signing out goes on whatever the server says.
    }
  }

  // ---- passenger trips ------------------------------------------------------------------------

  estimateTrip(pickup: LatLngJson, dropoff: LatLngJson): Reply<'estimateTrip'> {
    return this._post<'estimateTrip'>('/api/v1/trip/estimate', {
      pickupCoords: coords(pickup),
      dropoffCoords: coords(dropoff),
    });
  }

  createTrip(trip: {
    pickupAddress: string;
    pickupCoords: LatLngJson;
    dropoffAddress: string;
    dropoffCoords: LatLngJson;
    rideType: Body<'createTrip'>['rideType'];
    paymentMethod: Body<'createTrip'>['paymentMethod'];
  }): Reply<'createTrip'> {
    return this._post<'createTrip'>(
      '/api/v1/trip/create',
      {
        pickupCoords: coords(trip.pickupCoords),
        dropoffCoords: coords(trip.dropoffCoords),
        pickup: trip.pickupAddress,
        dropoff: trip.dropoffAddress,
        rideType: trip.rideType,
        paymentMethod: trip.paymentMethod,
      },
      // A second tap on "request" must not create a second trip.
      { deduplicate: true },
    );
  }

  payTrip(tripId: string): Reply<'payTrip'> {
    return this._post<'payTrip'>('/api/v1/trip/pay', { tripId });
  }

  payStatus(tripId: string): Reply<'payStatus'> {
    return this._get<'payStatus'>('/api/v1/trip/pay-status', { tripId });
  }

  getTripStatus(tripId: string): Reply<'getTripStatus'> {
    return this._get<'getTripStatus'>('/api/v1/trip/status', { tripId });
  }

  activeTrip({ asDriver = false }: { asDriver?: boolean } = {}): Reply<'activeTrip'> {
    return this._get<'activeTrip'>('/api/v1/trip/active', { as: asDriver ? 'driver' : undefined });
  }

  cancelTrip(tripId: string): Reply<'cancelTrip'> {
    return this._post<'cancelTrip'>('/api/v1/trip/cancel', { tripId, reason: 'إلغاء من الراكب' });
  }

  rateTrip(tripId: string, stars: number, comment: string): Reply<'rateTrip'> {
    return this._post<'rateTrip'>('/api/v1/trip/rate', {
      tripId,
      stars,
      comment: comment.length > 0 ? comment : undefined,
    });
  }

  /** One page of the history: the first without `cursor`, else the one after the cursor's. */
  tripHistory(asDriver: boolean, cursor?: string): Reply<'tripHistory'> {
    return this._get<'tripHistory'>('/api/v1/trip/history', {
      as: asDriver ? 'driver' : undefined,
      cursor,
    });
  }

  sendSos(tripId: string | null | undefined, lat: number, lng: number): Reply<'sendSos'> {
    return this._post<'sendSos'>('/api/sos', {
      lat,
      lng,
      tripId: tripId ?? null,
      alertType: 'sos',
    });
  }

  // ---- captain --------------------------------------------------------------------------------

  getPendingTrips(): Reply<'getPendingTrips'> {
    return this._get<'getPendingTrips'>('/api/v1/trip/pending');
  }

  acceptTrip(tripId: string, driverLocation?: LatLngJson | null): Reply<'acceptTrip'> {
    return this._post<'acceptTrip'>('/api/v1/trip/accept', {
      tripId,
      driverLocation: driverLocation ? coords(driverLocation) : undefined,
    });
  }

  updateTripStatus(
    tripId: string,
    update: {
      status?: Body<'updateTripStatus'>['status'];
      driverLocation?: LatLngJson | null;
    } = {},
  ): Reply<'updateTripStatus'> {
    const { status, driverLocation } = update;
    return this._post<'updateTripStatus'>('/api/v1/trip/update-status', {
      tripId,
      status: status ?? undefined,
      driverLocation: driverLocation ? coords(driverLocation) : undefined,
    });
  }

  driverStats(): Reply<'driverStats'> {
    return this._get<'driverStats'>('/api/v1/driver/stats');
  }

  getDriverTiers(): Reply<'getDriverTiers'> {
    return this._get<'getDriverTiers'>('/api/v1/driver/tiers');
  }

  updateDriverTiers(tiers: readonly string[]): Reply<'updateDriverTiers'> {
    return this._post<'updateDriverTiers'>('/api/v1/driver/tiers', { tiers: [...tiers] });
  }

  driverWallet(): Reply<'driverWallet'> {
    return this._get<'driverWallet'>('/api/v1/wallet/driver');
  }

  requestPayout(amount: number, iban: string): Reply<'requestPayout'> {
    return this._post<'requestPayout'>('/api/driver/payout', {
      amount: new JsonDouble(amount),
      iban,
    });
  }

  driverApplication(): Reply<'driverApplication'> {
    return this._get<'driverApplication'>('/api/driver/application');
  }

  submitDriverApplication(
    name: string,
    nationalId: string,
    car: DriverCar,
  ): Reply<'submitDriverApplication'> {
    return this._post<'submitDriverApplication'>('/api/verify-driver', {
      name,
      nationalId,
      car: {
        brand: car.brand,
        model: car.model,
        year: car.year,
        color: car.color,
        plate: car.plate,
      },
    });
  }

  /** `base64` is the file's bytes in Base64. */
  uploadDriverDocument(
    base64: string,
    docType: string,
    mime: string,
  ): Reply<'uploadDriverDocument'> {
    return this._post<'uploadDriverDocument'>('/api/driver/documents', {
      docType,
      mime,
      data: base64,
    });
  }

  // ---- support --------------------------------------------------------------------------------

  getMySupportTickets(phone: string): Reply<'getMySupportTickets'> {
    return this._get<'getMySupportTickets'>('/api/support/my-tickets', { phone });
  }

  createSupportTicket(ticket: {
    category: string;
    details: string;
    name: string;
    phone: string;
    priority: string;
    role: Body<'createSupportTicket'>['role'];
    subject: string;
  }): Reply<'createSupportTicket'> {
    return this._post<'createSupportTicket'>('/api/support/ticket', {
      role: ticket.role,
      phone: ticket.phone,
      name: ticket.name,
      category: ticket.category,
      subject: ticket.subject,
      details: ticket.details,
      priority: ticket.priority,
    });
  }

  replySupportTicket(reply: {
    phone: string;
    text: string;
    ticketId: string;
  }): Reply<'replySupportTicket'> {
    return this._post<'replySupportTicket'>('/api/support/reply', {
      ticketId: reply.ticketId,
      phone: reply.phone,
      text: reply.text,
    });
  }
}
