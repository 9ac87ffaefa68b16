/*
 * Checks the arithmetic on half-open day ranges: the start-up window, joining and subtracting
 * ranges, what a page still has to read, and the UTC instants of Paris midnights. Days are plain
 * "YYYY-MM-DD" strings, whose alphabetical order is their calendar order, so the expected values
 * can be compared directly.
 */
import {
  type DayRange,
  mergeRanges,
  missingRanges,
  rangeInstants,
  rangesToRead,
  startWindow,
} from './dayRanges';

const r = (from: string, to: string): DayRange => ({ from, to });

describe('startWindow', () => {
  // The start is the earlier of today less 14 days and the month's first day; the end is today
  // plus 56 days, excluded. From 28 January, 14 days back is the 14th, so the 1st wins, and 56
  // days ahead is 25 March.
  it.each([
    // Two weeks back reach into December: earlier than the month's first day.
    ['Monday 4 January', '2027-01-04T09:00:00Z', r('2026-12-21', '2027-03-01')],
    // Late in the month the first of it is further back than two weeks.
    ['28 January', '2027-01-28T12:00:00Z', r('2027-01-01', '2027-03-25')],
    // 23:30 in UTC is already 1 February in Paris.
    [
      'the first minutes of February in Paris',
      '2027-01-31T23:30:00Z',
      r('2027-01-18', '2027-03-29'),
    ],
    ["New Year's Eve", '2026-12-31T22:00:00Z', r('2026-12-01', '2027-02-25')],
  ])('on %s', (_case, now, expected) => {
    expect(startWindow(new Date(now))).toEqual(expected);
  });

  // Since `to` is excluded, it must lie past the 31st for that day to be held. 11:00 UTC is noon
  // in Paris, so each turn of the loop tests the day it names.
  it('always holds the whole month of today', () => {
    for (let day = 1; day <= 31; day++) {
      const now = new Date(Date.UTC(2027, 0, day, 11));
      const { from, to } = startWindow(now);
      expect(from <= '2027-01-01' && to > '2027-01-31').toBe(true);
    }
  });
});

describe('mergeRanges and missingRanges', () => {
  it.each([
    [
      'touching ranges join',
      [r('2027-01-01', '2027-01-10'), r('2027-01-10', '2027-01-20')],
      [r('2027-01-01', '2027-01-20')],
    ],
    [
      'unsorted overlapping ones join',
      [r('2027-02-01', '2027-03-01'), r('2027-01-01', '2027-02-15')],
      [r('2027-01-01', '2027-03-01')],
    ],
    [
      'a range inside another disappears',
      [r('2027-01-01', '2027-03-01'), r('2027-01-05', '2027-01-06')],
      [r('2027-01-01', '2027-03-01')],
    ],
    [
      'apart ranges stay apart, empty ones go',
      [r('2027-03-01', '2027-04-01'), r('2027-01-01', '2027-01-02'), r('2027-05-01', '2027-05-01')],
      [r('2027-01-01', '2027-01-02'), r('2027-03-01', '2027-04-01')],
    ],
  ])('%s', (_case, ranges, merged) => {
    expect(mergeRanges(ranges)).toEqual(merged);
  });

  // These leave one gap, 20 January to 1 February. For a range from 15 January to 5 February, the
  // first held range moves the start to the 20th, the gap up to 1 February is recorded, and the
  // second range covers the rest.
  const held = [r('2027-01-10', '2027-01-20'), r('2027-02-01', '2027-02-10')];
  it.each([
    ['wholly held', r('2027-01-12', '2027-01-15'), []],
    ['held to its end', r('2027-01-10', '2027-01-20'), []],
    ['before everything held', r('2026-12-01', '2026-12-05'), [r('2026-12-01', '2026-12-05')]],
    [
      'over the start of a held range',
      r('2027-01-05', '2027-01-12'),
      [r('2027-01-05', '2027-01-10')],
    ],
    ['across two held ranges', r('2027-01-15', '2027-02-05'), [r('2027-01-20', '2027-02-01')]],
    [
      'around everything',
      r('2027-01-01', '2027-03-01'),
      [r('2027-01-01', '2027-01-10'), r('2027-01-20', '2027-02-01'), r('2027-02-10', '2027-03-01')],
    ],
  ])('the missing days of a range %s', (_case, wanted, missing) => {
    expect(missingRanges(held, wanted)).toEqual(missing);
  });
});

describe('rangesToRead', () => {
  // Two margins apply: 7 days decide whether to read, 28 how much. The page of 24 to 27 December
  // needs days from the 17th, before the held start of the 21st, so the span from 26 November to
  // 24 January is wanted and only its part before the 21st is read.
  const held = [r('2026-12-21', '2027-03-01')];
  it.each([
    ['a page well inside the held days reads nothing', r('2027-01-04', '2027-01-07'), []],
    // Within a week of the edge: four weeks around the page, less what is held.
    [
      'a page near the held start reads before it',
      r('2026-12-24', '2026-12-27'),
      [r('2026-11-26', '2026-12-21')],
    ],
    [
      'a page three months back reads around itself',
      r('2026-10-05', '2026-10-12'),
      [r('2026-09-07', '2026-11-09')],
    ],
    [
      'a week near the end reads after it',
      r('2027-02-22', '2027-03-01'),
      [r('2027-03-01', '2027-03-29')],
    ],
  ])('%s', (_case, page, toRead) => {
    expect(rangesToRead(held, page)).toEqual(toRead);
  });
});

describe('rangeInstants', () => {
  // Each end takes the offset of its own day, so a range over a clock change isn't a multiple of
  // 24 hours: the two spring days last 47 hours, the two autumn ones 49.
  it.each([
    [
      'in winter',
      r('2027-01-04', '2027-01-11'),
      '2027-01-03T23:00:00.000Z',
      '2027-01-10T23:00:00.000Z',
    ],
    [
      'over the spring change',
      r('2027-03-27', '2027-03-29'),
      '2027-03-26T23:00:00.000Z',
      '2027-03-28T22:00:00.000Z',
    ],
    [
      'over the autumn change',
      r('2027-10-30', '2027-11-01'),
      '2027-10-29T22:00:00.000Z',
      '2027-10-31T23:00:00.000Z',
    ],
  ])('are the days’ midnights in Paris %s', (_case, range, from, to) => {
    expect(rangeInstants(range)).toEqual({ from, to });
  });
});
