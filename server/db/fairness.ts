// Sharing the database between callers: at most N transactions at once per caller, and on the
// single PGlite connection a turn for each waiting caller in rotation rather than first come.

/** Ends a hold; calling it twice does nothing. */
export type Release = () => void;

/** At most `perCaller` holds at once per caller; an unnamed caller (the server itself) is not limited. */
export function createCallerGate(perCaller: number) {
  const callers = new Map<string, { active: number; waiting: Array<() => void> }>();
  return {
    async enter(caller: string | undefined): Promise<Release> {
      if (caller === undefined) return () => undefined;
      let state = callers.get(caller);
      if (!state) {
        state = { active: 0, waiting: [] };
        callers.set(caller, state);
      }
      const held = state;
      if (held.active >= perCaller)
        await new Promise<void>((resolve) => held.waiting.push(resolve));
      else held.active++;
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const next = held.waiting.shift();
        if (next) return next(); // the hold passes on: active stays the same
        held.active--;
        if (held.active === 0) callers.delete(caller);
      };
    },
  };
}

/**
 * One holder at a time. Waiters are served caller by caller in rotation, so a caller with many
 * queued requests waits its turn like the others instead of holding the line.
 */
export function createFairLock() {
  const queues = new Map<string, Array<{ wake: () => void; since: number }>>();
  let holder: string | undefined;
  let held = false;

  function handOver(): void {
    const next = queues.entries().next();
    if (next.done) {
      held = false;
      holder = undefined;
      return;
    }
    const [caller, waiting] = next.value;
    const { wake } = waiting.shift()!;
    // The caller goes to the back of the rotation.
    queues.delete(caller);
    if (waiting.length > 0) queues.set(caller, waiting);
    holder = caller;
    wake();
  }

  return {
    async acquire(caller = ''): Promise<Release> {
      if (held) {
        await new Promise<void>((resolve) => {
          const waiting = queues.get(caller) ?? [];
          waiting.push({ wake: resolve, since: performance.now() });
          queues.set(caller, waiting);
        });
      } else {
        held = true;
        holder = caller;
      }
      let released = false;
      return () => {
        if (released) return;
        released = true;
        handOver();
      };
    },
    /** Since when (`performance.now()`) a caller other than the holder waits, if one does. */
    othersWaitingSince(): number | undefined {
      let since: number | undefined;
      for (const [caller, waiting] of queues)
        if (caller !== holder) since = Math.min(since ?? Infinity, waiting[0].since);
      return since;
    },
  };
}
