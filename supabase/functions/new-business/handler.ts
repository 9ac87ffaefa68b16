// "new-business": the onboarding values make the caller's business and its address in one
// transaction; the business is then recorded in the caller's app metadata.
import type { FunctionHandler } from '../_shared/deps.ts';
import { type JsonObject, jsonResponse } from '../_shared/http.ts';
import { callerPostJson, failWith } from '../_shared/respond.ts';

export interface NewBusiness {
  name: string;
  visible: boolean;
  street: string;
  addressComplement: string;
  postalCode: string;
  city: string;
  country: string;
}

const REQUIRED: Array<[keyof NewBusiness, string]> = [
  ['name', 'Le nom est requis.'],
  ['street', "L'adresse est requise."],
  ['postalCode', 'Le code postal est requis.'],
  ['city', 'La ville est requise.'],
];

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The values, or the messages of the missing or malformed ones. */
export function readNewBusiness(
  body: JsonObject,
): { ok: true; value: NewBusiness } | { ok: false; errors: string[] } {
  const errors = REQUIRED.filter(([field]) => text(body[field]) === '').map(
    ([, message]) => message,
  );
  if (body.visible !== undefined && typeof body.visible !== 'boolean') {
    errors.push('« visible » doit être vrai ou faux.');
  }
  for (const field of ['addressComplement', 'country'] as const) {
    if (body[field] !== undefined && body[field] !== null && typeof body[field] !== 'string') {
      errors.push(`« ${field} » doit être un texte.`);
    }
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
      `insert into public.business (profile_id, name) values ($1, $2) returning id, slug`,
      [caller.id, v.name],
    );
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
