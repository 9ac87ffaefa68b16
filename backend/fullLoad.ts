// The one request that reads the signed-in user's whole business, answered as a value.

import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';

import { type DayRange, rangeInstants, startWindow } from '../util/dayRanges';
import type { Database } from './database';
import { fullLoadRequest } from './fullLoadQuery';
import type { ProfileTree } from './records';

export type ProfileTreeResult =
  /** `window`: the days whose appointments the row holds. */
  | { kind: 'row'; row: ProfileTree; window: DayRange }
  | { kind: 'none' }
  | { kind: 'failed'; error: PostgrestError | Error; unreachable?: boolean };

/** "No rows" from a single-row read: the backend found no profile for this user. */
const NO_ROWS = 'PGRST116';

/**
 * Reads the profile tree with the appointments of the start window: row-level security returns
 * the caller's own row.
 */
export async function fetchProfileTree(
  client: SupabaseClient<Database>,
  now: Date = new Date(),
): Promise<ProfileTreeResult> {
  const window = startWindow(now);
  const { from, to } = rangeInstants(window);
  const { data, error, status } = await fullLoadRequest(client, from, to);
  if (error) {
    if (error.code === NO_ROWS) return { kind: 'none' };
    // No answer at all: the request never reached the server.
    return { kind: 'failed', error, unreachable: status === 0 };
  }
  return data ? { kind: 'row', row: data, window } : { kind: 'none' };
}
