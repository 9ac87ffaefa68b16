// Reads of a business's appointments by time with the app's client: every appointment starting
// in a span of instants, in as many requests as the platform's row cap asks.

import type { SupabaseClient } from '@supabase/supabase-js';

import type { Database } from './database';
import { readEventPages, type WindowRead } from './pagedReads';
import { supabase } from './supabase';

export { ROWS_PER_REQUEST, type WindowRead } from './pagedReads';

export function readEventsBetween(
  businessId: string,
  span: { from: string; to: string },
  client: SupabaseClient<Database> = supabase,
): Promise<WindowRead> {
  return readEventPages(businessId, span, client);
}
