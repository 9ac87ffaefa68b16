/*
 * Checks how ranges are ordered and how a time of day travels between its stored text and a Date.
 * The ordering tests compare ids, so duplicates stay distinguishable. The time tests freeze the
 * clock and expect Paris local time, so the run's time zone matters to them.
 */
import type { BusinessHour, Weekday } from '@/backend/records';

import { dateToTime, parseHour, sortBusinessHours } from './hours';

function range(id: string, day: Weekday, open_time: string, close_time = '19:00:00'): BusinessHour {
  return { id, business_id: 'b1', day_of_week: day, open_time, close_time };
}

describe('sortBusinessHours', () => {
  it('lists Sunday first, then each day by opening time', () => {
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

  // Two Tuesday ranges at 09:00 compare equal in both sorts, so b stays ahead of a; this relies on
  // the sort being stable.
  it('keeps identical ranges, in their stored order, and leaves the stored list as it was', () => {
    const stored = [
      range('b', 2, '09:00:00'),
      range('a', 2, '09:00:00'),
      range('c', 0, '12:00:00'),
    ];
    expect(sortBusinessHours(stored).map((r) => r.id)).toEqual(['c', 'b', 'a']);
    expect(stored.map((r) => r.id)).toEqual(['b', 'a', 'c']);
  });
});

describe('times of day', () => {
  beforeAll(() => {
    // parseHour builds on the current date, so the clock is fixed: 10:00 UTC is 12:00 in Paris,
    // still 29 March.
    jest.useFakeTimers({ now: new Date('2026-03-29T10:00:00Z') });
  });
  afterAll(() => {
    jest.useRealTimers();
  });

  it('parseHour gives today in local time at that time', () => {
    const date = parseHour('14:05:30');
    // Months count from zero, so 2 is March.
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2026, 2, 29]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([14, 5, 30]);
  });

  it.each(['00:00:00', '09:00:00', '14:05:00', '23:55:00'])(
    'dateToTime gives back %s from parseHour',
    (time) => {
      expect(dateToTime(parseHour(time))).toBe(time);
    },
  );

  it('dateToTime writes the local time with two digits each', () => {
    // 08:07 in Paris on this summer-time day.
    expect(dateToTime(new Date('2026-07-01T06:07:09Z'))).toBe('08:07:09');
  });
});
