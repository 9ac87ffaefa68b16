/*
 * Checks the day layout with hand-worked cases and with random days. Fixed cases build events from
 * Paris clock times, run them through grouping, page or day layout, and compare ids, hours, lefts
 * and widths with exact numbers. The two property tests at the end compute no expected positions;
 * they check what must hold for whatever day is generated: no event lost, and nothing that meets
 * in time drawn over one another. Layout keeps what it read per event object and per list, so
 * several cases deliberately reuse or mutate the same objects between calls.
 */
import fc from 'fast-check';

import {
  divideEventsByColumns,
  groupEventsByDate,
  hasCollision,
  layoutDay,
  layoutPage,
  populateEvents,
} from './layout';
import type { DayLayoutOptions, PlacedEvent, TimelineEvent } from './types';

/**
 * Named explicitly so that expected hours do not depend on the zone of the machine running the
 * tests. The helper below writes a fixed +01:00 offset, which agrees with this zone only in
 * winter; the clock-change cases therefore spell out UTC instants instead.
 */
const ZONE = 'Europe/Paris';

// Paris wall-clock times of one winter day (UTC+1).
const at = (time: string, date = '2025-03-05'): string =>
  new Date(`${date}T${time}+01:00`).toISOString();

/**
 * One date serves both ends, so an event built here cannot cross midnight by itself; the cases
 * that need that set the end separately.
 */
const ev = (id: string, start: string, end: string, date?: string): TimelineEvent => ({
  id,
  start: at(start, date),
  end: at(end, date),
});

/**
 * The usable width is 101 - 1 = 100, so lefts and widths in the expectations read as percentages
 * of the column. The gap of 1 is taken off a block only when another sub-column remains to its
 * right.
 */
const options = (overrides: Partial<DayLayoutOptions> = {}): DayLayoutOptions => ({
  columnWidth: 101,
  rightEdgeSpacing: 1,
  overlapEventsSpacing: 1,
  startHour: 0,
  tzOffset: ZONE,
  startDate: '2025-03-05',
  dayIndex: 0,
  ...overrides,
});

/**
 * Keeps output order, which runs sub-column by sub-column within a group and not by time. Rounding
 * to two decimals lets thirds of the width be written as 33.33.
 */
const geometry = (placed: PlacedEvent[]) =>
  placed.map((p) => [p.id, Number(p.left.toFixed(2)), Number(p.width.toFixed(2))]);

describe('populateEvents', () => {
  // C starts exactly when A ends, so it goes back into A's sub-column, which is why it comes
  // before B in the result. A and C get 100 / 2 - 1 = 49, while B, in the last slot, loses no gap.
  // D starts at 11:00, the latest end so far, so the group is closed and D has the full 100.
  it('shares a column between touching events and starts a new group at the latest end', () => {
    const events = [
      ev('A', '09:00', '10:00'),
      ev('B', '09:30', '11:00'),
      ev('C', '10:00', '10:30'),
      ev('D', '11:00', '12:00'),
    ];
    expect(geometry(populateEvents(events, options()))).toEqual([
      ['A', 0, 49],
      ['C', 0, 49],
      ['B', 50, 50],
      ['D', 0, 100],
    ]);
  });

  // Sorting by start, then end, opens three sub-columns with B, C and A; D and E then follow B in
  // the first. E misses C, which ended at 10:30, but meets A, so it spans two of three slots: 200
  // / 3 - 1 = 65.67. D still meets C and stays at one slot.
  it('stretches an event over the sub-columns it does not collide with', () => {
    const events = [
      ev('A', '09:00', '12:00'),
      ev('B', '09:00', '10:00'),
      ev('C', '09:00', '10:30'),
      ev('D', '10:00', '11:00'),
      ev('E', '11:00', '12:00'),
    ];
    expect(geometry(populateEvents(events, options()))).toEqual([
      ['B', 0, 32.33],
      ['D', 0, 32.33],
      ['E', 0, 65.67],
      ['C', 33.33, 32.33],
      ['A', 66.67, 33.33],
    ]);
  });

  it('gives a lone event the usable width, its hours from the grid start and the caller’s fields', () => {
    // The extra fields must come out untouched, since a placed event is a copy of the caller's
    // event with the layout fields added. With the grid starting at 8, 09:30 becomes 1.5, and 1.75
    // hours later gives 3.25.
    const event = { ...ev('A', '09:30', '11:15'), color: 'red', title: 'Coupe' };
    const [placed] = populateEvents([event], options({ startHour: 8 }));
    expect(placed).toEqual({
      ...event,
      startHour: 1.5,
      duration: 1.75,
      endHour: 3.25,
      left: 0,
      width: 100,
    });
  });

  // The start is floored to its minute, giving 9, but the duration is taken from the exact
  // instants: 59.5 minutes cut to 59. The two are rounded separately, so the duration is not the
  // difference of two rounded clock times.
  it('ignores the seconds of the start and counts whole minutes of duration', () => {
    const [placed] = populateEvents([ev('A', '09:00:30', '10:00:00')], options());
    expect(placed?.startHour).toBe(9);
    expect(placed?.duration).toBeCloseTo(59 / 60, 10);
  });

  // Instants are kept per event object, together with the texts they were parsed from. The second
  // call passes a new array but the same object, so only the comparison of those texts can reveal
  // the change.
  it('reads an event again when its instants are changed in place', () => {
    const event = ev('A', '09:00', '10:00');
    expect(populateEvents([event], options())[0]?.startHour).toBe(9);
    event.start = at('09:30');
    expect(populateEvents([event], options())[0]).toMatchObject({ startHour: 9.5, duration: 0.5 });
    expect(groupEventsByDate([event], ZONE)['2025-03-05']).toEqual([event]);
  });

  // A page lays the same day lists out again on every redraw; what it kept must follow changes.
  it.each<[string, (day: TimelineEvent[]) => void]>([
    ['an instant changed in place', (day) => void (day[0]!.start = at('10:30'))],
    ['an event added', (day) => void day.push(ev('C', '08:00', '09:30'))],
    ['an event replaced', (day) => void (day[1] = ev('D', '09:00', '09:15'))],
    ['an event removed', (day) => void day.pop()],
  ])('lays a day list out anew after %s', (_, change) => {
    // The first layout fills the kept sort for this very array. The spread copy used for the
    // expected value is a new key, so it is sorted afresh and shows what the changed list should
    // give.
    const day = [ev('A', '09:00', '10:00'), ev('B', '09:30', '11:00')];
    populateEvents(day, options());
    change(day);
    expect(populateEvents(day, options())).toEqual(populateEvents([...day], options()));
  });

  // The sorted order depends on instants alone and may be reused here, but the wall-clock readings
  // belong to one zone. They are made again when the zone differs from the one stored with the
  // item: 09:00 in Paris is 08:00 in London.
  it('reads the wall clock again when the same list is laid out in another zone', () => {
    const day = [ev('A', '09:00', '10:00')];
    expect(populateEvents(day, options())[0]?.startHour).toBe(9);
    const inLondon = populateEvents(day, options({ tzOffset: 'Europe/London' }));
    expect(inLondon[0]?.startHour).toBe(8);
  });

  // Equal starts and ends compare as 0, so the order rests on the sort being stable. The three
  // events collide, each opens its own sub-column, and output order then shows the sorted order
  // directly.
  it('keeps the input order of equal events', () => {
    const events = ['x', 'y', 'z'].map((id) => ev(id, '09:00', '10:00'));
    expect(populateEvents(events, options()).map((p) => p.id)).toEqual(['x', 'y', 'z']);
  });

  // Start and end fall on the same date, so such an event is still laid out, and its duration is
  // passed on as computed instead of being raised to zero.
  it('gives a negative duration to an event ending before its start on the same date', () => {
    const [placed] = populateEvents([ev('A', '10:00', '09:00')], options());
    expect(placed?.duration).toBe(-1);
  });

  it('counts real hours across the spring clock change', () => {
    // 01:00 to 04:00 on 30 March 2025 in Paris lasts two hours.
    const event = {
      id: 'A',
      start: '2025-03-30T00:00:00.000Z',
      end: '2025-03-30T02:00:00.000Z',
    };
    // Duration is elapsed time between the instants, whereas the end hour follows the clock. Here
    // the two differ: 2 hours of duration, yet a block that ends at row 4, as the next table
    // checks.
    const [placed] = populateEvents([event], options({ startDate: '2025-03-30' }));
    expect(placed?.startHour).toBe(1);
    expect(placed?.duration).toBe(2);
  });

  // Blocks span the rows from the start to the end as the clock reads them (Paris).
  it.each([
    [
      'spring forward, 01:00 to 04:00',
      '2025-03-30',
      '2025-03-30T00:00:00.000Z',
      '2025-03-30T02:00:00.000Z',
      1,
      4,
    ],
    [
      'fall back, 01:30 to the second 02:30',
      '2025-10-26',
      '2025-10-25T23:30:00.000Z',
      '2025-10-26T01:30:00.000Z',
      1.5,
      2.5,
    ],
    [
      'overnight into spring forward, from the day before',
      '2025-03-30',
      '2025-03-29T21:00:00.000Z',
      '2025-03-30T02:00:00.000Z',
      -2,
      4,
    ],
    [
      'overnight into fall back, in its first column',
      '2025-10-25',
      '2025-10-25T20:00:00.000Z',
      '2025-10-26T02:00:00.000Z',
      22,
      27,
    ],
  ])('on a clock-change day: %s', (_name, date, start, end, startHour, endHour) => {
    // The end hour is the start hour plus the wall-clock difference. From the day before, 22:00
    // lies 2 hours above the column's midnight, and the clock advances 6 hours to 04:00, so the
    // block runs from -2 to 4. In the autumn night it advances 5 hours, from 22 to 27, although 6
    // hours really pass.
    const [placed] = populateEvents([{ id: 'A', start, end }], options({ startDate: date }));
    expect(placed?.startHour).toBe(startHour);
    expect(placed?.endHour).toBe(endHour);
  });
});

describe('events across midnight', () => {
  const night = ev('N', '22:00', '02:00');
  // Moves the end to the next date after the helper put it on the start's date. It happens before
  // any test reads the event.
  night.end = at('02:00', '2025-03-06');

  // The dates run from the start's to the end's inclusive, so an end at exactly 00:00 also counts
  // for the new date. Lists keep input order, hence X last although it starts first.
  it('lists an event under every date it touches, one ending at midnight too', () => {
    const toMidnight = { id: 'M', start: at('23:00'), end: at('00:00', '2025-03-06') };
    const grouped = groupEventsByDate([night, toMidnight, ev('X', '09:00', '10:00')], ZONE);
    expect(Object.keys(grouped).sort()).toEqual(['2025-03-05', '2025-03-06']);
    expect(grouped['2025-03-05']?.map((e) => e.id)).toEqual(['N', 'M', 'X']);
    expect(grouped['2025-03-06']?.map((e) => e.id)).toEqual(['N', 'M']);
  });

  it('draws the event from 22 h in its first column and from -2 h in the next', () => {
    // The grid starts at 1, so both positions shift by one: 22 becomes 21 and -2 becomes -3. The
    // duration stays at 4 in both columns because the block is not cut at midnight. The third date
    // has no list and gives an empty column.
    const columns = divideEventsByColumns({
      ...options({ startHour: 1 }),
      events: groupEventsByDate([night], ZONE),
      startDate: '2025-03-05',
      columns: 3,
    });
    expect(columns[0]?.map((p) => [p.startHour, p.duration])).toEqual([[21, 4]]);
    expect(columns[1]?.map((p) => [p.startHour, p.duration])).toEqual([[-3, 4]]);
    expect(columns[2]).toEqual([]);
  });

  it('puts a 23:00 to 00:00 event wholly above the next day’s grid', () => {
    const late = { id: 'L', start: at('23:00'), end: at('00:00', '2025-03-06') };
    const [, next] = divideEventsByColumns({
      ...options(),
      events: groupEventsByDate([late], ZONE),
      startDate: '2025-03-05',
      columns: 2,
    });
    // In the second column the block starts at -1 and lasts 1 hour, so its bottom edge sits
    // exactly on the top of the grid.
    expect(next?.map((p) => p.startHour + p.duration)).toEqual([0]);
  });

  it.each([
    ['ending on an earlier date', { id: 'B', start: at('09:00', '2025-03-06'), end: at('10:00') }],
    ['with an unreadable start', { id: 'U', start: 'demain', end: at('10:00') }],
  ])('lists an event %s under no date', (_, event) => {
    // When the first day comes after the last, the loop over dates runs zero times, so no key is
    // created, not even one with an empty list.
    expect(groupEventsByDate([event], ZONE)).toEqual({});
  });

  it('gives empty columns to a page without events', () => {
    // With no grouped events at all, a column is still returned per requested day, so callers can
    // index the result by day.
    expect(divideEventsByColumns({ ...options(), startDate: '2025-03-03', columns: 7 })).toEqual([
      [],
      [],
      [],
      [],
      [],
      [],
      [],
    ]);
    expect(groupEventsByDate(undefined, ZONE)).toEqual({});
  });
});

describe('a column that holds fewer blocks than overlap', () => {
  // A long appointment beside two pairs: the column holds two blocks, the pairs go behind "+N".
  const events = [
    ev('A', '08:30', '12:00'),
    ev('B', '09:00', '10:00'),
    ev('C', '09:00', '10:00'),
    ev('E', '11:00', '12:00'),
    ev('F', '11:00', '12:00'),
  ];

  // A, then B with E, then C with F make three sub-columns, one more than the limit. Only the
  // first stays visible, at 100 / 2 - 1 = 49, and the other events share the slot at 50. E starts
  // at 11, after the run of B and C ended at 10, so it opens a second block.
  it('shows the first sub-columns and gathers the others, one "+N" for each run that overlaps', () => {
    const day = layoutDay(events, options({ maxColumns: 2 }));
    expect(geometry(day.placed)).toEqual([['A', 0, 49]]);
    expect(
      day.more.map((m) => [m.events.map((e) => e.id), m.startHour, m.endHour, m.left, m.width]),
    ).toEqual([
      [['B', 'C'], 9, 10, 50, 50],
      [['E', 'F'], 11, 12, 50, 50],
    ]);
  });

  it('lays out as before while the column holds them all', () => {
    expect(layoutDay(events, options({ maxColumns: 3 }))).toEqual({
      placed: populateEvents(events, options()),
      more: [],
    });
  });

  // A limit of 0 is raised to 1, which leaves no slot for ordinary blocks. A lasts until 12:00 and
  // so ties the other four into a single run of five across the full width.
  it('holds at least one block, and gathers all the others behind it', () => {
    const day = layoutDay(events, options({ maxColumns: 0 }));
    expect(day.placed).toEqual([]);
    expect(day.more.map((m) => [m.events.length, m.left, m.width])).toEqual([[5, 0, 100]]);
  });

  it('does so in each day column of a page', () => {
    const page = layoutPage({
      ...options({ maxColumns: 2 }),
      events: groupEventsByDate(events, ZONE),
      startDate: '2025-03-04',
      columns: 2,
    });
    expect(page.map((d) => [d.placed.length, d.more.length])).toEqual([
      [0, 0],
      [1, 2],
    ]);
  });
});

describe('hasCollision', () => {
  it.each([
    ['overlapping', ['09:00', '10:00'], ['09:30', '10:30'], true],
    ['touching', ['09:00', '10:00'], ['10:00', '11:00'], false],
    ['nested', ['09:00', '12:00'], ['10:00', '11:00'], true],
    ['apart', ['09:00', '10:00'], ['11:00', '12:00'], false],
  ])('%s events', (_, [a1, a2], [b1, b2], expected) => {
    // Both argument orders are tried because the relation must be symmetric; the layout calls it
    // with either event first.
    expect(hasCollision(ev('a', a1!, a2!), ev('b', b1!, b2!))).toBe(expected);
    expect(hasCollision(ev('b', b1!, b2!), ev('a', a1!, a2!))).toBe(expected);
  });
});

describe('populateEvents, any day of events', () => {
  const DAY = Date.parse('2025-03-05T00:00:00+01:00');
  // Spans are in minutes from midnight on a five-minute step, which makes touching and identical
  // events frequent. Starts go up to 23:00 and lengths from 5 to 240 minutes; the cap at 1440 lets
  // an event end at midnight but not run past it.
  const arbEvents = fc.array(
    fc
      .record({
        start: fc.integer({ min: 0, max: 23 * 12 }),
        length: fc.integer({ min: 1, max: 48 }),
      })
      .map(({ start, length }) => ({
        start: start * 5,
        end: Math.min(start * 5 + length * 5, 1440),
      })),
    { maxLength: 40 },
  );
  const arbWidth = fc.integer({ min: 20, max: 400 });
  // Lefts and widths come from divisions, so edges that should coincide may differ by float noise;
  // the comparisons allow for this much.
  const EPS = 1e-9;

  it('never lets colliding events overlap on screen and keeps every block inside the column', () => {
    fc.assert(
      fc.property(arbEvents, arbWidth, fc.integer({ min: 0, max: 3 }), (spans, width, spacing) => {
        // Using the index as id keeps events distinct even when two spans are identical, so a lost
        // or doubled event shows in the id comparison.
        const events = spans.map((s, i) => ({
          id: String(i),
          start: new Date(DAY + s.start * 60_000).toISOString(),
          end: new Date(DAY + s.end * 60_000).toISOString(),
        }));
        const placed = populateEvents(
          events,
          options({ columnWidth: width, rightEdgeSpacing: 1, overlapEventsSpacing: spacing }),
        );
        expect(placed.map((p) => p.id).sort()).toEqual(events.map((e) => e.id).sort());
        for (const p of placed) {
          expect(p.left).toBeGreaterThanOrEqual(-EPS);
          expect(p.left + p.width).toBeLessThanOrEqual(width - 1 + EPS);
        }
        for (let i = 0; i < placed.length; i++) {
          for (let j = i + 1; j < placed.length; j++) {
            const a = placed[i]!;
            const b = placed[j]!;
            // Placed events still carry their start and end texts, so they can be tested like the
            // input. Pairs that do not meet in time are skipped, as they may share the same
            // horizontal space.
            if (!hasCollision(a, b)) continue;
            const apart = a.left + a.width <= b.left + EPS || b.left + b.width <= a.left + EPS;
            expect(apart).toBe(true);
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it('with a limit, shows every event once, in a block or behind a "+N", none covering another', () => {
    fc.assert(
      fc.property(arbEvents, arbWidth, fc.integer({ min: 1, max: 4 }), (spans, width, limit) => {
        const events = spans.map((s, i) => ({
          id: String(i),
          start: new Date(DAY + s.start * 60_000).toISOString(),
          end: new Date(DAY + s.end * 60_000).toISOString(),
        }));
        const { placed, more } = layoutDay(
          events,
          options({
            columnWidth: width,
            rightEdgeSpacing: 1,
            overlapEventsSpacing: 1,
            maxColumns: limit,
          }),
        );
        // An event behind a "+N" is itself a placed event, so both kinds can be joined and matched
        // against the input ids.
        const hidden = more.flatMap((m) => m.events);
        expect([...placed, ...hidden].map((p) => p.id).sort()).toEqual(
          events.map((e) => e.id).sort(),
        );
        // Never narrower than the column shared by `limit`.
        for (const p of placed)
          expect(p.width).toBeGreaterThanOrEqual((width - 1) / limit - 1 - EPS);
        // Gives both kinds of block the same shape: a plain block stands for its one event, a "+N"
        // for all those it gathers.
        const boxes = [
          ...placed.map((p) => ({ ...p, events: [p] })),
          ...more.map((m) => ({ ...m, events: m.events })),
        ];
        for (let i = 0; i < boxes.length; i++) {
          for (let j = i + 1; j < boxes.length; j++) {
            const a = boxes[i]!;
            const b = boxes[j]!;
            // Checking event by event is enough for a "+N": its events overlap in an unbroken run,
            // so whatever meets the run's extent meets at least one of them.
            const meet = a.events.some((x) => b.events.some((y) => hasCollision(x, y)));
            if (!meet) continue;
            const apart = a.left + a.width <= b.left + EPS || b.left + b.width <= a.left + EPS;
            expect(apart).toBe(true);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
