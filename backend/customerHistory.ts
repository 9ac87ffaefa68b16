// A customer's whole history as the server holds it: the appointments newest first, page by
// page, and how many have ended with the takings they brought.

import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';

import type { Database } from './database';
import type { Cents, Event } from './records';
import { supabase } from './supabase';

export const HISTORY_PAGE_ROWS = 20;

/** Where a page ended: the next one starts with the appointment just older. */
export type HistoryCursor = Pick<Event, 'start' | 'id'>;

export type HistoryPage = { rows: Event[]; more: boolean } | { error: PostgrestError };

export async function readCustomerHistoryPage(
  customerId: string,
  after?: HistoryCursor,
  client: SupabaseClient<Database> = supabase,
  size: number = HISTORY_PAGE_ROWS,
): Promise<HistoryPage> {
  let query = client
    .from('event')
    .select('*')
    .eq('customer_id', customerId)
    .order('start', { ascending: false })
    .order('id', { ascending: false });
  // Quoted: an instant's characters are no part of the filter's grammar.
  if (after) {
    query = query.or(`start.lt."${after.start}",and(start.eq."${after.start}",id.lt.${after.id})`);
  }
  // One row beyond the page tells whether another follows.
  const { data, error } = await query.limit(size + 1);
  if (error) return { error };
  return { rows: data.slice(0, size), more: data.length > size };
}

export interface HistorySummary {
  pastCount: number;
  takings: Cents;
}

/** The customer's appointments ended by `until`: their count and summed prices. */
export async function readCustomerHistorySummary(
  customerId: string,
  until: Date,
  client: SupabaseClient<Database> = supabase,
): Promise<{ summary: HistorySummary } | { error: PostgrestError }> {
  const { data, error } = await client
    .rpc('customer_history_summary', { customer_id: customerId, until: until.toISOString() })
    .single();
  if (error) return { error };
  return { summary: { pastCount: data.past_count, takings: data.takings } };
}
