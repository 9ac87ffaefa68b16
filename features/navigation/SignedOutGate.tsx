// Sends every screen shown while signed out to the sign-in screen (see signedOutGate.ts).
import { router, useSegments } from 'expo-router';
import { useEffect } from 'react';

import { useSessionStatus } from '@/state/AppStateProvider';

import { signedOutTarget } from './signedOutGate';

export function SignedOutGate() {
  const { phase } = useSessionStatus();
  const segments = useSegments();
  const target = signedOutTarget(phase, segments);
  useEffect(() => {
    if (target) router.replace(target);
  }, [target, segments]);
  return null;
}
