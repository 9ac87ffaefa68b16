// "book-appointment" {slug, serviceId, start, fullName, phone, key?}: books a free start for a
// visitor. Everything is checked again inside one transaction holding the client address's and the
// business's booking locks, so two visitors can never take the same time nor one address pass its
// daily limit; the owner's phones are then notified. The answer names only what the visitor typed,
// and carries the booking's reference and private token. The page's attempt key makes a retry
// after a lost answer get that same answer, never a second appointment.
import { lockBusinessBookings, refuseStart } from '../_shared/booking/checks.ts';
import { fileCustomer } from '../_shared/booking/customer.ts';
import {
  bookableService,
  businessBySlug,
  ownerPushTokens,
  type PublicBusiness,
  shownAddress,
} from '../_shared/booking/data.ts';
import {
  bookingDateText,
  durationText,
  humanReadablePrice,
  PUSH_TITLE,
  pushBody,
} from '../_shared/booking/format.ts';
import { notifyOwner } from '../_shared/booking/notify.ts';
import { normalisePhone } from '../_shared/booking/phone.ts';
import { callTheSalon, CLOSED, NOT_BOOKABLE, PAST, TAKEN } from '../_shared/booking/refusals.ts';
import {
  isAttemptKey,
  newManageToken,
  newReference,
  openToken,
  sealToken,
  sha256Hex,
} from '../_shared/booking/secrets.ts';
import type { FunctionDeps, FunctionHandler, Sql } from '../_shared/deps.ts';
import { buildEventTitle } from '../_shared/eventTitle.ts';
import { type JsonObject, jsonResponse } from '../_shared/http.ts';
import { failWith, isUuid, publicPostJson } from '../_shared/respond.ts';
import { PAGE_NOT_FOUND } from '../public-page/handler.ts';

export const NAME_MAX = 80;

export const REFUSALS = {
  name: `Indiquez votre nom complet (2 à ${NAME_MAX} caractères).`,
  phone: 'Numéro de téléphone invalide : indiquez un numéro comme 06 12 34 56 78.',
  start: 'Horaire invalide.',
  key: 'Réservation invalide : rechargez la page et réessayez.',
  past: PAST,
  closed: CLOSED,
  taken: TAKEN,
} as const;

/** The daily limits' refusals, with the salon's phone when it has one. */
export const tooManyFromAddress = (phone: string | null): string =>
  `Trop de réservations depuis cette connexion aujourd'hui. Réessayez demain ou ${callTheSalon(phone)}.`;
export const tooManyForPhone = (phone: string | null): string =>
  `Trop de réservations avec ce numéro aujourd'hui. Réessayez demain ou ${callTheSalon(phone)}.`;

export interface BookingRequest {
  slug: unknown;
  serviceId: string;
  start: number;
  fullName: string;
  phone: string;
  /** The page's attempt key, when it sent one. */
  key: string | undefined;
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
  const key = body.key ?? undefined;
  if (key !== undefined && !isAttemptKey(key)) return { ok: false, error: REFUSALS.key };
  return {
    ok: true,
    value: { slug: body.slug, serviceId: body.serviceId, start, fullName, phone, key },
  };
}

/** What the confirmation and the customer's link both tell of a booking. */
export interface BookingFacts {
  /** Six characters, unique within the business. */
  reference: string;
  slug: string;
  businessName: string;
  serviceTitle: string;
  /** The name the visitor typed, whatever customer the booking was filed under. */
  customerName: string;
  start: string;
  end: string;
  dateText: string;
  priceText: string;
  durationText: string;
  address: string | null;
  /** The salon's phone, "+33…". */
  phone: string | null;
  /** The instant until which the customer may cancel or move it online. */
  changeUntil: string;
}

export interface BookingConfirmation extends BookingFacts {
  id: string;
  /** The private token of the customer's link; only its hash is kept. */
  manageToken: string;
}

type Outcome =
  | { ok: true; confirmation: BookingConfirmation; push?: { tokens: string[]; body: string } }
  | { ok: false; status: number; error: string };

const refuse = (status: number, error: string): Outcome => ({ ok: false, status, error });

/** Until when a booking of `start` may be cancelled or moved online. */
export const changeUntil = (business: PublicBusiness, start: number): number =>
  start - business.cancellation_notice_hours * 3_600_000;

/** A reference no other booking of the business has; run under the business's booking lock. */
async function freeReference(sql: Sql, businessId: string): Promise<string> {
  for (;;) {
    const reference = newReference();
    const { rows } = await sql.query(
      'select 1 from public.online_booking where business_id = $1 and reference = $2',
      [businessId, reference],
    );
    if (rows.length === 0) return reference;
  }
}

/** The answer a former request with the same attempt key got, with its token opened again. */
async function storedAnswer(
  sql: Sql,
  businessId: string,
  key: string,
): Promise<BookingConfirmation | undefined> {
  // As text both ways: drivers differ in how they pass and parse jsonb.
  const { rows } = await sql.query<{ answer: string; sealed: string }>(
    `select answer::text as answer, sealed_token as sealed from private.online_booking_secret
      where business_id = $1 and key_hash = $2`,
    [businessId, await sha256Hex(key)],
  );
  if (!rows[0]) return undefined;
  const manageToken = await openToken(rows[0].sealed, key);
  // The hash matched, so the key is the one it was sealed with: anything else is a broken row.
  if (!manageToken) throw new Error('the stored booking answer does not open with its key');
  const answer = JSON.parse(rows[0].answer) as Omit<BookingConfirmation, 'manageToken'>;
  return { ...answer, manageToken };
}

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
  await lockBusinessBookings(sql, business.id);
  // Under the business's lock, a retry sees the booking of its first attempt once committed.
  if (request.key) {
    const stored = await storedAnswer(sql, business.id, request.key);
    if (stored) return { ok: true, confirmation: stored };
  }
  const service = await bookableService(sql, business.id, request.serviceId);
  if (!service) return refuse(422, NOT_BOOKABLE);

  const now = deps.now();
  const { start } = request;
  const end = start + service.duration * 60_000;
  const refusal = await refuseStart(sql, business, service, start, now);
  if (refusal) return refuse(refusal.status, refusal.error);

  const counts = await sql.query<{ by_address: number; by_phone: number }>(
    `select (select count(*)::int from private.online_booking_secret
              where client_address = $1 and created_at > now() - interval '1 day') as by_address,
            (select count(*)::int from public.online_booking
              where business_id = $2 and phone = $3 and created_at > now() - interval '1 day') as by_phone`,
    [address, business.id, request.phone],
  );
  if (counts.rows[0].by_address >= deps.bookingLimits.perAddressPerDay)
    return refuse(429, tooManyFromAddress(business.phone));
  if (counts.rows[0].by_phone >= deps.bookingLimits.perPhonePerDay)
    return refuse(429, tooManyForPhone(business.phone));

  const customer = await fileCustomer(sql, business.id, request.fullName, request.phone);
  const title = buildEventTitle(customer, { title: service.category_title }, service);
  const event = await sql.query<{ id: string }>(
    `insert into public.event (business_id, start, "end", customer_id, service_id, summary, title, price)
     values ($1, to_timestamp($2::float8 / 1000), to_timestamp($3::float8 / 1000), $4, $5, $6, $7, $8)
     returning id`,
    [business.id, start, end, customer.id, service.id, 'Réservé en ligne', title, service.price],
  );
  const reference = await freeReference(sql, business.id);
  const booking = await sql.query<{ id: string }>(
    `insert into public.online_booking
       (business_id, event_id, phone, reference, service_id, customer_name, start, "end", price)
     values ($1, $2, $3, $4, $5, $6, to_timestamp($7::float8 / 1000), to_timestamp($8::float8 / 1000), $9)
     returning id`,
    [
      business.id,
      event.rows[0].id,
      request.phone,
      reference,
      service.id,
      request.fullName,
      start,
      end,
      service.price,
    ],
  );
  const manageToken = newManageToken();
  const answer: Omit<BookingConfirmation, 'manageToken'> = {
    id: event.rows[0].id,
    businessName: business.name,
    serviceTitle: service.title,
    customerName: request.fullName,
    start: new Date(start).toISOString(),
    end: new Date(end).toISOString(),
    dateText: bookingDateText(start, { year: true }),
    priceText: humanReadablePrice(service.price),
    durationText: durationText(service.duration),
    address: await shownAddress(sql, business.id),
    reference,
    slug: business.slug,
    phone: business.phone,
    changeUntil: new Date(changeUntil(business, start)).toISOString(),
  };
  await sql.query(
    `insert into private.online_booking_secret
       (online_booking_id, business_id, client_address, token_hash, key_hash, answer, sealed_token)
     values ($1, $2, $3, $4, $5, $6::text::jsonb, $7)`,
    [
      booking.rows[0].id,
      business.id,
      address,
      await sha256Hex(manageToken),
      request.key ? await sha256Hex(request.key) : null,
      request.key ? JSON.stringify(answer) : null,
      request.key ? await sealToken(manageToken, request.key) : null,
    ],
  );
  return {
    ok: true,
    confirmation: { ...answer, manageToken },
    push: {
      tokens: await ownerPushTokens(sql, business.profile_id),
      body: pushBody(customer.full_name, start),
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
  const { confirmation, push } = outcome;
  // A retry's answer is the stored one; its booking was notified when it was made.
  if (push) {
    await notifyOwner(deps, 'book-appointment', push.tokens, {
      title: PUSH_TITLE,
      body: push.body,
      data: { eventId: confirmation.id },
    });
  }
  return jsonResponse({ booking: confirmation }, 201);
});
