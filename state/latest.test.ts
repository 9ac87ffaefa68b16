/*
 * Checks that an answer counts as current only if no later request has started, using promises
 * resolved by hand to fix the order of the answers.
 */
import { createLatest } from './latest';

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('createLatest', () => {
  it('lets only the last started of overlapping requests apply, whatever order they answer in', async () => {
    const latest = createLatest();
    const slow = deferred<string>();
    const fast = deferred<string>();
    const first = latest(() => slow.promise);
    const second = latest(() => fast.promise);
    // The newer request answers first. Its ticket 2 equals the count of 2, while the older ticket
    // 1 no longer does.
    fast.resolve('new');
    slow.resolve('old');
    expect(await second).toEqual({ current: true, value: 'new' });
    expect(await first).toEqual({ current: false, value: 'old' });
  });

  it('applies each of requests that do not overlap', async () => {
    const latest = createLatest();
    expect((await latest(async () => 1)).current).toBe(true);
    expect((await latest(async () => 2)).current).toBe(true);
  });
});
