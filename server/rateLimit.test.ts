// Per-address token buckets.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createRateLimiter } from './rateLimit';

test('a full bucket serves its capacity, then refills at capacity per window, per key', () => {
  let now = 0;
  const limiter = createRateLimiter(3, 300_000, () => now);
  assert.deepEqual(
    [1, 2, 3, 4].map(() => limiter.take('a')),
    [true, true, true, false],
  );
  assert.equal(limiter.take('b'), true, 'another address has its own bucket');
  now += 100_000; // a third of the window: one request back
  assert.deepEqual([limiter.take('a'), limiter.take('a')], [true, false]);
  now += 10 * 300_000; // never more than the capacity
  assert.deepEqual(
    [1, 2, 3, 4].map(() => limiter.take('a')),
    [true, true, true, false],
  );
});
