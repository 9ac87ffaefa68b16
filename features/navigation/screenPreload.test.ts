/*
 * Checks when the on-demand screens load early, from two facts: whether a session was kept, and
 * the address opened.
 */
import { type Preload, preloadWhen } from './screenPreload';

describe('loading the on-demand screens ahead', () => {
  // Trailing slashes are cut before the comparison, which is on the whole path: "/agenda/" loads
  // now, but "/service/new" waits for idle although "/service" does not.
  it.each<[string, boolean, string, Preload]>([
    ['a signed-out visitor on the sign-in screen', false, '/auth/login', 'never'],
    ['a signed-out visitor sent to the agenda', false, '/agenda', 'never'],
    ['a kept session opening the agenda', true, '/agenda', 'now'],
    ['a kept session opening the agenda with a trailing slash', true, '/agenda/', 'now'],
    ['a kept session opening the photos', true, '/images', 'now'],
    ['a kept session opening the services list', true, '/service', 'now'],
    ['a kept session opening a new service form', true, '/service/new', 'idle'],
    ['a kept session at the first route', true, '/', 'idle'],
    ['a kept session on the home tab', true, '/home', 'idle'],
  ])('%s', (_, kept, path, expected) => {
    expect(preloadWhen(kept, path)).toBe(expected);
  });
});
