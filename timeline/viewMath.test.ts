/*
 * Exercises the timeline's date, scroll, zoom and block arithmetic as plain function calls, with
 * nothing rendered. The scroll cases share one grid and override its first hour where that
 * matters, while the zoom cases spread their arguments over one base. Dates and zones are fixed
 * texts, so the results depend on neither the clock nor the machine's zone. `settlePages` keeps no
 * state itself, so the swipe cases pass the pending index from one call to the next.
 */
import {
  blockSpan,
  centredTimeOffset,
  defaultMinRowHeight,
  hourToOffset,
  offsetToHour,
  pageDateInstant,
  pageIndexForDate,
  planZoom,
  settlePages,
  toZonedMoment,
} from './viewMath';

/**
 * At 60 per hour one minute is one unit of height, which lets the expected offsets be read as
 * minutes plus the 16 above the first row.
 */
const grid = { start: 0, hourHeight: 60, spaceFromTop: 16 };

describe('goToDate arithmetic', () => {
  // Week pages from Monday 2025-03-03, three of them.
  it.each([
    ['a day inside the first page', '2025-03-05', 7, 0],
    ['the first day of the second page', '2025-03-10', 7, 1],
    ['a Saturday in the work-week view goes to its Monday', '2025-03-15', 7, 1],
    ['the last day of the last page', '2025-03-23', 7, 2],
    ['three-day pages', '2025-03-09', 3, 2],
  ])('%s', (_name, date, stride, index) => {
    // The day difference is divided and rounded down: 15 March is 12 days after the 3rd, and 12 /
    // 7 gives page 1.
    expect(pageIndexForDate('2025-03-03', date, stride, 3)).toBe(index);
  });

  it.each([
    ['before the first page', '2025-03-02'],
    ['after the last page', '2025-03-24'],
  ])('refuses a date %s', (_name, date) => {
    // 2 March is one day early, and -1 / 7 must round down to -1; cutting off the fraction would
    // land on page 0. 24 March gives 21 / 7 = 3, one past the last index.
    expect(pageIndexForDate('2025-03-03', date, 7, 3)).toBeNull();
  });

  it('reads an instant in the zone, a date text as midnight', () => {
    expect(toZonedMoment('2025-03-09T23:30:00.000Z', 'Europe/Paris')).toEqual({
      date: '2025-03-10',
      hour: 0,
      minute: 30,
    });
    // New York moved to summer time earlier that same day, so the offset is already -4 hours and
    // 23:30 UTC reads 19:30.
    expect(toZonedMoment('2025-03-09T23:30:00.000Z', 'America/New_York')).toEqual({
      date: '2025-03-09',
      hour: 19,
      minute: 30,
    });
    // A date text must not pass through an instant: midnight UTC would read as 14:00 in this zone.
    expect(toZonedMoment('2025-03-10', 'Pacific/Kiritimati')).toEqual({
      date: '2025-03-10',
      hour: 0,
      minute: 0,
    });
  });

  it('centres the target time in the visible area, never above the top', () => {
    expect(centredTimeOffset(9 * 60, 600, grid)).toBe(540 + 16 - 300);
    // 60 + 16 - 300 is negative, so the offset stops at 0 and the hour is shown above the centre.
    expect(centredTimeOffset(60, 600, grid)).toBe(0);
    expect(centredTimeOffset(14 * 60, 600, { ...grid, start: 8 })).toBe(360 + 16 - 300);
  });
});

describe('goToHour and getHour', () => {
  it('scrolls 8 o’clock to 488 and reads 8 back', () => {
    // 8 * 60 + 16 - 8: the last 8 keeps a strip visible above the hour, and `offsetToHour` adds it
    // back.
    expect(hourToOffset(8, grid)).toBe(488);
    expect(offsetToHour(488, grid)).toBe(8);
  });

  it('counts from the grid’s first hour', () => {
    expect(hourToOffset(10, { ...grid, start: 8 })).toBe(128);
    expect(offsetToHour(128, { ...grid, start: 8 })).toBe(10);
  });

  it('never goes above the top or below hour 0', () => {
    // Hour 0 rests at 16 - 8 = 8, not at the very top; only a negative result is raised to 0.
    expect(hourToOffset(0, grid)).toBe(8);
    expect(hourToOffset(-3, grid)).toBe(0);
    expect(offsetToHour(0, grid)).toBeCloseTo(0);
  });
});

describe('zoom', () => {
  const base = {
    currentHeight: 60,
    initialHeight: 60,
    minHeight: 29,
    maxHeight: 116,
    offsetY: 300,
  };

  it.each([
    ['a scale of 10 stops at the maximum', { scale: 10 }, 116],
    ['a small scale stops at the minimum', { scale: 0.1 }, 29],
    ['a height is taken as given', { height: 80 }, 80],
    ['a height above the maximum is clamped', { height: 500 }, 116],
    ['a scale wins over a height', { scale: 1.5, height: 40 }, 90],
    ['a zero scale is ignored', { scale: 0, height: 40 }, 40],
    ['nothing given returns to the initial height', {}, 60],
  ])('%s', (_name, args, height) => {
    // The limits apply after the target is chosen: scale 10 asks for 600 and gets 116, scale 0.1
    // asks for 6 and gets 29.
    expect(planZoom({ ...base, ...args }).height).toBe(height);
  });

  it('keeps the relative scroll position', () => {
    // Offset 300 at height 50 is six rows down, and six rows of 100 are 600.
    expect(planZoom({ ...base, currentHeight: 50, height: 100 }).offsetY).toBe(600);
  });
});

describe('minimum row height when the caller sets none', () => {
  it.each([
    [625, 24, 29],
    [900, 24, 36],
    [1470, 48, 30],
  ])('content %p high with %p rows gives %p', (height, rows, expected) => {
    // One row is added before dividing: 900 / 25 = 36 and 1470 / 49 = 30, while 625 / 25 = 25 is
    // raised to the floor of 29.
    expect(defaultMinRowHeight(height, rows, 29)).toBeCloseTo(expected);
  });
});

describe('getDate', () => {
  it('is the shown page’s first date at midnight in the zone', () => {
    // Page 2 starts 14 days on, on 17 March, whose midnight in Paris is 23:00 UTC the day before.
    expect(pageDateInstant('2025-03-03', 2, 7, 'Europe/Paris')).toBe('2025-03-16T23:00:00.000Z');
  });

  it('keeps calendar days across a daylight-saving change', () => {
    // Clocks go forward on 30 March, so 31 March begins at 22:00 UTC. Adding seven times 24 hours
    // to the first midnight would end at 01:00 instead.
    expect(pageDateInstant('2025-03-24', 1, 7, 'Europe/Paris')).toBe('2025-03-30T22:00:00.000Z');
    // The day of the change itself still begins at the winter offset.
    expect(pageDateInstant('2025-03-29', 1, 1, 'Europe/Paris')).toBe('2025-03-29T23:00:00.000Z');
  });
});

describe('settled pages', () => {
  const out = (index: number) => ({ index, isViewable: false });
  const inView = (index: number) => ({ index, isViewable: true });

  it('reports a swipe once, when the new page is fully shown', () => {
    // With no page in view, the one that left is remembered as pending and nothing is settled yet.
    let state = settlePages(-1, [], [out(4)]);
    expect(state).toEqual({ pending: 4, report: null, settled: false });
    state = settlePages(state.pending, [inView(5)], [inView(5)]);
    expect(state).toEqual({ pending: -1, report: 5, settled: true });
  });

  it('reports nothing when the same page comes back', () => {
    const away = settlePages(-1, [], [out(4)]);
    // The page in view equals the pending one, so there is no change to report, yet the scroll
    // counts as over.
    expect(settlePages(away.pending, [inView(4)], [inView(4)])).toEqual({
      pending: 4,
      report: null,
      settled: true,
    });
  });

  it('reports a jump in which two pages change at once', () => {
    // No page was pending here; two entries changing together are enough to report the one in
    // view.
    expect(settlePages(-1, [inView(7)], [out(6), inView(7)]).report).toBe(7);
  });
});

describe('event block extent', () => {
  it.each([
    ['inside the grid', 9, 1, { top: 37.5, height: 100 / 24 }],
    ['begun the day before', -2, 4, { top: 0, height: (2 / 24) * 100 }],
    ['running past the grid’s end', 23, 2, { top: (23 / 24) * 100, height: 100 / 24 }],
  ])('%s', (_name, startHour, duration, expected) => {
    // Blocks are clipped to the grid: from -2 for 4 hours only 0 to 2 remains, and from 23 for 2
    // hours only the last hour.
    const span = blockSpan(startHour, duration, 24);
    expect(span?.top).toBeCloseTo(expected.top);
    expect(span?.height).toBeCloseTo(expected.height);
  });

  it('draws an event without length where it lies, and none outside the grid', () => {
    expect(blockSpan(12, 0, 24)).toEqual({ top: 50, height: 0 });
    expect(blockSpan(0, 0, 24)).toEqual({ top: 0, height: 0 });
    // The start is inside the grid from 0 up to but not including 24, so hour 24 draws nothing.
    expect(blockSpan(24, 0, 24)).toBeNull();
    expect(blockSpan(-1, 0, 24)).toBeNull();
  });

  it.each([
    ['entirely above the grid', -1, 1],
    ['of negative length', 10, -1],
    ['entirely below the grid', 24, 1],
  ])('draws nothing for an event %s', (_name, startHour, duration) => {
    // Touching the edge is not enough: -1 for 1 hour ends exactly at 0, leaving no height, and a
    // block from 24 starts where the grid ends.
    expect(blockSpan(startHour, duration, 24)).toBeNull();
  });
});
