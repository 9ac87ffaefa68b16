// "book-appointment" {slug, serviceId, start, fullName, phone}: books a free start for a visitor.
// Everything is checked again inside one transaction holding the client address's and the
// business's booking locks, so two visitors can never take the same time nor one address pass its
// daily limit; the owner's phones are then notified.
import {
  bookableService,
  businessBySlug,
  busySpans,
  openingRanges,
} from '../_shared/booking/data.ts';
import {
  bookingDateText,
  durationText,
  humanReadablePrice,
  PUSH_TITLE,
  pushBody,
} from '../_shared/booking/format.ts';
import { normalisePhone } from '../_shared/booking/phone.ts';
import { inBookingWindow, openStarts, overlaps } from '../_shared/booking/slots.ts';
import { wallTime } from '../_shared/booking/zone.ts';
import type { FunctionDeps, FunctionHandler, Sql } from '../_shared/deps.ts';
import { type JsonObject, jsonResponse } from '../_shared/http.ts';
import { failWith, isUuid, publicPostJson } from '../_shared/respond.ts';
import { buildEventTitle } from '../_shared/title.ts';
import { DAY_OUTSIDE_WINDOW, NOT_BOOKABLE } from '../free-starts/handler.ts';
import { PAGE_NOT_FOUND } from '../public-page/handler.ts';

export const NAME_MAX = 80;

export const REFUSALS = {
  name: `Indiquez votre nom complet (2 à ${NAME_MAX} caractères).`,
  phone: 'Numéro de téléphone invalide : indiquez un numéro comme 06 12 34 56 78.',
  start: 'Horaire invalide.',
  past: 'Cet horaire est déjà passé : choisissez-en un autre.',
  closed: "Cet horaire est en dehors des heures d'ouverture.",
  taken: "Ce créneau vient d'être réservé : choisissez un autre horaire.",
  tooManyFromAddress:
    "Trop de réservations depuis cette connexion aujourd'hui. Réessayez demain ou appelez l'établissement.",
  tooManyForPhone:
    "Trop de réservations avec ce numéro aujourd'hui. Réessayez demain ou appelez l'établissement.",
} as const;

export interface BookingRequest {
  slug: unknown;
  serviceId: string;
  start: number;
  fullName: string;
  phone: string;
}

/** The request's values, or the French refusal of the first bad one. */
export function readBooking(
  body: JsonObject,
): { ok: true; value: BookingRequest } | { ok: false; error: string } {
  const fullName =
    typeof body.fullName === 'string'
      ? body.fullName
          .replace(/[\p{Cc}\p{Cf}]/gu, '')
          .replace(/\s+/g, ' ')
          .trim()
      : '';
  if ([...fullName].length < 2 || [...fullName].length > NAME_MAX)
    return { ok: false, error: REFUSALS.name };
  const phone =
    typeof body.phone === 'string' && body.phone.length <= 40
      ? normalisePhone(body.phone)
      : undefined;
  if (!phone) return { ok: false, error: REFUSALS.phone };
  const start =
    typeof body.start === 'string' && body.start.length <= 40 ? Date.parse(body.start) : NaN;
  if (!Number.isFinite(start) || !isUuid(body.serviceId))
    return { ok: false, error: REFUSALS.start };
  return {
    ok: true,
    value: { slug: body.slug, serviceId: body.serviceId, start, fullName, phone },
  };
}

export interface BookingConfirmation {
  id: string;
  businessName: string;
  serviceTitle: string;
  customerName: string;
  start: string;
  end: string;
  dateText: string;
  priceText: string;
  durationText: string;
  address: string | null;
}

type Outcome =
  | { ok: true; confirmation: BookingConfirmation; pushTokens: string[] }
  | { ok: false; status: number; error: string };

const refuse = (status: number, error: string): Outcome => ({ ok: false, status, error });

async function book(
  sql: Sql,
  request: BookingRequest,
  address: string,
  deps: FunctionDeps,
): Promise<Outcome> {
  const business = await businessBySlug(sql, request.slug);
  if (!business) return refuse(404, PAGE_NOT_FOUND);
  // One booking at a time per client address, then per business: the address limit counts across
  // businesses, the time and the phone limit within one, and each count then sees every committed
  // booking. Always address first, and the address key is of the two-number kind (never equal to a
  // business's), so no two bookings each hold what the other waits for. Transaction locks, which
  // the hosted transaction pooler keeps.
  await sql.query(`select pg_advisory_xact_lock(hashtext('booking:address'), hashtext($1))`, [
    address,
  ]);
  await sql.query(`select pg_advisory_xact_lock(hashtext('booking:' || $1))`, [business.id]);
  const service = await bookableService(sql, business.id, request.serviceId);
  if (!service) return refuse(422, NOT_BOOKABLE);

  const now = deps.now();
  const { start } = request;
  const end = start + service.duration * 60_000;
  if (start <= now) return refuse(422, REFUSALS.past);
  const day = wallTime(start).day;
  if (!inBookingWindow(day, now)) return refuse(422, DAY_OUTSIDE_WINDOW);
  const allowed = openStarts(await openingRanges(sql, business.id), day, service.duration);
  if (!allowed.some((slot) => slot.instant === start)) return refuse(422, REFUSALS.closed);
  if (
    (await busySpans(sql, business.id, start, end)).some((busy) => overlaps(busy, { start, end }))
  ) {
    return refuse(409, REFUSALS.taken);
  }

  const counts = await sql.query<{ by_address: number; by_phone: number }>(
    `select (select count(*)::int from public.online_booking
              where client_address = $1 and created_at > now() - interval '1 day') as by_address,
            (select count(*)::int from public.online_booking
              where business_id = $2 and phone = $3 and created_at > now() - interval '1 day') as by_phone`,
    [address, business.id, request.phone],
  );
  if (counts.rows[0].by_address >= deps.bookingLimits.perAddressPerDay)
    return refuse(429, REFUSALS.tooManyFromAddress);
  if (counts.rows[0].by_phone >= deps.bookingLimits.perPhonePerDay)
    return refuse(429, REFUSALS.tooManyForPhone);

  // The customer of the same number is reused whatever way the owner wrote it.
  const known = await sql.query<{ id: string; full_name: string; phone: string }>(
    `select id, full_name, phone from public.customer
      where business_id = $1 and deleted_at is null order by created_at, id`,
    [business.id],
  );
  let customer = known.rows.find((row) => normalisePhone(row.phone) === request.phone);
  if (!customer) {
    const made = await sql.query<{ id: string; full_name: string; phone: string }>(
      `insert into public.customer (business_id, full_name, phone) values ($1, $2, $3)
       returning id, full_name, phone`,
      [business.id, request.fullName, request.phone],
    );
    customer = made.rows[0];
  }
  const title = buildEventTitle(customer, { title: service.category_title }, service);
  const event = await sql.query<{ id: string }>(
    `insert into public.event (business_id, start, "end", customer_id, service_id, summary, title, price)
     values ($1, to_timestamp($2::float8 / 1000), to_timestamp($3::float8 / 1000), $4, $5, $6, $7, $8)
     returning id`,
    [business.id, start, end, customer.id, service.id, 'Réservé en ligne', title, service.price],
  );
  await sql.query(
    `insert into public.online_booking (business_id, event_id, phone, client_address) values ($1, $2, $3, $4)`,
    [business.id, event.rows[0].id, request.phone, address],
  );
  const place = await sql.query<{
    street: string;
    complement: string | null;
    postal_code: string;
    city: string;
  }>(
    `select street, complement, postal_code, city from public.address
      where business_id = $1 and visible is not false order by created_at, id limit 1`,
    [business.id],
  );
  const tokens = await sql.query<{ push_token: string }>(
    `select distinct push_token from public.device where profile_id = $1`,
    [business.profile_id],
  );
  const at = place.rows[0];
  return {
    ok: true,
    pushTokens: tokens.rows.map((row) => row.push_token),
    confirmation: {
      id: event.rows[0].id,
      businessName: business.name,
      serviceTitle: service.title,
      customerName: customer.full_name,
      start: new Date(start).toISOString(),
      end: new Date(end).toISOString(),
      dateText: bookingDateText(start, { year: true }),
      priceText: humanReadablePrice(service.price),
      durationText: durationText(service.duration),
      address: at
        ? [at.street, at.complement, `${at.postal_code} ${at.city}`]
            .filter((part) => part && part.trim())
            .join(', ')
        : null,
    },
  };
}

export const bookAppointment: FunctionHandler = publicPostJson(async (body, deps, req) => {
  const read = readBooking(body);
  if (!read.ok) return failWith(400, read.error);
  const outcome = await deps.asService((sql) =>
    book(sql, read.value, deps.clientAddress(req), deps),
  );
  if (!outcome.ok) return failWith(outcome.status, outcome.error);
  const { confirmation } = outcome;
  if (outcome.pushTokens.length > 0) {
    const text = pushBody(confirmation.customerName, Date.parse(confirmation.start));
    try {
      await deps.sendPush(
        outcome.pushTokens.map((to) => ({
          to,
          title: PUSH_TITLE,
          body: text,
          data: { eventId: confirmation.id },
        })),
      );
    } catch (error) {
      // The booking stands; the owner sees it on the agenda even without the notification.
      console.error(`[book-appointment] notification non envoyée : ${String(error)}`);
    }
  }
  return jsonResponse({ booking: confirmation }, 201);
});
