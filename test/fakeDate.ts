// The date alone at a named instant, running on with real time from there: timers, promises and
// the network keep the real ones, so a test against the local backend can name the day it runs on.
// The instant must lie before any real today: the backend issues tokens on the real clock, and a
// later date would take them for expired and refresh them on and on.

type Config = Extract<Parameters<typeof jest.useFakeTimers>[0], { doNotFake?: unknown }>;
type Timers = NonNullable<Config['doNotFake']>;

const REAL: Timers = [
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'setTimeout',
  'clearTimeout',
];

/** From now on `Date` reads `now`, then runs on; `jest.useRealTimers()` gives the real one back. */
export function fakeDateAt(now: Date): void {
  jest.useFakeTimers({ now, advanceTimers: true, doNotFake: REAL });
}
