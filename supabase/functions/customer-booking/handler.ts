// "customer-booking" {token, action: 'show' | 'cancel' | 'move', start?, slug?}: the customer's
// own booking through the private token of its link, and nothing else. A cancel deletes the
// appointment (it leaves the agenda and the takings) and keeps the booking, so the link still
// shows it; a move is checked as a booking is, under the business's booking lock, its own
// appointment not counted busy. Both are allowed until the business's cancellation notice and
// notify the owner's phones.
import { lockBusinessBookings, refuseStart } from '../_shared/booking/checks.ts';
import {
  bookableService,
  bookingByToken,
  businessById,
  type LinkedBooking,
  ownerPushTokens,
  type PublicBusiness,
  shownAddress,
} from '../_shared/booking/data.ts';
import {
  bookingDateText,
  CANCELLED_PUSH_TITLE,
  durationText,
  humanReadablePrice,
  MOVED_PUSH_TITLE,
  pushBody,
} from '../_shared/booking/format.ts';
import { notifyOwner } from '../_shared/booking/notify.ts';
import { INVALID_LINK, NOT_BOOKABLE, tooLateToChange } from '../_shared/booking/refusals.ts';
import { wallTime } from '../_shared/booking/zone.ts';
import type { FunctionDeps, FunctionHandler, Sql } from '../_shared/deps.ts';
import { jsonResponse } from '../_shared/http.ts';
import { failWith, publicPostJson } from '../_shared/respond.ts';
import { type BookingFacts, changeUntil, REFUSALS } from '../book-appointment/handler.ts';

export const LINK_REFUSALS = {
  invalid: INVALID_LINK,
  action: 'Action inconnue.',
  past: 'Ce rendez-vous est passé.',
  cancelled: 'Ce rendez-vous a été annulé.',
} as const;

/**
 * What the customer's page gets back after any of the three actions. It is built from the stored
 * booking, so a cancelled one still has its times and price.
 */
export interface ManagedBooking extends BookingFacts {
  status: 'booked' | 'cancelled';
  serviceId: string | null;
  /** Whether "Annuler" and "Déplacer" are still offered. */
  changeable: boolean;
}

type Action = 'show' | 'cancel' | 'move';
/**
 * Typed as plain strings so that includes accepts an unchecked value from the body; the cast to
 * Action in the handler relies on this list matching the union.
 */
const ACTIONS: readonly string[] = ['show', 'cancel', 'move'];

interface OwnerPush {
  tokens: string[];
  title: string;
  body: string;
  data: Record<string, unknown>;
}

type Outcome =
  | { ok: true; booking: ManagedBooking; push?: OwnerPush }
  | { ok: false; status: number; error: string };

const refuse = (status: number, error: string): Outcome => ({ ok: false, status, error });

/**
 * Turns a booking row into the answer without writing anything. Times, price and duration come
 * from the booking itself, so a 60-minute booking still reads as 60 minutes after its service is
 * changed to 90; only the title is read from the service as it is now, and is left empty when that
 * row is gone.
 */
async function managed(
  sql: Sql,
  business: PublicBusiness,
  linked: LinkedBooking,
  now: number,
): Promise<ManagedBooking> {
  const service = linked.service_id
    ? (
        await sql.query<{ title: string }>('select title from public.service where id = $1', [
          linked.service_id,
        ])
      ).rows[0]
    : undefined;
  // With a notice of 24 hours, a booking for Friday 10:00 can be changed until Thursday 10:00.
  // That instant itself is already too late, both for changeable below and for the check in act.
  const until = changeUntil(business, linked.start_ms);
  return {
    reference: linked.reference,
    status: linked.cancelled ? 'cancelled' : 'booked',
    slug: business.slug,
    businessName: business.name,
    serviceId: linked.service_id,
    serviceTitle: service?.title ?? '',
    customerName: linked.customer_name,
    start: new Date(linked.start_ms).toISOString(),
    end: new Date(linked.end_ms).toISOString(),
    dateText: bookingDateText(linked.start_ms, { year: true }),
    priceText: humanReadablePrice(linked.price),
    durationText: durationText(Math.round((linked.end_ms - linked.start_ms) / 60_000)),
    address: await shownAddress(sql, business.id),
    phone: business.phone,
    changeUntil: new Date(until).toISOString(),
    changeable: !linked.cancelled && now < until && now < linked.start_ms,
  };
}

/**
 * Runs inside the handler's single transaction. Each refusal returns before act's first write, so
 * a refused request leaves the appointment and the booking as they were.
 */
async function act(
  sql: Sql,
  body: { token: unknown; slug: unknown; action: Action; start: number },
  deps: FunctionDeps,
): Promise<Outcome> {
  const found = await bookingByToken(sql, body.token);
  if (!found) return refuse(404, INVALID_LINK);
  const business = await businessById(sql, found.business_id);
  // The slug is optional, but one that differs from the business's gets the same answer as an
  // unknown token.
  if (!business || (body.slug !== undefined && body.slug !== business.slug))
    return refuse(404, INVALID_LINK);
  let linked = found;
  if (body.action !== 'show') {
    // The same lock as a booking's, then the booking read again: a cancel, a move or a booking
    // of the business that went first is seen.
    await lockBusinessBookings(sql, business.id);
    linked = (await bookingByToken(sql, body.token)) ?? found;
  }
  // Read after the wait for the lock, so a deadline that passes while waiting counts. The same
  // instant serves every check and the answer.
  const now = deps.now();
  // This comes before the show branch, so from its start time on a booking is no longer displayed
  // either, cancelled or not.
  if (now >= linked.start_ms) return refuse(410, LINK_REFUSALS.past);
  if (body.action === 'show')
    return { ok: true, booking: await managed(sql, business, linked, now) };
  // A booking whose appointment is gone counts as cancelled even without the mark. Past this line
  // event_id is known to be set, which the delete and the updates below need.
  if (linked.cancelled || !linked.event_id) return refuse(410, LINK_REFUSALS.cancelled);
  if (now >= changeUntil(business, linked.start_ms))
    return refuse(422, tooLateToChange(business.phone));

  if (body.action === 'cancel') {
    await sql.query('delete from public.event where id = $1', [linked.event_id]);
    await sql.query('update public.online_booking set cancelled_at = now() where id = $1', [
      linked.id,
    ]);
    // The answer must describe the new state, and linked still holds the row as read before the
    // writes.
    const after = { ...linked, event_id: null, cancelled: true };
    return {
      ok: true,
      booking: await managed(sql, business, after, now),
      push: {
        tokens: await ownerPushTokens(sql, business.profile_id),
        title: CANCELLED_PUSH_TITLE,
        body: pushBody(linked.filed_name, linked.start_ms),
        data: { day: wallTime(linked.start_ms).day },
      },
    };
  }

  // A move takes the service's present duration, so the length may change with the time; the price
  // is not touched.
  const service = linked.service_id
    ? await bookableService(sql, business.id, linked.service_id)
    : undefined;
  if (!service) return refuse(422, NOT_BOOKABLE);
  const start = body.start;
  const refusal = await refuseStart(sql, business, service, start, now, linked.event_id);
  if (refusal) return refuse(refusal.status, refusal.error);
  const end = start + service.duration * 60_000;
  // The times are held by the appointment and by the booking, so both rows are updated together.
  // to_timestamp takes seconds, and float8 keeps the fraction: 1500 ms becomes 1.5.
  await sql.query(
    `update public.event set start = to_timestamp($2::float8 / 1000), "end" = to_timestamp($3::float8 / 1000)
      where id = $1`,
    [linked.event_id, start, end],
  );
  await sql.query(
    `update public.online_booking set start = to_timestamp($2::float8 / 1000), "end" = to_timestamp($3::float8 / 1000)
      where id = $1`,
    [linked.id, start, end],
  );
  const moved = { ...linked, start_ms: start, end_ms: end };
  return {
    ok: true,
    booking: await managed(sql, business, moved, now),
    push: {
      tokens: await ownerPushTokens(sql, business.profile_id),
      title: MOVED_PUSH_TITLE,
      body: pushBody(linked.filed_name, start),
      data: { eventId: linked.event_id },
    },
  };
}

export const customerBooking: FunctionHandler = publicPostJson(async (body, deps) => {
  const action = body.action;
  if (typeof action !== 'string' || !ACTIONS.includes(action))
    return failWith(400, LINK_REFUSALS.action);
  // NaN when absent or unreadable, which matters only for a move; show and cancel never read it.
  const start =
    typeof body.start === 'string' && body.start.length <= 40 ? Date.parse(body.start) : NaN;
  if (action === 'move' && !Number.isFinite(start)) return failWith(400, REFUSALS.start);
  const outcome = await deps.asService((sql) =>
    act(sql, { token: body.token, slug: body.slug, action: action as Action, start }, deps),
  );
  if (!outcome.ok) return failWith(outcome.status, outcome.error);
  // Sent once the transaction is over, so a change that failed is not announced. A show carries no
  // push.
  if (outcome.push) {
    const { tokens, ...message } = outcome.push;
    await notifyOwner(deps, 'customer-booking', tokens, message);
  }
  return jsonResponse({ booking: outcome.booking });
});
