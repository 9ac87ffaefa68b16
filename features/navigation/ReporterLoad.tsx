// Starts loading the web's error reporter once the first screen shows (the session's phase is
// known and its load done: the sign-in screen or the home with its data is drawn), when the
// browser next has nothing to do; a
// failed load is tried again at the next change of phase. Once asked, the load is not called off:
// the error screen that replaces this whole tree still needs the reporter.
import { useEffect } from 'react';

import { loadErrorReporter } from '@/backend/errorReporting';
import { useSessionStatus } from '@/state/AppStateProvider';
import { whenIdle } from '@/util/whenIdle';

export function ReporterLoad() {
  const { phase } = useSessionStatus();
  useEffect(() => {
    if (phase !== 'starting' && phase !== 'loading') whenIdle(loadErrorReporter);
  }, [phase]);
  return null;
}
