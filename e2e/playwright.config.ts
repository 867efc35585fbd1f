import { existsSync } from 'node:fs';
import { cpus } from 'node:os';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

/**
 * The browser journeys: Debian's Chromium (never a downloaded browser) against the exported web
 * app, each worker with its own sandbox in test mode (see fixtures.ts).
 */

/** RAVILO_CHROMIUM, else a chromium on PATH, else Debian's usual place. */
function chromiumPath(): string {
  const fromEnv = process.env.RAVILO_CHROMIUM;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

const ci = !!process.env.CI;
const defaultWorkers = Math.max(1, Math.min(4, Math.floor(cpus().length / 2)));

export default defineConfig({
  testDir: 'journeys',
  globalSetup: './global_setup.ts',
  testMatch: '**/*.spec.ts',
  outputDir: 'artifacts/test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  forbidOnly: ci,
  retries: 0,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : defaultWorkers,
  reporter: [
    ['list'],
    // The test runner names the file through PLAYWRIGHT_JSON_OUTPUT_NAME; an absolute name wins.
    ['json', { outputFile: process.env.PLAYWRIGHT_JSON_OUTPUT_NAME ?? 'artifacts/report.json' }],
  ],
  use: {
    browserName: 'chromium',
    locale: 'ar-SA',
    timezoneId: 'Asia/Riyadh',
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    actionTimeout: 10_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-quic',
        '--no-first-run',
        '--disable-sync',
      ],
    },
  },
});
