// Whether a start may be booked, the same for a new booking and a moved one. Run under the
// business's booking lock, so what it reads stays true until the transaction writes.
import type { Sql } from '../deps.ts';
import { type BookableService, busySpans, openingRanges, type PublicBusiness } from './data.ts';
import { CLOSED, DAY_OUTSIDE_WINDOW, PAST, TAKEN, tooSoon } from './refusals.ts';
import { inBookingWindow, meetsNotice, openStarts, overlaps } from './slots.ts';
import { wallTime } from './zone.ts';

export interface Refusal {
  status: number;
  error: string;
}

/**
 * The refusal of `start` for the service, or undefined when it is free: later than now and the
 * notice, in the window, a start the opening hours offer, overlapping no appointment but `except`.
 */
export async function refuseStart(
  sql: Sql,
  business: PublicBusiness,
  service: BookableService,
  start: number,
  now: number,
  except: string | null = null,
): Promise<Refusal | undefined> {
  const end = start + service.duration * 60_000;
  if (start <= now) return { status: 422, error: PAST };
  if (!meetsNotice(start, now, business.booking_notice_minutes))
    return { status: 422, error: tooSoon(business.booking_notice_minutes) };
  const day = wallTime(start).day;
  if (!inBookingWindow(day, now)) return { status: 422, error: DAY_OUTSIDE_WINDOW };
  const allowed = openStarts(await openingRanges(sql, business.id), day, service.duration);
  if (!allowed.some((slot) => slot.instant === start)) return { status: 422, error: CLOSED };
  const busy = await busySpans(sql, business.id, start, end, except);
  if (busy.some((span) => overlaps(span, { start, end }))) return { status: 409, error: TAKEN };
  return undefined;
}

/** Takes the business's booking lock for the rest of the transaction (see book-appointment). */
export async function lockBusinessBookings(sql: Sql, businessId: string): Promise<void> {
  await sql.query(`select pg_advisory_xact_lock(hashtext('booking:' || $1))`, [businessId]);
}
