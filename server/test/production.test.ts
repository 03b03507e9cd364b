/*
 * Builds the server with its own build script, then starts the resulting JavaScript with plain
 * Node under production settings and checks it over HTTP. The build has to succeed first, since
 * the child runs dist/server.js. The app page and the data folder live in one temporary folder,
 * which is removed once the child has exited.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { freePort } from '../scripts/free-port.js';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));
const tsx = fileURLToPath(new URL('../../node_modules/tsx/dist/cli.mjs', import.meta.url));

describe('production build', () => {
  it('starts with plain Node from the built JavaScript and serves as production', async () => {
    const built = spawnSync(process.execPath, [tsx, 'scripts/build.ts'], {
      cwd: serverRoot,
      encoding: 'utf8',
    });
    expect(built.status, built.stderr).toBe(0);

    const dir = mkdtempSync(join(tmpdir(), 'zafro-production-'));
    const appDist = join(dir, 'app');
    mkdirSync(appDist);
    writeFileSync(join(appDist, 'index.html'), '<!doctype html><title>زافرو</title>');
    const port = await freePort();
    // no loader flags: Node runs the file as it is
    const child = spawn(process.execPath, [join(serverRoot, 'dist/server.js')], {
      cwd: dir,
      env: {
        PATH: process.env['PATH'],
        NODE_ENV: 'production',
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: join(dir, 'data'),
        APP_DIST: appDist,
        PUBLIC_URL: 'https://zafro.example.com',
        JWT_SECRET: 'p'.repeat(48),
        SMS_PROVIDER: 'webhook',
        // never called here; a local address all the same
        SMS_WEBHOOK_URL: 'http://127.0.0.1:9/send',
        PAYTABS_PROFILE_ID: '12345',
        PAYTABS_SERVER_KEY: 'SRJNZ96JLG-JDMKHGRWT9',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
    const base = `http://127.0.0.1:${port}`;
    try {
      let health: Response | undefined;
      // The fetch rejects while nothing listens yet, which counts as "try again". Up to 80 tries
      // with pauses of 100 ms give about 8 seconds, and a child that has already exited ends the
      // loop early.
      for (let i = 0; i < 80 && !health && child.exitCode === null; i++) {
        health = await fetch(`${base}/healthz`).catch(() => undefined);
        if (!health) await new Promise((r) => setTimeout(r, 100));
      }
      // The child's stderr serves as the failure message, so a server that refuses to start shows
      // its reason.
      expect(health?.status, errors).toBe(200);

      const page = await fetch(`${base}/login`);
      expect(page.status).toBe(200);
      // The folder holds no login page, so this title can only come from index.html, served for a
      // client route.
      expect(await page.text()).toContain('زافرو');
      // Sent although this request is plain HTTP: production mode and the https PUBLIC_URL decide
      // it.
      expect(page.headers.get('strict-transport-security')).toBe('max-age=31536000');
      // the stand-ins are never mounted in production
      expect((await fetch(`${base}/sandbox/sms`)).status).toBe(404);
    } finally {
      child.kill('SIGTERM');
      // The data folder lies inside `dir`, so the server must be gone before the folder is
      // deleted.
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
