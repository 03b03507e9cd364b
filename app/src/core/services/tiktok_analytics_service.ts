/**
 * The launch event: one POST per app start to the API server's analytics endpoint. It goes
 * straight to the server (no retry, breaker, refresh or log line) and never reports a failure.
 */
import { appConfig } from '../config';
import { platform } from '../platform/platform';
import { PrefKeys } from '../session/pref_keys';

const timeLimitMs = 4_000;

/** The local date and time in ISO-8601 form without a zone offset, to the microsecond. */
function localIsoTimestamp(now: Date): string {
  const p = (n: number, width = 2): string => String(n).padStart(width, '0');
  return (
    `${p(now.getFullYear(), 4)}-${p(now.getMonth() + 1)}-${p(now.getDate())}` +
    `T${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}` +
    `.${p(now.getMilliseconds(), 3)}000`
  );
}

interface Outcome {
  status: number;
  body: unknown;
}

export class TikTokAnalyticsService {
  private static _instance: TikTokAnalyticsService | undefined;

  static get instance(): TikTokAnalyticsService {
    return (TikTokAnalyticsService._instance ??= new TikTokAnalyticsService());
  }

  static resetForTests(): void {
    TikTokAnalyticsService._instance = undefined;
  }

  private _initialized = false;

  private constructor() {}

  /** Marks the service ready and sends the start-up event; completes at once. */
  initialize(): Promise<void> {
    this._initialized = true;
    void this.trackEvent({ platform: 'android', timestamp: localIsoTimestamp(new Date()) });
    return Promise.resolve();
  }

  /** Sends one event; completes once the request has been started and never fails. */
  async trackEvent(properties: Readonly<Record<string, unknown>>): Promise<void> {
    try {
      if (!this._initialized) await this.initialize();
      const prefs = platform().preferences;
      const token =
        (await prefs.getString(PrefKeys.authToken)) ||
        (await prefs.getString(PrefKeys.jwtToken)) ||
        undefined;
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const body = JSON.stringify({
        event: 'LaunchAPP',
        properties,
        currency: 'SAR',
        platform: 'android',
        timestamp: Math.floor(Date.now() / 1000),
      });
      void this._send(`${appConfig().apiBaseUrl}/api/v1/analytics/tiktok-event`, {
        method: 'POST',
        headers,
        body,
      });
    } catch {
      // Analytics must never disturb the start.
    }
  }

  /** The outcome is made locally on a time-out or an error and is not looked at further. */
  private async _send(url: string, init: RequestInit): Promise<Outcome> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<Outcome>((resolve) => {
      timer = setTimeout(() => {
        controller.abort();
        resolve({ status: 408, body: { timeout: true } });
      }, timeLimitMs);
    });
    const request = (async (): Promise<Outcome> => {
      try {
        const response = await fetch(url, { ...init, signal: controller.signal });
        return { status: response.status, body: await response.text() };
      } catch {
        return { status: 500, body: { error: true } };
      }
    })();
    try {
      return await Promise.race([request, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}
