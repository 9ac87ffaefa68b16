/**
 * Lets only the most recently started of overlapping requests apply its answer,
 * so a slow older answer never overwrites a newer one.
 */
export function createLatest() {
  let started = 0;
  return async function latest<T>(
    request: () => PromiseLike<T>,
  ): Promise<{ current: boolean; value: T }> {
    started += 1;
    const ticket = started;
    const value = await request();
    return { current: ticket === started, value };
  };
}
