// Things that arrive over time (realtime messages, frames), with a wait on what has arrived: a test
// waits for the message itself, never for a fixed time.

export interface Arrivals<T> {
  /** What arrived, in order. */
  readonly items: T[];
  push(item: T): void;
  /** Settles once `wanted` holds of what has arrived (at once when it already does). */
  when(wanted: (items: T[]) => boolean): Promise<void>;
}

export function arrivals<T>(): Arrivals<T> {
  const items: T[] = [];
  const waiting = new Set<{ wanted: (items: T[]) => boolean; done: () => void }>();
  return {
    items,
    push(item) {
      items.push(item);
      for (const waiter of [...waiting]) {
        if (!waiter.wanted(items)) continue;
        waiting.delete(waiter);
        waiter.done();
      }
    },
    when(wanted) {
      if (wanted(items)) return Promise.resolve();
      return new Promise((resolve) => waiting.add({ wanted, done: resolve }));
    },
  };
}
