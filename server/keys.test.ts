// Token checks with the verified-token memory: a token passes on its exact text while its time
// claims hold, and anything else gets the full check.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { afterEach, describe, mock, test } from 'node:test';

import { checkJwt, signJwt, stillInTime } from './keys';
import type { Claims } from './types';

/**
 * Signs tokens and checks them repeatedly, so that the first check is a full one and later ones
 * can be answered from memory. The tests share this secret, and with it one memory, but the random
 * subject in each set of claims keeps their tokens apart. Expiry is tested by moving a mocked
 * clock, which is reset after each test.
 */
const keys = { jwtSecret: randomUUID() + randomUUID() };
/**
 * Whole seconds, as in token time claims; read at each call, so it follows the mocked clock.
 */
const now = () => Math.floor(Date.now() / 1000);
const user = (extra: Partial<Claims> = {}): Claims => ({
  role: 'authenticated',
  sub: randomUUID(),
  exp: now() + 3600,
  ...extra,
});

/** The token with one character of the given part (0 header, 1 payload, 2 signature) changed. */
function tampered(token: string, part: number): string {
  const parts = token.split('.');
  const text = parts[part];
  // The middle character is changed because the last one may carry unused bits: a 32-byte
  // signature takes 43 characters, or 258 bits for 256, so a change there could decode to the same
  // bytes.
  const at = Math.floor(text.length / 2);
  parts[part] = text.slice(0, at) + (text[at] === 'A' ? 'B' : 'A') + text.slice(at + 1);
  return parts.join('.');
}

describe('checkJwt', () => {
  afterEach(() => mock.timers.reset());

  test('a token verified once is refused when changed, signed elsewhere or with another role', async () => {
    const claims = user();
    const token = await signJwt(keys, claims);
    // This first pass puts the token in memory, so the refusals below happen while a valid
    // relative is remembered.
    assert.deepEqual(await checkJwt(keys, token), { ok: true, claims });
    const forged = await signJwt({ jwtSecret: 'another secret of enough length...' }, claims);
    const [header, , signature] = token.split('.');
    // The payload is valid JSON with a higher role, so only the signature check can refuse it.
    const raised = Buffer.from(JSON.stringify({ ...claims, role: 'service_role' })).toString(
      'base64url',
    );
    const cases: Array<[string, string]> = [
      ['header changed', tampered(token, 0)],
      ['payload changed', tampered(token, 1)],
      ['signature changed', tampered(token, 2)],
      ['role raised under the old signature', `${header}.${raised}.${signature}`],
      ['another secret', forged],
      ['no signature', `${header}.${token.split('.')[1]}.`],
    ];
    for (const [name, candidate] of cases) {
      const checked = await checkJwt(keys, candidate);
      assert.equal(checked.ok, false, name);
      assert.equal(!checked.ok && checked.problem, 'invalid', name);
    }
    // The original still passes after the refusals.
    assert.equal((await checkJwt(keys, token)).ok, true);
  });

  test('a remembered token is refused once it expires, and one not yet valid passes only when it is', async () => {
    // Only Date is mocked, starting from the real time; it moves solely through tick.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const expiring = await signJwt(keys, user({ exp: now() + 60 }));
    const later = await signJwt(keys, user({ nbf: now() + 60, exp: now() + 3600 }));
    assert.equal((await checkJwt(keys, expiring)).ok, true);
    // A refused token is not remembered, so its later check is again a full one.
    const early = await checkJwt(keys, later);
    assert.equal(early.ok, false);
    // 61 seconds pass both limits set at 60: the first token is then over and the second has
    // begun.
    mock.timers.tick(61_000);
    const expired = await checkJwt(keys, expiring);
    assert.deepEqual(expired, { ok: false, problem: 'expired', message: 'JWT expired' });
    assert.equal((await checkJwt(keys, later)).ok, true);
  });

  test('time claims are read as the full check reads them', () => {
    // Checked at second 1000, the limits differ: an expiry equal to now is already over, while a
    // start equal to now already holds. A missing claim sets no limit.
    const cases: Array<[Partial<Claims>, boolean]> = [
      [{}, true],
      [{ exp: 1001 }, true],
      [{ exp: 1000 }, false],
      [{ nbf: 1000 }, true],
      [{ nbf: 1001 }, false],
    ];
    for (const [claims, expected] of cases)
      assert.equal(
        stillInTime({ role: 'anon', ...claims }, 1000),
        expected,
        JSON.stringify(claims),
      );
  });

  test('claims handed out cannot be changed by one request for the next', async () => {
    const token = await signJwt(keys, user({ app_metadata: { provider: 'email' } }));
    const first = await checkJwt(keys, token);
    assert.ok(first.ok);
    // Writing to a frozen object throws in module code, which is strict.
    assert.throws(() => {
      (first.claims as { role: string }).role = 'service_role';
    });
    // The nested object is tried too, since freezing only the outer one would let this change
    // through.
    assert.throws(() => {
      (first.claims.app_metadata as Record<string, unknown>).provider = 'other';
    });
  });
});
