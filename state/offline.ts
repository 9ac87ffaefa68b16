// Whether the data shown is cut off from the server, for the screens: the header's mark and the
// creates and edits it refuses.

import { offlineMark } from './offlineMark';
import { useSessionStatus } from './sessionContext';
import { useBusinessId } from './storeContext';

export interface OfflineState {
  /** The server is out of reach: creates and edits would not get there. */
  offline: boolean;
  /** "Hors ligne · mis à jour à 09:12" while a business is shown offline; null otherwise. */
  mark: string | null;
}

export function useOffline(now: Date = new Date()): OfflineState {
  const { offline, dataAt } = useSessionStatus();
  const businessId = useBusinessId();
  const mark = offline && businessId && dataAt ? offlineMark(dataAt, now) : null;
  return { offline, mark };
}
