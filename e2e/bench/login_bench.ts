/**
 * Start-up benchmark (not a test): how soon the login screen takes input, on the system as
 * `npm start` runs it (its build, its server, on a port of its own), against a bare Vite + React
 * page built with the same compression and served by the same server. Chromium with 4x CPU
 * slowdown, on a 2G and a slow 4G network; first visit (a fresh browser) and repeat visit (the
 * same browser, its service worker installed), with the script and style bytes that came over the
 * network. Medians of runs that alternate between the two pages.
 *
 * The time is the page's own clock, from the start of the navigation to the first frame showing a
 * digit typed as soon as the field was drawn: the test driver's polling and round trips, which
 * add a few hundred milliseconds to both pages alike, are left out. The login is drawn into its
 * page at build time, so it takes typing before its code has arrived; "code on" is when the code
 * had taken the field over (from then on its buttons answer), for both pages alike.
 *
 *   npm run bench --workspace e2e      (BENCH_RUNS to change the number of runs)
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { chromiumArgs, chromiumPath } from '../support/chromium';
import { freePort, repoRoot, startProcess, startServer, type Running } from '../support/system';

const here = fileURLToPath(new URL('.', import.meta.url));
const runs = Number(process.env['BENCH_RUNS'] ?? 5);
const FIELD = '[aria-label="رقم الجوال"]';

interface Profile {
  name: string;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
}

const profiles: Profile[] = [
  { name: '2G', latency: 300, downloadThroughput: 250 * 1024, uploadThroughput: 50 * 1024 },
  // DevTools' "Slow 4G" preset
  {
    name: 'slow 4G',
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  },
];

interface Visit {
  ms: number;
  /** when the page's code had taken the field over (its buttons answer from then on) */
  codeMs: number;
  scriptBytes: number;
  styleBytes: number;
  /** scripts that came over the network, not from the service worker or a cache */
  scriptsFromNetwork: number;
}

interface Run {
  first: Visit;
  repeat: Visit;
  /** the service worker was active before the repeat visit */
  worker: boolean;
}

/**
 * Opens `url` in a new page of `context` under `profile` and times it to a typed digit; the page
 * is left open.
 */
async function visit(
  context: BrowserContext,
  url: string,
  profile: Profile,
): Promise<{ page: Page; visit: Visit }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const kinds = new Map<string, 'script' | 'style'>();
  const local = new Set<string>();
  const tally = { scriptBytes: 0, styleBytes: 0, scriptsFromNetwork: 0 };
  cdp.on('Network.responseReceived', (e) => {
    const kind = e.type === 'Script' ? 'script' : e.type === 'Stylesheet' ? 'style' : undefined;
    if (!kind) return;
    kinds.set(e.requestId, kind);
    const r = e.response;
    if (r.fromServiceWorker || r.fromDiskCache || r.fromPrefetchCache) local.add(e.requestId);
  });
  cdp.on('Network.requestServedFromCache', (e) => local.add(e.requestId));
  cdp.on('Network.loadingFinished', (e) => {
    const kind = kinds.get(e.requestId);
    if (!kind || local.has(e.requestId)) return;
    if (kind === 'script') {
      tally.scriptBytes += e.encodedDataLength;
      tally.scriptsFromNetwork++;
    } else {
      tally.styleBytes += e.encodedDataLength;
    }
  });

  let onShown = (): void => undefined;
  const fieldShown = new Promise<void>((resolve) => (onShown = resolve));
  await page.exposeBinding('__fieldShown', () => onShown());
  await page.addInitScript({ content: watchForDigit });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await typeDigit(page, fieldShown);
  await page.waitForFunction(() => '__codeAt' in window, null, {
    polling: 'raf',
    timeout: 120_000,
  });
  const codeMs = Math.round(
    await page.evaluate(() => (window as unknown as { __codeAt: number }).__codeAt),
  );
  return { page, visit: { ms, codeMs, ...tally } };
}

/**
 * Run in the page before its own scripts. As soon as a frame shows the phone field it focuses it
 * (the tap a user would make) and tells the bench, which types a digit at once; then it notes the
 * time of the first frame that shows the digit. (Text, not a function: the TypeScript runner
 * would wrap a function in helpers the page does not have.)
 */
const watchForDigit = `(() => {
  const field = () => document.querySelector(${JSON.stringify(FIELD)});
  const withCode = (time) => {
    const f = field();
    if (f && Object.keys(f).some((k) => k.startsWith('__reactProps$'))) window.__codeAt = time;
    else requestAnimationFrame(withCode);
  };
  requestAnimationFrame(withCode);
  const typed = (time) => {
    if (field()?.value === '5') window.__shownAt = time;
    else requestAnimationFrame(typed);
  };
  const shown = () => {
    const f = field();
    if (f && f.getBoundingClientRect().width > 0) {
      f.focus();
      window.__fieldShown();
      requestAnimationFrame(typed);
    } else {
      requestAnimationFrame(shown);
    }
  };
  requestAnimationFrame(shown);
})();`;

/**
 * Interactive: a digit typed into the phone field shows on screen. The time is the page's own,
 * from the start of the navigation to the frame that shows the digit.
 */
async function typeDigit(page: Page, fieldShown: Promise<void>): Promise<number> {
  await fieldShown;
  await page.keyboard.type('5');
  await page.waitForFunction(() => '__shownAt' in window, null, {
    polling: 'raf',
    timeout: 120_000,
  });
  return Math.round(
    await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt),
  );
}

/** Until a service worker serves the page; false when none came within the time. */
async function workerActive(page: Page): Promise<boolean> {
  // the worker claims the page once it has stored the build and taken over
  return page
    .waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 60_000,
      polling: 250,
    })
    .then(
      () => true,
      () => false,
    );
}

/**
 * A fresh browser profile: the first visit, then, once the page has settled (its worker active,
 * when it installs one), a repeat visit in a new tab.
 */
async function measure(
  browser: Browser,
  url: string,
  profile: Profile,
  installsWorker: boolean,
): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ar-SA',
  });
  try {
    const first = await visit(context, url, profile);
    const worker = installsWorker ? await workerActive(first.page) : false;
    await first.page.close();
    const repeat = await visit(context, url, profile);
    await repeat.page.close();
    return { first: first.visit, repeat: repeat.visit, worker };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

function summary(results: Run[], pick: (r: Run) => Visit) {
  const visits = results.map(pick);
  return {
    ms: median(visits.map((v) => v.ms)),
    codeMs: median(visits.map((v) => v.codeMs)),
    scriptBytes: median(visits.map((v) => v.scriptBytes)),
    styleBytes: median(visits.map((v) => v.styleBytes)),
    scriptsFromNetwork: Math.max(...visits.map((v) => v.scriptsFromNetwork)),
  };
}

/** The bare page, built like the app: Vite, React, the same compressed copies. */
async function buildBare(outDir: string): Promise<void> {
  const react = (await import('@vitejs/plugin-react')).default;
  await build({
    root: join(here, 'bare'),
    base: './',
    logLevel: 'warn',
    configFile: false,
    plugins: [
      react(),
      compression({
        include: /\.(html|css|js|mjs|json|svg)$/,
        threshold: 512,
        logLevel: 'silent',
      }),
    ],
    build: { outDir, emptyOutDir: true },
  });
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'zafro-bench-'));
  const bareDist = join(scratch, 'bare');
  let system: Running | undefined;
  let bare: Running | undefined;
  let browser: Browser | undefined;
  try {
    console.log('starting the system as `npm start` does (build and server) ...');
    system = await startProcess([join(repoRoot, 'scripts/start.mjs')], {
      port: await freePort(),
      env: { DATA_DIR: join(scratch, 'data') },
      timeoutMs: 300_000,
    });
    await buildBare(bareDist);
    bare = await startServer(bareDist);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });

    for (const profile of profiles) {
      const results: Record<'app' | 'bare', Run[]> = { app: [], bare: [] };
      for (let i = 0; i < runs; i++) {
        // alternate, so a busy spell of the machine falls on both alike
        results.bare.push(await measure(browser, `${bare.url}/`, profile, false));
        results.app.push(await measure(browser, `${system.url}/login`, profile, true));
      }
      report(profile, results);
    }
  } finally {
    await browser?.close();
    await bare?.stop();
    await system?.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

function report(profile: Profile, results: Record<'app' | 'bare', Run[]>): void {
  const rows = [
    ['bare Vite + React page', results.bare],
    ['app login (npm start)', results.app],
  ] as const;
  console.log(
    `\n${profile.name}: ${kB(profile.downloadThroughput)}/s, ${profile.latency} ms, 4x CPU slowdown; medians of ${runs} alternating runs; ` +
      `load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(' ')} on ${availableParallelism()} CPUs`,
  );
  console.log(
    `${''.padEnd(24)}${'first visit'.padStart(12)}${'code on'.padStart(10)}${'script'.padStart(10)}${'style'.padStart(10)}${'repeat visit'.padStart(14)}${'script'.padStart(10)}${'style'.padStart(10)}${'scripts from network'.padStart(22)}`,
  );
  for (const [name, runsOf] of rows) {
    const first = summary(runsOf, (r) => r.first);
    const repeat = summary(runsOf, (r) => r.repeat);
    console.log(
      `${name.padEnd(24)}${`${first.ms} ms`.padStart(12)}${`${first.codeMs} ms`.padStart(10)}${kB(first.scriptBytes).padStart(10)}${kB(first.styleBytes).padStart(10)}${`${repeat.ms} ms`.padStart(14)}${kB(repeat.scriptBytes).padStart(10)}${kB(repeat.styleBytes).padStart(10)}${String(repeat.scriptsFromNetwork).padStart(22)}`,
    );
  }
  if (profile.name !== '2G') return;
  const app = summary(results.app, (r) => r.first);
  const bareFirst = summary(results.bare, (r) => r.first);
  const repeat = summary(results.app, (r) => r.repeat);
  const ratio = app.ms / bareFirst.ms;
  console.log(
    `first visit: app / bare ${ratio.toFixed(2)} (target at most 1.15): ${ratio <= 1.15 ? 'met' : 'NOT met'}`,
  );
  const workers = results.app.filter((r) => r.worker).length;
  const repeatMet = repeat.ms < 500 && repeat.scriptsFromNetwork === 0 && workers === runs;
  console.log(
    `repeat visit: ${repeat.ms} ms, at most ${repeat.scriptsFromNetwork} scripts from the network in any run, worker active in ${workers} of ${runs} runs (target under 500 ms, none): ${repeatMet ? 'met' : 'NOT met'}`,
  );
}

await main();
