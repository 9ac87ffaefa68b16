// The routes a sign-in moves on from, as the session controller asks on the web.

export const SIGN_IN_PATH = '/auth/login';

/**
 * The routes a signed-in user is moved on from to the home tab: the blank first route and the
 * sign-in screen. Any other route is where a reload or a link meant to be, and stays.
 */
export function isEntryPath(path: string): boolean {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed === '' || trimmed === SIGN_IN_PATH;
}
