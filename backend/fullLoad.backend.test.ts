// The full load against the local backend, whose answers are cut at the platform's row cap.

import type { SupabaseClient } from '@supabase/supabase-js';

import { requestsTo } from '@/test/backendEnv';
import { type RunningBackend, startBackend } from '@/test/support/backend';
import { createOwner, insertRows, type Owner } from '@/test/support/clients';
import { rangeInstants, startWindow } from '@/util/dayRanges';

import type { Database } from './database';
import { fetchProfileTree } from './fullLoad';
import type { Business, Customer, Event } from './records';

// A Wednesday; its start window runs from the first of the month.
const NOW = new Date('2027-03-10T09:30:00Z');
const MINUTE = 60_000;
const at = (ms: number) => new Date(ms).toISOString();

// A backend of its own: the thousands of rows this file writes and reads would hold up the shared
// one for every test file running beside it.
let address: RunningBackend;

beforeAll(async () => {
  address = await startBackend();
}, 120_000);
afterAll(() => address?.stop());

/** Inserted in parts: one insert of them all would hold the database for long. */
async function insertInParts<T extends Record<string, unknown>>(
  table: string,
  rows: Record<string, unknown>[],
): Promise<T[]> {
  const inserted: T[] = [];
  for (let i = 0; i < rows.length; i += 250)
    inserted.push(...(await insertRows<T>(address, table, rows.slice(i, i + 250))));
  return inserted;
}

/**
 * An owner's business with `customers` live customers (and two marked deleted), and `inWindow`
 * appointments of the start window, one before it and one at its end.
 */
async function salon(customers: number, inWindow: number) {
  const owner: Owner = await createOwner(address);
  const [business] = await insertRows<Business & Record<string, unknown>>(address, 'business', {
    name: 'Salon Grand Fichier',
    profile_id: owner.userId,
  });
  const people = await insertInParts<Customer & Record<string, unknown>>(
    'customer',
    Array.from({ length: customers + 2 }, (_, i) => ({
      business_id: business.id,
      full_name: `Client ${i}`,
      phone: `06${String(i).padStart(8, '0')}`,
      deleted_at: i < 2 ? '2027-02-01T10:00:00Z' : null,
    })),
  );
  const span = rangeInstants(startWindow(NOW));
  const first = Date.parse(span.from);
  // Spread over the window, two at each instant so that pages end inside a tie.
  const step = Math.floor((Date.parse(span.to) - first) / inWindow) * 2;
  const starts = [
    first - 30 * MINUTE,
    ...Array.from({ length: inWindow }, (_, i) => first + Math.floor(i / 2) * step),
    Date.parse(span.to),
  ];
  const events = await insertInParts<Event & Record<string, unknown>>(
    'event',
    starts.map((start, i) => ({
      business_id: business.id,
      start: at(start),
      end: at(start + 30 * MINUTE),
      title: `r${i}`,
    })),
  );
  return {
    client: owner.client as SupabaseClient<Database>,
    customerIds: people.slice(2).map((c) => c.id),
    eventIds: events.slice(1, -1).map((e) => e.id),
  };
}

const sorted = (ids: string[]) => [...ids].sort();

describe('fetchProfileTree', () => {
  it.each([
    { label: 'a small salon, in one request', customers: 12, inWindow: 30, requests: 1 },
    // The pages go on after the rows the first answer holds: one page more for each list.
    { label: 'lists longer than the row cap, whole', customers: 1200, inWindow: 1100, requests: 3 },
  ])('reads $label', async ({ customers, inWindow, requests }) => {
    const { client, customerIds, eventIds } = await salon(customers, inWindow);
    const before = requestsTo('/rest/v1/').length;
    const loaded = await fetchProfileTree(client, NOW);
    if (loaded.kind !== 'row') throw new Error(`chargement: ${loaded.kind}`);
    const [business] = loaded.row.business ?? [];
    expect(sorted((business.customer ?? []).map((c) => c.id))).toEqual(sorted(customerIds));
    const ids = (business.event ?? []).map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(sorted(ids)).toEqual(sorted(eventIds));
    if (requests !== undefined) expect(requestsTo('/rest/v1/').length - before).toBe(requests);
  });
});
