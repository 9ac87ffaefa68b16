// The public page's reads, as the service role: only the rows and columns a visitor may see.
import type { Sql } from '../deps.ts';
import { isManageToken, sha256Hex } from './secrets.ts';
import type { Busy, OpeningRange } from './slots.ts';

export interface PublicBusiness {
  id: string;
  name: string;
  slug: string;
  profile_id: string;
  /** Normalised, "+33…". */
  phone: string | null;
  cancellation_notice_hours: number;
  booking_notice_minutes: number;
}

const BUSINESS_COLUMNS =
  'id, name, slug, profile_id, phone, cancellation_notice_hours, booking_notice_minutes';

const SLUG = /^[a-z0-9][a-z0-9-]{0,99}$/;

/** The business of a slug; undefined for an unknown or malformed one. */
export async function businessBySlug(sql: Sql, slug: unknown): Promise<PublicBusiness | undefined> {
  if (typeof slug !== 'string' || !SLUG.test(slug)) return undefined;
  const { rows } = await sql.query<PublicBusiness>(
    `select ${BUSINESS_COLUMNS} from public.business where slug = $1`,
    [slug],
  );
  return rows[0];
}

export async function businessById(sql: Sql, id: string): Promise<PublicBusiness | undefined> {
  const { rows } = await sql.query<PublicBusiness>(
    `select ${BUSINESS_COLUMNS} from public.business where id = $1`,
    [id],
  );
  return rows[0];
}

/** The address the page shows ("5 rue X, 75001 Paris"), or null when private or missing. */
export async function shownAddress(sql: Sql, businessId: string): Promise<string | null> {
  const { rows } = await sql.query<{
    street: string;
    complement: string | null;
    postal_code: string;
    city: string;
  }>(
    `select street, complement, postal_code, city from public.address
      where business_id = $1 and visible is not false order by created_at, id limit 1`,
    [businessId],
  );
  const at = rows[0];
  return at
    ? [at.street, at.complement, `${at.postal_code} ${at.city}`]
        .filter((part) => part && part.trim())
        .join(', ')
    : null;
}

/** The push tokens of the owner's registered phones. */
export async function ownerPushTokens(sql: Sql, profileId: string): Promise<string[]> {
  const { rows } = await sql.query<{ push_token: string }>(
    `select distinct push_token from public.device where profile_id = $1`,
    [profileId],
  );
  return rows.map((row) => row.push_token);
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

/** The business's appointments overlapping [from, to), instants in milliseconds, but `except`. */
export async function busySpans(
  sql: Sql,
  businessId: string,
  from: number,
  to: number,
  except: string | null = null,
): Promise<Busy[]> {
  const { rows } = await sql.query<{ start_ms: number | string; end_ms: number | string }>(
    `select (extract(epoch from start) * 1000)::float8 as start_ms,
            (extract(epoch from "end") * 1000)::float8 as end_ms
       from public.event
      where business_id = $1 and start < to_timestamp($3::float8 / 1000) and "end" > to_timestamp($2::float8 / 1000)
        and id is distinct from $4::uuid`,
    [businessId, from, to, except],
  );
  return rows.map((row) => ({ start: Number(row.start_ms), end: Number(row.end_ms) }));
}

/** An online booking as its private link reaches it. */
export interface LinkedBooking {
  id: string;
  business_id: string;
  /** Null once cancelled (or deleted by the owner). */
  event_id: string | null;
  reference: string;
  /** The name the visitor typed. */
  customer_name: string;
  /** The name of the customer it is filed under, as the owner knows it. */
  filed_name: string;
  cancelled: boolean;
  /** The appointment's present values when it still exists, else those it was booked with. */
  service_id: string | null;
  start_ms: number;
  end_ms: number;
  price: number;
}

/** The booking of a private token; undefined for an unknown or malformed one. */
export async function bookingByToken(sql: Sql, token: unknown): Promise<LinkedBooking | undefined> {
  if (!isManageToken(token)) return undefined;
  const { rows } = await sql.query<
    Omit<LinkedBooking, 'start_ms' | 'end_ms'> & {
      start_ms: number | string;
      end_ms: number | string;
    }
  >(
    `select b.id, b.business_id, e.id as event_id, b.reference, b.customer_name,
            coalesce(c.full_name, b.customer_name) as filed_name,
            (b.cancelled_at is not null or e.id is null) as cancelled,
            coalesce(e.service_id, b.service_id) as service_id,
            (extract(epoch from coalesce(e.start, b.start)) * 1000)::float8 as start_ms,
            (extract(epoch from coalesce(e."end", b."end")) * 1000)::float8 as end_ms,
            coalesce(e.price, b.price) as price
       from private.online_booking_secret s
       join public.online_booking b on b.id = s.online_booking_id
       left join public.event e on e.id = b.event_id
       left join public.customer c on c.id = e.customer_id
      where s.token_hash = $1 and b.reference is not null`,
    [await sha256Hex(token)],
  );
  const row = rows[0];
  return row && { ...row, start_ms: Number(row.start_ms), end_ms: Number(row.end_ms) };
}
