import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { freePort } from '../scripts/free-port.js';
import { straightLine } from '../src/modules/pricing/routing.js';

const entry = fileURLToPath(new URL('../src/server.ts', import.meta.url));
const tsxLoader = new URL('../../node_modules/tsx/dist/loader.mjs', import.meta.url).href;

describe('the development server with its sandbox', () => {
  it('prices a trip by the sandbox road route, as it would by the real service', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const child = spawn(process.execPath, ['--import', tsxLoader, entry], {
      env: {
        PATH: process.env['PATH'],
        PORT: String(port),
        DATA_DIR: mkdtempSync(join(tmpdir(), 'zafro-sandbox-')),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (d: Buffer) => (errors += d.toString()));
    try {
      // Has no end condition of its own: it leaves by the break once the health check is ok, or
      // throws after some 20 seconds of pauses or as soon as the child has exited.
      for (let i = 0; ; i++) {
        const up = await fetch(`${base}/healthz`).then(
          (r) => r.ok,
          () => false,
        );
        if (up) break;
        if (i > 200 || child.exitCode !== null) throw new Error(`no server: ${errors}`);
        await new Promise((r) => setTimeout(r, 100));
      }
      const post = (path: string, body: unknown, token?: string) =>
        fetch(base + path, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(body),
        });
      const phone = '966512345678';
      expect((await post('/api/send-otp', { phone })).status).toBe(200);
      const sms = (await (await fetch(`${base}/sandbox/sms?phone=${phone}`)).json()) as {
        messages: { code?: string; text: string }[];
      };
      // Prefers the separate code field; without one, the first four digits in a row in the text
      // are taken, so "code 4821" gives "4821".
      const code = sms.messages[0]?.code ?? sms.messages[0]?.text.match(/\d{4}/)?.[0];
      const session = (await (await post('/api/verify-otp', { phone, code })).json()) as {
        accessToken: string;
      };

      const pickup = { lat: 24.7136, lng: 46.6753 };
      // far enough that part of it is open road, faster than the city average of a guess
      const dropoff = { lat: 24.9636, lng: 46.6753 };
      const answer = await post(
        '/api/v1/trip/estimate',
        { pickupCoords: pickup, dropoffCoords: dropoff },
        session.accessToken,
      );
      expect(answer.status).toBe(200);
      const { data: estimate } = (await answer.json()) as {
        data: { distanceKm: number; durationMin: number };
      };

      // The same points as in the estimate, each written as "lat,lng", so both answers describe
      // one route.
      const q = new URLSearchParams({
        origin: `${pickup.lat},${pickup.lng}`,
        destination: `${dropoff.lat},${dropoff.lng}`,
        mode: 'driving',
        key: 'any',
      });
      const road = (await (
        await fetch(`${base}/sandbox/maps/api/directions/json?${q.toString()}`)
      ).json()) as {
        routes: { legs: { distance: { value: number }; duration: { value: number } }[] }[];
      };
      const [leg] = road.routes[0]!.legs;
      // The route is in metres and seconds, the estimate in kilometres with one decimal and whole
      // minutes: 31240 m becomes 312.4, then 312, then 31.2 km, and 1530 s becomes 25.5, then 26
      // min.
      expect(estimate).toMatchObject({
        distanceKm: Math.round(leg!.distance.value / 100) / 10,
        durationMin: Math.round(leg!.duration.value / 60),
      });
      // Shows that the road route was really used. If the straight-line guess gave the same
      // minutes, the match above would prove little, so the two points have to be far enough apart
      // for the figures to differ.
      expect(estimate.durationMin).not.toBe(straightLine(pickup, dropoff).durationMin);
    } finally {
      child.kill('SIGTERM');
    }
  }, 60_000);
});
