// Creates and edits while the server is out of reach: refused at once with the reason, rather
// than tried and failed.
import { useOffline } from '@/state/offline';
import { OFFLINE_WRITE_REFUSED } from '@/state/offlineMark';
import { showNotice } from '@/ui/notice';

export function refuseOffline(): void {
  showNotice({ type: 'info', title: 'Hors ligne', text: OFFLINE_WRITE_REFUSED });
}

export interface WriteGuard {
  blocked: boolean;
  /** `run` itself while the server is in reach; the refusal's notice while it is not. */
  guard<A extends unknown[]>(run: (...args: A) => void): (...args: A) => void;
}

export function useWriteGuard(): WriteGuard {
  const { offline } = useOffline();
  return { blocked: offline, guard: (run) => (offline ? refuseOffline : run) };
}
