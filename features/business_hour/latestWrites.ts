// Writes of one record that the owner may change again before the backend answers: one write at
// a time per key, and only the latest wanted value is sent next, so the last change wins.

export interface LatestWrites<K, V> {
  /** Asks for `value` to be written under `key`; a write still running is followed by this one. */
  write: (key: K, value: V) => void;
  /** Whether a write for `key` runs or waits. */
  pending: (key: K) => boolean;
}

export function createLatestWrites<K, V>(
  send: (key: K, value: V) => Promise<unknown>,
  onSettled: (key: K) => void,
): LatestWrites<K, V> {
  const waiting = new Map<K, V>();
  const running = new Set<K>();

  async function drain(key: K): Promise<void> {
    running.add(key);
    try {
      while (waiting.has(key)) {
        const value = waiting.get(key) as V;
        waiting.delete(key);
        // A refused write has shown its notice; a newer wanted value is still sent.
        await send(key, value).catch(() => undefined);
      }
    } finally {
      running.delete(key);
      onSettled(key);
    }
  }

  return {
    write(key, value) {
      waiting.set(key, value);
      if (!running.has(key)) void drain(key);
    },
    pending: (key) => running.has(key) || waiting.has(key),
  };
}
