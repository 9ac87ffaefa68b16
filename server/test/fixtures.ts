// A small salon written straight into the database (as the table owner), for the REST tests.
import type { Db } from '../types';

/** The app's ten tables. */
export const APP_TABLES = [
  'profile',
  'device',
  'business',
  'business_hour',
  'event',
  'customer',
  'address',
  'media',
  'service_category',
  'service',
] as const;

/**
 * The ids a test compares answers with. Soft-deleted rows have fields of their own, so the lists
 * hold live rows only.
 */
export interface Salon {
  businessId: string;
  categoryIds: string[];
  serviceIds: string[];
  customerIds: string[];
  eventIds: string[];
  deletedCustomerId: string;
  deletedCategoryId: string;
  deletedServiceId: string;
}

/**
 * Appends `returning id`, so `sql` must be a single insert with no returning clause or closing
 * semicolon. With several rows only the first id would come back.
 */
async function insert(db: Db, sql: string, params: unknown[]): Promise<string> {
  const result = await db.query<{ id: string }>(sql + ' returning id', params);
  return result.rows[0].id;
}

/**
 * Business "name" of the user with: 2 live categories (order 1, 0) and a deleted one; services
 * out of order plus a deleted one; 2 live customers and a deleted one; an event before
 * `monthStart` and two after; 2 opening ranges, an address and 2 photos.
 */
export async function seedSalon(
  db: Db,
  profileId: string,
  name: string,
  monthStart: string,
): Promise<Salon> {
  // A user can own one business, so a second call with the same `profileId` fails here.
  const businessId = await insert(
    db,
    'insert into public.business (profile_id, name) values ($1, $2)',
    [profileId, name],
  );
  // Order 1 goes in before order 0, so a query that forgets to sort tends to show it.
  const catB = await insert(
    db,
    `insert into public.service_category (business_id, title, "order") values ($1, 'Coiffure', 1)`,
    [businessId],
  );
  const catA = await insert(
    db,
    `insert into public.service_category (business_id, title, "order") values ($1, 'Ongles', 0)`,
    [businessId],
  );
  const deletedCategoryId = await insert(
    db,
    `insert into public.service_category (business_id, title, "order", deleted_at) values ($1, 'Ancienne', 2, now())`,
    [businessId],
  );
  // The services of a category are also written in reverse: order 1, then order 0.
  const s2 = await insert(
    db,
    `insert into public.service (business_id, service_category_id, title, price, duration, "order") values ($1, $2, 'Semi-permanent', 4500, 60, 1)`,
    [businessId, catA],
  );
  const s1 = await insert(
    db,
    `insert into public.service (business_id, service_category_id, title, price, duration, "order") values ($1, $2, 'Vernis', 3000, 30, 0)`,
    [businessId, catA],
  );
  // Order 0 again, in the other category: positions count within a category, not across the
  // business.
  const s3 = await insert(
    db,
    `insert into public.service (business_id, service_category_id, title, price, duration, "order") values ($1, $2, 'Coupe', 2500, 45, 0)`,
    [businessId, catB],
  );
  const deletedServiceId = await insert(
    db,
    `insert into public.service (business_id, service_category_id, title, price, duration, "order", deleted_at) values ($1, $2, 'Pose', 1000, 20, 2, now())`,
    [businessId, catA],
  );
  // Zoline goes in before Ana, so insertion order and name order differ; `customerIds` follows
  // insertion.
  const c1 = await insert(
    db,
    `insert into public.customer (business_id, full_name, phone) values ($1, 'Zoline Varnet', '0601020304')`,
    [businessId],
  );
  const c2 = await insert(
    db,
    `insert into public.customer (business_id, full_name, phone) values ($1, 'Ana Brel', '0605060708')`,
    [businessId],
  );
  const deletedCustomerId = await insert(
    db,
    `insert into public.customer (business_id, full_name, phone, deleted_at) values ($1, 'Partie', '0600000000', now())`,
    [businessId],
  );
  // Lies wholly before the month: with `monthStart` at 1 February 00:00 it runs on 31 January from
  // 00:00 to 01:00.
  const before = await insert(
    db,
    `insert into public.event (business_id, start, "end", customer_id, service_id, title, price)
     values ($1, $2::timestamptz - interval '1 day', $2::timestamptz - interval '23 hours', $3, $4, 'Avant', 3000)`,
    [businessId, monthStart, c1, s1],
  );
  // Starts exactly at `monthStart`, so a query using `>` where `>=` is meant would lose it.
  const e1 = await insert(
    db,
    `insert into public.event (business_id, start, "end", customer_id, service_id, title, price)
     values ($1, $2::timestamptz, $2::timestamptz + interval '30 minutes', $3, $4, 'Pile', 3000)`,
    [businessId, monthStart, c1, s1],
  );
  // Belongs to the soft-deleted customer, so a load has to cope with a live event whose customer
  // is gone from the live list.
  const e2 = await insert(
    db,
    `insert into public.event (business_id, start, "end", customer_id, service_id, title, price)
     values ($1, $2::timestamptz + interval '3 days', $2::timestamptz + interval '3 days 1 hour', $3, $4, 'Après', 4500)`,
    [businessId, monthStart, deletedCustomerId, s2],
  );
  // Two rows for one day, closed from 12:00 to 14:00: a day may have several ranges.
  await db.query(
    `insert into public.business_hour (business_id, day_of_week, open_time, close_time)
    values ($1, 2, '09:00', '12:00'), ($1, 2, '14:00', '19:00')`,
    [businessId],
  );
  await db.query(
    `insert into public.address (business_id, street, postal_code, city) values ($1, '3 rue des Lilas', '75011', 'Paris')`,
    [businessId],
  );
  // The filenames sort one way and `order` the other, so sorting by the wrong column shows.
  await db.query(
    `insert into public.media (business_id, filename, "order") values ($1, 'aaa', 1), ($1, 'bbb', 0)`,
    [businessId],
  );
  // The lists are in display order for categories (0, 1), by category then order for services, and
  // by start time for events.
  return {
    businessId,
    categoryIds: [catA, catB],
    serviceIds: [s1, s2, s3],
    customerIds: [c1, c2],
    eventIds: [before, e1, e2],
    deletedCustomerId,
    deletedCategoryId,
    deletedServiceId,
  };
}

/** The business of the user with `customers` customers whose names are `nameLength` long. */
export async function businessWithCustomers(
  db: Db,
  profileId: string,
  customers: number,
  nameLength = 12,
): Promise<string> {
  const businessId = await insert(
    db,
    `insert into public.business (profile_id, name) values ($1, 'Salon')`,
    [profileId],
  );
  // One statement makes all the rows. For g = 1 and length 12 the name is `Client 1 bbb` and the
  // phone `0600000001`. `rpad` also cuts, so a short `nameLength` trims the number and names may
  // repeat. With 0 customers the series is empty and none is added.
  await db.query(
    `insert into public.customer (business_id, full_name, phone)
     select $1, rpad('Client ' || g || ' ', $3, chr(97 + g % 26)), '06' || lpad(g::text, 8, '0')
     from generate_series(1, $2) g`,
    [businessId, customers, nameLength],
  );
  return businessId;
}
