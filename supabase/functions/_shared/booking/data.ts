// The public page's reads, as the service role: only the rows and columns a visitor may see.
import type { Sql } from '../deps.ts';
import type { Busy, OpeningRange } from './slots.ts';

export interface PublicBusiness {
  id: string;
  name: string;
  slug: string;
  profile_id: string;
}

const SLUG = /^[a-z0-9][a-z0-9-]{0,99}$/;

/** The business of a slug; undefined for an unknown or malformed one. */
export async function businessBySlug(sql: Sql, slug: unknown): Promise<PublicBusiness | undefined> {
  if (typeof slug !== 'string' || !SLUG.test(slug)) return undefined;
  const { rows } = await sql.query<PublicBusiness>(
    'select id, name, slug, profile_id from public.business where slug = $1',
    [slug],
  );
  return rows[0];
}

export interface BookableService {
  id: string;
  title: string;
  price: number;
  duration: number;
  category_title: string;
}

/** The service when it and its category are visible, bookable, not deleted and of the business. */
export async function bookableService(
  sql: Sql,
  businessId: string,
  serviceId: string,
): Promise<BookableService | undefined> {
  const { rows } = await sql.query<BookableService>(
    `select s.id, s.title, s.price, s.duration, c.title as category_title
       from public.service s
       join public.service_category c on c.id = s.service_category_id and c.business_id = s.business_id
      where s.id = $1 and s.business_id = $2
        and s.deleted_at is null and c.deleted_at is null
        and s.visible and s.bookable and c.visible and c.bookable
        and s.duration > 0`,
    [serviceId, businessId],
  );
  return rows[0];
}

export async function openingRanges(sql: Sql, businessId: string): Promise<OpeningRange[]> {
  const { rows } = await sql.query<OpeningRange>(
    `select day_of_week, open_time::text as open_time, close_time::text as close_time
       from public.business_hour where business_id = $1`,
    [businessId],
  );
  return rows;
}

/** The business's appointments overlapping [from, to), instants in milliseconds. */
export async function busySpans(
  sql: Sql,
  businessId: string,
  from: number,
  to: number,
): Promise<Busy[]> {
  const { rows } = await sql.query<{ start_ms: number | string; end_ms: number | string }>(
    `select (extract(epoch from start) * 1000)::float8 as start_ms,
            (extract(epoch from "end") * 1000)::float8 as end_ms
       from public.event
      where business_id = $1 and start < to_timestamp($3::float8 / 1000) and "end" > to_timestamp($2::float8 / 1000)`,
    [businessId, from, to],
  );
  return rows.map((row) => ({ start: Number(row.start_ms), end: Number(row.end_ms) }));
}
