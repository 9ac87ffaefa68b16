/*
 * Checks the display order of opening-hours ranges and the round trip between a stored time of day
 * and a local `Date`. The ordering tests work on plain lists, while the time tests depend on the
 * clock: some use a faked current time and the others pass their own `now`. The expected values
 * hold in the Paris time zone, so the run has to use it. Days when the clock changes get the
 * closest attention, because a time such as 02:30 can be absent or occur twice.
 */
import type { BusinessHour, Weekday } from '@/backend/records';
import { withTime } from '@/ui/chooserValues';

import { dateToTime, parseHour, sortBusinessHours } from './hours';

/**
 * The closing time has a default because the sort does not read it.
 */
function range(id: string, day: Weekday, open_time: string, close_time = '19:00:00'): BusinessHour {
  return { id, business_id: 'b1', day_of_week: day, open_time, close_time };
}

describe('sortBusinessHours', () => {
  it('lists Sunday first, then each day by opening time', () => {
    // Days and hours are both out of order, and Sunday's 15:00 is later than Monday's 09:00, so
    // sorting by time alone would fail.
    const stored = [
      range('mon-pm', 1, '14:00:00'),
      range('sat', 6, '10:00:00'),
      range('sun', 0, '15:00:00'),
      range('mon-am', 1, '09:00:00'),
      range('sun-am', 0, '08:30:00'),
    ];
    expect(sortBusinessHours(stored).map((r) => r.id)).toEqual([
      'sun-am',
      'sun',
      'mon-am',
      'mon-pm',
      'sat',
    ]);
  });

  // Both sorts find `b` and `a` equal, so their order rests on the sort being stable. The ids run
  // against the alphabet, which would expose a hidden tie-break by id.
  it('keeps identical ranges, in their stored order, and leaves the stored list as it was', () => {
    const stored = [
      range('b', 2, '09:00:00'),
      range('a', 2, '09:00:00'),
      range('c', 0, '12:00:00'),
    ];
    expect(sortBusinessHours(stored).map((r) => r.id)).toEqual(['c', 'b', 'a']);
    // `sort` works in place, so this fails if the function stops copying its input first.
    expect(stored.map((r) => r.id)).toEqual(['b', 'a', 'c']);
  });
});

describe('times of day', () => {
  // Needed where `parseHour` is called without `now`. The instant is 12:00 in Paris, well away
  // from midnight, so the date is plainly the 10th.
  beforeAll(() => {
    jest.useFakeTimers({ now: new Date('2026-06-10T10:00:00Z') });
  });
  afterAll(() => {
    jest.useRealTimers();
  });

  it('parseHour gives today in local time at that time', () => {
    const date = parseHour('14:05:30');
    // Months count from zero, so 5 is June.
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2026, 5, 10]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([14, 5, 30]);
  });

  // Every step the chooser offers, 00:00 to 23:55.
  const steps = Array.from({ length: 288 }, (_, i) => [Math.floor(i / 12), (i % 12) * 5] as const);
  const text = (hour: number, minute: number) =>
    `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00`;

  // [now, the day the times are put on]: the day before when the clock skips an hour that day.
  it.each([
    ['2026-06-10T10:00:00Z', [2026, 5, 10]],
    ['2026-03-28T23:30:00Z', [2026, 2, 28]], // 00:30 on the night 02:00 becomes 03:00
    ['2026-03-29T10:00:00Z', [2026, 2, 28]],
    ['2026-10-25T00:30:00Z', [2026, 9, 25]], // 02:30, the first time
    ['2026-10-25T01:30:00Z', [2026, 9, 25]], // 02:30, the second time
    ['2026-10-26T10:00:00Z', [2026, 9, 26]],
  ] as const)('at %s every time of day is kept, read or chosen', (now, day) => {
    // All 288 steps run for each `now`. On 29 March 02:30 does not exist, so the times are put on
    // the 28th. On 25 October 02:30 occurs twice, but either instant reads back as 02:30:00, so
    // that day is kept.
    for (const [hour, minute] of steps) {
      const read = parseHour(text(hour, minute), new Date(now));
      expect([read.getFullYear(), read.getMonth(), read.getDate()]).toEqual(day);
      expect(dateToTime(read)).toBe(text(hour, minute));
      // The chooser puts the time picked on the day of the value it was given.
      const chosen = withTime(parseHour('09:00:00', new Date(now)), hour, minute);
      // Choosing 02:30 on a day without that hour would give 03:30:00 here, so the base value must
      // already lie on a day that has every step.
      expect(dateToTime(chosen)).toBe(text(hour, minute));
    }
  });

  it('dateToTime writes the local time with two digits each', () => {
    // 08:07 in Paris on this summer-time day.
    expect(dateToTime(new Date('2026-07-01T06:07:09Z'))).toBe('08:07:09');
  });
});
