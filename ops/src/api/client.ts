import {
  refreshResponse,
  type RouteAnswer,
  type RouteBody,
  type RouteContract,
  type RouteName,
  type RouteRequest,
  routes,
} from '@zafro/contract';
import type { Session } from './session';

export const CLIENT_MESSAGES = {
  offline: 'تعذّر الاتصال بالخادم، تأكد من اتصالك بالإنترنت',
  timeout: 'انتهت مهلة الاتصال بالخادم، حاول مرة أخرى',
  unknown: 'حدث خطأ غير متوقع، حاول مرة أخرى',
  sessionEnded: 'انتهت الجلسة، سجّل الدخول من جديد',
} as const;

/** Every failure of a request, with the Arabic text to show and the HTTP status (0 without one). */
export class OpsApiError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'OpsApiError';
  }
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

export interface OpsApiClientOptions {
  /** Scheme and host of the API server; empty for the page's own origin. */
  baseUrl?: string;
  session: Session;
  fetch?: FetchLike;
  timeoutMs?: number;
}

interface RequestOptions {
  method?: RouteContract['method'];
  body?: unknown;
  /** Sign-in requests carry no token and a 401 there is a plain failure. */
  anonymous?: boolean;
}

/** The routes of signing in and out, which go without the admin's token. */
const ANONYMOUS: ReadonlySet<RouteName> = new Set(['sendOtp', 'verifyOtp', 'logout']);

/** The route's path with its parameters filled in, and its query. */
function urlOf(route: RouteContract, request: { params?: object; query?: object }): string {
  const params = (request.params ?? {}) as Record<string, unknown>;
  const path = route.path.replace(/:(\w+)/g, (_, name: string) =>
    encodeURIComponent(String(params[name])),
  );
  const query = Object.entries(request.query ?? {})
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return query.length ? `${path}?${query.join('&')}` : path;
}

/**
 * The one way the console reaches the server. An expired access token is refreshed once and
 * the request sent again; when that fails too the session ends and the console shows sign-in.
 */
export class OpsApiClient {
  readonly #baseUrl: string;
  readonly #session: Session;
  readonly #fetch: FetchLike;
  readonly #timeoutMs: number;
  /** Shared so that concurrent 401s wait for one refresh instead of racing the rotation. */
  #refreshing: Promise<boolean> | null = null;

  constructor(opts: OpsApiClientOptions) {
    this.#baseUrl = (opts.baseUrl ?? '').replace(/\/+$/, '');
    this.#session = opts.session;
    this.#fetch = opts.fetch ?? ((input, init) => fetch(input, init));
    this.#timeoutMs = opts.timeoutMs ?? 20_000;
  }

  /**
   * One route of the contract: the request is typed by it, and the answer is parsed with its
   * schema, so an answer of another form fails here, as a message, instead of deep in a page.
   */
  async call<K extends RouteName>(
    name: K,
    ...[request]: object extends RouteRequest<K> ? [RouteRequest<K>?] : [RouteRequest<K>]
  ): Promise<RouteAnswer<K>> {
    const route: RouteContract = routes[name];
    const parts = (request ?? {}) as { params?: object; query?: object; body?: unknown };
    const response = await this.#send(urlOf(route, parts), {
      method: route.method,
      // a POST always carries a JSON object, an empty one when the route takes no body
      body: parts.body ?? (route.method === 'POST' ? {} : undefined),
      anonymous: ANONYMOUS.has(name),
    });
    const parsed = route.response?.safeParse(await OpsApiClient.#readJson(response));
    if (!parsed?.success) throw new OpsApiError(CLIENT_MESSAGES.unknown, response.status);
    return parsed.data as RouteAnswer<K>;
  }

  /** Binary answers (document images), fetched with the same token handling. */
  async blob(path: string): Promise<Blob> {
    const response = await this.#send(path, {});
    return response.blob();
  }

  async #send(path: string, opts: RequestOptions): Promise<Response> {
    if (opts.anonymous) return this.#checked(await this.#once(path, opts, null));
    const token = this.#session.state?.accessToken;
    if (!token) throw this.#endSession();
    const first = await this.#once(path, opts, token);
    if (first.status !== 401) return this.#checked(first);
    if (!(await this.#refresh(token))) throw this.#endSession();
    const retried = await this.#once(path, opts, this.#session.state?.accessToken ?? null);
    if (retried.status === 401) throw this.#endSession();
    return this.#checked(retried);
  }

  async #once(path: string, opts: RequestOptions, token: string | null): Promise<Response> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers['Authorization'] = `Bearer ${token}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.#timeoutMs);
    try {
      return await this.#fetch(this.#baseUrl + path, {
        method: opts.method ?? 'GET',
        headers,
        signal: controller.signal,
        ...(opts.body !== undefined ? { body: JSON.stringify(opts.body) } : {}),
      });
    } catch (err) {
      // Checked by name: the abort error's class differs between browsers, Node and test DOMs.
      const aborted = (err as { name?: unknown } | null)?.name === 'AbortError';
      throw new OpsApiError(aborted ? CLIENT_MESSAGES.timeout : CLIENT_MESSAGES.offline, 0);
    } finally {
      clearTimeout(timer);
    }
  }

  /** `staleToken` is the one that got the 401: a refresh already done for it is not repeated. */
  async #refresh(staleToken: string): Promise<boolean> {
    const current = this.#session.state;
    if (!current) return false;
    if (current.accessToken !== staleToken) return true;
    this.#refreshing ??= this.#doRefresh(current.refreshToken).finally(() => {
      this.#refreshing = null;
    });
    return this.#refreshing;
  }

  async #doRefresh(refreshToken: string): Promise<boolean> {
    try {
      const response = await this.#once(
        routes.refreshToken.path,
        { method: 'POST', body: { refreshToken } satisfies RouteBody<'refreshToken'> },
        null,
      );
      if (!response.ok) return false;
      const answer = refreshResponse.safeParse(await response.json());
      if (!answer.success) return false;
      this.#session.replaceTokens({
        accessToken: answer.data.accessToken,
        refreshToken: answer.data.refreshToken,
      });
      return true;
    } catch {
      return false;
    }
  }

  #endSession(): OpsApiError {
    this.#session.clear();
    return new OpsApiError(CLIENT_MESSAGES.sessionEnded, 401);
  }

  async #checked(response: Response): Promise<Response> {
    if (response.ok) return response;
    let message: string = CLIENT_MESSAGES.unknown;
    try {
      const body = (await response.json()) as { message?: unknown; error?: unknown } | null;
      const text = body?.message ?? body?.error;
      if (typeof text === 'string' && text.trim() !== '') message = text;
    } catch {
      // not JSON: the fixed text stands
    }
    throw new OpsApiError(message, response.status);
  }

  static async #readJson(response: Response): Promise<unknown> {
    try {
      return await response.json();
    } catch {
      throw new OpsApiError(CLIENT_MESSAGES.unknown, response.status);
    }
  }
}

/** The text to show for any failure: ours carry the server's Arabic message. */
export function messageOf(err: unknown): string {
  return err instanceof OpsApiError ? err.message : CLIENT_MESSAGES.unknown;
}
