// Reads of a business's appointments by time: every appointment starting in a span of instants,
// in as many requests as the platform's row cap asks.

import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';

import type { Database } from './database';
import type { Event } from './records';
import { supabase } from './supabase';

/** The hosted data API's default cap on the rows of one answer ("Max rows"). */
export const ROWS_PER_REQUEST = 1000;

export type WindowRead = { rows: Event[] } | { error: PostgrestError | Error };

/**
 * The appointments of the business starting from `from` on and before `to`, by start. A full
 * page asks again from its last start, so rows sharing a start with the page's last one are read
 * twice and kept once.
 */
export async function readEventsBetween(
  businessId: string,
  span: { from: string; to: string },
  client: SupabaseClient<Database> = supabase,
): Promise<WindowRead> {
  const rows = new Map<string, Event>();
  let cursor = span.from;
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
