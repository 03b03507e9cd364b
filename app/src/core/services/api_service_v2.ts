/**
 * The one client through which the app talks to its API server: every server operation is one
 * method here that names the path, builds the body or query and sets the pipeline's flags. The
 * request pipeline under them (token, time limit, retries, refresh, breaker, errors) is
 * `ApiPipeline`.
 */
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

export type LatLngJson = { readonly lat: number; readonly lng: number };

export type DriverCar = {
  readonly brand: string;
  readonly model: string;
  readonly year: string;
  readonly color: string;
  readonly plate: string;
};

/**
 * What each operation sends (its body or query) and what it answers. The answers are the server's
 * objects as they came; callers narrow the members they read. Each entry is the one place where
 * its operation's types are named.
 */
export interface ApiOperations {
  sendOtp: { body: { phone: string }; reply: ApiResult };
  verifyOtp: { body: { phone: string; code: string }; reply: ApiResult };
  getProfile: { reply: ApiResult };
  updateProfile: { body: JsonBody; reply: ApiResult };
  deleteAccount: { reply: void };
  logout: { body: { refreshToken: string }; reply: void };

  estimateTrip: { body: { pickupCoords: LatLngJson; dropoffCoords: LatLngJson }; reply: ApiResult };
  createTrip: {
    body: {
      pickupCoords: LatLngJson;
      dropoffCoords: LatLngJson;
      pickup: string;
      dropoff: string;
      rideType: string;
      paymentMethod: string;
    };
    reply: ApiResult;
  };
  payTrip: { body: { tripId: string }; reply: ApiResult };
  payStatus: { query: { tripId: string }; reply: ApiResult };
  getTripStatus: { query: { tripId: string }; reply: ApiResult };
  activeTrip: { query: { as: 'driver' } | undefined; reply: ApiResult };
  cancelTrip: { body: { tripId: string; reason: string }; reply: ApiResult };
  rateTrip: { body: { tripId: string; stars: number; comment?: string }; reply: ApiResult };
  tripHistory: { query: { as?: 'driver'; cursor?: string } | undefined; reply: ApiResult };
  sendSos: {
    body: { lat: number; lng: number; tripId: string | null; alertType: 'sos' };
    reply: ApiResult;
  };

  getPendingTrips: { reply: ApiResult };
  acceptTrip: { body: { tripId: string; driverLocation?: LatLngJson }; reply: ApiResult };
  updateTripStatus: {
    body: { tripId: string; status?: string; driverLocation?: LatLngJson };
    reply: ApiResult;
  };
  driverStats: { reply: ApiResult };
  getDriverTiers: { reply: ApiResult };
  updateDriverTiers: { body: { tiers: readonly string[] }; reply: ApiResult };
  driverWallet: { reply: ApiResult };
  /** The amount goes out with a fraction part ("150.0"). */
  requestPayout: { body: { amount: JsonDouble; iban: string }; reply: ApiResult };
  driverApplication: { reply: ApiResult };
  submitDriverApplication: {
    body: { name: string; nationalId: string; car: DriverCar };
    reply: ApiResult;
  };
  uploadDriverDocument: { body: { docType: string; mime: string; data: string }; reply: ApiResult };

  getMySupportTickets: { query: { phone: string }; reply: ApiResult };
  createSupportTicket: {
    body: {
      role: string;
      phone: string;
      name: string;
      category: string;
      subject: string;
      details: string;
      priority: string;
    };
    reply: ApiResult;
  };
  replySupportTicket: { body: { ticketId: string; phone: string; text: string }; reply: ApiResult };
}

type Operation = keyof ApiOperations;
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

  // `K` names the operation whose types apply. The pipeline checks no shape: an answer is taken to
  // be of its operation's type, and callers still read it tolerantly.
  private _get<K extends Operation>(path: string, query?: Query<K> & QueryParams): Reply<K> {
    const answer: Promise<unknown> = this._transport.get(path, query);
    return answer as Reply<K>;
  }

  private _post<K extends Operation>(
    path: string,
    body: Body<K> & JsonBody,
    flags: Flags = {},
  ): Reply<K> {
    const answer: Promise<unknown> = this._transport.post(
      path,
      body,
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
    rideType: string;
    paymentMethod: string;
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
    return this._get<'activeTrip'>('/api/v1/trip/active', asDriver ? { as: 'driver' } : undefined);
  }

  cancelTrip(tripId: string): Reply<'cancelTrip'> {
    return this._post<'cancelTrip'>('/api/v1/trip/cancel', { tripId, reason: 'إلغاء من الراكب' });
  }

  rateTrip(tripId: string, stars: number, comment: string): Reply<'rateTrip'> {
    return this._post<'rateTrip'>('/api/v1/trip/rate', {
      tripId,
      stars,
      ...(comment.length > 0 ? { comment } : {}),
    });
  }

  /** One page of the history: the first without `cursor`, else the one after the cursor's. */
  tripHistory(asDriver: boolean, cursor?: string): Reply<'tripHistory'> {
    const query: { as?: 'driver'; cursor?: string } = {};
    if (asDriver) query.as = 'driver';
    if (cursor !== undefined) query.cursor = cursor;
    return this._get<'tripHistory'>(
      '/api/v1/trip/history',
      Object.keys(query).length > 0 ? query : undefined,
    );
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
      ...(driverLocation ? { driverLocation: coords(driverLocation) } : {}),
    });
  }

  updateTripStatus(
    tripId: string,
    update: { status?: string | null; driverLocation?: LatLngJson | null } = {},
  ): Reply<'updateTripStatus'> {
    const { status, driverLocation } = update;
    return this._post<'updateTripStatus'>('/api/v1/trip/update-status', {
      tripId,
      ...(status !== undefined && status !== null ? { status } : {}),
      ...(driverLocation ? { driverLocation: coords(driverLocation) } : {}),
    });
  }

  driverStats(): Reply<'driverStats'> {
    return this._get<'driverStats'>('/api/v1/driver/stats');
  }

  getDriverTiers(): Reply<'getDriverTiers'> {
    return this._get<'getDriverTiers'>('/api/v1/driver/tiers');
  }

  updateDriverTiers(tiers: readonly string[]): Reply<'updateDriverTiers'> {
    return this._post<'updateDriverTiers'>('/api/v1/driver/tiers', { tiers });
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
    role: string;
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
