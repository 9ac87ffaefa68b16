// How the store's appointments change as windows of days are read: a load of the start window,
// a read of another window. Pure.

import type { Event } from '@/backend/records';
import { type DayRange, mergeRanges, startsIn } from '@/util/dayRanges';

type Held = { events: Event[]; eventWindows: DayRange[]; business: { id?: string } };

/**
 * The store's appointments and windows once a load of `window` answered `loaded`: the windows
 * read before for this business stay held with their appointments (the agenda paged there is
 * not emptied); another business's are dropped.
 */
export function withLoadedWindow(
  held: Held,
  loaded: Event[],
  window: DayRange,
  businessId: string,
): Pick<Held, 'events' | 'eventWindows'> {
  if (held.business.id !== businessId) return { events: loaded, eventWindows: [window] };
  const ids = new Set(loaded.map((event) => event.id));
  const kept = held.events.filter(
    (event) =>
      event.business_id === businessId &&
      !ids.has(event.id) &&
      !startsIn([window], event) &&
      startsIn(held.eventWindows, event),
  );
  return {
    events: [...loaded, ...kept],
    eventWindows: mergeRanges([...held.eventWindows, window]),
  };
}

/**
 * The appointments with those starting in `range` replaced by `read` (the answer with the rows
 * changed since it was asked already as the store holds them).
 */
export function withReadRange(events: Event[], read: Event[], range: DayRange): Event[] {
  const ids = new Set(read.map((event) => event.id));
  const outside = events.filter((event) => !ids.has(event.id) && !startsIn([range], event));
  return [...outside, ...read];
}
