// Sharing the database between callers.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createCallerGate, createFairLock } from './fairness';

test('the gate lets a caller hold at most its share, others are not held up', async () => {
  const gate = createCallerGate(2);
  const first = await gate.enter('a');
  await gate.enter('a');
  // Two holds fill a's share of 2, so the third enter queues and this flag stays false until a
  // release wakes it.
  let third = false;
  const waiting = gate.enter('a').then((release) => {
    third = true;
    return release;
  });
  await gate.enter('b'); // another caller enters at once
  await gate.enter(undefined);
  assert.equal(third, false);
  first();
  // The first call passed the hold to the waiter, leaving the count at 2; a second one that
  // counted would lower it to 1 with two holds still out.
  first(); // twice does nothing
  (await waiting)();
  assert.equal(third, true);
});

test('the lock serves waiting callers in rotation', async () => {
  const lock = createFairLock();
  const release = await lock.acquire('greedy');
  const order: string[] = [];
  const turn = (caller: string) =>
    lock.acquire(caller).then((done) => {
      order.push(caller);
      done();
    });
  const turns = ['greedy', 'greedy', 'greedy'].map(turn);
  // The holder's own queued requests are not others waiting.
  assert.equal(lock.othersWaitingSince(), undefined);
  const before = performance.now();
  turns.push(turn('other'), turn('third'));
  // The holder's queue is skipped, so the time has to come from the two callers queued just after
  // `before`.
  const since = lock.othersWaitingSince();
  assert.ok(since !== undefined && since >= before && since <= performance.now());
  release();
  await Promise.all(turns);
  // Greedy is first in the queue map, gets one turn, then goes behind other and third with its two
  // remaining requests.
  assert.deepEqual(order, ['greedy', 'other', 'third', 'greedy', 'greedy']);
  assert.equal(lock.othersWaitingSince(), undefined);
});
