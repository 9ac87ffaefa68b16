// `*.backend.test.ts(x)` files: the app's client points at the test backend, and Node gets the
// WebSocket that the realtime client needs.

import WebSocket from 'ws';

globalThis.WebSocket = WebSocket as unknown as typeof globalThis.WebSocket;

// Each test signs owners in and reads and writes through a real local backend.
jest.setTimeout(20_000);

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

// Every request of the run is noted (the client keeps the fetch it finds when it is created, so
// the note-taker is installed before any test module loads).
// jest-expo installs a native-only fetch; test/backendEnvironment.js kept Node's.
const realFetch =
  (globalThis as { velmoraNodeFetch?: typeof fetch }).velmoraNodeFetch ?? globalThis.fetch;
const requests: RecordedRequest[] = [];
(globalThis as { velmoraRequests?: RecordedRequest[] }).velmoraRequests = requests;
const recordingFetch = async (input: RequestInfo | URL, init?: RequestInit) => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const method = init?.method ?? (input instanceof Request ? input.method : 'GET');
  requests.push({ method, url });
  // A test may hold a request back to order answers as a slow network would (holdRequests).
  const hold = (globalThis as { velmoraHold?: RequestHold }).velmoraHold;
  await hold?.({ method, url });
  const response = await realFetch(input, init);
  // Or act once its answer has come back, before the caller reads it (answered).
  const answered = (globalThis as { velmoraAnswered?: AnswerHook }).velmoraAnswered;
  await answered?.({ method, url }, response.clone());
  return response;
};
// A plain assignment would go to the lazy getter expo installed; replace the property itself.
Object.defineProperty(globalThis, 'fetch', {
  value: recordingFetch,
  writable: true,
  configurable: true,
});

interface RecordedRequest {
  method: string;
  url: string;
}
type RequestHold = (request: RecordedRequest) => Promise<void> | undefined;
type AnswerHook = (request: RecordedRequest, response: Response) => Promise<void> | undefined;

// Answers from a real backend update the store whenever they arrive, outside any act() scope;
// React's reminder about it says nothing about these tests.
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) return;
  consoleError(...args);
};
