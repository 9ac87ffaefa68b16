/*
 * Pins the geometry that places things on a page and finds them again: the block under a press,
 * today's column, percentages down the grid, unavailable hours and the place of a lifted event.
 * Most cases use a column width of 100, and the presses an hour of 60 points, so expected values
 * can be worked out by hand. Several results have a "nowhere" value, null or -1, which callers
 * must test before drawing.
 */
import {
  blockAtPoint,
  columnOfDate,
  liftedPlace,
  timeToPercent,
  unavailableBlocks,
  unavailableRangesFor,
} from './pageMath';

describe('pressing a block', () => {
  // Two day columns 100 wide, one hour = 60 points; A and B side by side at 09:00, C later on top of A.
  const a = { id: 'a', startHour: 9, endHour: 10, left: 0, width: 49 };
  // Starts one point after `a` ends, leaving the gap that the press at 49.5 falls into.
  const b = { id: 'b', startHour: 9, endHour: 11, left: 50, width: 50 };
  const c = { id: 'c', startHour: 9.5, endHour: 10.5, left: 0, width: 99 };
  const d = { id: 'd', startHour: 14, endHour: 15, left: 0, width: 99 };
  // The order within a column is the drawing order: `c` follows `a`, so it wins where they
  // overlap.
  const columns = [[a, c, b], [d]];

  it.each([
    ['the left block at 09:10', 10, 550, 'a'],
    ['the right block at 09:10', 75, 550, 'b'],
    ['the block drawn last where two overlap', 10, 590, 'c'],
    ['the second column’s block', 150, 14.5 * 60, 'd'],
    ['nothing in the gap between two blocks', 49.5, 550, null],
    ['nothing below every block', 10, 20 * 60, null],
    ['nothing at a block’s end', 75, 11 * 60, null],
    ['nothing beside the page', 250, 550, null],
  ])('finds %s', (_name, x, y, id) => {
    // 550 points is 09:10, before `c` starts, so `a` answers; 590 is 09:50, where `c` lies over
    // it. An x of 150 is 50 points into the second column, and 250 is past both. The end is
    // exclusive: 11:00 no longer belongs to `b`.
    expect(blockAtPoint(columns, x, y, 100, 60)?.id ?? null).toBe(id);
  });

  it('skips the selected event, drawn by the editor', () => {
    // With `c` left out, the same press falls through to `a`, which lasts until 10:00.
    expect(blockAtPoint(columns, 10, 590, 100, 60, 'c')?.id).toBe('a');
  });

  it('finds a block without length over its least drawn height', () => {
    const zero = { id: 'z', startHour: 16, endHour: 16, left: 0, width: 99 };
    const five = { id: 'f', startHour: 17, endHour: 17 + 5 / 60, left: 0, width: 99 };
    // The last argument is the least height in hours. The empty event then covers 960 to 976
    // points, so 970 hits and 980 misses. The five-minute one ends at 1025 by its times, yet 1032
    // still hits it.
    const day = [[zero, five]];
    // Drawn 16 points high with one hour = 60 points.
    expect(blockAtPoint(day, 10, 16 * 60 + 10, 100, 60, undefined, 16 / 60)?.id).toBe('z');
    expect(blockAtPoint(day, 10, 17 * 60 + 12, 100, 60, undefined, 16 / 60)?.id).toBe('f');
    expect(blockAtPoint(day, 10, 16 * 60 + 20, 100, 60, undefined, 16 / 60)).toBeNull();
  });
});

describe('page geometry', () => {
  it('finds today’s column only on its page', () => {
    expect(columnOfDate('2025-03-10', '2025-03-12', 7)).toBe(2);
    // Seven days on is index 7, one past the last column of a week.
    expect(columnOfDate('2025-03-10', '2025-03-17', 7)).toBe(-1);
    expect(columnOfDate('2025-03-10', '2025-03-09', 7)).toBe(-1);
  });

  it('places a time of day on the grid, not outside it', () => {
    expect(timeToPercent(12, 0, 24)).toBe(50);
    // One hour into a grid of ten gives 10: the result is relative to the first hour, not to
    // midnight.
    expect(timeToPercent(9, 8, 10)).toBe(10);
    expect(timeToPercent(7, 8, 10)).toBeNull();
    expect(timeToPercent(19, 8, 10)).toBeNull();
  });

  it('takes a date’s unavailable hours before its weekday’s', () => {
    const byDay = { '1': [{ start: 0, end: 9 }], '2025-03-10': [{ start: 12, end: 14 }] };
    // The date's entry replaces the weekday's rather than adding to it: the Monday morning range
    // is gone.
    expect(unavailableRangesFor(byDay, '2025-03-10', 1)).toEqual([{ start: 12, end: 14 }]);
    expect(unavailableRangesFor(byDay, '2025-03-17', 1)).toEqual([{ start: 0, end: 9 }]);
    expect(unavailableRangesFor(byDay, '2025-03-18', 2)).toEqual([]);
    // A plain array applies whatever the date or weekday.
    expect(unavailableRangesFor([{ start: 19, end: 24 }], '2025-03-18', 2)).toEqual([
      { start: 19, end: 24 },
    ]);
    expect(unavailableRangesFor(undefined, '2025-03-18', 2)).toEqual([]);
  });

  it('cuts the unavailable hours of each column to a grid of 08:00 to 18:00', () => {
    // Monday 10 to Thursday 13; Wednesday is a holiday; Thursday's hours lie after the grid.
    const blocks = unavailableBlocks({
      startDate: '2025-03-10',
      numOfColumns: 4,
      columnWidth: 100,
      holidays: ['2025-03-12'],
      unavailableHours: {
        '1': [{ start: 0, end: 9 }],
        '4': [{ start: 19, end: 21 }],
        '2025-03-11': [
          { start: 12, end: 13 },
          { start: 17, end: 23 },
        ],
      },
      start: 8,
      spanHours: 10,
    });
    // Monday's 0 to 9 keeps only 8 to 9, a tenth of the grid. Tuesday's 17 to 23 is cut at 18, so
    // it starts at 90 with height 10. The holiday fills its column, and Thursday gives no block at
    // all. Keys must stay unique, since UnavailableCells uses them as React keys.
    expect(blocks).toEqual([
      { key: '2025-03-10_0', left: 0, top: 0, height: 10 },
      { key: '2025-03-11_0', left: 100, top: 40, height: 10 },
      { key: '2025-03-11_1', left: 100, top: 90, height: 10 },
      { key: '2025-03-12_0', left: 200, top: 0, height: 100 },
    ]);
  });
});

describe('a lifted event', () => {
  it.each([
    [
      'on a Wednesday morning in Paris',
      { start: '2025-03-12T09:30:00.000Z', end: '2025-03-12T10:15:00.000Z' },
      '2025-03-10',
      0,
      'Europe/Paris',
      { column: 2, startHour: 10.5, duration: 0.75 },
    ],
    [
      'after Paris springs forward',
      { start: '2025-03-30T08:00:00.000Z', end: '2025-03-30T09:00:00.000Z' },
      '2025-03-24',
      8,
      'Europe/Paris',
      { column: 6, startHour: 2, duration: 1 },
    ],
    // Read in another zone while the tests' own zone (Paris) changes its clocks.
    [
      "in St John's as Paris springs forward",
      { start: '1995-03-26T05:30:00.000Z', end: '1995-03-26T06:00:00.000Z' },
      '1995-03-20',
      0,
      'America/St_Johns',
      { column: 6, startHour: 2, duration: 0.5 },
    ],
    [
      'of another week',
      { start: '2025-03-19T09:30:00.000Z', end: '2025-03-19T10:00:00.000Z' },
      '2025-03-10',
      0,
      'Europe/Paris',
      { column: -1, startHour: 10.5, duration: 0.5 },
    ],
    [
      'without an end',
      { start: '2025-03-12T09:30:00.000Z' },
      '2025-03-10',
      0,
      'Europe/Paris',
      { column: -1, startHour: 0, duration: 0 },
    ],
  ])('%s', (_case, event, pageDate, firstHour, zone, place) => {
    // `startHour` counts from the grid's first hour in the event's zone: 08:00 UTC on 30 March is
    // 10:00 in Paris, so 2 on a grid from 08:00. An event of another week keeps its hour and
    // duration with column -1, while one without an end gets zeros as well, so the column is what
    // tells whether to draw.
    expect(liftedPlace(event, pageDate, 7, firstHour, zone)).toEqual(place);
  });
});
