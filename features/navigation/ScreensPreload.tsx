// Starts loading the on-demand screens' file, when asked to do so once idle, only after the
// start's load is done: the idle gaps between the load's requests would otherwise run the file's
// evaluation ahead of the first screen with the data.
import { useEffect } from 'react';

import { useSessionStatus } from '@/state/AppStateProvider';

import { preloadScreens } from './onDemandScreens';
import type { Preload } from './screenPreload';

export function ScreensPreload({ when }: { when: Preload }) {
  const { phase } = useSessionStatus();
  const settled = phase !== 'starting' && phase !== 'loading';
  useEffect(() => {
    if (when === 'idle' && settled) preloadScreens('idle');
  }, [when, settled]);
  return null;
}
