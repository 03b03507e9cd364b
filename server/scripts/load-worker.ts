// One load thread: keeps its connections busy with the same request, one at a time on each (as
// a phone polls), and counts what comes back. It reads no more of an answer than its status and
// its length, so the thread costs the machine little next to the server it measures.
import { connect, type Socket } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';
import { BUCKET_MS, BUCKETS, type WorkerJob, type WorkerResult } from './load.js';

const job = workerData as WorkerJob;
const request = Buffer.from(job.request, 'latin1');
const histogram = new Uint32Array(BUCKETS);
let requests = 0;
let non2xx = 0;
let errors = 0;
let open = 0;
const endsAt = performance.now() + job.seconds * 1000;
const HEADER_END = Buffer.from('\r\n\r\n');
const CRLF = Buffer.from('\r\n');

function record(sentAt: number, status: number) {
  const bucket = Math.min(BUCKETS - 1, Math.floor((performance.now() - sentAt) / BUCKET_MS));
  histogram[bucket]!++;
  requests++;
  if (status < 200 || status > 299) non2xx++;
}

/** Where the body of a chunked answer ends in `buf` from `from`, or -1 while it is incomplete. */
function chunkedEnd(buf: Buffer, from: number): number {
  let at = from;
  for (;;) {
    const line = buf.indexOf(CRLF, at);
    if (line < 0) return -1;
    const size = parseInt(buf.toString('latin1', at, line), 16);
    if (!Number.isFinite(size)) throw new Error('a chunk without a size');
    if (size === 0) {
      // no trailers are sent: the last chunk is followed by an empty line
      return buf.length >= line + 4 ? line + 4 : -1;
    }
    at = line + 2 + size + 2;
    if (at > buf.length) return -1;
  }
}

/**
 * The end of the first whole answer in `buf` and its status, or undefined while more must come.
 */
function answerIn(buf: Buffer): { end: number; status: number } | undefined {
  const headerEnd = buf.indexOf(HEADER_END);
  if (headerEnd < 0) return undefined;
  const status = Number(buf.toString('latin1', 9, 12));
  const head = buf.toString('latin1', 0, headerEnd).toLowerCase();
  const bodyAt = headerEnd + 4;
  const length = /\r\ncontent-length: *(\d+)/.exec(head);
  if (length) {
    const end = bodyAt + Number(length[1]);
    return end <= buf.length ? { end, status } : undefined;
  }
  if (/\r\ntransfer-encoding: *chunked/.test(head)) {
    const end = chunkedEnd(buf, bodyAt);
    return end < 0 ? undefined : { end, status };
  }
  // no body (a 204 or 304)
  return { end: bodyAt, status };
}

let finish: () => void;
const finished = new Promise<void>((resolve) => (finish = resolve));
const sockets = new Set<Socket>();
// an answer that never comes ends with its connection a little after the time is up
setTimeout(() => sockets.forEach((s) => s.destroy()), job.seconds * 1000 + 5000).unref();

function start() {
  open++;
  const socket: Socket = connect({ host: job.host, port: job.port, noDelay: true });
  sockets.add(socket);
  let connected = false;
  let pending: Buffer | undefined;
  let sentAt = 0;
  let inFlight = false;
  const send = () => {
    if (performance.now() >= endsAt) {
      socket.destroy();
      return;
    }
    inFlight = true;
    sentAt = performance.now();
    socket.write(request);
  };
  socket.on('connect', () => {
    connected = true;
    send();
  });
  socket.on('data', (chunk: Buffer) => {
    pending = pending ? Buffer.concat([pending, chunk]) : chunk;
    let answer;
    while (pending && (answer = answerIn(pending))) {
      record(sentAt, answer.status);
      inFlight = false;
      pending = answer.end < pending.length ? pending.subarray(answer.end) : undefined;
      send();
    }
  });
  socket.on('error', () => {
    // an answer cut off is counted on close
    if (!connected) errors++;
  });
  socket.on('close', () => {
    sockets.delete(socket);
    open--;
    if (inFlight) errors++;
    // a connection the server closed is opened again while the time lasts, a refused one after
    // a pause
    if (performance.now() < endsAt) setTimeout(start, connected ? 0 : 20);
    else if (open === 0) finish();
  });
}

for (let i = 0; i < job.connections; i++) start();
await finished;
parentPort!.postMessage({ requests, non2xx, errors, histogram } satisfies WorkerResult);
