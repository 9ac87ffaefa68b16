// Starts loading the web's error reporter once the first screen shows (the session's phase is
// known: the sign-in screen or the home is drawn), when the browser next has nothing to do; a
// failed load is tried again at the next change of phase.
import { useEffect } from 'react';

import { loadErrorReporter } from '@/backend/errorReporting';
import { useSessionStatus } from '@/state/AppStateProvider';

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

export function ReporterLoad() {
  const { phase } = useSessionStatus();
  useEffect(() => {
    if (phase === 'starting') return;
    return whenIdle(loadErrorReporter);
  }, [phase]);
  return null;
}
