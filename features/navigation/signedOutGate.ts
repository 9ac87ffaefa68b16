// Without a session only the sign-in screen and the public business pages can be shown: a reload,
// a bookmark or the browser's Back after a logout never shows the signed-out app's empty screens.
import type { SessionPhase } from '@/state/session';

export const SIGN_IN_PATH = '/auth/login';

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

/**
 * The routes a signed-in user is moved on from to the home tab: the blank first route and the
 * sign-in screen. Any other route is where a reload or a link meant to be, and stays.
 */
export function isEntryPath(path: string): boolean {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' || trimmed === SIGN_IN_PATH;
}
