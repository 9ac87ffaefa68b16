// The reads of appointments by time and of a customer's history, on the local backend.

import type { SupabaseClient } from '@supabase/supabase-js';

import { type RunningBackend, startBackend } from '@/test/support/backend';
import { createOwner, insertRows, nodeClient, type Owner } from '@/test/support/clients';

import {
  HISTORY_PAGE_ROWS,
  readCustomerHistoryPage,
  readCustomerHistorySummary,
} from './customerHistory';
import type { Database } from './database';
import { readEventsBetween, ROWS_PER_REQUEST } from './eventWindows';
import type { Business, Customer, Event } from './records';

const MINUTE = 60_000;
const BASE = Date.parse('2026-01-05T08:00:00Z');
const at = (ms: number) => new Date(ms).toISOString();

// A backend of its own: the thousands of rows this file writes and reads would hold up the shared
// one for every test file running beside it.
let address: RunningBackend;
let owner: Owner;
let client: SupabaseClient<Database>;
let business: Business;

async function businessOf(who: Owner, name: string): Promise<Business> {
  const [row] = await insertRows<Business & Record<string, unknown>>(address, 'business', {
    name,
    profile_id: who.userId,
  });
  return row;
}

beforeAll(async () => {
  address = await startBackend();
  owner = await createOwner(address);
  client = owner.client as SupabaseClient<Database>;
  business = await businessOf(owner, 'Salon Fenêtres');
}, 120_000);
afterAll(() => address?.stop());

describe('readEventsBetween', () => {
  it('reads every appointment of the span past the per-request cap, once each', async () => {
    const count = 2 * ROWS_PER_REQUEST + 50;
    // Twenty appointments at one instant across the end of the first page.
    const tied = new Set(Array.from({ length: 20 }, (_, i) => ROWS_PER_REQUEST - 10 + i));
    const rows = Array.from({ length: count }, (_, i) => {
      const start = BASE + (tied.has(i) ? ROWS_PER_REQUEST - 10 : i) * 30 * MINUTE;
      return {
        business_id: business.id,
        start: at(start),
        end: at(start + 30 * MINUTE),
        title: `n${i}`,
      };
    });
    // In parts: one insert of them all holds the shared backend's database too long.
    for (let i = 0; i < rows.length; i += 250)
      await insertRows(address, 'event', rows.slice(i, i + 250));
    const other = await businessOf(await createOwner(address), 'Autre salon');
    await insertRows(address, 'event', { ...rows[5], business_id: other.id, title: 'autre' });

    // The first and the last rows fall outside the span.
    const span = { from: rows[1].start, to: rows[count - 1].start };
    const read = await readEventsBetween(business.id, span, client);
    if ('error' in read) throw read.error;
    const titles = read.rows.map((row) => row.title);
    expect(new Set(titles).size).toBe(titles.length);
    expect(titles.sort()).toEqual(
      rows
        .slice(1, count - 1)
        .map((row) => row.title)
        .sort(),
    );
    // Another owner's business reads as empty.
    const theirs = await readEventsBetween(other.id, span, client);
    expect(theirs).toEqual({ rows: [] });
  });
});

describe("a customer's history", () => {
  const UNTIL = new Date('2027-01-04T09:00:00Z');
  let customer: Customer;
  let events: Event[];

  beforeAll(async () => {
    [customer] = await insertRows<Customer & Record<string, unknown>>(address, 'customer', {
      business_id: business.id,
      full_name: 'Zoline Varnet',
      phone: '0601020304',
    });
    // Every two weeks for two years back; two share one start.
    const starts = Array.from(
      { length: 52 },
      (_, i) => Date.parse('2025-01-06T09:00:00Z') + i * 14 * 86_400_000,
    );
    // The tie falls across the end of the first page.
    starts.push(starts[33]);
    starts.push(Date.parse('2027-01-04T08:30:00Z')); // under way at UNTIL: not past
    const rows = starts.map((start, i) => ({
      business_id: business.id,
      customer_id: customer.id,
      start: at(start),
      end: at(start + 45 * MINUTE),
      price: 2000 + i,
      title: `h${i}`,
    }));
    events = await insertRows<Event & Record<string, unknown>>(address, 'event', rows);
  });

  it('comes newest first, page after page, each appointment once', async () => {
    const seen: Event[] = [];
    const sizes: number[] = [];
    for (;;) {
      const page = await readCustomerHistoryPage(customer.id, seen[seen.length - 1], client);
      if ('error' in page) throw page.error;
      seen.push(...page.rows);
      sizes.push(page.rows.length);
      if (!page.more) break;
    }
    expect(sizes).toEqual([
      HISTORY_PAGE_ROWS,
      HISTORY_PAGE_ROWS,
      events.length - 2 * HISTORY_PAGE_ROWS,
    ]);
    const expected = [...events].sort((a, b) =>
      a.start === b.start ? b.id.localeCompare(a.id) : Date.parse(b.start) - Date.parse(a.start),
    );
    expect(seen.map((e) => e.id)).toEqual(expected.map((e) => e.id));
  });

  it('counts the appointments ended by then and sums their prices', async () => {
    const ended = events.filter((e) => Date.parse(e.end) <= UNTIL.getTime());
    expect(ended.length).toBeLessThan(events.length);
    expect(await readCustomerHistorySummary(customer.id, UNTIL, client)).toEqual({
      summary: { pastCount: ended.length, takings: ended.reduce((sum, e) => sum + e.price, 0) },
    });
  });

  it('gives another owner nothing of it, and the anonymous key no call at all', async () => {
    const stranger = (await createOwner(address)).client as SupabaseClient<Database>;
    expect(await readCustomerHistorySummary(customer.id, UNTIL, stranger)).toEqual({
      summary: { pastCount: 0, takings: 0 },
    });
    expect(await readCustomerHistoryPage(customer.id, undefined, stranger)).toEqual({
      rows: [],
      more: false,
    });
    const anonymous = nodeClient(address, address.anonKey) as SupabaseClient<Database>;
    const refused = await readCustomerHistorySummary(customer.id, UNTIL, anonymous);
    expect(refused).toMatchObject({ error: { code: '42501' } });
  });
});
