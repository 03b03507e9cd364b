// Throughput of the hottest polls (trip status, captain offers) beside a trivial route of the
// same server, over a store seeded with 10,000 trips and 2,000 captains, on SQLite or PostgreSQL
// and with one or more server processes sharing the port.
// Run: npm run bench --workspace server
//   DATABASE_URL         PostgreSQL to bench on (a schema of its own, dropped afterwards);
//                        without it a temporary SQLite file
//   BENCH_PROCESSES      server processes, or a list such as "1,8" to run each in turn and
//                        compare the polls' throughput with the first (default 1)
//   BENCH_CONNECTIONS    load connections (default 10 per process, never under 5 per process)
//   PG_POOL_SIZE         PostgreSQL connections per process (default 10, never under 5)
//   BENCH_SECONDS, BENCH_ROUNDS, BENCH_WORKERS to change the load
//   BENCH_RESTART        a shell command that restarts the database (e.g. pg_ctl ... restart);
//                        run 2 s into a status-poll load on the first process count, to show
//                        what the clients get meanwhile and when they are served again
import autocannon from 'autocannon';
import { execFile, execFileSync } from 'node:child_process';
import cluster from 'node:cluster';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import pg from 'pg';
import { app } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import type { Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { TokenService } from '../src/modules/auth/tokens.js';
import { straightLineRouting } from '../src/modules/pricing/routing.js';
import { TIER_IDS } from '../src/modules/pricing/tiers.js';
import type { TripStatus } from '../src/modules/trips/tables.js';

const env = process.env;
const SECONDS = Number(env['BENCH_SECONDS'] ?? 10);
// Each route's time is split into rounds taken in turn, so a busy spell of a shared machine
// falls on all routes alike instead of on whichever happened to run then.
const ROUNDS = Math.max(1, Number(env['BENCH_ROUNDS'] ?? 5));
const PROCESS_COUNTS = (env['BENCH_PROCESSES'] ?? '1')
  .split(',')
  .map((n) => Math.max(1, Math.floor(Number(n))));
if (PROCESS_COUNTS.some((n) => !Number.isFinite(n))) {
  throw new Error('BENCH_PROCESSES takes a number or a list of numbers, such as 1,8');
}
const POOL_SIZE = Math.max(5, Number(env['PG_POOL_SIZE'] ?? 10));
const DATABASE_URL = env['DATABASE_URL'] || undefined;
const JWT_SECRET = 'bench-secret-0123456789-0123456789-0123';
/** how the servers' connections name themselves, so their PostgreSQL processes can be found */
const APPLICATION_NAME = 'zafro-bench';
const CAPTAINS = 2_000;
const TRIPS = 10_000;
const CITIES = [
  { lat: 24.7136, lng: 46.6753 }, // Riyadh
  { lat: 21.4858, lng: 39.1925 }, // Jeddah
  { lat: 26.4207, lng: 50.0888 }, // Dammam
];

let seed = 42;
const rnd = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
const around = (i: number, spreadDeg = 0.15) => {
  const c = CITIES[i % CITIES.length] ?? CITIES[0]!;
  return { lat: c.lat + (rnd() - 0.5) * spreadDeg * 2, lng: c.lng + (rnd() - 0.5) * spreadDeg * 2 };
};

async function insertChunked<T>(rows: T[], insert: (chunk: T[]) => Promise<unknown>, size = 200) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

async function seedStore(db: Db, now: number) {
  const captainIds = Array.from({ length: CAPTAINS }, (_, i) => `cap-${i}`);
  const passengerIds = Array.from({ length: TRIPS }, (_, i) => `pas-${i}`);
  const users = [
    ...captainIds.map((id, i) => ({
      id,
      phone: `9665${String(10_000_000 + i)}`,
      name: `كابتن ${i}`,
      role: 'driver' as const,
    })),
    ...passengerIds.map((id, i) => ({
      id,
      phone: `9665${String(30_000_000 + i)}`,
      name: null,
      role: 'passenger' as const,
    })),
  ].map((u) => ({ ...u, state: 'active' as const, created_at: now, deleted_at: null }));
  await insertChunked(users, (c) => db.insertInto('users').values(c).execute());

  await insertChunked(
    captainIds.map((id, i) => {
      const at = around(i);
      return {
        user_id: id,
        status: 'approved' as const,
        is_lady: i % 5 === 0 ? 1 : 0,
        vehicle: 'تويوتا كامري',
        plate: `أ ب ج ${1000 + i}`,
        accepted_tiers: JSON.stringify(TIER_IDS),
        lat: at.lat,
        lng: at.lng,
        position_at: now - Math.floor(rnd() * 300_000),
        rating_sum: 45,
        rating_count: 10,
        created_at: now,
      };
    }),
    (c) => db.insertInto('captains').values(c).execute(),
  );

  // A realistic mix: most trips are history, some are on the road, some wait for a captain.
  const statusOf = (i: number): TripStatus =>
    i < 500 ? 'searching' : i < 700 ? 'inProgress' : i < 1500 ? 'cancelled' : 'completed';
  await insertChunked(
    passengerIds.map((pid, i) => {
      const status = statusOf(i);
      const pickup = around(i);
      const dropoff = around(i);
      const captain = status === 'searching' ? null : (captainIds[i % CAPTAINS] ?? null);
      return {
        id: `trip-${i}`,
        passenger_id: pid,
        // one active trip per captain: the on-road trips get distinct captains
        captain_id:
          status === 'inProgress'
            ? (captainIds[i - 500] ?? null)
            : status === 'searching'
              ? null
              : captain,
        status,
        ride_type: TIER_IDS[i % TIER_IDS.length] ?? 'mizo',
        payment_method: i % 3 === 0 ? ('card' as const) : ('cash' as const),
        payment_status: i % 3 === 0 ? ('paid' as const) : ('none' as const),
        pickup: 'نقطة انطلاق',
        dropoff: 'وجهة',
        pickup_lat: pickup.lat,
        pickup_lng: pickup.lng,
        dropoff_lat: dropoff.lat,
        dropoff_lng: dropoff.lng,
        fare: 2500,
        commission_percent: 10,
        commission: 250,
        net_fare: 2250,
        surge_multiplier: 1,
        distance_km: 8.4,
        duration_min: 17,
        created_at: now - (TRIPS - i) * 1000,
        accepted_at: captain ? now : null,
        finished_at: status === 'completed' || status === 'cancelled' ? now : null,
        cancelled_by: status === 'cancelled' ? ('passenger' as const) : null,
        cancel_reason: null,
        rating: null,
        rating_comment: null,
      };
    }),
    (c) => db.insertInto('trips').values(c).execute(),
  );
}

/** What a phone's client sends: compression is offered on every call, as browsers do. */
const headersFor = (token: string | undefined): Record<string, string> => ({
  'accept-encoding': 'gzip, deflate, br',
  ...(token ? { authorization: `Bearer ${token}` } : {}),
});

/** Where the servers find the seeded store: the SQLite file or the PostgreSQL schema. */
interface Store {
  file?: string;
  schema?: string;
}

/** One server process of the cluster: the whole app on the shared port, on the seeded store. */
async function serve(store: Store, dataDir: string) {
  const config = loadConfig({ NODE_ENV: 'test', DATA_DIR: dataDir, JWT_SECRET });
  const opened = DATABASE_URL
    ? openDatabase({
        url: DATABASE_URL,
        schema: store.schema,
        pool: { size: POOL_SIZE },
        applicationName: APPLICATION_NAME,
      })
    : openDatabase({ file: store.file });
  const server = Fastify({ logger: false });
  await server.register(app, { config, db: opened, routing: straightLineRouting });
  // port 0 in a cluster worker: the primary picks one port and shares it among the workers
  await server.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ listening: (server.server.address() as { port: number }).port });
  process.on('disconnect', () => {
    void server
      .close()
      .then(() => opened.db.destroy())
      .finally(() => process.exit(0));
  });
}

interface Row {
  route: string;
  rps: number;
  p99: number;
  errors: number;
  /** PostgreSQL's CPU time per request in ms, when its processes can be read */
  pgCpuMs: number | undefined;
}

/** CPU time of the benchmarked servers' PostgreSQL processes, read from /proc (same machine). */
class PostgresCpu {
  readonly #tick = clockTick();
  constructor(private readonly client: pg.Client | undefined) {}

  /** total ms so far, or undefined when the processes cannot be read */
  async sample(): Promise<number | undefined> {
    if (!this.client || this.#tick === undefined) return undefined;
    const { rows } = await this.client.query<{ pid: number }>(
      'select pid from pg_stat_activity where application_name = $1',
      [APPLICATION_NAME],
    );
    if (rows.length === 0) return undefined;
    let ticks = 0;
    for (const { pid } of rows) {
      try {
        // fields 14 and 15 (user and system time) follow the command name in parentheses
        const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
        ticks += Number(fields[11]) + Number(fields[12]);
      } catch {
        return undefined; // another machine's, or not ours to read
      }
    }
    return (ticks * 1000) / this.#tick;
  }
}

function clockTick(): number | undefined {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || undefined;
  } catch {
    return undefined;
  }
}

async function load(
  url: string,
  token: string | undefined,
  seconds: number,
  connections: number,
  workers: number,
  cpu: PostgresCpu,
): Promise<Row> {
  const before = await cpu.sample();
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    // the load comes from worker threads, so it does not share an event loop with anything
    workers,
    headers: headersFor(token),
  });
  const after = await cpu.sample();
  return {
    route: new URL(url).pathname,
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
    pgCpuMs:
      before !== undefined && after !== undefined && result.requests.total > 0
        ? Math.max(0, after - before) / result.requests.total
        : undefined,
  };
}

/** Rounds of one route together: the mean rate, the worst round's p99, every error. */
const combine = (rounds: Row[]): Row => {
  const cpu = rounds.map((r) => r.pgCpuMs);
  return {
    route: rounds[0]?.route ?? '',
    rps: rounds.reduce((sum, r) => sum + r.rps, 0) / rounds.length,
    p99: Math.max(...rounds.map((r) => r.p99)),
    errors: rounds.reduce((sum, r) => sum + r.errors, 0),
    pgCpuMs: cpu.every((c) => c !== undefined)
      ? cpu.reduce((sum, c) => sum + c, 0) / cpu.length
      : undefined,
  };
};

/** Starts `count` server processes on one port; resolves with the port and a stop function. */
async function startServers(count: number, store: Store, dataDir: string) {
  cluster.setupPrimary({ silent: false });
  const workers = Array.from({ length: count }, () =>
    cluster.fork({ BENCH_ROLE: 'server', BENCH_STORE: JSON.stringify(store), BENCH_DATA: dataDir }),
  );
  const ports = await Promise.all(
    workers.map(
      (w) =>
        new Promise<number>((resolve, reject) => {
          w.once('exit', (code) => reject(new Error(`a server process ended with ${code}`)));
          w.on('message', (m: { listening?: number }) => {
            if (m.listening) resolve(m.listening);
          });
        }),
    ),
  );
  const port = ports[0]!;
  if (ports.some((p) => p !== port)) throw new Error('the server processes got different ports');
  const stop = async () => {
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((resolve) => {
            w.removeAllListeners('exit');
            if (w.isDead()) return resolve();
            w.once('exit', () => resolve());
            w.disconnect();
          }),
      ),
    );
  };
  return { port, stop, alive: () => workers.every((w) => !w.isDead()) };
}

interface Run {
  processes: number;
  rows: Row[];
  connections: number;
  workers: number;
  load: [before: number[], after: number[]];
}

async function measure(count: number, store: Store, dataDir: string, cpu: PostgresCpu) {
  const connections = Math.max(5 * count, Number(env['BENCH_CONNECTIONS'] ?? 10 * count));
  const workers = Number(env['BENCH_WORKERS'] ?? Math.max(2, Math.ceil(count / 2)));
  const { port, stop } = await startServers(count, store, dataDir);
  try {
    const base = `http://127.0.0.1:${port}`;
    const tokens = new TokenService(JWT_SECRET, { now: () => Date.now() });
    const onRoad = 'trip-600'; // in progress, with a captain and its position
    const passenger = await tokens.signAccess('pas-600');
    const captain = await tokens.signAccess('cap-1999'); // free, fresh position, in Dammam's spread
    const check = async (path: string, token: string) => {
      const res = await fetch(base + path, { headers: headersFor(token) });
      const body = (await res.json()) as { trips?: unknown[] };
      if (!res.ok) throw new Error(`${path} answered ${res.status}`);
      return body;
    };
    await check(`/api/v1/trip/status?tripId=${onRoad}`, passenger);
    const offers = await check('/api/v1/trip/pending', captain);
    console.log(
      `${count} server process${count === 1 ? '' : 'es'}: the benchmarked captain sees ${offers.trips?.length ?? 0} offers`,
    );

    const targets: [url: string, token?: string][] = [
      [`${base}/healthz`],
      [`${base}/api/v1/trip/status?tripId=${onRoad}`, passenger],
      [`${base}/api/v1/trip/pending`, captain],
    ];
    // every route is warmed up the same way (compiled code, caches, prepared statements)
    for (const [url, token] of targets) {
      await autocannon({
        url,
        connections,
        duration: 2,
        workers,
        headers: headersFor(token),
      });
    }
    const before = loadavg();
    const rounds: Row[][] = targets.map(() => []);
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < targets.length; i++) {
        // the order turns each round, so no route always follows the same one
        const k = (i + round) % targets.length;
        const [url, token] = targets[k]!;
        rounds[k]!.push(await load(url, token, SECONDS / ROUNDS, connections, workers, cpu));
      }
    }
    return {
      processes: count,
      rows: rounds.map(combine),
      connections,
      workers,
      load: [before, loadavg()],
    } satisfies Run;
  } finally {
    await stop();
  }
}

/** The status poll under load while `command` restarts the database. */
async function restartUnderLoad(count: number, store: Store, dataDir: string, command: string) {
  const seconds = Number(env['BENCH_RESTART_SECONDS'] ?? 15);
  const { port, stop, alive } = await startServers(count, store, dataDir);
  try {
    const tokens = new TokenService(JWT_SECRET, { now: () => Date.now() });
    const passenger = await tokens.signAccess('pas-600');
    const statuses = new Map<number, number>();
    let started = 0;
    let back: number | undefined;
    let lastFailure: number | undefined;
    let firstServedAfter: number | undefined;
    let instance: autocannon.Instance | undefined;
    const loaded = new Promise<autocannon.Result>((resolve, reject) => {
      instance = autocannon(
        {
          url: `http://127.0.0.1:${port}/api/v1/trip/status?tripId=trip-600`,
          connections: 10,
          duration: seconds,
          headers: headersFor(passenger),
        },
        (err, res) => (err ? reject(err as Error) : resolve(res)),
      );
    });
    instance!.on('response', (_client, status) => {
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
      const now = performance.now();
      if (status !== 200) lastFailure = now;
      else if (back !== undefined && firstServedAfter === undefined) firstServedAfter = now;
    });
    const restart = new Promise<void>((resolve, reject) =>
      setTimeout(() => {
        started = performance.now();
        execFile('sh', ['-c', command], (err) => {
          back = performance.now();
          if (err) reject(new Error(`the restart command failed: ${err.message}`));
          else resolve();
        });
      }, 2000),
    );
    const [result] = await Promise.all([loaded, restart]);
    const ms = (t: number | undefined) =>
      t === undefined ? 'never' : `${((t - started) / 1000).toFixed(2)} s`;
    console.log(
      `\nrestart under load (${count} process${count === 1 ? '' : 'es'}, status poll, ${seconds} s): ` +
        `the command took ${ms(back)}; answers ${[...statuses].map(([code, n]) => `${code} x ${n}`).join(', ')}; ` +
        `socket errors ${result.errors}, time-outs ${result.timeouts}; last failure at ${ms(lastFailure)}, ` +
        `served again at ${ms(firstServedAfter)} after the command started; ` +
        `server processes ${alive() ? 'all alive' : 'NOT all alive'}; load average ${fmtLoad(loadavg())}`,
    );
  } finally {
    await stop();
  }
}

const fmtLoad = (l: number[]) => l.map((v) => v.toFixed(2)).join(' ');

function report(run: Run, first: Run | undefined) {
  const dialect = DATABASE_URL ? `PostgreSQL, pool ${POOL_SIZE} per process` : 'SQLite';
  console.log(
    `\n${run.processes} process${run.processes === 1 ? '' : 'es'}, ${dialect}: ${SECONDS} s per route in ${ROUNDS} rounds, ` +
      `${run.connections} connections from ${run.workers} load threads; load average ${fmtLoad(run.load[0])} ` +
      `before, ${fmtLoad(run.load[1])} after, on ${availableParallelism()} CPUs\n`,
  );
  const scaling = first && first !== run;
  console.log(
    'route                    req/s      p99 ms   ratio   errors   pg ms/req' +
      (scaling ? `   vs ${first.processes}` : ''),
  );
  const trivial = run.rows[0]!;
  let ok = true;
  for (const [i, r] of run.rows.entries()) {
    const ratio = r.rps / trivial.rps;
    const meets = r === trivial || (ratio >= 0.3 && r.p99 < 10 && r.errors === 0);
    ok &&= meets;
    const cpu = r.pgCpuMs === undefined ? 'n/a' : r.pgCpuMs.toFixed(3);
    const versus = scaling ? `${(r.rps / first.rows[i]!.rps).toFixed(1).padStart(6)}x` : '';
    console.log(
      `${r.route.padEnd(24)} ${r.rps.toFixed(0).padStart(7)} ${r.p99.toFixed(1).padStart(10)} ${(ratio * 100).toFixed(0).padStart(6)} % ${String(r.errors).padStart(7)} ${cpu.padStart(10)}${versus ? ` ${versus}` : ''}${meets ? '' : '  below target'}`,
    );
  }
  console.log(
    `target: at least 30 % of the trivial route's throughput with p99 under 10 ms: ${ok ? 'met' : 'NOT met'}`,
  );
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'zafro-bench-'));
  const schema = DATABASE_URL ? `bench_${process.pid}_${Date.now().toString(36)}` : undefined;
  const store: Store = DATABASE_URL ? { schema: schema! } : { file: join(dir, 'bench.sqlite') };
  let control: pg.Client | undefined;
  try {
    if (DATABASE_URL) {
      control = new pg.Client({ connectionString: DATABASE_URL });
      await control.connect();
      await control.query(`create schema ${schema}`);
      const { rows } = await control.query<{ max_connections: string }>('show max_connections');
      const wanted = Math.max(...PROCESS_COUNTS) * POOL_SIZE;
      if (wanted >= Number(rows[0]?.max_connections ?? 100)) {
        console.log(
          `warning: ${wanted} pool connections against max_connections ${rows[0]?.max_connections}`,
        );
      }
    }
    const opened = DATABASE_URL
      ? openDatabase({ url: DATABASE_URL, schema })
      : openDatabase({ file: store.file });
    await migrateToLatest(opened.db as never, schema);
    const t0 = Date.now();
    await seedStore(opened.db, Date.now());
    if (DATABASE_URL) await control!.query(`analyze`);
    await opened.db.destroy();
    console.log(
      `seeded ${TRIPS} trips, ${CAPTAINS} captains in ${((Date.now() - t0) / 1000).toFixed(1)} s on ${DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`,
    );

    const cpu = new PostgresCpu(control);
    const runs: Run[] = [];
    for (const count of PROCESS_COUNTS) {
      const run = await measure(count, store, dir, cpu);
      runs.push(run);
      report(run, runs[0]);
    }
    const restart = env['BENCH_RESTART'];
    if (restart) {
      // the control connection goes down with the database
      control?.on('error', () => {});
      await restartUnderLoad(PROCESS_COUNTS[0]!, store, dir, restart);
    }
  } finally {
    if (control) {
      await control.end().catch(() => {});
      const cleanup = new pg.Client({ connectionString: DATABASE_URL });
      await cleanup.connect();
      await cleanup.query(`drop schema if exists ${schema} cascade`);
      await cleanup.end();
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

if (cluster.isPrimary) {
  await main();
} else {
  const store = JSON.parse(env['BENCH_STORE'] ?? '{}') as Store;
  await serve(store, env['BENCH_DATA'] ?? tmpdir());
}
