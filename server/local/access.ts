// Who may read the dev pages: a caller on this machine (loopback peer and a loopback Host, so a
// rebound name cannot reach them), or, when the server listens on the network, whoever holds the
// key printed at start (for the mailbox and the notifications: a phone opens them).
import { timingSafeEqual } from 'node:crypto';

import { isLoopbackAddress, isLoopbackHost } from '../callerAddress';

export interface LocalCaller {
  peer: string | undefined;
  host: string | null;
  key: string | null;
}

export type LocalPage = 'mail' | 'push' | 'error-reports';

function sameKey(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function mayReadLocalPage(
  page: LocalPage,
  caller: LocalCaller,
  pagesKey: string | undefined,
): boolean {
  if (pagesKey !== undefined && page !== 'error-reports') return sameKey(caller.key, pagesKey);
  const local = isLoopbackAddress(caller.peer) && isLoopbackHost(caller.host);
  return local && (pagesKey === undefined || sameKey(caller.key, pagesKey));
}
