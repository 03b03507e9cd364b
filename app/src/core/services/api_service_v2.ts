/**
 * The one client through which the app talks to its API server. Every operation is a thin method
 * over `get` and `post`, which share one core: token, time limit, retries with back-off, one token
 * refresh on 401, a circuit breaker, and one translation of every failure into `ApiException`.
 */
import { appConfig } from '../config';
import { platform } from '../platform/platform';
import { debugLog, errorText } from '../utils/logger';

/** The error of the whole client: an Arabic `message` for the user and a short `code`. */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    override readonly message: string,
    /** The decimal HTTP status, or "CIRCUIT_OPEN", "UNAUTHORIZED", "NO_INTERNET", "TIMEOUT", "UNKNOWN". */
    readonly code: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `ApiException[${this.code}]: ${this.message}`;
  }
}

/** A request outside the pipeline took longer than its time limit. */
export class TimeLimitError extends Error {
  override readonly name = 'TimeoutError';
  constructor(limitMs: number) {
    super(`no answer within ${limitMs} ms`);
  }
}

/** A number written with a fraction part ("150.0"), for servers that tell reals from integers. */
export class JsonDouble {
  constructor(readonly value: number) {}
}

export type BodyValue =
  | null
  | boolean
  | number
  | string
  | JsonDouble
  | readonly BodyValue[]
  | { readonly [key: string]: BodyValue };
export type JsonBody = { readonly [key: string]: BodyValue };
export type QueryParams = Readonly<Record<string, string>>;
/** A decoded JSON object as the server sent it; callers narrow the members they read. */
export type ApiResult = Record<string, unknown>;

export interface LatLngJson {
  readonly lat: number;
  readonly lng: number;
}

export interface DriverCar {
  readonly brand: string;
  readonly model: string;
  readonly year: string;
  readonly color: string;
  readonly plate: string;
}

const timeLimitMs = 12_000;
const lastAttempt = 3;
const breakerThreshold = 5;
const breakerOpenMs = 30_000;

const msgCircuitOpen = 'السيرفر مشغول حالياً — جاري المحاولة...';
const msgUnauthorized = 'انتهت صلاحية الجلسة — سجل دخول مجدداً';
const msgNoInternet = 'في مشكلة في الاتصال بالإنترنت — جرّب تاني';
const msgTimeout = 'السيرفر مشغول حالياً، جاري المحاولة...';
const msgServerError = 'خطأ في السيرفر';
const msgUnexpected = 'خطأ غير متوقع: ';

// Waits go through setTimeout so that tests drive them with fake timers.
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function encodeJson(value: BodyValue): string {
  if (value instanceof JsonDouble) {
    const v = value.value;
    return Number.isInteger(v) && Math.abs(v) < 1e21 ? `${v}.0` : JSON.stringify(v);
  }
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value as JsonBody).map(
      ([k, v]) => `${JSON.stringify(k)}:${encodeJson(v)}`,
    );
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

function withQuery(path: string, query: QueryParams | undefined): string {
  const entries = Object.entries(query ?? {});
  if (entries.length === 0) return path;
  const text = entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return `${path}?${text.join('&')}`;
}

/**
 * The answer body as JSON. The engine's own parse errors quote part of the body, which may hold a
 * token or an HTML page; the text of this error goes into messages and debug lines, so it names
 * the fault only.
 */
function parseBody(bytes: Uint8Array): unknown {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new TypeError('the answer is not UTF-8 text');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new SyntaxError(text.length === 0 ? 'the answer is empty' : 'the answer is not JSON');
  }
}

function coords(c: LatLngJson): JsonBody {
  return { lat: c.lat, lng: c.lng };
}

/**
 * One HTTP exchange under a time limit that also covers reading the answer's body. Whether the
 * limit was hit is kept apart from the error, because an aborted fetch reports itself in
 * platform-specific ways.
 */
class TimedExchange {
  private readonly _controller = new AbortController();
  private readonly _timer: ReturnType<typeof setTimeout>;
  timedOut = false;

  constructor(private readonly _limitMs: number) {
    this._timer = setTimeout(() => {
      this.timedOut = true;
      this._controller.abort(new TimeLimitError(_limitMs));
    }, _limitMs);
  }

  async send(url: string, init: RequestInit): Promise<Response> {
    try {
      return await fetch(url, { ...init, signal: this._controller.signal });
    } catch (error) {
      this.end();
      throw this._translate(error);
    }
  }

  async bytes(response: Response): Promise<Uint8Array> {
    try {
      return new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw this._translate(error);
    } finally {
      this.end();
    }
  }

  /** Drops an answer whose body is of no interest. */
  discard(response: Response): void {
    this.end();
    void response.body?.cancel().catch(() => undefined);
  }

  end(): void {
    clearTimeout(this._timer);
  }

  private _translate(error: unknown): unknown {
    return this.timedOut ? new TimeLimitError(this._limitMs) : error;
  }
}

/** Browsers and Node both report a failed connection from fetch as a TypeError. */
function isNetworkError(error: unknown): boolean {
  return error instanceof TypeError;
}

/** Message and code of a failed answer; a body that breaks the envelope is an unexpected error. */
function errorFromBody(parsed: unknown, status: number): ApiException {
  if (!isObject(parsed)) throw new TypeError('error answer is not a JSON object');
  let message = parsed.message;
  if (message === undefined || message === null) message = parsed.error;
  if (message === undefined || message === null) message = msgServerError;
  if (typeof message !== 'string') throw new TypeError('error message is not text');
  return new ApiException(message, String(status));
}

/** Text form of the "error", else "message" member, for the calls outside the pipeline. */
function ownCallMessage(parsed: unknown, fallback: string): string {
  if (!isObject(parsed)) return fallback;
  for (const key of ['error', 'message']) {
    const v = parsed[key];
    if (v !== undefined && v !== null) return typeof v === 'string' ? v : JSON.stringify(v);
  }
  return fallback;
}

export class ApiServiceV2 {
  private static _instance: ApiServiceV2 | undefined;

  static get instance(): ApiServiceV2 {
    return (ApiServiceV2._instance ??= new ApiServiceV2());
  }

  /** Tests start each case from a fresh client (breaker closed, nothing in flight). */
  static resetForTests(): void {
    ApiServiceV2._instance = undefined;
  }

  private _failures = 0;
  private _circuitOpenedAt: number | undefined;
  private readonly _inFlight = new Map<string, Promise<ApiResult>>();
  private _refreshing: Promise<boolean> | undefined;

  private constructor() {}

  // ---- pipeline -------------------------------------------------------------------------------

  get(path: string, queryParams?: QueryParams, requiresAuth = true): Promise<ApiResult> {
    if (this._isCircuitOpen)
      return Promise.reject(new ApiException(msgCircuitOpen, 'CIRCUIT_OPEN'));
    return this._executeWithRetry('GET', path, requiresAuth, 0, undefined, queryParams);
  }

  post(path: string, body: JsonBody, deduplicate = false, requiresAuth = true): Promise<ApiResult> {
    if (this._isCircuitOpen)
      return Promise.reject(new ApiException(msgCircuitOpen, 'CIRCUIT_OPEN'));
    if (deduplicate) {
      // Keyed by path alone: a second tap on "request" must not create a second trip, whatever
      // it carries.
      const pending = this._inFlight.get(path);
      if (pending) return pending;
    }
    const pending = this._executeWithRetry('POST', path, requiresAuth, 0, body);
    if (deduplicate) {
      this._inFlight.set(path, pending);
      const clear = (): void => {
        if (this._inFlight.get(path) === pending) this._inFlight.delete(path);
      };
      void pending.then(clear, clear);
    }
    return pending;
  }

  private async _executeWithRetry(
    method: 'GET' | 'POST',
    path: string,
    requiresAuth: boolean,
    attempt = 0,
    body?: JsonBody,
    queryParams?: QueryParams,
  ): Promise<ApiResult> {
    const started = Date.now();
    const again = (): Promise<ApiResult> =>
      this._executeWithRetry(method, path, requiresAuth, attempt + 1, body, queryParams);
    const exchange = new TimedExchange(timeLimitMs);
    let response: Response;
    try {
      // Read on every attempt, so a repeat after a refresh carries the new token.
      const token = requiresAuth ? await this._getToken() : undefined;
      response = await exchange.send(appConfig().apiBaseUrl + withQuery(path, queryParams), {
        method,
        headers: this._headers(token),
        ...(method === 'POST' ? { body: encodeJson(body ?? {}) } : {}),
      });
    } catch (error) {
      exchange.end();
      if (error instanceof TimeLimitError) return this._afterTimeout(attempt, again);
      if (isNetworkError(error)) {
        this._log(method, path, undefined, Date.now() - started);
        this._onFailure();
        if (attempt >= lastAttempt) throw new ApiException(msgNoInternet, 'NO_INTERNET');
        const seconds = 2 ** attempt;
        debugLog(`[API] 🔄 Retry ${attempt}/${lastAttempt} بعد ${seconds}s`);
        await sleep(seconds * 1000);
        return again();
      }
      this._onFailure();
      throw new ApiException(msgUnexpected + errorText(error), 'UNKNOWN');
    }

    this._log(method, path, response.status, Date.now() - started);
    try {
      if (response.status === 401) {
        exchange.discard(response);
        await this._refreshToken();
        if (attempt === 0) return await again();
        throw new ApiException(msgUnauthorized, 'UNAUTHORIZED');
      }
      const parsed: unknown = parseBody(await exchange.bytes(response));
      if (response.status >= 200 && response.status <= 299) {
        this._onSuccess();
        return isObject(parsed) ? parsed : { data: parsed };
      }
      // HTTP errors are the server's considered answer: never retried, never counted.
      throw errorFromBody(parsed, response.status);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (error instanceof TimeLimitError) return this._afterTimeout(attempt, again);
      this._onFailure();
      throw new ApiException(msgUnexpected + errorText(error), 'UNKNOWN');
    }
  }

  private async _afterTimeout(
    attempt: number,
    again: () => Promise<ApiResult>,
  ): Promise<ApiResult> {
    this._onFailure();
    if (attempt >= lastAttempt) throw new ApiException(msgTimeout, 'TIMEOUT');
    await sleep(2 ** attempt * 1000);
    return again();
  }

  private _headers(token: string | undefined): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
    };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private _getToken(): Promise<string | undefined> {
    return platform().preferences.getString('auth_token');
  }

  // ---- token refresh --------------------------------------------------------------------------

  /** Shared, so that concurrent 401s wait for one refresh call. */
  private _refreshToken(): Promise<boolean> {
    if (this._refreshing) return this._refreshing;
    const refreshing = this._doRefresh();
    this._refreshing = refreshing;
    void refreshing.finally(() => {
      if (this._refreshing === refreshing) this._refreshing = undefined;
    });
    return refreshing;
  }

  private async _doRefresh(): Promise<boolean> {
    try {
      const prefs = platform().preferences;
      const refreshToken = await prefs.getString('refresh_token');
      if (!refreshToken) return false;
      const exchange = new TimedExchange(timeLimitMs);
      const response = await exchange.send(`${appConfig().apiBaseUrl}/api/auth/refresh`, {
        method: 'POST',
        headers: this._headers(undefined),
        body: encodeJson({ refreshToken }),
      });
      if (response.status !== 200) {
        exchange.discard(response);
        if (response.status === 401) {
          // The refresh token is dead: without both tokens the next start goes to the login.
          await prefs.remove('auth_token');
          await prefs.remove('refresh_token');
        }
        return false;
      }
      const parsed: unknown = parseBody(await exchange.bytes(response));
      if (!isObject(parsed)) throw new TypeError('refresh answer is not a JSON object');
      const access = parsed.accessToken;
      if (typeof access !== 'string' || access.length === 0) return false;
      await prefs.setString('auth_token', access);
      const next = parsed.refreshToken;
      if (typeof next === 'string' && next.length > 0) await prefs.setString('refresh_token', next);
      debugLog('[API] 🔑 token refreshed');
      return true;
    } catch (error) {
      debugLog(`[API] token refresh failed: ${errorText(error)}`);
      return false;
    }
  }

  // ---- circuit breaker ------------------------------------------------------------------------

  private _onSuccess(): void {
    this._failures = 0;
    this._circuitOpenedAt = undefined;
  }

  private _onFailure(): void {
    this._failures += 1;
    if (this._failures >= breakerThreshold) {
      this._circuitOpenedAt = Date.now();
      debugLog('[API] 🔴 Circuit OPEN — السيرفر مغلق 30 ثانية');
    }
  }

  private get _isCircuitOpen(): boolean {
    if (this._failures < breakerThreshold || this._circuitOpenedAt === undefined) return false;
    return Date.now() - this._circuitOpenedAt < breakerOpenMs;
  }

  private _log(method: string, path: string, status: number | undefined, elapsedMs: number): void {
    const mark = status !== undefined && status <= 299 ? '✅' : '❌';
    const shown = status === undefined ? 'ERR' : String(status);
    debugLog(`[API] ${mark} ${method} ${path} — ${shown} — ${Math.round(elapsedMs)}ms`);
  }

  // ---- account and login ----------------------------------------------------------------------

  sendOtp(phone: string): Promise<ApiResult> {
    return this.post('/api/send-otp', { phone }, false, false);
  }

  verifyOtp(phone: string, code: string): Promise<ApiResult> {
    return this.post('/api/verify-otp', { phone, code }, false, false);
  }

  getProfile(): Promise<ApiResult> {
    return this.get('/api/auth/profile');
  }

  /** Sent outside the pipeline: no retry, breaker, refresh or log line. */
  async updateProfile(fields: JsonBody): Promise<ApiResult> {
    const token = await this._getToken();
    const exchange = new TimedExchange(timeLimitMs);
    const response = await exchange.send(`${appConfig().apiBaseUrl}/api/auth/profile`, {
      method: 'PUT',
      headers: this._headers(token),
      body: encodeJson(fields),
    });
    const bytes = await exchange.bytes(response);
    const ok = response.status >= 200 && response.status <= 299;
    let parsed: unknown;
    try {
      parsed = parseBody(bytes);
    } catch (error) {
      // A failed save must still read as one: a proxy's HTML error page gets the fixed text.
      if (ok) throw error;
      parsed = undefined;
    }
    if (ok) return isObject(parsed) ? parsed : { data: parsed };
    throw new ApiException(ownCallMessage(parsed, 'تعذر حفظ البيانات'), String(response.status));
  }

  /** Sent outside the pipeline: no retry, breaker, refresh or log line. */
  async deleteAccount(): Promise<void> {
    const token = await this._getToken();
    const exchange = new TimedExchange(timeLimitMs);
    const response = await exchange.send(`${appConfig().apiBaseUrl}/api/auth/account`, {
      method: 'DELETE',
      headers: this._headers(token),
    });
    if (response.status >= 200 && response.status <= 299) {
      exchange.discard(response);
      return;
    }
    let parsed: unknown;
    try {
      parsed = parseBody(await exchange.bytes(response));
    } catch {
      parsed = undefined;
    }
    throw new ApiException(
      ownCallMessage(parsed, 'تعذر حذف الحساب، حاول لاحقاً'),
      String(response.status),
    );
  }

  /** Tells the server to revoke the refresh token; never fails. The caller clears the session. */
  async logout(): Promise<void> {
    try {
      const refreshToken = await platform().preferences.getString('refresh_token');
      if (refreshToken === undefined) return;
      await this.post('/api/auth/logout', { refreshToken }).catch(() => ({}));
    } catch {
      // Signing out goes on whatever the server says.
    }
  }

  // ---- passenger trips ------------------------------------------------------------------------

  estimateTrip(pickup: LatLngJson, dropoff: LatLngJson): Promise<ApiResult> {
    return this.post('/api/v1/trip/estimate', {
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
  }): Promise<ApiResult> {
    return this.post(
      '/api/v1/trip/create',
      {
        pickupCoords: coords(trip.pickupCoords),
        dropoffCoords: coords(trip.dropoffCoords),
        pickup: trip.pickupAddress,
        dropoff: trip.dropoffAddress,
        rideType: trip.rideType,
        paymentMethod: trip.paymentMethod,
      },
      true,
    );
  }

  payTrip(tripId: string): Promise<ApiResult> {
    return this.post('/api/v1/trip/pay', { tripId });
  }

  payStatus(tripId: string): Promise<ApiResult> {
    return this.get('/api/v1/trip/pay-status', { tripId });
  }

  getTripStatus(tripId: string): Promise<ApiResult> {
    return this.get('/api/v1/trip/status', { tripId });
  }

  activeTrip({ asDriver = false }: { asDriver?: boolean } = {}): Promise<ApiResult> {
    return this.get('/api/v1/trip/active', asDriver ? { as: 'driver' } : undefined);
  }

  cancelTrip(tripId: string): Promise<ApiResult> {
    return this.post('/api/v1/trip/cancel', { tripId, reason: 'إلغاء من الراكب' });
  }

  rateTrip(tripId: string, stars: number, comment: string): Promise<ApiResult> {
    return this.post('/api/v1/trip/rate', {
      tripId,
      stars,
      ...(comment.length > 0 ? { comment } : {}),
    });
  }

  /** One page of the history: the first without `cursor`, else the one after the cursor's. */
  tripHistory(asDriver: boolean, cursor?: string): Promise<ApiResult> {
    const query: Record<string, string> = {};
    if (asDriver) query.as = 'driver';
    if (cursor !== undefined) query.cursor = cursor;
    return this.get('/api/v1/trip/history', Object.keys(query).length > 0 ? query : undefined);
  }

  sendSos(tripId: string | null | undefined, lat: number, lng: number): Promise<ApiResult> {
    return this.post('/api/sos', { lat, lng, tripId: tripId ?? null, alertType: 'sos' });
  }

  // ---- captain --------------------------------------------------------------------------------

  getPendingTrips(): Promise<ApiResult> {
    return this.get('/api/v1/trip/pending');
  }

  acceptTrip(tripId: string, driverLocation?: LatLngJson | null): Promise<ApiResult> {
    return this.post('/api/v1/trip/accept', {
      tripId,
      ...(driverLocation ? { driverLocation: coords(driverLocation) } : {}),
    });
  }

  updateTripStatus(
    tripId: string,
    update: { status?: string | null; driverLocation?: LatLngJson | null } = {},
  ): Promise<ApiResult> {
    const { status, driverLocation } = update;
    return this.post('/api/v1/trip/update-status', {
      tripId,
      ...(status !== undefined && status !== null ? { status } : {}),
      ...(driverLocation ? { driverLocation: coords(driverLocation) } : {}),
    });
  }

  driverStats(): Promise<ApiResult> {
    return this.get('/api/v1/driver/stats');
  }

  getDriverTiers(): Promise<ApiResult> {
    return this.get('/api/v1/driver/tiers');
  }

  updateDriverTiers(tiers: readonly string[]): Promise<ApiResult> {
    return this.post('/api/v1/driver/tiers', { tiers });
  }

  driverWallet(): Promise<ApiResult> {
    return this.get('/api/v1/wallet/driver');
  }

  requestPayout(amount: number, iban: string): Promise<ApiResult> {
    return this.post('/api/driver/payout', { amount: new JsonDouble(amount), iban });
  }

  driverApplication(): Promise<ApiResult> {
    return this.get('/api/driver/application');
  }

  submitDriverApplication(name: string, nationalId: string, car: DriverCar): Promise<ApiResult> {
    return this.post('/api/verify-driver', {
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
  uploadDriverDocument(base64: string, docType: string, mime: string): Promise<ApiResult> {
    return this.post('/api/driver/documents', { docType, mime, data: base64 });
  }

  // ---- support --------------------------------------------------------------------------------

  getMySupportTickets(phone: string): Promise<ApiResult> {
    return this.get('/api/support/my-tickets', { phone });
  }

  createSupportTicket(ticket: {
    category: string;
    details: string;
    name: string;
    phone: string;
    priority: string;
    role: string;
    subject: string;
  }): Promise<ApiResult> {
    return this.post('/api/support/ticket', {
      role: ticket.role,
      phone: ticket.phone,
      name: ticket.name,
      category: ticket.category,
      subject: ticket.subject,
      details: ticket.details,
      priority: ticket.priority,
    });
  }

  replySupportTicket(reply: { phone: string; text: string; ticketId: string }): Promise<ApiResult> {
    return this.post('/api/support/reply', {
      ticketId: reply.ticketId,
      phone: reply.phone,
      text: reply.text,
    });
  }
}
