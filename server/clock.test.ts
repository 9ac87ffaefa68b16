// The business clock a LOCAL_NOW setting starts.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { clockFrom, clockOfSetting, realClock } from './clock';

test('a clock started at an instant reads it, then runs on with the real one', () => {
  let real = Date.parse('2027-01-04T12:00:00Z');
  // The offset is taken once, here: minus 7 days and 3 hours. The arrow reads `real` at each call,
  // so adding 90 seconds below moves the clock to 09:01:30.
  const clock = clockFrom(Date.parse('2026-12-28T09:00:00Z'), () => real);
  assert.equal(new Date(clock()).toISOString(), '2026-12-28T09:00:00.000Z');
  real += 90_000;
  assert.equal(new Date(clock()).toISOString(), '2026-12-28T09:01:30.000Z');
});

test('LOCAL_NOW: unset is the real clock, an offset form is read, anything else is refused', () => {
  assert.equal(clockOfSetting(undefined), realClock);
  const paris = clockOfSetting('2026-12-28T10:00:00+01:00')();
  // 10:00 at +01:00 is 09:00Z; the minute of tolerance covers the real time that passes before the
  // reading.
  assert.ok(Math.abs(paris - Date.parse('2026-12-28T09:00:00Z')) < 60_000);
  assert.throws(() => clockOfSetting('lundi matin'), /LOCAL_NOW invalide/);
});
