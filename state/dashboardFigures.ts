/*
 * Computes the dashboard's takings, appointment count and next appointment from a list of events.
 * Days and months are compared as text in UTC, while the next appointment is found by comparing
 * instants.
 */
import type { Event } from '@/backend/records';
import { humanReadablePrice } from '@/util/money';

type Dated = Pick<Event, 'start'> & { price?: number | null };

/** An event's day is its start up to the "T": the backend's UTC date, not the local one. */
function dayOf(event: Dated): string {
  return event.start.split('T')[0];
}

function takings(events: Dated[], matches: (day: string) => boolean): string {
  // Sums whole cents and formats once at the end; a null or absent price adds 0.
  const cents = events.reduce((sum, e) => (matches(dayOf(e)) ? sum + (e.price ?? 0) : sum), 0);
  return humanReadablePrice(cents);
}

export function todayMoney(events: Dated[], now: Date = new Date()): string {
  const today = now.toISOString().slice(0, 10);
  return takings(events, (day) => day === today);
}

export function monthlyMoney(events: Dated[], now: Date = new Date()): string {
  const month = now.toISOString().slice(0, 7);
  // A prefix such as `2024-06` matches the whole month, including days still to come.
  return takings(events, (day) => day.startsWith(month));
}

export function todayEvents(events: Dated[], now: Date = new Date()): number {
  const today = now.toISOString().slice(0, 10);
  return events.filter((e) => dayOf(e) === today).length;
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
