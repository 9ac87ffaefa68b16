// A booking sent again with its attempt key while the first is still running, on any worker: one
// appointment, and every copy of the request gets the same answer.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startTestServer, type TestServer } from '../test/harness';
import { callPublicFunction } from '../test/publicCall';

let server: TestServer;
let slug: string;
let serviceId: string;
let businessId: string;
let ownerId: string;

const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> =>
  (await server.db.query<T>(sql, params)).rows;

// The rows go in by foreign key: the business needs the owner, the hours and category need the
// business, and the service needs both business and category. LOCAL_NOW stands 26 hours before the
// start booked below.
before(async () => {
  server = await startTestServer({
    env: { LOCAL_NOW: '2027-03-01T08:00:00+01:00', CLIENT_ADDRESS_HEADER: 'x-forwarded-for' },
  });
  const owner = await server.createUser();
  ownerId = owner.id;
  const [business] = await q<{ id: string; slug: string }>(
    `insert into public.business (profile_id, name) values ($1, 'Salon Réessai') returning id, slug`,
    [owner.id],
  );
  ({ id: businessId, slug } = business);
  await q(`insert into public.device (profile_id, push_token) values ($1, $2)`, [
    owner.id,
    `ExponentPushToken[retry-${owner.id}]`,
  ]);
  await q(
    `insert into public.business_hour (business_id, day_of_week, open_time, close_time)
     select $1, day, '09:00', '19:00' from generate_series(0, 6) as day`,
    [businessId],
  );
  const [category] = await q<{ id: string }>(
    `insert into public.service_category (business_id, title) values ($1, 'Coupe') returning id`,
    [businessId],
  );
  const [service] = await q<{ id: string }>(
    `insert into public.service (business_id, service_category_id, title, price, duration)
     values ($1, $2, 'Brushing', 2500, 30) returning id`,
    [businessId, category.id],
  );
  serviceId = service.id;
});
after(() => server.close());

test('eight copies of one attempt at once, from two connections: one appointment, one answer', async () => {
  // Built once and shared by the eight calls, so the random key is the same in each copy. A key
  // made inside the loop would turn them into eight rival bookings.
  const booking = {
    slug,
    serviceId,
    start: new Date('2027-03-02T10:00:00+01:00').toISOString(),
    fullName: 'Maëlle Dupré',
    phone: '06 20 00 00 01',
    key: `retry-${crypto.randomUUID()}`,
  };
  // i % 2 splits the copies over two client addresses, four on each, so the shared answer cannot
  // depend on the sender's address.
  const answers = await Promise.all(
    Array.from({ length: 8 }, (_, i) =>
      callPublicFunction(server, 'book-appointment', booking, `198.51.100.${i % 2}`),
    ),
  );
  assert.deepEqual(
    answers.map((a) => a.status),
    Array(8).fill(201),
  );
  for (const answer of answers.slice(1)) assert.deepEqual(answer.body, answers[0].body);
  // This test makes the only bookings of this business, so the count of all its events is the
  // count for the attempt.
  const events = await q('select id from public.event where business_id = $1', [businessId]);
  assert.equal(events.length, 1);
  // The device's token holds the owner's id, which ties the push to this owner. Two rows here
  // would mean a copy repeated the notice although it added no appointment.
  const pushes = await q('select id from velmora_local.push where to_token = $1', [
    `ExponentPushToken[retry-${ownerId}]`,
  ]);
  assert.equal(pushes.length, 1);
});
