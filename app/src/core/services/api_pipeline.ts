/**
 * The request pipeline under every server operation: `get` and `post` share one core that attaches
 * the token, applies the time limit, retries network failures with back-off, refreshes the token
 * once on 401, keeps the circuit breaker, and turns every failure into `ApiException`.
 */
import { appConfig } from '../config';
import { platform } from '../platform/platform';
import { PrefKeys } from '../session/pref_keys';
import { isJsonObject } from '../utils/json_fields';
import { errorText, logger } from '../utils/logger';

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
  null | boolean | number | string | JsonDouble | readonly BodyValue[] | JsonBody;
/**
 * A member set to undefined is left out, as JSON.stringify does, so that a body can name its
 * optional members in one literal, in their order, and the compiler checks every name.
 */
export type JsonBody = { readonly [key: string]: BodyValue | undefined };
/** Values are text on the wire; an undefined one is left out of the address. */
export type QueryParams = Readonly<Record<string, string | undefined>>;
/** A decoded JSON object as the server sent it; callers narrow the members they read. */
export type ApiResult = Record<string, unknown>;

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

/** The members that are set: one set to undefined is left out, as JSON.stringify does. */
function given<T>(members: Readonly<Record<string, T | undefined>>): [string, T][] {
  return Object.entries(members).filter((m): m is [string, T] => m[1] !== undefined);
}

function encodeJson(value: BodyValue): string {
  if (value instanceof JsonDouble) {
    const v = value.value;
    return Number.isInteger(v) && Math.abs(v) < 1e21 ? `${v}.0` : JSON.stringify(v);
  }
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = given(value as JsonBody).map(
      ([k, v]) => `${JSON.stringify(k)}:${encodeJson(v)}`,
    );
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

function withQuery(path: string, query: QueryParams | undefined): string {
  const entries = given(query ?? {});
  if (entries.length === 0) return path;
  const text = entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return `${path}?${text.join('&')}`;
}

/**
 * The answer body as JSON. The engine's own parse errors quote part of the body, which may hold a
 * token or an HTML page; the text of this error goes into messages and debug lines, so it names
 * the fault only.
 */
export function parseBody(bytes: Uint8Array): unknown {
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
  if (!isJsonObject(parsed)) throw new TypeError('error answer is not a JSON object');
  let message = parsed.message;
  if (message === undefined || message === null) message = parsed.error;
  if (message === undefined || message === null) message = msgServerError;
  if (typeof message !== 'string') throw new TypeError('error message is not text');
  return new ApiException(message, String(status));
}

/**
 * The answer of a request sent outside the pipeline. Its body is read, or dropped, within the
 * same time limit as the request.
 */
export interface DirectAnswer {
  readonly status: number;
  bytes(): Promise<Uint8Array>;
  discard(): void;
}

export class ApiPipeline {
  private _failures = 0;
  private _circuitOpenedAt: number | undefined;
  private readonly _inFlight = new Map<string, Promise<ApiResult>>();
  private _refreshing: Promise<boolean> | undefined;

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
        logger.debug(`[API] 🔄 Retry ${attempt}/${lastAttempt} بعد ${seconds}s`);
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
        return isJsonObject(parsed) ? parsed : { data: parsed };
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

  /**
   * One request outside the pipeline (the profile update and the account deletion): the stored
   * token, the headers and the time limit, but no retry, breaker, refresh or log line. A time-out
   * reaches the caller as `TimeLimitError`.
   */
  async direct(method: 'PUT' | 'DELETE', path: string, body?: JsonBody): Promise<DirectAnswer> {
    const token = await this._getToken();
    const exchange = new TimedExchange(timeLimitMs);
    const response = await exchange.send(appConfig().apiBaseUrl + path, {
      method,
      headers: this._headers(token),
      ...(body !== undefined ? { body: encodeJson(body) } : {}),
    });
    return {
      status: response.status,
      bytes: () => exchange.bytes(response),
      discard: () => exchange.discard(response),
    };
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
    return platform().preferences.getString(PrefKeys.authToken);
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
      const refreshToken = await prefs.getString(PrefKeys.refreshToken);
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
          await prefs.remove(PrefKeys.authToken);
          await prefs.remove(PrefKeys.refreshToken);
        }
        return false;
      }
      const parsed: unknown = parseBody(await exchange.bytes(response));
      if (!isJsonObject(parsed)) throw new TypeError('refresh answer is not a JSON object');
      const access = parsed.accessToken;
      if (typeof access !== 'string' || access.length === 0) return false;
      await prefs.setString(PrefKeys.authToken, access);
      const next = parsed.refreshToken;
      if (typeof next === 'string' && next.length > 0)
        await prefs.setString(PrefKeys.refreshToken, next);
      logger.debug('[API] 🔑 token refreshed');
      return true;
    } catch (error) {
      logger.warn(`[API] token refresh failed: ${errorText(error)}`);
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
      logger.warn('[API] 🔴 Circuit OPEN — السيرفر مغلق 30 ثانية');
    }
  }

  private get _isCircuitOpen(): boolean {
    if (this._failures < breakerThreshold || this._circuitOpenedAt === undefined) return false;
    return Date.now() - this._circuitOpenedAt < breakerOpenMs;
  }

  private _log(method: string, path: string, status: number | undefined, elapsedMs: number): void {
    const mark = status !== undefined && status <= 299 ? '✅' : '❌';
    const shown = status === undefined ? 'ERR' : String(status);
    logger.debug(`[API] ${mark} ${method} ${path} — ${shown} — ${Math.round(elapsedMs)}ms`);
  }
}
