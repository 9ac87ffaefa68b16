// The customer an online booking is filed under. The phone alone never picks a stored customer:
// a visitor typing someone else's number would learn that person's name and book in it.
import type { Sql } from '../deps.ts';
import { normalisePhone } from './phone.ts';

/** A name as compared: no accents, lower case, single spaces, trimmed. */
export const nameKey = (name: string): string =>
  name.normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('fr').replace(/\s+/g, ' ').trim();

export interface FiledCustomer {
  id: string;
  full_name: string;
}

/**
 * The business's customer of the same number (however the owner wrote it) and the same name
 * (ignoring case, accents and spaces), the oldest first; else a new one with the typed name.
 */
export async function fileCustomer(
  sql: Sql,
  businessId: string,
  fullName: string,
  phone: string,
): Promise<FiledCustomer> {
  const key = nameKey(fullName);
  const known = await sql.query<FiledCustomer & { phone: string }>(
    `select id, full_name, phone from public.customer
      where business_id = $1 and deleted_at is null order by created_at, id`,
    [businessId],
  );
  const same = known.rows.find(
    (row) => normalisePhone(row.phone) === phone && nameKey(row.full_name) === key,
  );
  if (same) return { id: same.id, full_name: same.full_name };
  const made = await sql.query<FiledCustomer>(
    `insert into public.customer (business_id, full_name, phone) values ($1, $2, $3)
     returning id, full_name`,
    [businessId, fullName, phone],
  );
  return made.rows[0];
}
