// The fuzzy match of the "Perhaps you meant" hints, without a database.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { closestMatch } from './fuzzy';

test('closest match: grams, then edit distance, from a least score', () => {
  // Each row holds name, candidates, query, least score and expected result. The score compared is
  // one minus edits over the longer length: ov2 against ov4 gives 1 - 1/3 = 0.67, under 0.75,
  // while ba against a gives 0.5, over 0.33.
  const cases: Array<[string, string[], string, number, string | undefined]> = [
    ['one name changed of two', ['(a, b)', '(x)'], '(a, c)', 0.33, '(a, b)'],
    ['no gram shared', ['(a)', '(b)', '(a, c)'], '(z)', 0.33, undefined],
    ['nothing asked, names expected', ['(a, b)'], '()', 0.33, undefined],
    ['exact whatever the case', ['Clients', 'client'], 'clients', 0.75, 'Clients'],
    ['underscores do not count as letters', ['add_them'], 'addthem', 0.75, 'add_them'],
    ['close name', ['customers', 'services'], 'customer', 0.75, 'customers'],
    ['too far for names', ['ov2'], 'ov4', 0.75, undefined],
    ['bigrams when no trigram is shared', ['ba'], 'a', 0.33, 'ba'],
  ];
  // All rows share one test, so the first mismatch throws and the rows after it do not run; the
  // name passed as message tells which row failed.
  for (const [name, candidates, query, score, expected] of cases) {
    assert.equal(closestMatch(candidates, query, score), expected, name);
  }
});
