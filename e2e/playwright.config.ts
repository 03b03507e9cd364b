import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from './support/chromium';

const port = Number(process.env['E2E_PORT'] ?? 8765);
const baseURL = process.env['E2E_BASE_URL'] ?? `http://127.0.0.1:${port}`;
// Kept in the environment, so the workers (which load this file again) find the server's store:
// a journey may run the operator's command-line tool on it (support/operations.ts, support/rides.ts).
const dataDir = (process.env['ZAFRO_E2E_DATA_DIR'] ??= mkdtempSync(join(tmpdir(), 'zafro-e2e-')));

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL,
    ...devices['Desktop Chrome'],
    viewport: { width: 390, height: 844 },
    locale: 'ar-SA',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    // The app installs a service worker; journeys about it allow it, the others see the page as
    // the network serves it, with routing and failures under their own control.
    serviceWorkers: 'block',
    trace: 'off',
  },
  webServer: process.env['E2E_BASE_URL']
    ? []
    : {
        // The app is built by the test command before the journeys run.
        command: `node ../node_modules/tsx/dist/cli.mjs ../server/src/server.ts`,
        url: `${baseURL}/healthz`,
        reuseExistingServer: false,
        timeout: 60_000,
        env: {
          PORT: String(port),
          DATA_DIR: dataDir,
          NODE_ENV: 'test',
          LOG_LEVEL: 'warn',
          // The journeys sign in as the demo accounts that `npm start` seeds.
          SEED_DEMO: '1',
          // Every journey's sign-in comes from this one address; the hourly limit per address
          // is for real clients (the server's own tests cover it).
          OTP_SENDS_PER_ADDRESS: '1000',
          // the history journey books more than a page of trips for one passenger
          ROUTES_PER_USER_HOUR: '1000',
          OTP_VERIFIES_PER_ADDRESS: '1000',
        },
      },
});
