/**
 * A scripted HTTP server on 127.0.0.1 for tests that talk to the network for real. Each test
 * sets a handler; every request is recorded with its raw query and body text.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path without the query. */
  path: string;
  /** Everything after "?", or undefined when the address has no "?". */
  query: string | undefined;
  headers: IncomingHttpHeaders;
  body: string;
  /** The client went away before an answer was sent. */
  abandoned: boolean;
}

export type Reply =
  | { status: number; json?: unknown; raw?: string | Uint8Array; contentType?: string }
  /** Never answer; the connection stays open until the client gives up or the server stops. */
  | 'hang';

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface TestServer {
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Replaces the script and forgets the recorded requests. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export const ok = (json: unknown = {}): Reply => ({ status: 200, json });

export async function startTestServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  let handler: Handler = () => ok();

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const [path = '', ...rest] = (req.url ?? '').split('?');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path,
        query: rest.length > 0 ? rest.join('?') : undefined,
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        abandoned: false,
      };
      requests.push(recorded);
      res.on('close', () => {
        if (!res.writableFinished) recorded.abandoned = true;
      });
      void Promise.resolve(handler(recorded)).then((reply) => {
        if (reply === 'hang' || res.destroyed) return;
        const payload =
          reply.raw !== undefined
            ? reply.raw
            : reply.json !== undefined
              ? JSON.stringify(reply.json)
              : '';
        // No keep-alive: a socket left idle by one test must not be picked up by the next.
        res.writeHead(reply.status, {
          'Content-Type': reply.contentType ?? 'application/json; charset=utf-8',
          Connection: 'close',
        });
        res.end(payload);
      });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
      requests.length = 0;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** An address where nothing listens, so that every connection is refused. */
export async function closedPortUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

// Captured before any test fakes the timers, so that waiting for real I/O still works then.
const realSetTimeout = globalThis.setTimeout;

/** Waits in real time (socket I/O) until `condition` holds; fails after `limitMs`. */
export async function until(condition: () => boolean, what = 'condition', limitMs = 3000) {
  const deadline = performance.now() + limitMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => realSetTimeout(resolve, 2));
  }
}

/** Lets real I/O run for a moment, to show that nothing more happens. */
export function settle(ms = 30): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
