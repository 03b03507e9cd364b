/**
 * Start-up benchmark (not a test): time until the login screen takes input, for the built app and
 * for a bare Vite + React page, in Chromium with 4x CPU slowdown and a slow-4G network, plus the
 * JavaScript each page loads before that point, gzipped.
 *
 *   npm run build --workspace app && npm run bench --workspace e2e
 */
import { chromium, type Browser } from '@playwright/test';
import { createReadStream, existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../support/chromium';

const here = fileURLToPath(new URL('.', import.meta.url));
const appDist = resolve(here, '../../app/dist');
const runs = Number(process.env['BENCH_RUNS'] ?? 5);

// DevTools' "Slow 4G" preset.
const slow4g = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

/** A static server with gzip for text and the page's index for unknown paths. */
function serve(root: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    const type = types[extname(file)] ?? 'application/octet-stream';
    res.setHeader('Content-Type', type);
    res.setHeader('Cache-Control', 'no-store');
    if (/^(text|application\/json)/.test(type) || type === 'text/javascript') {
      res.setHeader('Content-Encoding', 'gzip');
      res.end(gzipSync(readFileSync(file)));
    } else {
      createReadStream(file).pipe(res);
    }
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

interface Sample {
  ms: number;
  jsGzipBytes: number;
}

async function measure(browser: Browser, url: string, root: string): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ar-SA',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', slow4g);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const scripts = new Set<string>();
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
  });
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  const field = page.getByLabel('رقم الجوال');
  await field.waitFor({ state: 'visible', timeout: 60_000 });
  // Interactive: a typed digit shows in the field.
  await field.pressSequentially('5');
  await page.waitForFunction(
    () => document.querySelector<HTMLInputElement>('[aria-label="رقم الجوال"]')?.value === '5',
  );
  const ms = Date.now() - started;
  let jsGzipBytes = 0;
  for (const path of scripts) {
    const file = join(root, path);
    if (existsSync(file)) jsGzipBytes += gzipSync(readFileSync(file)).length;
  }
  await context.close();
  return { ms, jsGzipBytes };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function main(): Promise<void> {
  if (!existsSync(join(appDist, 'index.html'))) {
    throw new Error('build the app first: npm run build --workspace app');
  }
  const bareDist = mkdtempSync(join(tmpdir(), 'zafro-bench-bare-'));
  const react = (await import('@vitejs/plugin-react')).default;
  await build({
    root: join(here, 'bare'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: bareDist, emptyOutDir: true },
  });

  const appServer = await serve(appDist);
  const bareServer = await serve(bareDist);
  const port = (s: Server): number => (s.address() as AddressInfo).port;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const results: Record<'app' | 'bare', Sample[]> = { app: [], bare: [] };
  try {
    for (let i = 0; i < runs; i++) {
      // Alternate, so drift on the machine hits both alike.
      results.bare.push(await measure(browser, `http://127.0.0.1:${port(bareServer)}/`, bareDist));
      results.app.push(
        await measure(browser, `http://127.0.0.1:${port(appServer)}/login`, appDist),
      );
    }
  } finally {
    await browser.close();
    appServer.close();
    bareServer.close();
  }
  const app = median(results.app.map((s) => s.ms));
  const bare = median(results.bare.map((s) => s.ms));
  const appJs = results.app[0]?.jsGzipBytes ?? 0;
  const bareJs = results.bare[0]?.jsGzipBytes ?? 0;
  console.log(`runs: ${runs} each, 4x CPU slowdown, slow 4G`);
  console.log(
    `bare Vite + React page: ${bare} ms to input, initial JS ${(bareJs / 1024).toFixed(1)} kB gzipped`,
  );
  console.log(
    `app login screen:       ${app} ms to input, initial JS ${(appJs / 1024).toFixed(1)} kB gzipped`,
  );
  console.log(`ratio app / bare: ${(app / bare).toFixed(2)} (target at most 1.30)`);
  console.log(
    `initial JS target: at most 180 kB gzipped -> ${appJs <= 180 * 1024 ? 'met' : 'not met'}`,
  );
}

await main();
