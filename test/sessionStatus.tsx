// A screen under a session that stands loaded, or cut off from the server, for the tests of what
// the screens refuse offline.
import type { ReactNode } from 'react';

import type { SessionController, SessionStatus } from '@/state/session';
import { SessionContext } from '@/state/sessionContext';

export function withStatus(offline: boolean, children: ReactNode) {
  const status: SessionStatus = {
    phase: offline ? 'failed' : 'loaded',
    channelJoined: false,
    offline,
  };
  const controller = {
    getStatus: () => status,
    subscribe: () => () => {},
  } as unknown as SessionController;
  return <SessionContext.Provider value={controller}>{children}</SessionContext.Provider>;
}
