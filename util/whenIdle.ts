// Runs `run` once the browser has nothing else to do (within two seconds at the latest); where
// there is no such signal, on the next turn.
export function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}
