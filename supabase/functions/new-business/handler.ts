// "new-business": the onboarding values make the caller's business and its address in one
// transaction; the business is then recorded in the caller's app metadata.
import { normalisePhone } from '../_shared/booking/phone.ts';
import type { FunctionHandler } from '../_shared/deps.ts';
import { type JsonObject, jsonResponse } from '../_shared/http.ts';
import { callerPostJson, failWith } from '../_shared/respond.ts';

/**
 * readNewBusiness turns the untyped JSON body into either a complete value, with texts trimmed and
 * defaults filled in, or a list of messages that newBusiness sends back with a 400. With a value,
 * newBusiness opens one transaction as the caller, which locks, looks for an existing business and
 * inserts the two rows. That transaction yields undefined when a business already exists, which
 * becomes a 409. The metadata is updated only after it has returned a new business.
 */
export interface NewBusiness {
  name: string;
  visible: boolean;
  street: string;
  addressComplement: string;
  postalCode: string;
  city: string;
  country: string;
  /** Any French form in the request, kept normalised ("+33…"). */
  phone?: string | null;
  cancellationNoticeHours?: number;
  bookingNoticeMinutes?: number;
}

/** The notices' bounds, as the database checks them, and their defaults. */
export const NOTICES = {
  cancellationNoticeHours: { min: 0, max: 720, fallback: 24, label: "délai d'annulation (heures)" },
  bookingNoticeMinutes: {
    min: 0,
    max: 10080,
    fallback: 120,
    label: 'délai de réservation (minutes)',
  },
} as const;

/**
 * Messages come out in this order, ahead of those from the later checks.
 */
const REQUIRED: Array<[keyof NewBusiness, string]> = [
  ['name', 'Le nom est requis.'],
  ['street', "L'adresse est requise."],
  ['postalCode', 'Le code postal est requis.'],
  ['city', 'La ville est requise.'],
];

/**
 * Anything but a string becomes '', so a number sent as a name counts as missing, just like a
 * blank one.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The values, or the messages of the missing or malformed ones. */
export function readNewBusiness(
  body: JsonObject,
): { ok: true; value: Required<NewBusiness> } | { ok: false; errors: string[] } {
  const errors = REQUIRED.filter(([field]) => text(body[field]) === '').map(
    ([, message]) => message,
  );
  // Absent means visible, but null is refused.
  if (body.visible !== undefined && typeof body.visible !== 'boolean') {
    errors.push('« visible » doit être vrai ou faux.');
  }
  // Null passes here like an absent field; text() later makes it '', and an empty country becomes
  // France.
  for (const field of ['addressComplement', 'country'] as const) {
    if (body[field] !== undefined && body[field] !== null && typeof body[field] !== 'string') {
      errors.push(`« ${field} » doit être un texte.`);
    }
  }
  // Three outcomes: undefined is refused, null means no phone was given, a string is the number to
  // store. The limit of 40 characters counts surrounding spaces.
  const typed = body.phone ?? '';
  const phone =
    typeof typed !== 'string' || typed.length > 40
      ? undefined
      : typed.trim() === ''
        ? null
        : normalisePhone(typed);
  if (phone === undefined)
    errors.push('Numéro de téléphone invalide : indiquez un numéro comme 01 23 45 67 89.');
  // A refused notice leaves its 0 here, but its message keeps the object from being returned.
  const notices = { cancellationNoticeHours: 0, bookingNoticeMinutes: 0 };
  for (const field of ['cancellationNoticeHours', 'bookingNoticeMinutes'] as const) {
    const { min, max, fallback, label } = NOTICES[field];
    // Only null or absent takes the default: 0 stays 0 and is within range, while "24" as a string
    // or 1.5 is refused.
    const value = body[field] ?? fallback;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
      errors.push(`Le ${label} doit être un nombre entier de ${min} à ${max}.`);
    else notices[field] = value;
  }
  if (errors.length > 0) return { ok: false, errors };
  return {
    ok: true,
    value: {
      name: text(body.name),
      visible: body.visible !== false,
      street: text(body.street),
      addressComplement: text(body.addressComplement),
      postalCode: text(body.postalCode),
      city: text(body.city),
      country: text(body.country) || 'France',
      phone: phone ?? null,
      ...notices,
    },
  };
}

export const newBusiness: FunctionHandler = callerPostJson(async (body, deps, caller) => {
  const values = readNewBusiness(body);
  if (!values.ok)
    return jsonResponse({ error: values.errors.join(' '), errors: values.errors }, 400);
  const v = values.value;
  const business = await deps.asCaller(caller, async (sql) => {
    // One business per owner: a repeated submission must not make a second one.
    await sql.query(`select pg_advisory_xact_lock(hashtext('new-business:' || $1))`, [caller.id]);
    const existing = await sql.query('select id from public.business where profile_id = $1', [
      caller.id,
    ]);
    if (existing.rows.length > 0) return undefined;
    const made = await sql.query<{ id: string; slug: string }>(
      `insert into public.business (profile_id, name, phone, cancellation_notice_hours, booking_notice_minutes)
       values ($1, $2, $3, $4, $5) returning id, slug`,
      [caller.id, v.name, v.phone, v.cancellationNoticeHours, v.bookingNoticeMinutes],
    );
    // The address row refers to the business by this generated id, so it has to come second.
    const { id } = made.rows[0];
    await sql.query(
      `insert into public.address (business_id, street, complement, postal_code, city, country, visible)
       values ($1, $2, $3, $4, $5, $6, $7)`,
      [id, v.street, v.addressComplement, v.postalCode, v.city, v.country, v.visible],
    );
    return made.rows[0];
  });
  if (!business) return failWith(409, 'Vous avez déjà un établissement.');
  await deps.updateAppMetadata(caller.id, { business_id: business.id });
  return jsonResponse({ businessId: business.id, slug: business.slug }, 201);
});
