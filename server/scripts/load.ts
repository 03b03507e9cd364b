// Load for the bench from worker threads (load-worker.ts), each with its share of the
// connections: the rate, the 99th percentile latency and what failed.
import { Worker } from 'node:worker_threads';

export interface LoadOptions {
  url: string;
  headers: Record<string, string>;
  connections: number;
  seconds: number;
  workers: number;
}

export interface LoadResult {
  /** answers per second over the run */
  rps: number;
  requests: number;
  p99: number;
  /** connections refused or cut off with a request on them */
  errors: number;
  non2xx: number;
}

export interface WorkerJob {
  host: string;
  port: number;
  request: string;
  connections: number;
  seconds: number;
}

export interface WorkerResult {
  requests: number;
  non2xx: number;
  errors: number;
  /** answers by latency, in BUCKET_MS steps; the last bucket holds every slower one */
  histogram: Uint32Array;
}

export const BUCKET_MS = 0.01;
export const BUCKETS = 200_000; // up to 2 s

const WORKER = new URL('./load-worker.ts', import.meta.url);

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const url = new URL(options.url);
  const request =
    `GET ${url.pathname}${url.search} HTTP/1.1\r\nhost: ${url.host}\r\n` +
    Object.entries(options.headers)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join('') +
    '\r\n';
  const workers = Math.max(1, Math.min(options.workers, options.connections));
  const results = await Promise.all(
    Array.from({ length: workers }, (_, i) => {
      // the connections shared out as evenly as they go
      const connections =
        Math.floor(options.connections / workers) + (i < options.connections % workers ? 1 : 0);
      const job: WorkerJob = {
        host: url.hostname,
        port: Number(url.port),
        request,
        connections,
        seconds: options.seconds,
      };
      return new Promise<WorkerResult>((resolve, reject) => {
        const worker = new Worker(WORKER, { workerData: job });
        worker.once('message', (result: WorkerResult) => resolve(result));
        worker.once('error', reject);
        worker.once('exit', (code) =>
          reject(new Error(`a load thread ended (${code}) before it had reported`)),
        );
      });
    }),
  );
  const requests = results.reduce((sum, r) => sum + r.requests, 0);
  return {
    rps: requests / options.seconds,
    requests,
    p99: percentile(results, requests, 0.99),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    non2xx: results.reduce((sum, r) => sum + r.non2xx, 0),
  };
}

function percentile(results: WorkerResult[], total: number, fraction: number): number {
  if (total === 0) return 0;
  const wanted = Math.ceil(total * fraction);
  let seen = 0;
  const buckets = results[0]!.histogram.length;
  for (let b = 0; b < buckets; b++) {
    for (const r of results) seen += r.histogram[b]!;
    if (seen >= wanted) return (b + 1) * BUCKET_MS;
  }
  return buckets * BUCKET_MS;
}
