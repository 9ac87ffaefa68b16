/*
 * Checks the date side of the timeline: paging, time-axis rows, day-bar styles, rounding, and the
 * conversions between positions, instants and dates. Worked cases with fixed dates come first for
 * paging, and a property test then repeats the paging rules on random bounds, building its
 * expected lists with the calendar-day helpers. The cases gather around the edges where dates go
 * wrong: weekends at a bound, daylight-saving changes, and instants close to midnight in other
 * zones. The position tests need the process to run in the Paris time zone, because the converter
 * uses the device's clock.
 */
import fc from 'fast-check';

import { addDays, daysBetween, weekdayOf } from './calendarDays';
import {
  calculateDates,
  calculateHours,
  convertPositionToISOString,
  getCurrentDate,
  getDayBarStyle,
} from './dates';
import { clampValues, roundTo } from './math';
import { getTheme } from './theme';
import type { PageList } from './types';

/**
 * Builds the expected lists: range('2025-03-05', 3, 3) is 5, 8 and 11 March.
 */
const range = (first: string, count: number, stride: number): string[] =>
  Array.from({ length: count }, (_, i) => addDays(first, i * stride));

describe('calculateDates', () => {
  it('lists the pages of every view mode, March 2025 from a Wednesday to a Sunday', () => {
    const pages = calculateDates(1, '2025-03-05', '2025-03-23', '2025-03-10');
    // 5 to 23 March, both included, is 19 days, and 10 March lies five days after the first.
    expect(pages.day).toEqual({ data: range('2025-03-05', 19, 1), index: 5 });
    // The minimum is a Wednesday, so the first week page reaches back to Monday 3 March, before
    // the bound.
    expect(pages.week).toEqual({ data: ['2025-03-03', '2025-03-10', '2025-03-17'], index: 1 });
    expect(pages.workWeek).toEqual({ data: ['2025-03-03', '2025-03-10', '2025-03-17'], index: 1 });
    // Pages of three days count from the minimum date itself. 10 March falls in the page opened on
    // 8 March, index 1, and the last page opens on the maximum date although its other two days
    // lie beyond it.
    expect(pages.threeDays).toEqual({
      data: [
        '2025-03-05',
        '2025-03-08',
        '2025-03-11',
        '2025-03-14',
        '2025-03-17',
        '2025-03-20',
        '2025-03-23',
      ],
      index: 1,
    });
  });

  it('skips the work week of a weekend minimum date, but not the week', () => {
    // 8 March 2025 is a Saturday, the sixth day of a Monday week. Its offset of 5 is above the
    // limit of 4, so the first work week opens on the following Monday while the full week still
    // opens on 3 March.
    const pages = calculateDates(1, '2025-03-08', '2025-03-23', '2025-03-10');
    expect(pages.workWeek).toEqual({ data: ['2025-03-10', '2025-03-17'], index: 0 });
    expect(pages.week.data[0]).toBe('2025-03-03');
    expect(pages.week.index).toBe(1);
  });

  it('has no work-week page yet on a Sunday minimum and initial date', () => {
    const pages = calculateDates(1, '2025-03-09', '2025-03-23', '2025-03-09');
    expect(pages.workWeek.data[0]).toBe('2025-03-10');
    // The index is the number of pages listed so far minus one. On Sunday 9 March the work week of
    // the 10th has not been added yet, which gives 0 - 1 = -1.
    expect(pages.workWeek.index).toBe(-1);
    expect(pages.week.index).toBe(0);
    expect(pages.day.index).toBe(0);
  });

  it('starts the last week on a Sunday maximum date when weeks start on Sunday', () => {
    // With Sunday as first day, 23 March opens a new week and the loop runs on to Saturday 29
    // March to complete it. The day list must still stop at the maximum, which the last check
    // covers.
    const pages = calculateDates(0, '2025-03-05', '2025-03-23', '2025-03-05');
    expect(pages.week.data).toEqual(['2025-03-02', '2025-03-09', '2025-03-16', '2025-03-23']);
    expect(pages.day.data.at(-1)).toBe('2025-03-23');
  });

  // The initial date is matched as text against each date passed, so a date outside the range and
  // a date with a time attached both match nothing.
  it.each([
    ['before the range', '2025-02-01'],
    ['after the range', '2025-04-30'],
    ['with a time of day', '2025-03-10T09:00:00'],
  ])('leaves every index at -1 for an initial date %s', (_, initial) => {
    const pages = calculateDates(1, '2025-03-05', '2025-03-23', initial);
    for (const list of Object.values(pages) as PageList[]) expect(list.index).toBe(-1);
  });

  it.each([
    ['spring change (30 March 2025)', '2025-03-01', '2025-04-15'],
    ['autumn change (26 October 2025)', '2025-10-01', '2025-11-15'],
  ])('keeps one page per date and the same strides across the %s', (_, min, max) => {
    const pages = calculateDates(1, min, max, min);
    // The slice drops the first entry, so data[i] is the neighbour just before d.
    const strides = (data: string[]) => data.slice(1).map((d, i) => daysBetween(data[i]!, d));
    // The count of distinct dates catches a lost day, and the strides below catch a repeated one,
    // which would show up as a stride of 0.
    expect(new Set(pages.day.data).size).toBe(daysBetween(min, max) + 1);
    expect(strides(pages.day.data).every((s) => s === 1)).toBe(true);
    expect(strides(pages.threeDays.data).every((s) => s === 3)).toBe(true);
    expect(strides(pages.week.data).every((s) => s === 7)).toBe(true);
    expect(strides(pages.workWeek.data).every((s) => s === 7)).toBe(true);
    // Every week page starts on a Monday.
    for (const d of pages.week.data) expect(new Date(`${d}T12:00:00Z`).getUTCDay()).toBe(1);
  });

  // 30 February has the right shape but is no real date, so it must be refused like plain text
  // rather than roll over into March.
  it.each(['2025-02-30', 'hier'])('has no pages for an unreadable bound %s', (bound) => {
    const pages = calculateDates(1, bound, '2025-03-23', '2025-03-10');
    for (const list of Object.values(pages) as PageList[])
      expect(list).toEqual({ data: [], index: -1 });
  });

  it('takes the first weekday modulo 7', () => {
    // 8 modulo 7 is 1, so both calls mean weeks starting on Monday.
    expect(calculateDates(8, '2025-03-05', '2025-03-23', '2025-03-10')).toEqual(
      calculateDates(1, '2025-03-05', '2025-03-23', '2025-03-10'),
    );
  });
});

describe('calculateDates, any bounds', () => {
  it('pages every date, every third date and every week, the index on the initial date’s page', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 6 }),
        fc.integer({ min: 0, max: 3000 }),
        fc.integer({ min: 0, max: 800 }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (firstDay, from, span, at) => {
          // All three dates are built from one start and a span, which guarantees min <= initial
          // <= max. A span of 0 gives a single-day range, and a fraction of 1 puts the initial
          // date on the maximum.
          const min = addDays('2020-01-01', from);
          const max = addDays(min, span);
          const initial = addDays(min, Math.floor(at * span));
          const { day, threeDays, week, workWeek } = calculateDates(firstDay, min, max, initial);
          const offsetOf = (list: string[], date: string) => daysBetween(list[0]!, date);

          expect(day.data).toEqual(range(min, span + 1, 1));
          expect(day.index).toBe(daysBetween(min, initial));
          // One page for the minimum date plus one per full three days after it: a span of 18
          // gives 7 pages.
          expect(threeDays.data).toEqual(range(min, Math.floor(span / 3) + 1, 3));
          expect(threeDays.index).toBe(Math.floor(daysBetween(min, initial) / 3));

          // The list is compared with a range starting at its own first page, so this proves the
          // stride alone; the checks that follow deal with the weekday and the two ends.
          expect(week.data).toEqual(range(week.data[0]!, week.data.length, 7));
          expect(week.data.every((d) => weekdayOf(d) === firstDay)).toBe(true);
          expect(offsetOf(week.data, min)).toBeLessThan(7);
          // Together with the next check, this puts the last week's start 0 to 6 days before the
          // maximum date, so the maximum lies inside that week.
          expect(daysBetween(week.data.at(-1)!, max)).toBeLessThan(7);
          expect(daysBetween(week.data.at(-1)!, max)).toBeGreaterThanOrEqual(0);
          expect(week.index).toBe(Math.floor(offsetOf(week.data, initial) / 7));

          // The week of a minimum date on its sixth or seventh day has no work week.
          const skipped = offsetOf(week.data, min) >= 5;
          // In a short range the skipped week may be the only one, which leaves no work weeks at
          // all; the next line guards against reading a first date from that empty list.
          expect(workWeek.data).toEqual(skipped ? week.data.slice(1) : week.data);
          const workOffset = workWeek.data.length ? offsetOf(workWeek.data, initial) : -1;
          // An initial date before the first work week gives a negative offset and must yield
          // exactly -1, where a plain division could go no further than flooring it.
          expect(workWeek.index).toBe(workOffset < 0 ? -1 : Math.floor(workOffset / 7));
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('calculateHours', () => {
  // The end is exclusive, so the last row is one interval before 24:00: 45 minutes gives 1440 / 45
  // = 32 rows, the last at 31 * 45 = 1395 minutes, 23:15.
  it.each([
    [60, 24, '23:00'],
    [45, 32, '23:15'],
    [20, 72, '23:40'],
  ])('with %i-minute rows gives %i rows, the last %s', (interval, count, last) => {
    const rows = calculateHours(0, 24, interval);
    expect(rows).toHaveLength(count);
    expect(rows[0]).toEqual({ text: '00:00', hourNumber: 0 });
    expect(rows.at(-1)?.text).toBe(last);
    // The lookahead rejects a label such as 08:60, which rounding the minutes apart from the hour
    // could produce.
    expect(rows.every((r) => /^\d{2}:(?!60)\d{2}$/.test(r.text))).toBe(true);
    expect(rows[1]?.hourNumber).toBeCloseTo(interval / 60);
  });

  it('starts at the first hour and labels with the caller’s pattern', () => {
    const rows = calculateHours(8, 10, 30, 'hh:mm A');
    expect(rows.map((r) => r.text)).toEqual(['08:00 AM', '08:30 AM', '09:00 AM', '09:30 AM']);
    expect(rows.map((r) => r.hourNumber)).toEqual([8, 8.5, 9, 9.5]);
  });
});

describe('getDayBarStyle', () => {
  // Only these two keys are overridden, so the style cases below show which theme key each kind of
  // day reads.
  const theme = getTheme({ saturdayName: { color: 'purple' }, dayNumber: { fontWeight: 'bold' } });
  const highlight = { dayNameColor: 'red', dayNumberColor: 'green', dayNumberBackgroundColor: 'y' };

  it('never lets a highlight recolour today', () => {
    expect(getDayBarStyle('2025-03-05', '2025-03-05', theme, highlight)).toEqual({
      dayName: { color: '#1973E7' },
      dayNumber: { color: '#FFFFFF' },
      dayNumberContainer: { backgroundColor: '#1973E7' },
    });
  });

  it.each([
    ['a Sunday without Sunday styles', '2025-03-09', {}, {}],
    ['a Saturday', '2025-03-08', { color: 'purple' }, {}],
    ['a weekday', '2025-03-06', {}, { fontWeight: 'bold' }],
  ])('styles %s from its own theme keys', (_, day, name, number) => {
    // A Saturday takes the Saturday name style but not the bold weekday number, so weekend days do
    // not fall back to the plain day's keys.
    expect(getDayBarStyle('2025-03-05', day, theme)).toEqual({
      dayName: name,
      dayNumber: number,
      dayNumberContainer: {},
    });
  });

  it('lays the highlight over the day’s styles without touching the theme', () => {
    expect(getDayBarStyle('2025-03-05', '2025-03-06', theme, highlight)).toEqual({
      dayName: { color: 'red' },
      dayNumber: { fontWeight: 'bold', color: 'green' },
      dayNumberContainer: { backgroundColor: 'y' },
    });
    // The styles are copied out of the theme before the highlight is applied; without the copy,
    // the highlight's colour would stay in the theme for later days.
    expect(theme.dayNumber).toEqual({ fontWeight: 'bold' });
  });
});

describe('clampValues and roundTo', () => {
  // The last row has its bounds crossed, and the lower one wins.
  it.each([
    [5, 0, 10, 5],
    [-1, 0, 10, 0],
    [11, 0, 10, 10],
    [5, 8, 2, 8],
  ])('clamps %d into [%d, %d] as %d', (v, min, max, out) => {
    expect(clampValues(v, min, max)).toBe(out);
  });

  // 9.1 h is 546 minutes, so 5-minute steps give 550 going up and 545 going down. A type other
  // than 'up' rounds down, and a value already on a step must stay there despite floating-point
  // error.
  it.each([
    [9.1, 5, 'up', 9 + 10 / 60],
    [9.1, 5, 'down', 9 + 5 / 60],
    [9.0, 10, 'up', 9],
    [9.0, 10, 'down', 9],
    [9.99, 15, 'anything', 9.75],
    [0.3, 1, 'up', 0.3],
    [9 + 10 / 60, 10, 'up', 9 + 10 / 60],
  ])('rounds %d h by %d min %s', (hour, step, type, out) => {
    expect(roundTo(hour, step, type)).toBeCloseTo(out, 10);
  });
});

describe('convertPositionToISOString (device in Paris)', () => {
  it.each([
    ['first column, 08:30 in winter', 10, 510, '2025-03-03', '2025-03-03T07:30:00.000Z'],
    ['third column, 09:15 in summer', 2 * 50 + 5, 555, '2025-04-07', '2025-04-09T07:15:00.000Z'],
    // Hours counted from midnight: three hours after the midnight of the spring change.
    ['the spring-change day', 0, 180, '2025-03-30', '2025-03-30T02:00:00.000Z'],
  ])('%s', (_, x, y, start, out) => {
    // With 60 points per hour y reads as minutes, and with 50 points per column x = 105 falls in
    // the third column, two days after the start date.
    expect(convertPositionToISOString(x, y, start, 60, 50)).toBe(out);
  });
});

describe('getCurrentDate', () => {
  // Each zone is caught near a change of day: 23:30 UTC is already 00:30 in Paris, 03:30 UTC is
  // still 22:30 the evening before in New York, and 10:00 UTC is exactly midnight in Kiritimati.
  it.each([
    ['Europe/Paris', '2025-03-04T23:30:00.000Z', '2025-03-05'],
    ['America/New_York', '2025-03-05T03:30:00.000Z', '2025-03-04'],
    ['Pacific/Kiritimati', '2025-03-04T10:00:00.000Z', '2025-03-05'],
    ['UTC', '2025-12-31T23:59:59.999Z', '2025-12-31'],
  ])('in %s, %s is on %s', (zone, instant, date) => {
    expect(getCurrentDate(zone, instant)).toBe(date);
  });

  it('reads now when no instant is given', () => {
    // The frozen instant is 00:30 on 1 July in Paris but 23:30 on 30 June in London, so one clock
    // reading must give two dates.
    jest.useFakeTimers({ now: new Date('2025-06-30T22:30:00.000Z') });
    try {
      expect(getCurrentDate('Europe/Paris')).toBe('2025-07-01');
      expect(getCurrentDate('Europe/London')).toBe('2025-06-30');
    } finally {
      // Restored even when an expectation fails, so that the fake clock does not leak into later
      // tests.
      jest.useRealTimers();
    }
  });
});
