// The load bench, shortened: a few owners for a few seconds on the database of the run. The full
// 50-owner, 30-second run is `npm run bench`.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { runLoad, summary } from '../../bench/load.bench';

test(
  'owners working at once: no error, nothing acknowledged lost',
  { timeout: 120_000 },
  async () => {
    const result = await runLoad(
      Number(process.env.LOAD_TEST_OWNERS ?? 8),
      Number(process.env.LOAD_TEST_SECONDS ?? 3),
    );
    for (const line of summary(result)) console.log(line);
    assert.deepEqual(result.errors.slice(0, 5), []);
    assert.deepEqual(result.lost, []);
    assert.deepEqual(result.resurrected, []);
    assert.ok(result.samples['création'].length > 0);
  },
);
