// The daily booking limits under simultaneous requests: each holds across businesses and across
// server workers, with the default limits (10 from one client address, 3 with one number at one
// business).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startTestServer, type TestServer } from '../test/harness';
import { callPublicFunction } from '../test/publicCall';

let server: TestServer;

// A Monday morning in Paris; every booking is for the next day.
const NOW = '2027-03-01T08:00:00+01:00';
const startAt = (time: string): string => new Date(`2027-03-02T${time}:00+01:00`).toISOString();

interface Shop {
  slug: string;
  serviceId: string;
}

const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> =>
  (await server.db.query<T>(sql, params)).rows;

/** A business open every day 09:00–19:00 with one bookable 30-minute service. */
async function shop(name: string): Promise<Shop> {
  const owner = await server.createUser();
  const [business] = await q<{ id: string; slug: string }>(
    'insert into public.business (profile_id, name) values ($1, $2) returning id, slug',
    [owner.id, name],
  );
  await q(
    `insert into public.business_hour (business_id, day_of_week, open_time, close_time)
     select $1, day, '09:00', '19:00' from generate_series(0, 6) as day`,
    [business.id],
  );
  const [category] = await q<{ id: string }>(
    `insert into public.service_category (business_id, title, "order") values ($1, 'Coupe', 0) returning id`,
    [business.id],
  );
  const [service] = await q<{ id: string }>(
    `insert into public.service (business_id, service_category_id, title, price, duration)
     values ($1, $2, 'Brushing', 2500, 30) returning id`,
    [business.id, category.id],
  );
  return { slug: business.slug, serviceId: service.id };
}

async function book(
  at: Shop,
  time: string,
  phone: string,
  address: string,
): Promise<{ status: number; error?: string }> {
  const { status, body } = await callPublicFunction(
    server,
    'book-appointment',
    {
      slug: at.slug,
      serviceId: at.serviceId,
      start: startAt(time),
      fullName: 'Maëlle Dupré',
      phone,
    },
    address,
  );
  return { status, error: typeof body.error === 'string' ? body.error : undefined };
}

const tally = (statuses: number[]): Record<number, number> =>
  statuses.reduce<Record<number, number>>(
    (counts, s) => ({ ...counts, [s]: (counts[s] ?? 0) + 1 }),
    {},
  );

let shops: Shop[];
before(async () => {
  server = await startTestServer({
    env: { LOCAL_NOW: NOW, CLIENT_ADDRESS_HEADER: 'x-forwarded-for' },
  });
  shops = [];
  for (let i = 0; i < 13; i++) shops.push(await shop(`Salon ${i + 1}`));
});
after(() => server.close());

test('13 bookings at once from one address to 13 businesses: exactly 10 are accepted', async () => {
  const address = '203.0.113.50';
  const answers = await Promise.all(
    shops.map((at, i) => book(at, '10:00', `06 20 00 00 ${String(i).padStart(2, '0')}`, address)),
  );
  assert.deepEqual(
    tally(answers.map((a) => a.status)),
    { 201: 10, 429: 3 },
    JSON.stringify(answers),
  );
  for (const refused of answers.filter((a) => a.status === 429))
    assert.match(String(refused.error), /depuis cette connexion/);
  const [kept] = await q<{ n: number }>(
    'select count(*)::int as n from private.online_booking_secret where client_address = $1',
    [address],
  );
  assert.equal(kept.n, 10);
});

test('5 bookings at once with one number to each of two businesses: 3 at each', async () => {
  const phone = '07 30 40 50 60';
  const times = ['11:00', '11:30', '12:00', '12:30', '13:00'];
  const answers = await Promise.all(
    shops.slice(0, 2).flatMap((at, s) =>
      times.map(async (time, i) => ({
        shop: s,
        ...(await book(at, time, phone, `198.51.100.${10 * s + i}`)),
      })),
    ),
  );
  for (const s of [0, 1]) {
    const mine = answers.filter((a) => a.shop === s);
    assert.deepEqual(tally(mine.map((a) => a.status)), { 201: 3, 429: 2 }, JSON.stringify(mine));
    for (const refused of mine.filter((a) => a.status === 429))
      assert.match(String(refused.error), /avec ce numéro/);
  }
});
