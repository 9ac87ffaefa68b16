// The one way a form opens a creation screen and a creation screen comes back to that form.
import { router, useLocalSearchParams, usePathname, useSegments } from 'expo-router';
import { useRef } from 'react';

import { creationHref, leaveCreation, leavingParams, openingParams, param } from './redirect';

export interface CreationRoundTrip {
  /** Opens a creation screen that will come back here with the new record's id. */
  open: (pathname: string) => void;
  /** Leaves this creation screen for the form that opened it, with the new id (none on failure). */
  leave: (idName: string, id: string | undefined) => void;
}

export function useCreationRoundTrip(): CreationRoundTrip {
  const back = usePathname();
  const segments: readonly string[] = useSegments();
  const raw = useLocalSearchParams();
  // The screen stays mounted while a creation screen it opened is shown, so it keeps the path it
  // was opened for itself.
  const openedFor = useRef(param(raw.redirect)).current;
  return {
    open: (pathname) => router.push(creationHref(pathname, openingParams(raw, segments), back)),
    leave: (idName, id) => leaveCreation(leavingParams(raw, openedFor), idName, id),
  };
}
