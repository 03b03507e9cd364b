// Throughput of the two hottest polls (trip status, captain offers) beside a trivial route of the
// same server, over a store seeded with 10,000 trips and 2,000 captains.
// Run: npm run bench --workspace server   (BENCH_SECONDS, BENCH_ROUNDS, BENCH_CONNECTIONS to change
// the load)
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { app } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/connect.js';
import type { Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { TIER_IDS } from '../src/modules/pricing/tiers.js';
import type { TripStatus } from '../src/modules/trips/tables.js';
import { straightLineRouting } from '../src/modules/pricing/routing.js';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 10);
// Each route's time is split into rounds taken in turn, so a busy spell of a shared machine
// falls on all routes alike instead of on whichever happened to run then.
const ROUNDS = Math.max(1, Number(process.env['BENCH_ROUNDS'] ?? 5));
const CONNECTIONS = Number(process.env['BENCH_CONNECTIONS'] ?? 10);
const WORKERS = Number(process.env['BENCH_WORKERS'] ?? 2);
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

interface Row {
  route: string;
  rps: number;
  p99: number;
  errors: number;
}

async function load(url: string, token: string | undefined, seconds: number): Promise<Row> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    // the load comes from worker threads, so it does not share the server's event loop
    workers: WORKERS,
    headers: headersFor(token),
  });
  return {
    route: new URL(url).pathname,
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

/** Rounds of one route together: the mean rate, the worst round's p99, every error. */
const combine = (rounds: Row[]): Row => ({
  route: rounds[0]?.route ?? '',
  rps: rounds.reduce((sum, r) => sum + r.rps, 0) / rounds.length,
  p99: Math.max(...rounds.map((r) => r.p99)),
  errors: rounds.reduce((sum, r) => sum + r.errors, 0),
});

const dir = mkdtempSync(join(tmpdir(), 'zafro-bench-'));
try {
  const config = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dir,
    JWT_SECRET: 'bench-secret-0123456789-0123456789-0123',
  });
  const opened = openDatabase({ file: join(dir, 'bench.sqlite') });
  await migrateToLatest(opened.db as never);
  const now = Date.now();
  const t0 = Date.now();
  await seedStore(opened.db, now);
  console.log(
    `seeded ${TRIPS} trips, ${CAPTAINS} captains in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );

  const server = Fastify({ logger: false });
  await server.register(app, { config, db: opened, routing: straightLineRouting });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = server.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;

  const onRoad = 'trip-600'; // in progress, with a captain and its position
  const passenger = await server.tokens.signAccess('pas-600');
  const captain = await server.tokens.signAccess('cap-1999'); // free, fresh position, in Dammam's spread
  const check = async (path: string, token: string) => {
    const res = await fetch(base + path, { headers: headersFor(token) });
    const text = await res.text();
    if (!res.ok) throw new Error(`${path} answered ${res.status}`);
    console.log(
      `${path.split('?')[0]}: ${Buffer.byteLength(text)} bytes, ${res.headers.get('content-encoding') ?? 'not compressed'}`,
    );
    return JSON.parse(text) as { trips?: unknown[] };
  };
  await check(`/api/v1/trip/status?tripId=${onRoad}`, passenger);
  const offers = await check('/api/v1/trip/pending', captain);
  console.log(`the benchmarked captain sees ${offers.trips?.length ?? 0} offers\n`);

  const targets: [url: string, token?: string][] = [
    [`${base}/healthz`],
    [`${base}/api/v1/trip/status?tripId=${onRoad}`, passenger],
    [`${base}/api/v1/trip/pending`, captain],
  ];
  // every route is warmed up the same way (compiled code, caches) before any is measured
  for (const [url, token] of targets) {
    await autocannon({
      url,
      connections: CONNECTIONS,
      duration: 2,
      workers: WORKERS,
      headers: headersFor(token),
    });
  }
  const rounds: Row[][] = targets.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < targets.length; i++) {
      // the order turns each round, so no route always follows the same one
      const k = (i + round) % targets.length;
      const [url, token] = targets[k]!;
      rounds[k]!.push(await load(url, token, SECONDS / ROUNDS));
    }
  }
  const rows = rounds.map(combine);
  const trivial = rows[0]!;
  await server.close();
  await opened.db.destroy();

  console.log(
    `${SECONDS} s per route in ${ROUNDS} rounds, ${CONNECTIONS} connections from ${WORKERS} load threads, SQLite; ` +
      `load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')} on ${availableParallelism()} CPUs\n`,
  );
  console.log('route                    req/s      p99 ms   ratio   errors');
  let ok = true;
  for (const r of rows) {
    const ratio = r.rps / trivial.rps;
    const meets = r === trivial || (ratio >= 0.3 && r.p99 < 10 && r.errors === 0);
    ok &&= meets;
    console.log(
      `${r.route.padEnd(24)} ${r.rps.toFixed(0).padStart(7)} ${r.p99.toFixed(1).padStart(10)} ${(ratio * 100).toFixed(0).padStart(6)} % ${String(r.errors).padStart(7)}${meets ? '' : '  below target'}`,
    );
  }
  console.log(
    `\ntarget: at least 30 % of the trivial route's throughput with p99 under 10 ms: ${ok ? 'met' : 'NOT met'}`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
