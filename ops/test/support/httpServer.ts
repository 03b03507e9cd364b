/*
 * Serves test answers over real HTTP, so clients meet true sockets, delays and refused
 * connections. For each request `startServer` reads the body, records the request, asks the
 * handler and then writes the answer, after a delay if one is set. The `requests` array it returns
 * is live and grows as requests arrive.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  method: string;
  path: string;
  authorization: string | undefined;
  body: unknown;
}

export interface Answer {
  status?: number;
  json?: unknown;
  bytes?: { type: string; data: Buffer };
  /** Holds the answer back, for time-limit cases. */
  delayMs?: number;
}

export type Handler = (request: Recorded) => Answer | Promise<Answer>;

export interface TestServer {
  url: string;
  requests: Recorded[];
  close(): Promise<void>;
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Chunks are joined before decoding, so an Arabic letter split between two of them stays whole.
  const text = Buffer.concat(chunks).toString('utf8');
  return text ? (JSON.parse(text) as unknown) : undefined;
}

/** A real HTTP server on 127.0.0.1 answering from `handler`; every request is recorded. */
export async function startServer(handler: Handler): Promise<TestServer> {
  const requests: Recorded[] = [];
  const server = createServer((req, res) => {
    void (async () => {
      const recorded: Recorded = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        authorization: req.headers.authorization,
        body: await readBody(req),
      };
      // Recorded before the handler and the delay, so a test can see a request whose answer comes
      // late or not at all.
      requests.push(recorded);
      const answer = await handler(recorded);
      if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
      // During a delay the client may give up or `close` may drop the connection, which leaves
      // nobody to write to.
      if (res.destroyed) return;
      if (answer.bytes) {
        res.writeHead(answer.status ?? 200, { 'Content-Type': answer.bytes.type });
        res.end(answer.bytes.data);
        return;
      }
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(answer.json ?? {}));
    })();
  });
  // Port 0 lets the system pick a free port, read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections would hold up the `close` callback. That callback also runs when the
        // server is already closed, so a second `close()` still resolves.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
