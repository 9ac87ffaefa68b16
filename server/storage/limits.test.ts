// Bucket settings as the storage service reads them: sizes in decimal units, MIME entries, names.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { bucketNameRefusal, parseFileSizeLimit, parseMimeTypes } from './limits';

/**
 * The ceiling passed to every size case. The check refuses only what is above it, so '0.05GB'
 * gives exactly 50_000_000 and passes, while '0.06GB' gives 60_000_000 and is too large.
 */
const SERVER_LIMIT = 50_000_000;

describe('file size limits', () => {
  const cases: Array<[unknown, number | null | string]> = [
    [null, null],
    [0, 0],
    [1024, 1024],
    ['3B', 3],
    ['30kb', 30_000],
    ['1.5MB', 1_500_000],
    ['0.05GB', 50_000_000],
    ['0.06GB', 'EntityTooLarge'],
    [SERVER_LIMIT + 1, 'EntityTooLarge'],
    ['5 Mo', 'InvalidRequest'],
    ['5MiB', 'InvalidRequest'],
    ['MB', 'InvalidRequest'],
    [-1, 'InvalidRequest'],
    [1.5, 'InvalidRequest'],
    [true, 'InvalidRequest'],
  ];
  for (const [given, expected] of cases)
    test(`${JSON.stringify(given)} → ${String(expected)}`, () => {
      const parsed = parseFileSizeLimit(given, SERVER_LIMIT);
      // The expected column holds both outcomes: a number or null is compared with the parsed
      // bytes, a string with the refusal's code.
      assert.deepEqual(parsed.ok ? parsed.bytes : parsed.refusal.code, expected);
    });
});

describe('MIME type lists and bucket names', () => {
  test('entries checked one by one, empty ones dropped', () => {
    // The empty entry is filtered out before the pattern runs, so it causes no refusal.
    assert.deepEqual(parseMimeTypes(['image/png', '', 'image/*', 'text/plain;charset=utf-8']), {
      ok: true,
      types: ['image/png', 'image/*', 'text/plain;charset=utf-8'],
    });
    // Each bad entry follows a good one, so the message must name the right one. The last fits the
    // pattern but has 1006 characters, over the limit of 1000.
    for (const bad of ['image', 'image/png; q=1', '*/*x', `image/${'a'.repeat(1000)}`]) {
      const parsed = parseMimeTypes(['image/png', bad]);
      assert.equal(
        parsed.ok ? undefined : parsed.refusal.message,
        `mime type ${bad} is not supported`,
      );
    }
    assert.deepEqual(parseMimeTypes(null), { ok: true, types: null });
  });

  test('names of the key characters without the slash, 1 to 100 of them, no edge space', () => {
    for (const good of ['medias', 'a b', "x!.*'()&$@=;:+,?-_", 'a'.repeat(100)])
      assert.equal(bucketNameRefusal(good), undefined, good);
    // The pattern itself admits spaces, so ' a' and 'a ' are refused by the trim comparison.
    for (const bad of ['', 'a/b', ' a', 'a ', 'é', 'a\u0000', 'a'.repeat(101)])
      assert.equal(bucketNameRefusal(bad)?.code, 'InvalidBucketName', JSON.stringify(bad));
  });
});
