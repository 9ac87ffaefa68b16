import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import { findChromium } from './scripts/chromium';

// The files that sign in to the demo salon and read or change its appointments.
const DEMO_SALON = ['**/agenda.test.ts', '**/home.test.ts', '**/public-page.test.ts'];

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/global-setup.ts',
  timeout: 60_000,
  // A loaded CI machine draws and reports more slowly than a desk; waits, not sleeps.
  expect: { timeout: 15_000 },
  // Every file signs in owners of its own, each with a browser of its own.
  workers: Number(process.env.E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 3)),
  projects: [
    { name: 'app', testIgnore: DEMO_SALON },
    // The demo salon is shared: its files run one after the other.
    { name: 'demo salon', testMatch: DEMO_SALON, workers: 1 },
  ],
  use: {
    launchOptions: { executablePath: findChromium() },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  },
});
