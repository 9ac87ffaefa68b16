// `*.backend.test.ts(x)` files: the app's client points at the test backend, and Node gets the
// WebSocket that the realtime client needs.

import WebSocket from 'ws';

globalThis.WebSocket = WebSocket as unknown as typeof globalThis.WebSocket;

jest.setTimeout(60_000);

jest.mock('@/backend/settings', () => {
  const actual = jest.requireActual('@/backend/settings');
  // VELMORA_TEST_APP_URL lets a test put something (a switchable proxy) between app and backend.
  return {
    ...actual,
    settings: actual.readSettings({
      BACKEND_URL: process.env.VELMORA_TEST_APP_URL || process.env.VELMORA_TEST_BACKEND_URL,
      BACKEND_ANON_KEY: process.env.VELMORA_TEST_ANON_KEY,
    }),
  };
});
