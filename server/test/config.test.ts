/*
 * Feeds loadConfig plain objects in place of environment variables and checks either the settings
 * it returns or the error it throws. The production cases spread one complete set of variables and
 * override a few, so a refusal can be traced to the change. The development cases pass a temporary
 * DATA_DIR instead, because the generated signing key belongs to that folder.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

/**
 * Must load without error as it stands: the refusal cases below prove something only while this
 * set is accepted unchanged.
 */
const production = {
  NODE_ENV: 'production',
  PUBLIC_URL: 'https://api.zafro.example',
  JWT_SECRET: 'p'.repeat(48),
  SMS_PROVIDER: 'webhook',
  SMS_WEBHOOK_URL: 'https://sms.example/send',
  PAYTABS_PROFILE_ID: '12345',
  PAYTABS_SERVER_KEY: 'SRJNZ96JLG-JDMKHGRWT9',
};

describe('settings', () => {
  it('starts in production only with real secrets and without the sandbox', () => {
    const c = loadConfig(production);
    expect(c).toMatchObject({ sandbox: false, host: '0.0.0.0', maps: undefined });
    expect(c.paytabs).toEqual({
      baseUrl: 'https://secure.paytabs.sa',
      profileId: 12345,
      serverKey: 'SRJNZ96JLG-JDMKHGRWT9',
    });
  });

  // An undefined override still replaces the value in the spread, so the key is present but unset.
  // The last three add or switch a setting instead of taking one away.
  it.each([
    ['JWT_SECRET', { JWT_SECRET: undefined }],
    ['a short JWT_SECRET', { JWT_SECRET: 'short' }],
    ['PAYTABS_SERVER_KEY', { PAYTABS_SERVER_KEY: undefined }],
    ['PAYTABS_PROFILE_ID', { PAYTABS_PROFILE_ID: undefined }],
    ['SMS_PROVIDER', { SMS_PROVIDER: undefined }],
    ['PUBLIC_URL', { PUBLIC_URL: undefined }],
    ['SANDBOX on', { SANDBOX: '1' }],
    ['the sandbox SMS outbox', { SMS_PROVIDER: 'sandbox' }],
    ['demo accounts', { SEED_DEMO: '1' }],
  ])('refuses production with %s', (_name, change) => {
    expect(() => loadConfig({ ...production, ...change })).toThrow(ConfigError);
  });

  // A path after the host, a missing scheme, and a list whose first entry is fine but whose second
  // is not: one good origin does not rescue the rest.
  it.each(['https://x.example/app', 'localhost', 'https://ok.example,ftp:/x'])(
    'refuses CORS_ORIGINS=%s, which is not a list of origins',
    (value) => {
      expect(() => loadConfig({ ...production, CORS_ORIGINS: value })).toThrow(/CORS_ORIGINS/);
    },
  );

  it('points development at the sandbox and keeps one generated key per data folder', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zafro-config-'));
    const a = loadConfig({ DATA_DIR: dir, PORT: '9000' });
    expect(a).toMatchObject({ env: 'development', sandbox: true, sms: { provider: 'sandbox' } });
    // The port given above, 9000, has to turn up in both sandbox addresses, since the server calls
    // itself there.
    expect(a.paytabs.baseUrl).toBe('http://127.0.0.1:9000/sandbox/paytabs');
    expect(a.maps?.baseUrl).toBe('http://127.0.0.1:9000/sandbox/maps');
    expect(a.jwtSecret.length).toBeGreaterThanOrEqual(32);
    // A second load of the same folder must find the first key again; a new one would invalidate
    // every token signed before a restart.
    expect(loadConfig({ DATA_DIR: dir }).jwtSecret).toBe(a.jwtSecret);
    expect(
      loadConfig({ DATA_DIR: mkdtempSync(join(tmpdir(), 'zafro-config-')) }).jwtSecret,
    ).not.toBe(a.jwtSecret);
  });

  it('reads the database pool settings and refuses a pool without connections', () => {
    expect(loadConfig({ ...production }).databasePool).toEqual({
      size: 10,
      connectTimeoutMs: 5000,
      statementTimeoutMs: 10000,
    });
    const set = loadConfig({
      ...production,
      PG_POOL_SIZE: '6',
      PG_CONNECT_TIMEOUT_MS: '2000',
      PG_STATEMENT_TIMEOUT_MS: '3000',
    });
    expect(set.databasePool).toEqual({ size: 6, connectTimeoutMs: 2000, statementTimeoutMs: 3000 });
    expect(() => loadConfig({ ...production, PG_POOL_SIZE: '0' })).toThrow(/PG_POOL_SIZE/);
  });

  it('runs one server process unless told, and several only on PostgreSQL without the sandbox', () => {
    expect(loadConfig(production).serverProcesses).toBe(1);
    const pgUrl = { DATABASE_URL: 'postgres://zafro@db.example/zafro' };
    expect(loadConfig({ ...production, ...pgUrl, SERVER_PROCESSES: '8' }).serverProcesses).toBe(8);
    // The production set has no DATABASE_URL, so a second process is refused for that reason.
    expect(() => loadConfig({ ...production, SERVER_PROCESSES: '2' })).toThrow(/DATABASE_URL/);
    // Without NODE_ENV this is development with the sandbox on. DATABASE_URL is supplied so that
    // the sandbox is the only obstacle left.
    expect(() =>
      loadConfig({
        ...pgUrl,
        DATA_DIR: mkdtempSync(join(tmpdir(), 'zafro-config-')),
        SERVER_PROCESSES: '2',
      }),
    ).toThrow(/SANDBOX/);
    expect(() => loadConfig({ ...production, ...pgUrl, SERVER_PROCESSES: '0' })).toThrow(
      /SERVER_PROCESSES/,
    );
  });

  it('keeps documents on disk unless an object store bucket is named, and refuses its settings without one', () => {
    expect(loadConfig(production).documentStore).toBeUndefined();
    expect(
      loadConfig({
        ...production,
        DOCUMENTS_S3_BUCKET: 'zafro-docs',
        DOCUMENTS_S3_ENDPOINT: 'https://objects.example',
        DOCUMENTS_S3_PATH_STYLE: 'yes',
      }).documentStore,
    ).toEqual({
      bucket: 'zafro-docs',
      endpoint: 'https://objects.example',
      region: 'us-east-1',
      pathStyle: true,
      prefix: '',
    });
    // An endpoint without a bucket is an error, not ignored; otherwise documents would quietly go
    // to disk.
    expect(() =>
      loadConfig({ ...production, DOCUMENTS_S3_ENDPOINT: 'https://objects.example' }),
    ).toThrow(/DOCUMENTS_S3_BUCKET is required with DOCUMENTS_S3_ENDPOINT/);
  });
});
