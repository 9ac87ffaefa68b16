// The session controller in reach of the screens, apart from the provider that makes it, so a
// screen reads where the session stands without loading the backend client.

import { createContext, useContext, useSyncExternalStore } from 'react';

import type { SessionController, SessionStatus } from './session';

export const SessionContext = createContext<SessionController | null>(null);

const NO_SESSION: SessionStatus = { phase: 'starting', channelJoined: false, offline: false };
const noChange = () => () => {};

/** Where the session stands; 'starting' where no controller runs. */
export function useSessionStatus(): SessionStatus {
  const controller = useContext(SessionContext);
  return useSyncExternalStore(
    controller?.subscribe ?? noChange,
    controller?.getStatus ?? (() => NO_SESSION),
  );
}
