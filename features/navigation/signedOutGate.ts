// Without a session only the sign-in screen and the public business pages can be shown: a reload,
// a bookmark or the browser's Back after a logout never shows the signed-out app's empty screens.
import { SIGN_IN_PATH } from '@/state/entryPath';
import type { SessionPhase } from '@/state/session';

/** Route segments reachable without a session: the sign-in screen and the public pages "/p/…". */
function openWithoutSession(segments: readonly string[]): boolean {
  const [first, second] = segments;
  return (first === 'auth' && second === 'login') || first === 'p';
}

/** Where the gate sends the screen at `segments`, or nothing when it may stay. */
export function signedOutTarget(
  phase: SessionPhase,
  segments: readonly string[],
): typeof SIGN_IN_PATH | undefined {
  if (phase !== 'signed-out' || openWithoutSession(segments)) return undefined;
  return SIGN_IN_PATH;
}
