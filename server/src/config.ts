import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { z } from 'zod';
import { DEFAULT_POOL, type PoolSettings } from './db/connect.js';
import type { ObjectStoreSettings } from './modules/applications/documents.js';

export interface Config {
  env: 'development' | 'production' | 'test';
  host: string;
  port: number;
  dataDir: string;
  /** PostgreSQL when set; otherwise an SQLite file under dataDir. */
  databaseUrl: string | undefined;
  /** the PostgreSQL connection pool of this process */
  databasePool: PoolSettings;
  /** server processes sharing the one port (node:cluster); more than one only on PostgreSQL */
  serverProcesses: number;
  jwtSecret: string;
  publicUrl: string;
  trustProxy: boolean;
  sandbox: boolean;
  sms: { provider: 'sandbox' } | { provider: 'webhook'; url: string; token: string | undefined };
  paytabs: { baseUrl: string; profileId: number; serverKey: string };
  /** Google-compatible maps web services; without one, routes are estimated from straight lines. */
  maps: { baseUrl: string; apiKey: string } | undefined;
  appDist: string | undefined;
  /** captains' document images in an S3-compatible object store; otherwise under dataDir */
  documentStore: ObjectStoreSettings | undefined;
  /** origins other than the server's own whose pages may call the API (the phone builds) */
  corsOrigins: readonly string[];
  /** create the demo accounts at start (development only) */
  seedDemo: boolean;
  limits: {
    /** code requests per client address per hour */
    otpSendsPerAddress: number;
    /** code checks per client address per minute */
    otpVerifiesPerAddress: number;
    /** failed code checks per client address per 24 hours, across numbers */
    otpFailuresPerAddress: number;
    routesPerUserHour: number;
    analyticsPerAddress: number;
  };
}

export class ConfigError extends Error {}

const flag = z
  .enum(['1', '0', 'true', 'false', 'yes', 'no', 'on', 'off'])
  .transform((v) => ['1', 'true', 'yes', 'on'].includes(v));

const envSchema = z.object({
  NODE_ENV: z.enum(['development', 'production', 'test']).default('development'),
  HOST: z.string().min(1).optional(),
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  DATA_DIR: z.string().min(1).optional(),
  DATABASE_URL: z.url().optional(),
  PG_POOL_SIZE: z.coerce.number().int().min(1).max(1000).default(DEFAULT_POOL.size),
  PG_CONNECT_TIMEOUT_MS: z.coerce.number().int().min(100).default(DEFAULT_POOL.connectTimeoutMs),
  PG_STATEMENT_TIMEOUT_MS: z.coerce
    .number()
    .int()
    .min(100)
    .default(DEFAULT_POOL.statementTimeoutMs),
  SERVER_PROCESSES: z.coerce.number().int().min(1).max(256).default(1),
  JWT_SECRET: z.string().min(32, 'JWT_SECRET must be at least 32 characters').optional(),
  PUBLIC_URL: z.url().optional(),
  TRUST_PROXY: flag.optional(),
  SANDBOX: flag.optional(),
  SMS_PROVIDER: z.enum(['sandbox', 'webhook']).optional(),
  SMS_WEBHOOK_URL: z.url().optional(),
  SMS_WEBHOOK_TOKEN: z.string().min(1).optional(),
  PAYTABS_BASE_URL: z.url().optional(),
  PAYTABS_PROFILE_ID: z.coerce.number().int().positive().optional(),
  PAYTABS_SERVER_KEY: z.string().min(8).optional(),
  MAPS_BASE_URL: z.url().optional(),
  MAPS_API_KEY: z.string().min(1).optional(),
  APP_DIST: z.string().min(1).optional(),
  DOCUMENTS_S3_BUCKET: z.string().min(3).max(63).optional(),
  DOCUMENTS_S3_ENDPOINT: z.url().optional(),
  DOCUMENTS_S3_REGION: z.string().min(1).optional(),
  DOCUMENTS_S3_PATH_STYLE: flag.optional(),
  DOCUMENTS_S3_PREFIX: z.string().min(1).optional(),
  CORS_ORIGINS: z
    .string()
    .transform((v) =>
      v
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean),
    )
    .pipe(
      z.array(
        z
          .string()
          .regex(
            /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i,
            'each origin is scheme://host[:port], without a path',
          ),
      ),
    )
    .optional(),
  SEED_DEMO: flag.optional(),
  OTP_SENDS_PER_ADDRESS: z.coerce.number().int().positive().default(30),
  OTP_VERIFIES_PER_ADDRESS: z.coerce.number().int().positive().default(30),
  OTP_FAILURES_PER_ADDRESS: z.coerce.number().int().positive().default(50),
  ROUTES_PER_USER_HOUR: z.coerce.number().int().positive().default(60),
  ANALYTICS_PER_ADDRESS: z.coerce.number().int().positive().default(60),
});

/** Development stand-in values; they only ever pair with the in-process sandbox gateway. */
const SANDBOX_PROFILE_ID = 100100;
const SANDBOX_SERVER_KEY = 'SANDBOX-DEVELOPMENT-SERVER-KEY';
const SANDBOX_MAPS_KEY = 'sandbox-maps-key';

const trimSlash = (url: string) => url.replace(/\/+$/, '');

/** Where the phone builds' pages live: Capacitor's iOS and Android web views. */
export const PHONE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

/** Reads and checks every setting once at start; a bad setting stops the process with its name. */
export function loadConfig(source: NodeJS.ProcessEnv = process.env): Config {
  const parsed = envSchema.safeParse(
    Object.fromEntries(Object.entries(source).filter(([, v]) => v !== undefined && v !== '')),
  );
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new ConfigError(`Invalid settings:\n  ${lines.join('\n  ')}`);
  }
  const e = parsed.data;
  const production = e.NODE_ENV === 'production';
  const missing = (name: string) => new ConfigError(`${name} is required in production`);

  const sandbox = e.SANDBOX ?? !production;
  if (sandbox && production) {
    throw new ConfigError('SANDBOX cannot be on when NODE_ENV=production');
  }
  if (production && e.SEED_DEMO)
    throw new ConfigError('SEED_DEMO cannot be on when NODE_ENV=production');
  // The SQLite file takes one writer at a time, and its transactions here are not written to
  // wait for another process's; the sandbox keeps its messages and payments in one process's
  // memory, so a code sent by one process could not be read at the /sandbox/sms of another.
  if (e.SERVER_PROCESSES > 1 && !e.DATABASE_URL) {
    throw new ConfigError(
      'SERVER_PROCESSES above 1 needs DATABASE_URL: several processes cannot share the SQLite file',
    );
  }
  if (e.SERVER_PROCESSES > 1 && sandbox) {
    throw new ConfigError(
      'SERVER_PROCESSES above 1 needs SANDBOX off: the sandbox keeps its SMS outbox and payments in one process',
    );
  }
  const port = e.PORT;
  const dataDir = resolve(e.DATA_DIR ?? '.data');
  const publicUrl = trimSlash(e.PUBLIC_URL ?? `http://127.0.0.1:${port}`);
  if (production && !e.PUBLIC_URL) throw missing('PUBLIC_URL');

  let jwtSecret = e.JWT_SECRET;
  if (!jwtSecret) {
    if (production) throw missing('JWT_SECRET');
    jwtSecret = developmentSecret(dataDir);
  }

  const smsProvider = e.SMS_PROVIDER ?? (sandbox ? 'sandbox' : undefined);
  let sms: Config['sms'];
  if (smsProvider === 'sandbox') {
    if (!sandbox) throw new ConfigError('SMS_PROVIDER=sandbox needs SANDBOX on');
    sms = { provider: 'sandbox' };
  } else if (smsProvider === 'webhook') {
    if (!e.SMS_WEBHOOK_URL)
      throw new ConfigError('SMS_WEBHOOK_URL is required for SMS_PROVIDER=webhook');
    sms = { provider: 'webhook', url: e.SMS_WEBHOOK_URL, token: e.SMS_WEBHOOK_TOKEN };
  } else {
    throw missing('SMS_PROVIDER');
  }

  if (!sandbox && !e.PAYTABS_PROFILE_ID) throw missing('PAYTABS_PROFILE_ID');
  if (!sandbox && !e.PAYTABS_SERVER_KEY) throw missing('PAYTABS_SERVER_KEY');
  const paytabs = {
    baseUrl: trimSlash(
      e.PAYTABS_BASE_URL ??
        (sandbox ? `${publicUrl}/sandbox/paytabs` : 'https://secure.paytabs.sa'),
    ),
    profileId: e.PAYTABS_PROFILE_ID ?? SANDBOX_PROFILE_ID,
    serverKey: e.PAYTABS_SERVER_KEY ?? SANDBOX_SERVER_KEY,
  };

  const mapsBase = e.MAPS_BASE_URL ?? (sandbox ? `${publicUrl}/sandbox/maps` : undefined);
  // the in-process sandbox refuses a request without a key, as the real services do
  const mapsKey = e.MAPS_API_KEY ?? (sandbox && !e.MAPS_BASE_URL ? SANDBOX_MAPS_KEY : '');
  const maps = mapsBase ? { baseUrl: trimSlash(mapsBase), apiKey: mapsKey } : undefined;

  const strayS3 = (
    [
      'DOCUMENTS_S3_ENDPOINT',
      'DOCUMENTS_S3_REGION',
      'DOCUMENTS_S3_PATH_STYLE',
      'DOCUMENTS_S3_PREFIX',
    ] as const
  ).find((name) => e[name] !== undefined);
  if (strayS3 && !e.DOCUMENTS_S3_BUCKET) {
    throw new ConfigError(`DOCUMENTS_S3_BUCKET is required with ${strayS3}`);
  }

  return {
    env: e.NODE_ENV,
    host: e.HOST ?? (production ? '0.0.0.0' : '127.0.0.1'),
    port,
    dataDir,
    databaseUrl: e.DATABASE_URL,
    databasePool: {
      size: e.PG_POOL_SIZE,
      connectTimeoutMs: e.PG_CONNECT_TIMEOUT_MS,
      statementTimeoutMs: e.PG_STATEMENT_TIMEOUT_MS,
    },
    serverProcesses: e.SERVER_PROCESSES,
    jwtSecret,
    publicUrl,
    trustProxy: e.TRUST_PROXY ?? false,
    sandbox,
    sms,
    paytabs,
    maps,
    appDist: e.APP_DIST,
    documentStore: e.DOCUMENTS_S3_BUCKET
      ? {
          bucket: e.DOCUMENTS_S3_BUCKET,
          endpoint: e.DOCUMENTS_S3_ENDPOINT,
          region: e.DOCUMENTS_S3_REGION ?? 'us-east-1',
          pathStyle: e.DOCUMENTS_S3_PATH_STYLE ?? false,
          prefix: e.DOCUMENTS_S3_PREFIX ?? '',
        }
      : undefined,
    corsOrigins: e.CORS_ORIGINS ?? PHONE_ORIGINS,
    seedDemo: e.SEED_DEMO ?? false,
    limits: {
      otpSendsPerAddress: e.OTP_SENDS_PER_ADDRESS,
      otpVerifiesPerAddress: e.OTP_VERIFIES_PER_ADDRESS,
      otpFailuresPerAddress: e.OTP_FAILURES_PER_ADDRESS,
      routesPerUserHour: e.ROUTES_PER_USER_HOUR,
      analyticsPerAddress: e.ANALYTICS_PER_ADDRESS,
    },
  };
}

/** One random signing key per development data folder, so sessions survive a restart. */
function developmentSecret(dataDir: string): string {
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret, { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}
