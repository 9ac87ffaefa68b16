// Keeps one account's offline copy current: written when asked (after a full load) once the
// screen is drawn and the device idle, so the big write stays off the start's path, and
// after changes of the copied parts at most once per `COPY_THROTTLE_MS`, with what the store
// holds when the write runs, so a burst of live changes costs one write.

import { COPIED_PARTS, copyOf, type CopyStorage, writeCopy } from './offlineCopy';
import type { Store, StoreState } from './store';

/** The longest the copy lags behind the store while the app runs. */
export const COPY_THROTTLE_MS = 2_000;

export interface CopyKeeperDeps {
  store: Store;
  storage: CopyStorage;
  userId: string;
  now: () => Date;
  /** Runs `run` once after `ms` milliseconds; answers the cancel. */
  later: (ms: number, run: () => void) => () => void;
  /** Runs `run` once the screen is drawn and the device idle; answers the cancel. */
  whenIdle: (run: () => void) => () => void;
  /** Told of each write that landed, with its instant. */
  onSaved: (savedAt: string) => void;
  report: (error: unknown) => void;
}

export interface CopyKeeper {
  /** Writes the store once idle, dated now (the data is the server's as of now). */
  saveNow(): void;
  /** No write starts after this, not even one already waiting on its timer. */
  stop(): void;
}

const copiedChanged = (before: StoreState, after: StoreState) =>
  COPIED_PARTS.some((key) => !Object.is(before[key], after[key]));

export function keepCopy(deps: CopyKeeperDeps): CopyKeeper {
  const { store, storage, userId, now, later, whenIdle, onSaved, report } = deps;
  let stopped = false;
  // A write waiting on its timer or on the idle device; either takes the store as it is then.
  let cancelTimer: (() => void) | undefined;
  let seen = store.getState();

  function write(savedAt: Date = now()): void {
    cancelTimer?.();
    cancelTimer = undefined;
    if (stopped) return;
    const state = store.getState();
    seen = state;
    writeCopy(storage, copyOf(state, userId, savedAt)).then(() => {
      if (!stopped) onSaved(savedAt.toISOString());
    }, report);
  }

  const unsubscribe = store.subscribe(() => {
    const state = store.getState();
    if (stopped || cancelTimer || !copiedChanged(seen, state)) return;
    cancelTimer = later(COPY_THROTTLE_MS, write);
  });

  return {
    saveNow() {
      const savedAt = now();
      cancelTimer?.();
      cancelTimer = undefined;
      let ran = false;
      const cancel = whenIdle(() => {
        ran = true;
        write(savedAt);
      });
      // A device idle already has written.
      if (!ran) cancelTimer = cancel;
    },
    stop() {
      stopped = true;
      cancelTimer?.();
      cancelTimer = undefined;
      unsubscribe();
    },
  };
}
