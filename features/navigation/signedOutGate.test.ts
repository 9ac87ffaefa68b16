/*
 * Checks which route segments lead to the sign-in screen, and that only the signed-out phase sends
 * anyone there.
 */
import { signedOutTarget } from './signedOutGate';

describe('signedOutTarget', () => {
  it.each([
    [['(tabs)', 'home']],
    [['(tabs)', 'settings']],
    [[]],
    [['event', 'new']],
    [['auth', 'update-email']],
    [['auth', 'delete-account']],
    [['business']],
    [['+not-found']],
  ])('sends %j to sign-in without a session', (segments) => {
    expect(signedOutTarget('signed-out', segments)).toBe('/auth/login');
  });

  it.each([[['auth', 'login']], [['p', '[slug]']], [['p']]])(
    'leaves %j alone without a session',
    (segments) => {
      expect(signedOutTarget('signed-out', segments)).toBeUndefined();
    },
  );

  // These segments are sent to sign-in when signed out, as the first table shows, so here the
  // phase alone makes the difference.
  it.each(['starting', 'loading', 'loaded', 'no-business', 'failed'] as const)(
    'moves nothing while %s',
    (status) => {
      expect(signedOutTarget(status, ['(tabs)', 'home'])).toBeUndefined();
    },
  );
});
