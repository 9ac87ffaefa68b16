import type { Event } from '@/backend/records';
import { humanReadablePrice } from '@/util/money';

import { wallTime } from '../supabase/functions/_shared/booking/zone';

type Dated = Pick<Event, 'start'> & { price?: number | null };

/**
 * The business's calendar day (Paris) of an instant, whatever the phone's zone: in UTC the first
 * hour or two of a day would count in the day before. None for an unreadable instant.
 */
function dayAt(instant: number): string | undefined {
  return Number.isFinite(instant) ? wallTime(instant).day : undefined;
}

const dayOf = (event: Dated) => dayAt(Date.parse(event.start));

function takings(events: Dated[], matches: (day: string) => boolean): string {
  const cents = events.reduce((sum, e) => {
    const day = dayOf(e);
    return day !== undefined && matches(day) ? sum + (e.price ?? 0) : sum;
  }, 0);
  return humanReadablePrice(cents);
}

export function todayMoney(events: Dated[], now: Date = new Date()): string {
  const today = dayAt(now.getTime());
  return takings(events, (day) => day === today);
}

export function monthlyMoney(events: Dated[], now: Date = new Date()): string {
  const month = dayAt(now.getTime())?.slice(0, 7);
  return takings(events, (day) => day.slice(0, 7) === month);
}

export function todayEvents(events: Dated[], now: Date = new Date()): number {
  const today = dayAt(now.getTime());
  return today === undefined ? 0 : events.filter((e) => dayOf(e) === today).length;
}

/** The appointment with the earliest start strictly after now. */
export function nextEvent<E extends Dated>(events: E[], now: Date = new Date()): E | undefined {
  const at = now.getTime();
  let next: E | undefined;
  for (const event of events) {
    const start = Date.parse(event.start);
    // An unparsable start gives NaN, which fails the comparison and is skipped. On equal starts
    // the earlier one in the list stays.
    if (start > at && (next === undefined || start < Date.parse(next.start))) next = event;
  }
  return next;
}
