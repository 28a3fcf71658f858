import { execFileSync } from 'node:child_process';

import { defineConfig } from '@playwright/test';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 4100);
export const E2E_ORIGIN = `http://localhost:${E2E_PORT}`;

// Debian's chromium, or the one a setting names: test tools never download a browser here.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`])
        .toString()
        .trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: './e2e',
  // One back end with one database: the flows take turns.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The fault cases also as a table of flows and faults, at the end.
  reporter: [['list'], ['./e2e/faults/matrixReporter.ts']],
  use: {
    baseURL: E2E_ORIGIN,
    viewport: { width: 390, height: 780 },
    locale: 'en-US',
    trace: 'retain-on-failure',
    // The build's service worker would answer requests that page.route and the back end's fault
    // switches must see; the flows of starts without a connection allow it themselves.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
    },
  },
  // Every flow runs twice: as a person with a mouse, and as one with a finger.
  projects: [
    { name: 'mouse', use: { hasTouch: false } },
    { name: 'touch', use: { hasTouch: true } },
  ],
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: `${E2E_ORIGIN}/`,
    timeout: 240_000,
    reuseExistingServer: !process.env.CI,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
