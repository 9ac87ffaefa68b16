/*
 * Checks the arithmetic of dragging out a new event, scrolling and turning pages at the edges, and
 * zooming by pinch or wheel, with plain numbers and no gestures. The drag cases chain two helpers:
 * one turns a grid point into a touch and snaps it, the other turns the snapped block back into
 * grid coordinates and asks for its start and end instants. At 60 points an hour one point is one
 * minute, so most expected values can be worked out by hand.
 */
import {
  autoScrollTarget,
  dragCreateRange,
  edgeDirection,
  formatDragHour,
  pinchHeight,
  pinchScale,
  pinchScrollOffset,
  snapDragPosition,
  touchSpan,
  wheelZoomHeight,
} from './dragMath';

// The agenda's settings: 45-minute blocks, 5-minute steps, one hour = 60 points.
const agenda = {
  hourWidth: 53,
  columnWidth: 100,
  spaceFromTop: 16,
  start: 0,
  hourHeight: 60,
  dragCreateInterval: 45,
};
/**
 * Both ends are inclusive and are compared as text with the start date, so they must stay in
 * YYYY-MM-DD form.
 */
const bounds = { minDate: '2025-03-01', maxDate: '2025-03-31' };

/** A long press at (x, y) on the grid, as the start step snaps it. */
const snapPress = (x: number, y: number, offsetY = 0, g = agenda) =>
  snapDragPosition(x + g.hourWidth, y + g.spaceFromTop - offsetY, 5, offsetY, g);

/** Lifting the finger where the block stands. */
const drop = (
  pos: { x: number; y: number },
  pageDate: string,
  offsetY = 0,
  timeZone = 'Europe/Paris',
) =>
  dragCreateRange({
    x: pos.x,
    y: pos.y + offsetY - agenda.spaceFromTop,
    columnWidth: agenda.columnWidth,
    hourHeight: agenda.hourHeight,
    start: agenda.start,
    pageDate,
    timeZone,
    dragCreateInterval: agenda.dragCreateInterval,
    ...bounds,
  });

describe('calcPosition with the agenda’s settings', () => {
  // The block ends at the finger, so its top is 45 minutes higher: 600 gives 555 minutes, 09:15.
  // At 602 the top is 09:17, which rounds up to 09:20. At 20 it is minus 25 minutes, so the start
  // falls at 23:35 on the day before the page date. Paris is one hour ahead of UTC on these dates.
  it.each([
    [
      '600 points below the grid’s top starts at 09:15 (already on a step)',
      600,
      9.25,
      '09:15',
      '2025-03-10T08:15:00.000Z',
      '2025-03-10T09:00:00.000Z',
    ],
    [
      '602 points moves down to the next step, 09:20',
      602,
      9 + 20 / 60,
      '09:20',
      '2025-03-10T08:20:00.000Z',
      '2025-03-10T09:05:00.000Z',
    ],
    [
      '20 points puts the top 25 minutes before midnight',
      20,
      -25 / 60,
      '23:35',
      '2025-03-09T22:35:00.000Z',
      '2025-03-09T23:20:00.000Z',
    ],
  ])('%s', (_name, y, hour, label, start, end) => {
    const pos = snapPress(0, y);
    expect(pos.hour).toBeCloseTo(hour, 10);
    expect(formatDragHour(pos.hour)).toBe(label);
    expect(drop(pos, '2025-03-10')).toEqual({ start, end });
  });

  it('snaps sideways to whole columns and never left of the first', () => {
    expect(snapPress(250, 600).x).toBe(200);
    expect(snapPress(99.9, 600).x).toBe(0);
    // A touch on the hour column: 10 - 53 is negative, so the floor gives column -1, which is
    // clamped to 0.
    expect(snapDragPosition(10, 616, 5, 0, agenda).x).toBe(0);
  });

  it('measures the touch from the grid’s top when the grid is scrolled', () => {
    // 100 points below the visible top with 120 scrolled: 204 below the grid's top, block top 2:39 → 2:40.
    const pos = snapDragPosition(60, 100, 5, 120, agenda);
    expect(pos.hour).toBeCloseTo(2 + 40 / 60, 10);
    // The returned y is measured from the visible top again: 160 + 16 - 120 = 56.
    expect(pos.y).toBeCloseTo((2 + 40 / 60) * 60 + 16 - 120, 10);
  });

  it('adds the grid’s first hour', () => {
    const pos = snapPress(0, 600, 0, { ...agenda, start: 8 });
    expect(pos.hour).toBeCloseTo(17.25, 10);
  });
});

describe('end step', () => {
  it('lands on the column the block moves to, rounding a block caught between two', () => {
    // The press floors to a column but the drop rounds: 149 / 100 becomes column 1 and 151 / 100
    // column 2. The y of 571 is 555 minutes below the 16-point top space, 09:15.
    expect(drop({ x: 149, y: 571 }, '2025-03-10')?.start).toBe('2025-03-11T08:15:00.000Z');
    expect(drop({ x: 151, y: 571 }, '2025-03-10')?.start).toBe('2025-03-12T08:15:00.000Z');
  });

  it('keeps wall-clock time across a daylight-saving change', () => {
    // Column 1 is 30 March, when Paris moves to UTC+2 during the night. Adding 9 h 15 min to
    // midnight as elapsed time would give 08:15Z, an hour late on the clock.
    expect(drop({ x: 100, y: 571 }, '2025-03-29')?.start).toBe('2025-03-30T07:15:00.000Z');
  });

  // The first block starts 25 minutes before midnight of 1 March, so its date is 28 February; the
  // second lies one column past 31 March.
  it.each([
    [
      'before the minimum date, by the previous-day spill',
      { x: 0, y: snapPress(0, 20).y },
      '2025-03-01',
    ],
    ['after the maximum date', { x: 100, y: 571 }, '2025-03-31'],
  ])('reports nothing for a start %s', (_name, pos, pageDate) => {
    expect(drop(pos, pageDate)).toBeNull();
  });

  it('accepts a start on the bounds themselves', () => {
    expect(drop({ x: 0, y: 571 }, '2025-03-01')).not.toBeNull();
    expect(drop({ x: 0, y: 571 }, '2025-03-31')).not.toBeNull();
  });
});

describe('the time label', () => {
  // Hours outside 0 to 24 wrap round the day. 9.9999 rounds to 60 minutes, which must carry into
  // the hour rather than read 09:60.
  it.each([
    [9.75, undefined, '09:45'],
    [0, undefined, '00:00'],
    [-25 / 60, undefined, '23:35'],
    [24.5, undefined, '00:30'],
    [9.9999, undefined, '10:00'],
    [21.25, 'hh:mm A', '09:15 PM'],
  ])('%p with format %p reads %p', (hour, format, label) => {
    expect(formatDragHour(hour, format)).toBe(label);
  });
});

describe('edge handling', () => {
  // Both limits are inclusive: the hour column's width, 53, on the left, and 400 - 25 = 375 on the
  // right.
  it.each([
    [53, 'prev'],
    [20, 'prev'],
    [54, null],
    [374, null],
    [375, 'next'],
    [400, 'next'],
  ])('x = %p turns %p', (x, direction) => {
    expect(edgeDirection(x, 53, 400)).toBe(direction);
  });

  // The grid is 24 × 60 = 1440 points high, so with both 16-point spaces and 600 visible the
  // furthest offset is 872.
  const scroll = {
    offsetY: 300,
    spaceFromTop: 16,
    spaceFromBottom: 16,
    rowHeight: 60,
    totalRows: 24,
    blockHeight: 45,
    contentHeight: 600,
  };

  it('scrolls up three rows at the top edge, not past the start', () => {
    // 18 is 2 points below the top space, inside the 3-point gap; three rows are 180 points, so
    // 300 becomes 120.
    expect(autoScrollTarget({ ...scroll, dragY: 18 })).toBe(120);
    expect(autoScrollTarget({ ...scroll, dragY: 18, offsetY: 100 })).toBe(0);
    expect(autoScrollTarget({ ...scroll, dragY: 18, offsetY: 0 })).toBeNull();
  });

  it('scrolls down three rows at the bottom edge, not past the end', () => {
    expect(autoScrollTarget({ ...scroll, dragY: 540 })).toBe(480);
    expect(autoScrollTarget({ ...scroll, dragY: 540, offsetY: 800 })).toBe(24 * 60 + 32 - 600);
  });

  it('leaves the grid alone away from the edges and at the grid’s end', () => {
    expect(autoScrollTarget({ ...scroll, dragY: 200 })).toBeNull();
    // At offset 872 the block's bottom is at 524 + 872 + 45 = 1441, past the grid's 1440, so no
    // further scroll is asked for.
    expect(autoScrollTarget({ ...scroll, dragY: 540, offsetY: 872 })).toBeNull();
  });
});

describe('pinch', () => {
  it('follows up to 5 points beyond the maximum and 2 below the minimum', () => {
    expect(pinchHeight(60, 2, 29, 110)).toBe(115);
    expect(pinchHeight(60, 1.5, 29, 110)).toBe(90);
    expect(pinchHeight(60, 0.1, 29, 110)).toBe(27);
  });

  // Fingers 100 points apart when the second came down, on rows 40 points high (bounds 29–110).
  it.each([
    ['twice as far apart doubles the rows', 200, 80],
    ['half as far halves them, down to 2 below the minimum', 50, 27],
    ['1.8 times as far', 180, 72],
    ['as far as at the start keeps them', 100, 40],
  ])('%s', (_name, span, height) => {
    expect(pinchHeight(40, pinchScale(100, span), 29, 110)).toBeCloseTo(height, 2);
  });

  it('measures the first two fingers, and nothing from one finger or none', () => {
    expect(
      touchSpan([
        { x: 0, y: 0 },
        { x: 30, y: 40 },
        { x: 500, y: 500 },
      ]),
    ).toBe(50);
    expect(touchSpan([{ x: 10, y: 10 }])).toBe(0);
    // A span of 0 means fewer than two fingers were measured; a scale of 1 then keeps the rows as
    // they are and avoids dividing by zero.
    expect(pinchScale(0, 120)).toBe(1);
    expect(pinchScale(100, 0)).toBe(1);
  });

  it.each([
    ['zooming in', 60, 80, 200, 300, 200],
    ['zooming out', 80, 60, 50, 400, 50],
    ['with the fingers moving', 30, 116, 400, 1000, 350],
  ])(
    'keeps the grid point held at the start under the fingers, %s',
    (_name, start, current, focal0, offset0, focal) => {
      const next = pinchScrollOffset(current, start, focal0, offset0, focal, 16);
      // The held point counted in rows from the grid's top, a measure that zooming leaves
      // unchanged: (200 + 300 - 16) / 60 is about 8.07. No row of the table reaches the clamp at
      // 0, which would break this equality.
      const held = (focal0 + offset0 - 16) / start;
      expect((focal + next - 16) / current).toBeCloseTo(held, 10);
    },
  );

  it('never scrolls above the top', () => {
    expect(pinchScrollOffset(30, 60, 10, 0, 300, 16)).toBe(0);
  });
});

describe('Ctrl+wheel zoom', () => {
  // The factor is exp(-deltaY × 0.002), held between 1 / 1.25 and 1.25: a notch of -100 gives
  // 1.2214, so 60 becomes 73.28. Unlike the pinch, the result gets no overshoot: 30 would shrink
  // to 24.56 and stops at 29.
  it.each([
    ['a wheel notch up zooms in', 60, -100, 73.28],
    ['a wheel notch down zooms out', 60, 100, 49.12],
    ['a fast wheel is held to one step', 60, -1000, 75],
    ['a trackpad step is small', 60, -4, 60.48],
    ['no movement keeps the height', 60, 0, 60],
    ['zooming in stops at the maximum', 100, -100, 110],
    ['zooming out stops at the minimum', 30, 100, 29],
  ])('%s', (_name, height, deltaY, expected) => {
    expect(wheelZoomHeight(height, deltaY, 29, 110)).toBeCloseTo(expected, 2);
  });
});
