// Throughput of the hottest polls (trip status, captain offers) beside a trivial route of the
// same server, over a store seeded with 10,000 trips and 2,000 captains, on SQLite or PostgreSQL
// and with one or more server processes sharing the port.
// The system is started as `npm start` starts it (scripts/start.mjs) on the store seeded here,
// with the sandbox off and requests unlogged (BENCH_LOG_LEVEL), for every process count alike.
// Run: npm run bench --workspace server
//   DATABASE_URL         PostgreSQL to bench on (a database of its own, dropped afterwards);
//                        without it a temporary SQLite file
//   BENCH_PROCESSES      server processes (SERVER_PROCESSES), or a list such as "1,8": a system
//                        for each, all up at once and loaded in turns, the polls' throughput
//                        compared with the first's (default 1)
//   BENCH_CONNECTIONS    load connections per server process (default 10, never under 5)
//   PG_POOL_SIZE         PostgreSQL connections per process (default 10, never under 5)
//   BENCH_SECONDS, BENCH_ROUNDS, BENCH_WORKERS to change the load
//   BENCH_LOADER         "autocannon" to load through autocannon instead of the bench's own
//                        lighter load threads (load.ts), for comparison
//   BENCH_RESTART        a shell command that restarts the database (e.g. pg_ctl ... restart);
//                        run 2 s into a status-poll load on the first process count, to show
//                        what the clients get meanwhile and when they are served again
import autocannon from 'autocannon';
import { execFile, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../src/db/connect.js';
import type { Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { TokenService } from '../src/modules/auth/tokens.js';
import { TIER_IDS } from '../src/modules/pricing/tiers.js';
import type { TripStatus } from '../src/modules/trips/tables.js';
import { freePort } from './free-port.js';
import { runLoad, type LoadOptions, type LoadResult } from './load.js';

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

/** A process of this machine as /proc tells it: its parent and its CPU time so far, in ticks. */
interface Proc {
  pid: number;
  ppid: number;
  ticks: number;
}

function processes(): Proc[] {
  const out: Proc[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // fields 4, 14 and 15 (parent, user and system time) follow the command in parentheses
      const fields = readFileSync(`/proc/${name}/stat`, 'utf8').split(') ')[1]!.split(' ');
      out.push({
        pid: Number(name),
        ppid: Number(fields[1]),
        ticks: Number(fields[11]) + Number(fields[12]),
      });
    } catch {
      // ended meanwhile
    }
  }
  return out;
}

const ENTRY = fileURLToPath(new URL('../src/server.ts', import.meta.url));
const START = fileURLToPath(new URL('../../scripts/start.mjs', import.meta.url));

/**
 * The server processes under `root`: those running the server's entry with none below them that
 * runs it too (the loader's wrapper and a supervisor only pass signals and connections on).
 */
function serverProcesses(root: number): Proc[] {
  const all = processes();
  const below = (pid: number): Proc[] =>
    all.filter((p) => p.ppid === pid).flatMap((p) => [p, ...below(p.pid)]);
  const runsEntry = (p: Proc) => {
    try {
      return readFileSync(`/proc/${p.pid}/cmdline`, 'utf8').split('\0').includes(ENTRY);
    } catch {
      return false;
    }
  };
  const tree = below(root).filter(runsEntry);
  return tree.filter((p) => !below(p.pid).some(runsEntry));
}

/**
 * Starts the system as `npm start` does, on the seeded store, with `count` server processes.
 * Without the sandbox, which several processes cannot share: its settings are given instead,
 * with a local address that is never called during the bench. The same for every process count,
 * so the counts compare.
 */
async function startSystem(count: number, dataDir: string, databaseUrl: string | undefined) {
  const port = await freePort();
  const child = spawn(process.execPath, [START], {
    env: {
      ...env,
      PORT: String(port),
      DATA_DIR: dataDir,
      JWT_SECRET,
      SERVER_PROCESSES: String(count),
      PG_POOL_SIZE: String(POOL_SIZE),
      SANDBOX: '0',
      SMS_PROVIDER: 'webhook',
      SMS_WEBHOOK_URL: 'http://127.0.0.1:9/send',
      PAYTABS_PROFILE_ID: '100100',
      PAYTABS_SERVER_KEY: 'BENCH-SERVER-KEY',
      // request lines would be written for every request of every route alike
      LOG_LEVEL: env['BENCH_LOG_LEVEL'] ?? 'warn',
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { DATABASE_URL: '' }),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 180_000;
  for (;;) {
    if (child.exitCode !== null) {
      throw new Error(`the system did not start (${child.exitCode}):\n${output.slice(-2000)}`);
    }
    if (Date.now() > deadline) throw new Error('the system did not start within 3 minutes');
    const ok = await fetch(`${base}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok && serverProcesses(child.pid!).length === count) break;
    await new Promise((r) => setTimeout(r, 300));
  }
  const stop = async () => {
    child.kill('SIGTERM');
    await ended;
  };
  const servers = () => serverProcesses(child.pid!);
  return { base, stop, servers, alive: () => servers().length === count };
}

interface Row {
  route: string;
  rps: number;
  p99: number;
  errors: number;
  /** PostgreSQL's CPU time per request in ms, when its processes can be read */
  pgCpuMs: number | undefined;
  /** the server processes' CPU time per request in ms */
  serverCpuMs: number | undefined;
  /** the load generator's CPU time over the run, in cores kept busy */
  loadCores: number;
  /** its load threads */
  workers: number;
}

const TICK = clockTick();

function clockTick(): number | undefined {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || undefined;
  } catch {
    return undefined;
  }
}

/** CPU ms so far of the given processes, or undefined when /proc cannot tell. */
function cpuMsOf(pids: number[]): number | undefined {
  if (TICK === undefined || pids.length === 0) return undefined;
  const wanted = new Set(pids);
  const found = processes().filter((p) => wanted.has(p.pid));
  if (found.length !== wanted.size) return undefined;
  return (found.reduce((sum, p) => sum + p.ticks, 0) * 1000) / TICK;
}

/** The PostgreSQL processes serving the bench's database (same machine). */
class PostgresCpu {
  constructor(
    private readonly client: pg.Client | undefined,
    private readonly database: string | undefined,
  ) {}

  async sample(): Promise<number | undefined> {
    if (!this.client) return undefined;
    const { rows } = await this.client.query<{ pid: number }>(
      'select pid from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
      [this.database],
    );
    return cpuMsOf(rows.map((r) => r.pid));
  }
}

type System = Awaited<ReturnType<typeof startSystem>>;

/**
 * The load: the bench's own threads by default, which leave more of the machine to the server
 * processes than autocannon's do, or autocannon.
 */
async function drive(options: LoadOptions): Promise<LoadResult> {
  if (env['BENCH_LOADER'] !== 'autocannon') return runLoad(options);
  const result = await autocannon({
    url: options.url,
    connections: options.connections,
    duration: options.seconds,
    workers: options.workers,
    headers: options.headers,
  });
  return {
    rps: result.requests.average,
    requests: result.requests.total,
    p99: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
  };
}

async function load(
  system: System,
  url: string,
  token: string | undefined,
  seconds: number,
  connections: number,
  workers: number,
  cpu: PostgresCpu,
): Promise<Row> {
  const servers = system.servers().map((p) => p.pid);
  const before = { pg: await cpu.sample(), server: cpuMsOf(servers), self: process.cpuUsage() };
  const started = performance.now();
  // the load comes from worker threads, so it does not share an event loop with anything
  const result = await drive({ url, connections, seconds, workers, headers: headersFor(token) });
  const wall = performance.now() - started;
  // the whole process, its load threads included
  const self = process.cpuUsage(before.self);
  const after = { pg: await cpu.sample(), server: cpuMsOf(servers) };
  const perRequest = (a: number | undefined, b: number | undefined) =>
    a !== undefined && b !== undefined && result.requests > 0
      ? Math.max(0, b - a) / result.requests
      : undefined;
  return {
    route: new URL(url).pathname,
    rps: result.rps,
    p99: result.p99,
    errors: result.errors + result.non2xx,
    pgCpuMs: perRequest(before.pg, after.pg),
    serverCpuMs: perRequest(before.server, after.server),
    loadCores: (self.user + self.system) / 1000 / wall,
    workers,
  };
}

const mean = (values: (number | undefined)[]) =>
  values.every((v) => v !== undefined)
    ? values.reduce((sum, v) => sum + v, 0) / values.length
    : undefined;

/** Rounds of one route together: the mean rate, the worst round's p99, every error. */
const combine = (rounds: Row[]): Row => ({
  route: rounds[0]?.route ?? '',
  rps: mean(rounds.map((r) => r.rps))!,
  p99: Math.max(...rounds.map((r) => r.p99)),
  errors: rounds.reduce((sum, r) => sum + r.errors, 0),
  pgCpuMs: mean(rounds.map((r) => r.pgCpuMs)),
  serverCpuMs: mean(rounds.map((r) => r.serverCpuMs)),
  loadCores: mean(rounds.map((r) => r.loadCores))!,
  workers: rounds[0]?.workers ?? 0,
});

interface Target {
  url: string;
  token?: string;
  /** load threads */
  workers: number;
}

interface Run {
  processes: number;
  rows: Row[];
  connections: number;
  load: [before: number[], after: number[]];
}

/**
 * Every process count's system is started on the same store and they are loaded in turn, a
 * route at a time, so that a busy spell of a shared machine falls on all counts alike; a system
 * that is not being loaded only waits.
 */
async function measure(
  counts: number[],
  dataDir: string,
  databaseUrl: string | undefined,
  cpu: PostgresCpu,
): Promise<Run[]> {
  const systems: System[] = [];
  try {
    for (const count of counts) systems.push(await startSystem(count, dataDir, databaseUrl));
    const tokens = new TokenService(JWT_SECRET, { now: () => Date.now() });
    const onRoad = 'trip-600'; // in progress, with a captain and its position
    const passenger = await tokens.signAccess('pas-600');
    const captain = await tokens.signAccess('cap-1999'); // free, fresh position, in Dammam's spread
    const setups = await Promise.all(
      counts.map(async (count, s) => {
        const { base } = systems[s]!;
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
        // One load thread drives about what one server process serves on the trivial route;
        // the polls need a third as many, and more would only wake more often for fewer
        // answers each, taking the machine from the servers they measure (with eight
        // processes, three threads on the polls gave them 10-20 % more than four or eight)
        const workers = Number(env['BENCH_WORKERS'] ?? Math.max(2, count));
        const pollWorkers = Math.max(2, Math.ceil(workers / 3));
        const targets: Target[] = [
          { url: `${base}/healthz`, workers },
          {
            url: `${base}/api/v1/trip/status?tripId=${onRoad}`,
            token: passenger,
            workers: pollWorkers,
          },
          { url: `${base}/api/v1/trip/pending`, token: captain, workers: pollWorkers },
        ];
        return {
          targets,
          connections: count * Math.max(5, Number(env['BENCH_CONNECTIONS'] ?? 10)),
        };
      }),
    );
    // every route is warmed up the same way (compiled code, caches, prepared statements), which
    // also gives every server process time to take its share of the connections
    for (const { targets, connections } of setups) {
      for (const { url, token, workers } of targets) {
        await drive({ url, connections, seconds: 2, workers, headers: headersFor(token) });
      }
    }
    const before = loadavg();
    const routes = setups[0]!.targets.length;
    const rounds: Row[][][] = setups.map(() => Array.from({ length: routes }, () => []));
    for (let round = 0; round < ROUNDS; round++) {
      for (let i = 0; i < routes; i++) {
        // the order turns each round, so no route always follows the same one, nor a count
        const k = (i + round) % routes;
        for (let j = 0; j < systems.length; j++) {
          const s = (j + round) % systems.length;
          const { targets, connections } = setups[s]!;
          const { url, token, workers } = targets[k]!;
          rounds[s]![k]!.push(
            await load(systems[s]!, url, token, SECONDS / ROUNDS, connections, workers, cpu),
          );
        }
      }
    }
    const after = loadavg();
    systems.forEach((system, s) => {
      if (!system.alive())
        throw new Error(`a server process of system ${s + 1} ended during the bench`);
    });
    return counts.map((count, s) => ({
      processes: count,
      rows: rounds[s]!.map(combine),
      connections: setups[s]!.connections,
      load: [before, after],
    }));
  } finally {
    await Promise.all(systems.map((system) => system.stop()));
  }
}

/** The status poll under load while `command` restarts the database. */
async function restartUnderLoad(
  count: number,
  dataDir: string,
  databaseUrl: string | undefined,
  command: string,
) {
  const seconds = Number(env['BENCH_RESTART_SECONDS'] ?? 15);
  const system = await startSystem(count, dataDir, databaseUrl);
  try {
    const first = system.servers().map((p) => p.pid);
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
          url: `${system.base}/api/v1/trip/status?tripId=trip-600`,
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
    const now = system.servers().map((p) => p.pid);
    const same = now.length === first.length && first.every((pid) => now.includes(pid));
    const ms = (t: number | undefined) =>
      t === undefined ? 'never' : `${((t - started) / 1000).toFixed(2)} s`;
    console.log(
      `\nrestart under load (${count} process${count === 1 ? '' : 'es'}, status poll, ${seconds} s): ` +
        `the command took ${ms(back)}; answers ${[...statuses].map(([code, n]) => `${code} x ${n}`).join(', ')}; ` +
        `socket errors ${result.errors}, time-outs ${result.timeouts}; last failure at ${ms(lastFailure)}, ` +
        `served again at ${ms(firstServedAfter)} after the command started; ` +
        `server processes ${same ? 'the same throughout' : 'NOT the same (one ended or was replaced)'}; ` +
        `load average ${fmtLoad(loadavg())}`,
    );
  } finally {
    await system.stop();
  }
}

const fmtLoad = (l: number[]) => l.map((v) => v.toFixed(2)).join(' ');
const fmtMs = (v: number | undefined) => (v === undefined ? 'n/a' : v.toFixed(3));

function report(run: Run, first: Run | undefined) {
  const dialect = DATABASE_URL ? `PostgreSQL, pool ${POOL_SIZE} per process` : 'SQLite';
  console.log(
    `\n${run.processes} process${run.processes === 1 ? '' : 'es'}, ${dialect}: ${SECONDS} s per route in ${ROUNDS} rounds, ` +
      `${run.connections} connections from ${run.rows[0]!.workers} load threads (${run.rows[1]!.workers} on the polls); load average ${fmtLoad(run.load[0])} ` +
      `before, ${fmtLoad(run.load[1])} after, on ${availableParallelism()} CPUs\n`,
  );
  const scaling = first && first !== run;
  console.log(
    'route                    req/s      p99 ms   ratio   errors  server ms/req  pg ms/req  load cores' +
      (scaling ? `   vs ${first.processes}` : ''),
  );
  const trivial = run.rows[0]!;
  // One process: each poll at least 30 % of the trivial route. Eight processes against one: each
  // poll at least 5x the one process's throughput. Both with p99 under 10 ms and no error.
  const scaledTarget = scaling && first.processes === 1 && run.processes === 8 ? 5 : undefined;
  const judged = !scaling || scaledTarget !== undefined;
  let ok = true;
  for (const [i, r] of run.rows.entries()) {
    const ratio = r.rps / trivial.rps;
    const versus = scaling ? r.rps / first.rows[i]!.rps : undefined;
    const meets =
      r === trivial ||
      !judged ||
      ((scaledTarget === undefined ? ratio >= 0.3 : versus! >= scaledTarget) &&
        r.p99 < 10 &&
        r.errors === 0);
    ok &&= meets;
    console.log(
      `${r.route.padEnd(24)} ${r.rps.toFixed(0).padStart(7)} ${r.p99.toFixed(1).padStart(10)} ` +
        `${(ratio * 100).toFixed(0).padStart(6)} % ${String(r.errors).padStart(7)} ` +
        `${fmtMs(r.serverCpuMs).padStart(14)} ${fmtMs(r.pgCpuMs).padStart(10)} ` +
        `${r.loadCores.toFixed(2).padStart(11)}${versus === undefined ? '' : ` ${versus.toFixed(1).padStart(6)}x`}` +
        `${meets ? '' : '  below target'}`,
    );
  }
  if (judged) {
    console.log(
      scaledTarget === undefined
        ? `target: at least 30 % of the trivial route's throughput with p99 under 10 ms: ${ok ? 'met' : 'NOT met'}`
        : `target: the polls at least ${scaledTarget}x one process's throughput with p99 under 10 ms: ${ok ? 'met' : 'NOT met'}`,
    );
  }
  // load threads near a full core each mean the load, not the server, set the pace
  for (const r of run.rows) {
    if (r.loadCores > 0.85 * r.workers) {
      console.log(
        `warning: on ${r.route} the load threads kept ${r.loadCores.toFixed(2)} of their ${r.workers} cores busy; set BENCH_WORKERS higher`,
      );
    }
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'zafro-bench-'));
  const database = DATABASE_URL ? `bench_${process.pid}_${Date.now().toString(36)}` : undefined;
  let benchUrl: string | undefined;
  let control: pg.Client | undefined;
  try {
    if (DATABASE_URL) {
      control = new pg.Client({ connectionString: DATABASE_URL });
      await control.connect();
      await control.query(`create database ${database}`);
      const url = new URL(DATABASE_URL);
      url.pathname = `/${database}`;
      benchUrl = url.href;
      const { rows } = await control.query<{ max_connections: string }>('show max_connections');
      // every count's system is up at once
      const wanted = PROCESS_COUNTS.reduce((sum, n) => sum + n, 0) * POOL_SIZE;
      if (wanted >= Number(rows[0]?.max_connections ?? 100)) {
        console.log(
          `warning: ${wanted} pool connections against max_connections ${rows[0]?.max_connections}`,
        );
      }
    }
    // the very store the system opens: its SQLite file in DATA_DIR, or the bench's database
    const opened = benchUrl
      ? openDatabase({ url: benchUrl })
      : openDatabase({ file: join(dir, 'zafro.sqlite') });
    await migrateToLatest(opened.db as never);
    const t0 = Date.now();
    await seedStore(opened.db, Date.now());
    if (benchUrl) await sql`analyze`.execute(opened.db);
    await opened.db.destroy();
    console.log(
      `seeded ${TRIPS} trips, ${CAPTAINS} captains in ${((Date.now() - t0) / 1000).toFixed(1)} s on ${DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`,
    );

    const cpu = new PostgresCpu(control, database);
    const runs = await measure(PROCESS_COUNTS, dir, benchUrl, cpu);
    for (const run of runs) report(run, runs[0]);
    const restart = env['BENCH_RESTART'];
    if (restart) {
      // the control connection goes down with the database
      control?.on('error', () => {});
      await restartUnderLoad(PROCESS_COUNTS[0]!, dir, benchUrl, restart);
    }
  } finally {
    if (control) {
      await control.end().catch(() => {});
      const cleanup = new pg.Client({ connectionString: DATABASE_URL });
      await cleanup.connect();
      await cleanup.query(`drop database if exists ${database} with (force)`);
      await cleanup.end();
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
