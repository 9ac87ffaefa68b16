// The one request that reads the signed-in user's whole business, answered as a value.

import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';

import type { Database } from './database';
import { fullLoadRequest, startOfCurrentMonth } from './fullLoadQuery';
import type { ProfileTree } from './records';

export type ProfileTreeResult =
  | { kind: 'row'; row: ProfileTree }
  | { kind: 'none' }
  | { kind: 'failed'; error: PostgrestError | Error };

/** "No rows" from a single-row read: the backend found no profile for this user. */
const NO_ROWS = 'PGRST116';

/** Reads the profile tree: row-level security returns the caller's own row. */
export async function fetchProfileTree(
  client: SupabaseClient<Database>,
  now: Date = new Date(),
): Promise<ProfileTreeResult> {
  const { data, error } = await fullLoadRequest(client, startOfCurrentMonth(now));
  if (error) return error.code === NO_ROWS ? { kind: 'none' } : { kind: 'failed', error };
  return data ? { kind: 'row', row: data } : { kind: 'none' };
}
