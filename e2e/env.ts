// The addresses that e2e/global-setup.ts started, for the browser tests.

import { type BackendAddress } from '../test/support/backend';

/** The browser tests' backend sends a new code to an address after a second, not a minute. */
export const OTP_RESEND_SECONDS = 1;

/**
 * `path` is appended as it is, so it must start with a slash. The variable is read on each call,
 * not when the module loads.
 */
export function appUrl(path = '/'): string {
  const base = process.env.E2E_APP_URL;
  if (!base) throw new Error('E2E_APP_URL absent: lancez les tests par playwright test');
  return base + path;
}

export function e2eBackend(): BackendAddress {
  return {
    url: process.env.E2E_BACKEND_URL ?? '',
    anonKey: process.env.E2E_ANON_KEY ?? '',
    serviceKey: process.env.E2E_SERVICE_KEY ?? '',
    dataDir: process.env.E2E_DATA_DIR ?? '',
  };
}
