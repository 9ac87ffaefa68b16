// Reads of a business's rows past the platform's row cap, page after page, on the client given:
// no app import, so the server tests and the benchmarks read the same way.

import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';

import type { Database } from './database';
import type { Customer, Event } from './records';

/** The hosted data API's default cap on the rows of one answer ("Max rows"). */
export const ROWS_PER_REQUEST = 1000;

export type PagedRead<T> = { rows: T[] } | { error: PostgrestError | Error };
export type WindowRead = PagedRead<Event>;

/**
 * The appointments of the business starting from `from` on and before `to`, by start. A full
 * page asks again from its last start, so rows sharing a start with the page's last one are read
 * twice and kept once. `first`: a full page already read by (start, id) from `from` on, which the
 * pages go on after.
 */
export async function readEventPages(
  businessId: string,
  span: { from: string; to: string },
  client: SupabaseClient<Database>,
  first: readonly Event[] = [],
): Promise<WindowRead> {
  const rows = new Map<string, Event>(first.map((row) => [row.id, row]));
  let cursor = first.length > 0 ? first[first.length - 1].start : span.from;
  for (;;) {
    const { data, error } = await client
      .from('event')
      .select('*')
      .eq('business_id', businessId)
      .gte('start', cursor)
      .lt('start', span.to)
      .order('start')
      .order('id')
      .limit(ROWS_PER_REQUEST);
    if (error) return { error };
    for (const row of data) rows.set(row.id, row);
    if (data.length < ROWS_PER_REQUEST) return { rows: [...rows.values()] };
    const last = data[data.length - 1].start;
    // A whole page at one instant would ask the same page forever.
    if (last === cursor) {
      return { error: new Error(`Plus de ${ROWS_PER_REQUEST} rendez-vous au même instant`) };
    }
    cursor = last;
  }
}

/**
 * The business's customers not marked deleted, by id: each page starts after the last id read.
 * `first`: a full page already read by id, which the pages go on after.
 */
export async function readCustomerPages(
  businessId: string,
  client: SupabaseClient<Database>,
  first: readonly Customer[] = [],
): Promise<PagedRead<Customer>> {
  const rows: Customer[] = [...first];
  for (;;) {
    let query = client
      .from('customer')
      .select('*')
      .eq('business_id', businessId)
      .is('deleted_at', null);
    if (rows.length > 0) query = query.gt('id', rows[rows.length - 1].id);
    const { data, error } = await query.order('id').limit(ROWS_PER_REQUEST);
    if (error) return { error };
    rows.push(...data);
    if (data.length < ROWS_PER_REQUEST) return { rows };
  }
}
