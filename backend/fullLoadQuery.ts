// The app's full load as one request: the signed-in user's profile with their whole business.
// Written once here (no React, no app import) for the app, the server tests and the benchmarks.

import type { SupabaseClient } from '@supabase/supabase-js';

import { reachedAt, wallTime } from '../supabase/functions/_shared/booking/zone';
import type { Database } from './database';

export const PROFILE_TREE_SELECT =
  '*, device(*), business(*, business_hour(*), event(*), customer(*), address(*), media(*), service_category(*, service(*)))';

/** Filters on embedded lists, in the order they are sent: [path, operator, value]. */
const FILTERS = (from: string, until?: string) =>
  [
    ['business.event.start', 'gte', from],
    ...(until === undefined ? [] : ([['business.event.start', 'lt', until]] as const)),
    ['business.service_category.deleted_at', 'is', null],
    ['business.customer.deleted_at', 'is', null],
    ['business.service_category.service.deleted_at', 'is', null],
  ] as const;

/**
 * Embedded lists and the columns they are read by, ascending. Appointments and customers come in
 * the order their pages continue in, so a list the row cap cut goes on after its last row.
 */
export const EMBEDDED_ORDER = [
  ['business.event', ['start', 'id']],
  ['business.customer', ['id']],
  ['business.service_category', ['order']],
  ['business.service_category.service', ['order']],
] as const;

/**
 * The first day of the month of `now` at 00:00 in the business's zone (Paris), as a UTC instant:
 * the month the home figures count, whatever the phone's zone.
 */
export function startOfCurrentMonth(now: Date): string {
  const month = wallTime(now.getTime()).day.slice(0, 7);
  return new Date(reachedAt(`${month}-01`, 0)!).toISOString();
}

/**
 * The request through the official client; no filter names the user, row-level security does.
 * The appointments are those starting from `from` on, and before `until` when given.
 */
export function fullLoadRequest(client: SupabaseClient<Database>, from: string, until?: string) {
  let query = client.from('profile').select(PROFILE_TREE_SELECT);
  for (const [path, operator, value] of FILTERS(from, until)) {
    if (operator === 'gte') query = query.gte(path, value);
    else if (operator === 'lt') query = query.lt(path, value);
    else query = query.is(path, value);
  }
  for (const [table, columns] of EMBEDDED_ORDER)
    for (const column of columns)
      query = query.order(column, { ascending: true, referencedTable: table });
  return query.limit(1).single();
}

/** The same request as the query string of `GET /rest/v1/profile`, for callers without the client. */
export function fullLoadSearch(from: string, until?: string): string {
  // Without blanks, as the client sends it.
  const params = new URLSearchParams({ select: PROFILE_TREE_SELECT.replace(/\s/g, '') });
  for (const [path, operator, value] of FILTERS(from, until))
    params.append(path, `${operator}.${value === null ? 'null' : value}`);
  for (const [table, columns] of EMBEDDED_ORDER)
    params.append(`${table}.order`, columns.map((column) => `${column}.asc`).join(','));
  params.append('limit', '1');
  return params.toString();
}
