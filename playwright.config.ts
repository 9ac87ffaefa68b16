import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/global-setup.ts',
  timeout: 120_000,
  // A loaded CI machine draws and reports more slowly than a desk; waits, not sleeps.
  expect: { timeout: 15_000 },
  workers: 1,
  use: {
    launchOptions: { executablePath: findChromium() },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  },
});
