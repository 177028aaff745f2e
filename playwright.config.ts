import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { e2eBase, e2eOutputDir } from './e2e/settings';
import { findChromium } from './scripts/chromium.mjs';

function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROME_PATH.');
  return found;
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  // The journeys share the run's one server, and each test resets it: they run one at a time.
  // The fault matrix runs beside them, each of its workers with a server of its own.
  workers: Math.max(2, Math.min(5, Math.floor(availableParallelism() / 2))),
  fullyParallel: false,
  projects: [
    { name: 'journeys', testIgnore: '**/faults.e2e.ts', workers: 1 },
    { name: 'faults', testMatch: '**/faults.e2e.ts', fullyParallel: true },
  ],
  retries: 0,
  reporter: 'list',
  timeout: 30000,
  expect: { timeout: 7000 },
  outputDir: e2eOutputDir(),
  use: {
    baseURL: e2eBase(),
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: { latitude: -33.7921, longitude: 151.0042 },
    locale: 'en-AU',
    timezoneId: 'Australia/Sydney',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
