import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig } from 'vitest/config';

/** Debian's Chromium: CHROMIUM_PATH when set, else `chromium` on PATH. */
function chromiumPath(): string | undefined {
  const fromEnv = process.env['CHROMIUM_PATH'];
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

const browserTests = 'src/**/*.browser.test.{ts,tsx}';
const chromium = chromiumPath();

export default defineConfig({
  plugins: [react()],
  // Ionic's React bindings go through @lit/react, whose default export is the
  // server build: without the browser condition its props and events do nothing.
  resolve: { conditions: ['browser', 'module', 'development|production'] },
  test: {
    setupFiles: ['test/setup.ts'],
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          exclude: [browserTests],
          server: {
            deps: { inline: [/@ionic\/react/, /@stencil\/react-output-target/, /@lit\/react/] },
          },
        },
      },
      {
        // What only a real browser shows: the map engine drawing, laid out, in Chromium, and
        // the first screens drawn at build time taken over by the page's code.
        extends: true,
        optimizeDeps: {
          include: ['leaflet', 'react', 'react-dom/client', 'react-dom/server', 'ionicons/icons'],
        },
        test: {
          name: 'browser',
          include: [browserTests],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: {
                ...(chromium ? { executablePath: chromium } : {}),
                args: [
                  '--disable-background-networking',
                  '--disable-component-update',
                  '--disable-sync',
                  '--disable-quic',
                  '--no-first-run',
                  '--disable-dev-shm-usage',
                ],
              },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
    ],
  },
});
