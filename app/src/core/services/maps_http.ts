/**
 * The one request step of the maps web-service clients: a GET under a time limit that also
 * covers reading the answer, without cookies or headers of the app's own.
 */

export class TimeLimitError extends Error {
  constructor(limitMs: number) {
    super(`no complete answer within ${limitMs} ms`);
    this.name = 'TimeLimitError';
  }
}

export interface MapsAnswer {
  status: number;
  /** The body's bytes; read only for status 200. */
  body: Uint8Array | undefined;
}

export async function timedGet(url: string, limitMs: number): Promise<MapsAnswer> {
  const controller = new AbortController();
  let timedOut = false;
  // Through setTimeout, so that tests drive the limit with fake timers.
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limitMs);
  try {
    const response = await fetch(url, { signal: controller.signal, credentials: 'omit' });
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined);
      return { status: response.status, body: undefined };
    }
    return { status: 200, body: new Uint8Array(await response.arrayBuffer()) };
  } catch (error) {
    // An aborted fetch reports itself differently in each platform; the cause is known here.
    throw timedOut ? new TimeLimitError(limitMs) : error;
  } finally {
    clearTimeout(timer);
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as JSON; invalid UTF-8 or JSON throws. */
export function parseJsonBody(body: Uint8Array): unknown {
  return JSON.parse(utf8.decode(body));
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An answer with the right status word but not the documented shape. */
export class MapsAnswerShapeError extends Error {
  constructor(what: string) {
    super(what);
    this.name = 'MapsAnswerShapeError';
  }
}
