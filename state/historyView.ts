// What a customer's file shows of the history pages read, as the store now sees them. Pure.

import type { Event } from '@/backend/records';
import { type DayRange, startsIn } from '@/util/dayRanges';

const newestFirst = (a: Event, b: Event): number =>
  a.start === b.start ? (a.id < b.id ? 1 : -1) : Date.parse(b.start) - Date.parse(a.start);

/**
 * The pages read, as the store now sees them: a row of a window the store holds is the store's
 * (gone when the store lost it: deleted, or given to another customer); the store's rows of the
 * customer the pages lack join them when they fall in the span read (all of it once `complete`).
 */
export function historyWithStore(
  read: readonly Event[],
  held: readonly Event[],
  windows: readonly DayRange[],
  customerId: string,
  complete: boolean,
): Event[] {
  const mine = new Map(held.filter((e) => e.customer_id === customerId).map((e) => [e.id, e]));
  const shown: Event[] = [];
  for (const row of read) {
    const now = mine.get(row.id);
    mine.delete(row.id);
    if (now) shown.push(now);
    else if (!startsIn(windows, row)) shown.push(row);
  }
  const oldest = read.length ? Date.parse(read[read.length - 1].start) : Infinity;
  for (const row of mine.values()) {
    if (complete || Date.parse(row.start) >= oldest) shown.push(row);
  }
  return shown.sort(newestFirst);
}
