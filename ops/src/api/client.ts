import type { Session, SessionTokens } from './session';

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
  method?: 'GET' | 'POST';
  body?: unknown;
  /** Sign-in requests carry no token and a 401 there is a plain failure. */
  anonymous?: boolean;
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

  async json<T>(path: string, opts: RequestOptions = {}): Promise<T> {
    const response = await this.#send(path, opts);
    return (await OpsApiClient.#readJson(response)) as T;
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
        '/api/auth/refresh',
        { method: 'POST', body: { refreshToken } },
        null,
      );
      if (!response.ok) return false;
      const body = (await response.json()) as Partial<SessionTokens>;
      if (typeof body.accessToken !== 'string' || typeof body.refreshToken !== 'string') {
        return false;
      }
      this.#session.replaceTokens({
        accessToken: body.accessToken,
        refreshToken: body.refreshToken,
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
