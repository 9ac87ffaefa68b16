// The one request that reads the signed-in user's whole business, answered as a value.

import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';

import { type DayRange, rangeInstants, startWindow } from '../util/dayRanges';
import type { Database } from './database';
import { fullLoadRequest } from './fullLoadQuery';
import { readCustomerPages, readEventPages, ROWS_PER_REQUEST } from './pagedReads';
import type { BusinessTree, ProfileTree } from './records';

export type ProfileTreeResult =
  /** `window`: the days whose appointments the row holds. */
  | { kind: 'row'; row: ProfileTree; window: DayRange }
  | { kind: 'none' }
  | { kind: 'failed'; error: PostgrestError | Error; unreachable?: boolean };

/** "No rows" from a single-row read: the backend found no profile for this user. */
const NO_ROWS = 'PGRST116';

/** An embedded list as long as the row cap may have been cut by it. */
const mayBeCut = (list: readonly unknown[] | undefined): boolean =>
  (list?.length ?? 0) >= ROWS_PER_REQUEST;

/**
 * The business with its appointments of the span and its customers read whole by pages where the
 * embedded lists came back as long as the cap; the other lists stay as the request gave them.
 */
async function wholeBusiness(
  business: BusinessTree,
  span: { from: string; to: string },
  client: SupabaseClient<Database>,
): Promise<{ business: BusinessTree } | { error: PostgrestError | Error }> {
  const [events, customers] = await Promise.all([
    // The request reads both lists in the order the pages go on in.
    mayBeCut(business.event)
      ? readEventPages(business.id, span, client, business.event)
      : undefined,
    mayBeCut(business.customer)
      ? readCustomerPages(business.id, client, business.customer)
      : undefined,
  ]);
  if (events && 'error' in events) return events;
  if (customers && 'error' in customers) return customers;
  return {
    business: {
      ...business,
      ...(events && { event: events.rows }),
      ...(customers && { customer: customers.rows }),
    },
  };
}

/**
 * Reads the profile tree with the appointments of the start window: row-level security returns
 * the caller's own row. One request for a business whose lists fit in one answer.
 */
export async function fetchProfileTree(
  client: SupabaseClient<Database>,
  now: Date = new Date(),
): Promise<ProfileTreeResult> {
  const window = startWindow(now);
  const span = rangeInstants(window);
  const { data, error, status } = await fullLoadRequest(client, span.from, span.to);
  if (error) {
    if (error.code === NO_ROWS) return { kind: 'none' };
    // No answer at all: the request never reached the server.
    return { kind: 'failed', error, unreachable: status === 0 };
  }
  if (!data) return { kind: 'none' };
  if (!data.business?.length) return { kind: 'row', row: data, window };
  const businesses: BusinessTree[] = [];
  for (const business of data.business) {
    const whole = await wholeBusiness(business, span, client);
    if ('error' in whole) return { kind: 'failed', error: whole.error };
    businesses.push(whole.business);
  }
  return { kind: 'row', row: { ...data, business: businesses }, window };
}
