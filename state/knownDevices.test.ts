/*
 * Checks that a push token can be claimed once across its whole life, from load through pending
 * insert to stored row, and that only a failed insert frees it again.
 */
import { KnownDevices } from './knownDevices';

describe('KnownDevices', () => {
  it('never lets a token of the last load, an inserted one or one being inserted through twice', () => {
    const known = new KnownDevices();
    known.replace([{ push_token: 'loaded', profile_id: 'u1' }]);
    expect(known.claim('loaded')).toBe(false);

    expect(known.claim('new')).toBe(true);
    expect(known.claim('new')).toBe(false); // a second registration while the insert runs
    known.confirm({ push_token: 'new', profile_id: 'u1' });
    // The token is no longer pending here; the confirmed row in the list is what blocks it.
    expect(known.claim('new')).toBe(false);
    expect(known.list().map((d) => d.push_token)).toEqual(['loaded', 'new']);
  });

  it('lets a token whose insert failed be tried again', () => {
    const known = new KnownDevices();
    expect(known.claim('t')).toBe(true);
    known.release('t');
    expect(known.claim('t')).toBe(true);
  });
});
