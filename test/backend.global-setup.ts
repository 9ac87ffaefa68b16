// One local backend for every `*.backend.test.ts(x)` file of a jest run; its address travels to
// the test workers through the environment.

import { type RunningBackend, startBackend } from './support/backend';

declare global {
  var velmoraTestBackend: RunningBackend | undefined;
}

export default async function globalSetup(): Promise<void> {
  const backend = await startBackend();
  globalThis.velmoraTestBackend = backend;
  process.env.VELMORA_TEST_BACKEND_URL = backend.url;
  process.env.VELMORA_TEST_ANON_KEY = backend.anonKey;
  process.env.VELMORA_TEST_SERVICE_KEY = backend.serviceKey;
  process.env.VELMORA_TEST_DATA_DIR = backend.dataDir;
}
