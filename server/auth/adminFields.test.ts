// The admin API's field readers: durations in the platform's notation and merge patches.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { mergePatch, parseDuration, readAdminFields } from './adminFields';

test('ban durations are read in the platform’s notation; anything else is no duration', () => {
  // Units add up: "1h30m" is 3,600,000 + 1,800,000 = 5,400,000. A number needs a unit, except the
  // bare "0", and days are not a unit.
  const cases: Array<[string, number | undefined]> = [
    ['24h', 86_400_000],
    ['1h30m', 5_400_000],
    ['1.5s', 1500],
    ['876000h', 876_000 * 3_600_000],
    ['250ms', 250],
    ['0', 0],
    ['-1h', -3_600_000],
    ['', undefined],
    ['24', undefined],
    ['un jour', undefined],
    ['1d', undefined],
    ['h', undefined],
  ];
  for (const [text, expected] of cases) assert.equal(parseDuration(text), expected, text);
});

test('a merge patch sets the keys given and removes those sent as null', () => {
  // Only top-level nulls mean removal: b is listed for removal, while the null inside c is kept as
  // a value.
  assert.deepEqual(mergePatch({ a: 1, b: null, c: { d: null } }), {
    set: { a: 1, c: { d: null } },
    remove: ['b'],
  });
});

test('a password is checked for length on a change only, its byte limit always', () => {
  // Creation accepts a short password that an update refuses.
  assert.deepEqual(readAdminFields({ password: 'abc' }, 'create'), { password: 'abc' });
  assert.equal(
    (readAdminFields({ password: 'abc' }, 'update') as { code: string }).code,
    'weak_password',
  );
  // 24 three-byte characters are 72 bytes: the limit is bcrypt's, in bytes.
  assert.ok('password' in readAdminFields({ password: '€'.repeat(24) }, 'update'));
  // 25 characters of three bytes make 75 bytes, over the limit even on creation, although the
  // message speaks of characters.
  assert.equal(
    (readAdminFields({ password: '€'.repeat(25) }, 'create') as { message: string }).message,
    'Password cannot be longer than 72 characters',
  );
});
