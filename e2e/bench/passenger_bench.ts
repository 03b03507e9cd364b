/**
 * Sign-in to booking benchmark (not a test): the time from the last digit of the code to the
 * where-to sheet taking a tap, through the real server that `npm start` runs, in Chromium with
 * 4x CPU slowdown on a 2G network (250 kB/s, 300 ms). Each run signs in a new passenger.
 *
 *   npm run build --workspace app && npm run bench:passenger --workspace e2e
 */
import { chromium, type Browser } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumArgs, chromiumPath } from '../support/chromium';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = resolve(here, '../..');
const appDist = join(root, 'app/dist');
const runs = Number(process.env['BENCH_RUNS'] ?? 5);
const limitMs = 2000;
/** How long the passenger takes to read the code from the message before typing it. */
const readingMs = 3000;

const twoG = {
  offline: false,
  latency: 300,
  downloadThroughput: 250 * 1024,
  uploadThroughput: 50 * 1024,
};

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => ok(port));
    });
  });
}

/** The system as `npm start` runs it: server, sandbox and the built app on one port. */
async function startSystem(): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(
    process.execPath,
    [join(root, 'node_modules/tsx/dist/cli.mjs'), join(root, 'server/src/server.ts')],
    {
      env: {
        ...process.env,
        NODE_ENV: 'development',
        PORT: String(port),
        HOST: '127.0.0.1',
        PUBLIC_URL: url,
        DATA_DIR: mkdtempSync(join(tmpdir(), 'zafro-bench-data-')),
        SEED_DEMO: '1',
        APP_DIST: appDist,
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`${url}/healthz`)).ok) return { url, child };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  child.kill();
  throw new Error('the server did not come up');
}

async function latestCode(url: string, phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${url}/sandbox/sms?phone=${phone}`);
    const body = (await res.json()) as { messages: { code?: string; text: string }[] };
    const first = body.messages[0];
    const code = first?.code ?? first?.text.match(/\d{4}/)?.[0];
    if (code) return code;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no code for ${phone}`);
}

async function measure(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ar-SA',
    permissions: ['geolocation'],
    geolocation: { latitude: 24.7136, longitude: 46.6753 },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', twoG);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const national = `5${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await page.goto(`${url}/login`);
  const phoneField = page.getByLabel('رقم الجوال');
  await phoneField.waitFor({ state: 'visible', timeout: 60_000 });
  await phoneField.fill(national);
  await page.getByTestId('continue').click();
  const firstBox = page.getByTestId('otp-box-0');
  await firstBox.waitFor({ state: 'visible', timeout: 60_000 });
  const code = await latestCode(url, `966${national}`);
  await page.waitForTimeout(readingMs);
  await page.keyboard.type(code.slice(0, 3), { delay: 60 });

  const started = Date.now();
  await page.keyboard.type(code.slice(3));
  // Taken: the destination row answers the tap by opening the place search.
  await page.getByTestId('dropoff-row').click({ timeout: 60_000 });
  const ms = Date.now() - started;
  await page.waitForURL(/\/search$/, { timeout: 60_000 });
  await context.close();
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function main(): Promise<void> {
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error('build the app first: npm run build --workspace app');
  }
  const { url, child } = await startSystem();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const samples: number[] = [];
  try {
    for (let i = 0; i < runs; i++) samples.push(await measure(browser, url));
  } finally {
    await browser.close();
    child.kill();
  }
  const m = median(samples);
  console.log(`runs: ${runs}, 4x CPU slowdown, 2G (250 kB/s, 300 ms), real server`);
  console.log(`last code digit to the where-to sheet taking a tap: ${samples.join(', ')} ms`);
  console.log(
    `median ${m} ms (target at most ${limitMs} ms) -> ${m <= limitMs ? 'met' : 'not met'}`,
  );
}

await main();
