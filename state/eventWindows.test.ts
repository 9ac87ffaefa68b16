/*
 * Checks how held appointments and a fresh read are combined: one group for loading the start
 * window, one for reading another range. The lists are compared whole, so the order of the rows
 * counts too.
 */
import type { Event } from '@/backend/records';
import type { DayRange } from '@/util/dayRanges';

import { withLoadedWindow, withReadRange } from './eventWindows';

const r = (from: string, to: string): DayRange => ({ from, to });

const event = (id: string, start: string, business_id = 'b1'): Event =>
  ({ id, business_id, start, end: start, title: id, price: 0 }) as Event;

describe('withLoadedWindow', () => {
  const window = r('2026-12-21', '2027-03-01');
  const october = event('oct', '2026-10-05T09:00:00Z');
  const held = {
    events: [
      october,
      event('jan-old', '2027-01-05T09:00:00Z'),
      event('stray', '2026-06-01T09:00:00Z'),
    ],
    eventWindows: [r('2026-09-07', '2026-11-09'), r('2026-12-21', '2027-03-01')],
    business: { id: 'b1' },
  };

  // 'jan-old' lies in the window just loaded but is missing from the answer, so it is dropped.
  // 'oct' stays because its window was read earlier.
  it('keeps the windows read before with their rows, the load answering for its own days', () => {
    const loaded = [event('jan', '2027-01-05T10:00:00Z')];
    expect(withLoadedWindow(held, loaded, window, 'b1')).toEqual({
      // The row outside every window held came from nowhere the load answers for.
      events: [loaded[0], october],
      eventWindows: [r('2026-09-07', '2026-11-09'), window],
    });
  });

  // The held windows go as well: they say nothing about which days were read for b2.
  it('drops everything of the business held before another', () => {
    const loaded = [event('other', '2027-01-05T10:00:00Z', 'b2')];
    expect(withLoadedWindow(held, loaded, window, 'b2')).toEqual({
      events: loaded,
      eventWindows: [window],
    });
  });
});

describe('withReadRange', () => {
  it('replaces the rows of the range and keeps the others', () => {
    const range = r('2026-10-01', '2026-11-01');
    const kept = event('jan', '2027-01-05T09:00:00Z');
    const gone = event('gone', '2026-10-10T09:00:00Z');
    // Moved into the range on the server: the read's copy replaces the one held elsewhere.
    const moved = event('moved', '2027-02-01T09:00:00Z');
    // 'moved' is held in February, outside the range, so only its id can remove the old copy.
    const read = [
      event('new', '2026-10-02T09:00:00Z'),
      { ...moved, start: '2026-10-20T09:00:00Z' },
    ];
    expect(withReadRange([kept, gone, moved], read, range)).toEqual([kept, ...read]);
  });
});
