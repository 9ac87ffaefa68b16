// The one wait of the test support: asks a condition again and again until it holds, and fails
// with what was awaited and what was last seen. A test waits for a signal this way, never a time.

export interface WaitOptions {
  /** How long before giving up, in ms; default 10 s. */
  timeoutMs?: number;
  /** The pause between two asks, in ms; default 50. */
  intervalMs?: number;
}

/** What a probe gives: a value ends the wait with it; `undefined`, `null` and `false` do not. */
export type Probe<T> = () => T | undefined | null | false | Promise<T | undefined | null | false>;

const pause = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Resolves with the first value `probe` gives that is neither `undefined`, `null` nor `false`.
 * A probe that throws ends the wait with its error. The deadline is read on the monotonic clock:
 * tests that fake the date still time out.
 */
export async function waitUntil<T>(
  what: string,
  probe: Probe<T>,
  { timeoutMs = 10_000, intervalMs = 50 }: WaitOptions = {},
): Promise<T> {
  const started = performance.now();
  let last: unknown;
  for (;;) {
    last = await probe();
    if (last !== undefined && last !== null && last !== false) return last as T;
    if (performance.now() - started >= timeoutMs) break;
    await pause(intervalMs);
  }
  throw new Error(`${what}: not so after ${timeoutMs} ms (last seen: ${String(last)})`);
}
