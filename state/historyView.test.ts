/*
 * Checks how a customer's history pages are merged with the rows the store holds: the pages and
 * the window stay fixed while each case varies the held rows or whether every page has been read.
 */
import type { Event } from '@/backend/records';

import { historyWithStore } from './historyView';

const event = (id: string, start: string, customer_id = 'c1', title = id): Event =>
  ({ id, business_id: 'b1', customer_id, start, end: start, title, price: 0 }) as Event;

// The store holds December to February; the pages read reach back to October.
const WINDOWS = [{ from: '2026-12-01', to: '2027-03-01' }];
/**
 * Newest first, because the last row is taken as the oldest one read. `jan` and `dec` fall in the
 * window, so their absence from the store means gone; `nov` and `oct` lie before it and stay
 * without being held.
 */
const read = [
  event('jan', '2027-01-10T09:00:00Z'),
  event('dec', '2026-12-10T09:00:00Z'),
  event('nov', '2026-11-10T09:00:00Z'),
  event('oct', '2026-10-10T09:00:00Z'),
];

describe('historyWithStore', () => {
  it.each([
    ['the store agrees with the pages', [read[0], read[1]], false, ['jan', 'dec', 'nov', 'oct']],
    [
      'the store renamed one',
      [{ ...read[0], title: 'renommé' }, read[1]],
      false,
      ['renommé', 'dec', 'nov', 'oct'],
    ],
    ['one was deleted in a held window', [read[1]], false, ['dec', 'nov', 'oct']],
    [
      'one was given to another customer',
      [event('jan', read[0].start, 'c2'), read[1]],
      false,
      ['dec', 'nov', 'oct'],
    ],
    [
      'a new one came live',
      [...read.slice(0, 2), event('feb', '2027-02-01T09:00:00Z')],
      false,
      ['feb', 'jan', 'dec', 'nov', 'oct'],
    ],
    // Older than every page read: the next page will bring it in its place.
    [
      'a live one older than the pages',
      [...read.slice(0, 2), event('sep', '2026-09-01T09:00:00Z')],
      false,
      ['jan', 'dec', 'nov', 'oct'],
    ],
    [
      'a live one older than the pages, all read',
      [...read.slice(0, 2), event('sep', '2026-09-01T09:00:00Z')],
      true,
      ['jan', 'dec', 'nov', 'oct', 'sep'],
    ],
  ])('%s', (_case, held, complete, titles) => {
    // September is earlier than `oct`, the end of the span read, so `sep` waits until `complete`
    // is true.
    const shown = historyWithStore(read, held, WINDOWS, 'c1', complete);
    expect(shown.map((e) => e.title)).toEqual(titles);
  });
});
