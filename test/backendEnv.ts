// The address of the backend that test/backend.global-setup.ts started for this jest run.

import type { BackendAddress } from './support/backend';

export function testBackend(): BackendAddress {
  const url = process.env.VELMORA_TEST_BACKEND_URL;
  if (!url) throw new Error('Backend de test absent: ce test doit s’appeler *.backend.test.ts(x)');
  return {
    url,
    anonKey: process.env.VELMORA_TEST_ANON_KEY ?? '',
    serviceKey: process.env.VELMORA_TEST_SERVICE_KEY ?? '',
    dataDir: process.env.VELMORA_TEST_DATA_DIR ?? '',
  };
}

export interface RecordedRequest {
  method: string;
  url: string;
}

/** The requests sent so far in this test file whose path starts with `pathPrefix` (e.g. "/rest/v1/"). */
export function requestsTo(pathPrefix: string): RecordedRequest[] {
  const all = (globalThis as { velmoraRequests?: RecordedRequest[] }).velmoraRequests ?? [];
  return all.filter((r) => new URL(r.url).pathname.startsWith(pathPrefix));
}

/** Fails every request for which `matches` is true as an unreachable network does, until undone. */
export function refuseRequests(matches: (request: RecordedRequest) => boolean): () => void {
  const scope = globalThis as { velmoraHold?: (r: RecordedRequest) => Promise<void> | undefined };
  scope.velmoraHold = (request) =>
    matches(request) ? Promise.reject(new TypeError('Failed to fetch')) : undefined;
  return () => {
    scope.velmoraHold = undefined;
  };
}

/**
 * Holds back every request for which `matches` is true until `release()`, which also stops
 * holding; `held()` tells how many wait.
 */
export function holdRequests(matches: (request: RecordedRequest) => boolean): {
  held: () => number;
  release: () => void;
} {
  const waiting: Array<() => void> = [];
  const scope = globalThis as { velmoraHold?: (r: RecordedRequest) => Promise<void> | undefined };
  scope.velmoraHold = (request) =>
    matches(request) ? new Promise<void>((done) => waiting.push(done)) : undefined;
  return {
    held: () => waiting.length,
    release: () => {
      scope.velmoraHold = undefined;
      for (const done of waiting.splice(0)) done();
    },
  };
}

/**
 * Runs `then` with the answer of the first request for which `matches` is true, after the backend
 * has answered and before the caller reads it: what a change delivered meanwhile would see.
 */
export function beforeAnswerRead(
  matches: (request: RecordedRequest) => boolean,
  then: (response: Response) => Promise<void> | void,
): void {
  const scope = globalThis as {
    velmoraAnswered?: (r: RecordedRequest, response: Response) => Promise<void> | undefined;
  };
  scope.velmoraAnswered = (request, response) => {
    if (!matches(request)) return undefined;
    scope.velmoraAnswered = undefined;
    return Promise.resolve(then(response));
  };
}
