// The public page's three functions over HTTP: what a visitor sees, the free starts, and the
// booking with its refusals, its lock and the owner's notification.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { addDays, instantOf, wallTime } from '../../supabase/functions/_shared/booking/zone';
import { startTestServer, type TestServer } from '../test/harness';
import { callPublicFunction, type FunctionAnswer } from '../test/publicCall';

let server: TestServer;
// The business clock the functions read: Monday 4 January 2027, 10:00 in Paris, unless a test
// names another instant.
const MONDAY_MORNING = Date.parse('2027-01-04T09:00:00Z');
let now = MONDAY_MORNING;

interface Shop {
  slug: string;
  businessId: string;
  ownerId: string;
  ownerToken: string;
  services: Record<
    'vernis' | 'hidden' | 'notBookable' | 'inHiddenCategory' | 'deleted' | 'long',
    string
  >;
}

const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> =>
  (await server.db.query<T>(sql, params)).rows;
const one = async (sql: string, params: unknown[] = []): Promise<string> =>
  (await q<{ id: string }>(sql + ' returning id', params))[0].id;

/** A shop open every day 09:00–12:00 and 14:00–19:00 with a private address. */
async function shop(name: string, phone: string | null = null): Promise<Shop> {
  const owner = await server.createUser();
  const [business] = await q<{ id: string; slug: string }>(
    'insert into public.business (profile_id, name, phone) values ($1, $2, $3) returning id, slug',
    [owner.id, name, phone],
  );
  const b = business.id;
  for (let day = 0; day < 7; day++) {
    await q(
      `insert into public.business_hour (business_id, day_of_week, open_time, close_time)
       values ($1, $2, '14:00', '19:00'), ($1, $2, '09:00', '12:00')`,
      [b, day],
    );
  }
  await q(
    `insert into public.address (business_id, street, postal_code, city, visible) values ($1, '5 rue Secrète', '75001', 'Paris', false)`,
    [b],
  );
  const nails = await one(
    `insert into public.service_category (business_id, title, "order") values ($1, 'Ongles', 0)`,
    [b],
  );
  const hiddenCat = await one(
    `insert into public.service_category (business_id, title, visible, "order") values ($1, 'Cachée', false, 1)`,
    [b],
  );
  const service = (category: string, title: string, extra = '', values = '') =>
    one(
      `insert into public.service (business_id, service_category_id, title, price, duration${extra}) values ($1, $2, $3, 3000, 30${values})`,
      [b, category, title],
    );
  const services = {
    vernis: await service(nails, 'Vernis'),
    hidden: await service(nails, 'Invisible', ', visible', ', false'),
    // Its own place in the order: two services of one order have none between them.
    notBookable: await service(nails, 'Sur place', ', bookable, "order"', ', false, 1'),
    inHiddenCategory: await service(hiddenCat, 'Secret'),
    deleted: await service(nails, 'Supprimée', ', deleted_at', ', now()'),
    long: await service(nails, 'Pose complète', ', "order"', ', 5'),
  };
  await q('update public.service set duration = 150 where id = $1', [services.long]);
  await q(
    `insert into public.customer (business_id, full_name, phone) values ($1, 'Zoline Varnet', '06 01 02 03 04')`,
    [b],
  );
  await q(
    `insert into public.device (profile_id, push_token) values ($1, 'ExponentPushToken[owner-phone]')`,
    [owner.id],
  );
  return {
    slug: business.slug,
    businessId: b,
    ownerId: owner.id,
    ownerToken: owner.accessToken,
    services,
  };
}

/** A fresh visitor's address unless one is given. */
const visitor = () =>
  `198.51.${Math.floor(Math.random() * 256)}.${Math.floor(Math.random() * 256)}`;

const call = (name: string, body: unknown, address = visitor()): Promise<FunctionAnswer> =>
  callPublicFunction(server, name, body, address);

const tomorrow = () => addDays(wallTime(now).day, 1);
const at = (day: string, time: string): string => {
  const [h, m] = time.split(':').map(Number);
  return new Date(instantOf(day, h * 60 + m)!).toISOString();
};

let a: Shop;
let other: Shop;
before(async () => {
  server = await startTestServer({
    clock: () => now,
    env: {
      BOOKING_LIMIT_PER_PHONE: '3',
      BOOKING_LIMIT_PER_ADDRESS: '4',
      // As behind the hosted proxy: the visitor's address comes in a header.
      CLIENT_ADDRESS_HEADER: 'x-forwarded-for',
    },
  });
  a = await shop('Atelier Zoé', '+33199001234');
  other = await shop('Autre Salon');
});
after(() => server.close());

describe('public-page', () => {
  test('shows the visible catalogue and the hours, never the private address, customers or e-mails', async () => {
    const { status, body } = await call('public-page', { slug: a.slug });
    assert.equal(status, 200);
    assert.equal(body.name, 'Atelier Zoé');
    assert.equal(body.address, null);
    const categories = body.categories as Array<{
      title: string;
      services: Array<{
        title: string;
        bookable: boolean;
        priceText: string;
        durationText: string;
      }>;
    }>;
    assert.deepEqual(
      categories.map((c) => [c.title, c.services.map((s) => `${s.title}:${s.bookable}`)]),
      [['Ongles', ['Vernis:true', 'Sur place:false', 'Pose complète:true']]],
    );
    assert.equal(categories[0].services[0].priceText, '30,00\u00a0€');
    assert.equal(
      (body.hours as Array<{ day: string; hours: string }>)[0].hours,
      '09:00 – 12:00, 14:00 – 19:00',
    );
    const text = JSON.stringify(body);
    for (const secret of ['Secrète', 'Zoline', '06 01', '@example.test', a.ownerId])
      assert.ok(!text.includes(secret), secret);
    assert.deepEqual(
      [body.phone, body.bookable, body.bookingNoticeMinutes, body.cancellationNoticeHours],
      ['+33199001234', true, 120, 24],
    );
  });

  test('a business without opening hours is not bookable; one without a phone says null', async () => {
    const closed = await shop('Fermé Toujours');
    await q('delete from public.business_hour where business_id = $1', [closed.businessId]);
    // A range that closes when it opens opens nothing.
    await q(
      `insert into public.business_hour (business_id, day_of_week, open_time, close_time) values ($1, 1, '10:00', '10:00')`,
      [closed.businessId],
    );
    const { body } = await call('public-page', { slug: closed.slug });
    assert.deepEqual([body.bookable, body.phone], [false, null]);
  });

  test("photos in the owner's order, the cover first; deleted categories left out", async () => {
    await q(
      `insert into public.media (business_id, filename, "order") values ($1, 'b.jpg', 1), ($1, 'a.jpg', 0)`,
      [other.businessId],
    );
    const old = await one(
      `insert into public.service_category (business_id, title, deleted_at) values ($1, 'Ancienne', now())`,
      [other.businessId],
    );
    await q(
      `insert into public.service (business_id, service_category_id, title, price, duration) values ($1, $2, 'Oubliée', 1000, 30)`,
      [other.businessId, old],
    );
    const { body } = await call('public-page', { slug: other.slug });
    assert.deepEqual(body.photos, [`${other.businessId}/a.jpg`, `${other.businessId}/b.jpg`]);
    assert.deepEqual(
      (body.categories as Array<{ title: string }>).map((c) => c.title),
      ['Ongles'],
    );
  });

  test('a visible address is shown', async () => {
    await q('update public.address set visible = true where business_id = $1', [other.businessId]);
    const { body } = await call('public-page', { slug: other.slug });
    assert.deepEqual(body.address, {
      street: '5 rue Secrète',
      complement: '',
      postal_code: '75001',
      city: 'Paris',
    });
  });

  test('an unknown or malformed slug is not found', async () => {
    for (const slug of ['nope-nope', "x' or 1=1 --", 42, '', 'a'.repeat(500)]) {
      const { status, body } = await call('public-page', { slug });
      assert.equal(status, 404, String(slug));
      assert.equal(body.error, 'Page introuvable.');
    }
  });
});

describe('free-starts', () => {
  test('every quarter hour whose whole service fits inside one range, busy times left out', async () => {
    const day = tomorrow();
    await q(
      `insert into public.event (business_id, start, "end", title) values ($1, $2, $3, 'occupé')`,
      [a.businessId, at(day, '10:00'), at(day, '10:40')],
    );
    const { status, body } = await call('free-starts', {
      slug: a.slug,
      serviceId: a.services.vernis,
      day,
    });
    assert.equal(status, 200);
    const times = (body.starts as Array<{ time: string }>).map((s) => s.time);
    assert.deepEqual(times.slice(0, 5), ['09:00', '09:15', '09:30', '10:45', '11:00']);
    assert.ok(times.includes('11:30') && !times.includes('11:45'), 'the end must fit before 12:00');
    assert.equal(times[times.length - 1], '18:30');
    assert.deepEqual(Object.keys((body.starts as object[])[0]).sort(), ['start', 'time']);
    const long = await call('free-starts', { slug: a.slug, serviceId: a.services.long, day });
    assert.deepEqual((long.body.starts as Array<{ time: string }>).map((s) => s.time).slice(0, 2), [
      '14:00',
      '14:15',
    ]);
  });

  test("today's starts begin after the business's minimum notice, and so do bookings", async () => {
    // Monday 10:00: [notice in minutes, first start offered today, a start refused as too close]
    const cases: Array<[number, string, string | undefined, RegExp | undefined]> = [
      [0, '10:15', undefined, undefined],
      [30, '10:30', '10:15', /au moins 30 min à l'avance/],
      [120, '14:00', '11:30', /au moins 2 h à l'avance/],
      [90, '11:30', '11:15', /au moins 1 h 30 à l'avance/],
    ];
    const day = wallTime(now).day;
    for (const [notice, first, tooClose, refusal] of cases) {
      await q('update public.business set booking_notice_minutes = $2 where id = $1', [
        other.businessId,
        notice,
      ]);
      const { body } = await call('free-starts', {
        slug: other.slug,
        serviceId: other.services.vernis,
        day,
      });
      assert.equal((body.starts as Array<{ time: string }>)[0].time, first, `${notice} min`);
      if (!tooClose) continue;
      const refused = await call('book-appointment', {
        slug: other.slug,
        serviceId: other.services.vernis,
        start: at(day, tooClose),
        fullName: 'Trop Pressé',
        phone: '06 40 00 00 01',
      });
      assert.equal(refused.status, 422, `${notice} min`);
      assert.match(String(refused.body.error), refusal!, `${notice} min`);
    }
    await q('update public.business set booking_notice_minutes = 120 where id = $1', [
      other.businessId,
    ]);
  });

  test('refuses services a visitor may not book and days outside the window', async () => {
    const day = tomorrow();
    const cases: Array<[string, Record<string, unknown>, number]> = [
      ['invisible', { serviceId: a.services.hidden, day }, 422],
      ['not bookable', { serviceId: a.services.notBookable, day }, 422],
      ['hidden category', { serviceId: a.services.inHiddenCategory, day }, 422],
      ['deleted', { serviceId: a.services.deleted, day }, 422],
      ["another business's service", { serviceId: other.services.vernis, day }, 422],
      ['not an id', { serviceId: 'vernis', day }, 422],
      ['yesterday', { serviceId: a.services.vernis, day: addDays(day, -2) }, 422],
      ['61 days ahead', { serviceId: a.services.vernis, day: addDays(day, 60) }, 422],
      ['not a day', { serviceId: a.services.vernis, day: '2026-02-30' }, 400],
    ];
    for (const [name, body, status] of cases) {
      const answer = await call('free-starts', { slug: a.slug, ...body });
      assert.equal(answer.status, status, name);
      assert.equal(typeof answer.body.error, 'string', name);
    }
  });
});

describe('book-appointment', () => {
  const request = (day: string, time: string, extra: Record<string, unknown> = {}) => ({
    slug: a.slug,
    serviceId: a.services.vernis,
    start: at(day, time),
    fullName: 'Maëlle Dupré',
    phone: '07 11 22 33 44',
    ...extra,
  });

  test('books a free start: new customer, the app title and price, a push to the owner', async () => {
    const day = addDays(tomorrow(), 1);
    const { status, body } = await call('book-appointment', request(day, '15:00'));
    assert.equal(status, 201, JSON.stringify(body));
    const booking = body.booking as Record<string, string>;
    assert.match(booking.dateText, / à 15h00$/);
    const [event] = await q<{ title: string; price: number; customer_id: string; summary: string }>(
      'select title, price, customer_id, summary from public.event where id = $1',
      [booking.id],
    );
    assert.equal(event.title, 'Maëlle Dupré - Ongles - Vernis - 30,00\u00a0€');
    assert.equal(event.price, 3000);
    const [customer] = await q<{ full_name: string; phone: string }>(
      'select full_name, phone from public.customer where id = $1',
      [event.customer_id],
    );
    assert.deepEqual(customer, { full_name: 'Maëlle Dupré', phone: '+33711223344' });
    const pushes = (await (await fetch(`${server.url}/local/v1/push`)).json()) as Array<{
      to: string;
      title: string;
      body: string;
    }>;
    assert.equal(pushes[0].to, 'ExponentPushToken[owner-phone]');
    assert.equal(pushes[0].title, 'Nouveau rendez-vous en ligne');
    assert.match(pushes[0].body, /^Maëlle Dupré, \S+ \d+ \S+ à 15h00$/);
  });

  test('two visitors at once for the same time: exactly one gets it, the replay is refused', async () => {
    const day = addDays(tomorrow(), 3);
    const answers = await Promise.all(
      ['06 10 00 00 01', '06 10 00 00 02', '06 10 00 00 03'].map((phone) =>
        call('book-appointment', request(day, '16:00', { phone })),
      ),
    );
    assert.deepEqual(answers.map((x) => x.status).sort(), [201, 409, 409]);
    const replay = await call(
      'book-appointment',
      request(day, '16:00', { phone: '06 10 00 00 01' }),
    );
    assert.equal(replay.status, 409);
    assert.equal(
      replay.body.error,
      "Ce créneau vient d'être réservé : choisissez un autre horaire.",
    );
    const overlapping = await call(
      'book-appointment',
      request(day, '16:15', { phone: '06 10 00 00 09' }),
    );
    assert.equal(overlapping.status, 409);
  });

  test('refuses what the page would never offer, each with its French reason', async () => {
    const day = addDays(tomorrow(), 4);
    const minuteAgo = new Date(now - 60_000).toISOString();
    const cases: Array<[string, Record<string, unknown>, number, RegExp]> = [
      ['in the past', request(day, '09:00', { start: minuteAgo }), 422, /déjà passé/],
      ['lunch break', request(day, '12:30'), 422, /heures d'ouverture/],
      ['running past closing', request(day, '11:45'), 422, /heures d'ouverture/],
      ['off the quarter hour', request(day, '09:05'), 422, /heures d'ouverture/],
      ['too far ahead', request(addDays(day, 70), '09:00'), 422, /60 jours/],
      [
        'invisible service',
        request(day, '09:00', { serviceId: a.services.hidden }),
        422,
        /pas réservable/,
      ],
      [
        "another business's service",
        request(day, '09:00', { serviceId: other.services.vernis }),
        422,
        /pas réservable/,
      ],
      ['unknown page', request(day, '09:00', { slug: 'nulle-part' }), 404, /introuvable/],
      ['huge name', request(day, '09:00', { fullName: 'A'.repeat(10_000) }), 400, /nom complet/],
      ['empty name', request(day, '09:00', { fullName: '  ' }), 400, /nom complet/],
      ['bad phone', request(day, '09:00', { phone: '12' }), 400, /téléphone/],
      ['not a date', request(day, '09:00', { start: 'demain' }), 400, /Horaire/],
    ];
    for (const [name, body, status, message] of cases) {
      const answer = await call('book-appointment', body);
      assert.equal(answer.status, status, name);
      assert.match(String(answer.body.error), message, name);
    }
    const events = await q('select id from public.event where business_id = $1 and start >= $2', [
      a.businessId,
      at(day, '00:00'),
    ]);
    assert.equal(events.length, 0);
  });

  test('a phone number books at most three times a day', async () => {
    const day = addDays(tomorrow(), 5);
    const statuses: number[] = [];
    for (const time of ['09:00', '10:00', '11:00', '14:00']) {
      statuses.push(
        (await call('book-appointment', request(day, time, { phone: '0699887766' }))).status,
      );
    }
    assert.deepEqual(statuses, [201, 201, 201, 429]);
  });

  test('one client address books at most four times a day, whatever the numbers', async () => {
    const day = addDays(tomorrow(), 6);
    const statuses: number[] = [];
    for (const [i, time] of ['09:00', '10:00', '11:00', '14:00', '15:00'].entries()) {
      const answer = await call(
        'book-appointment',
        request(day, time, { phone: `065544332${i}` }),
        '203.0.113.7',
      );
      statuses.push(answer.status);
      if (answer.status === 429)
        assert.equal(
          answer.body.error,
          "Trop de réservations depuis cette connexion aujourd'hui. Réessayez demain ou appelez l'établissement au 01 99 00 12 34.",
        );
    }
    assert.deepEqual(statuses, [201, 201, 201, 201, 429]);
  });

  test('the answer names only what the visitor typed; a customer is reused only by number and name', async () => {
    await q(
      `insert into public.customer (business_id, full_name, phone) values ($1, 'Élodie Crème', '06.55.44.33.22')`,
      [a.businessId],
    );
    // [typed name, typed phone, the name the appointment is filed under, a new customer?]
    const cases: Array<[string, string, string, boolean]> = [
      ['Pierre Inconnu', '+33 6 01 02 03 04', 'Pierre Inconnu', true],
      ['  zoline   VARNET ', '06 01 02 03 04', 'Zoline Varnet', false],
      ['Z. Varnet', '0033601020304', 'Z. Varnet', true],
      ['elodie creme', '06 55 44 33 22', 'Élodie Crème', false],
    ];
    const day = addDays(tomorrow(), 10);
    for (const [i, [fullName, phone, filedAs, made]] of cases.entries()) {
      const before = await q('select id from public.customer where business_id = $1', [
        a.businessId,
      ]);
      const { status, body } = await call(
        'book-appointment',
        request(addDays(day, i), '09:00', { fullName, phone }),
      );
      assert.equal(status, 201, fullName);
      const booking = body.booking as { id: string; customerName: string };
      assert.equal(booking.customerName, fullName.replace(/\s+/g, ' ').trim(), fullName);
      for (const stored of ['Zoline', 'Varnet', 'Élodie', 'Crème'].filter(
        (word) => !fullName.includes(word),
      ))
        assert.ok(!JSON.stringify(body).includes(stored), `${fullName}: ${stored}`);
      const [event] = await q<{ title: string; full_name: string }>(
        'select e.title, c.full_name from public.event e join public.customer c on c.id = e.customer_id where e.id = $1',
        [booking.id],
      );
      assert.deepEqual(
        event,
        { title: `${filedAs} - Ongles - Vernis - 30,00\u00a0€`, full_name: filedAs },
        fullName,
      );
      const after = await q('select id from public.customer where business_id = $1', [
        a.businessId,
      ]);
      assert.equal(after.length - before.length, made ? 1 : 0, fullName);
    }
  });

  test('the answer carries a reference, the private token (only its hash kept), the phone and the change limit', async () => {
    const day = addDays(tomorrow(), 14);
    const { body } = await call('book-appointment', request(day, '10:00'));
    const booking = body.booking as Record<string, string>;
    assert.match(booking.reference, /^[A-HJKMNP-Z2-9]{6}$/);
    assert.match(booking.manageToken, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual([booking.slug, booking.phone], [a.slug, '+33199001234']);
    assert.equal(Date.parse(booking.changeUntil), Date.parse(at(day, '10:00')) - 24 * 3_600_000);
    const [kept] = await q<{ row: string; token_hash: string; reference: string }>(
      `select to_jsonb(s)::text || to_jsonb(b)::text as row, s.token_hash, b.reference
         from public.online_booking b join private.online_booking_secret s on s.online_booking_id = b.id
        where b.event_id = $1`,
      [booking.id],
    );
    assert.equal(kept.reference, booking.reference);
    assert.equal(kept.token_hash, createHash('sha256').update(booking.manageToken).digest('hex'));
    assert.ok(!kept.row.includes(booking.manageToken));
  });

  test('the same attempt key gets the same answer and one appointment; refusals are not kept', async () => {
    const day = addDays(tomorrow(), 15);
    const key = `essai-${crypto.randomUUID()}`;
    await call('book-appointment', request(day, '09:00', { phone: '06 50 00 00 01' }));
    const taken = await call('book-appointment', request(day, '09:00', { key }));
    assert.equal(taken.status, 409);
    const first = await call('book-appointment', request(day, '10:00', { key }));
    assert.equal(first.status, 201);
    // A retry from another connection, even naming another time, gets the stored answer.
    const again = await call('book-appointment', request(day, '15:00', { key }), '203.0.113.99');
    assert.deepEqual(again, first);
    const events = await q(
      'select id from public.event where business_id = $1 and start >= $2 and start < $3',
      [a.businessId, at(day, '00:00'), at(addDays(day, 1), '00:00')],
    );
    assert.equal(events.length, 2);
    // The key belongs to one business: at another it is a new attempt.
    const elsewhere = await call('book-appointment', {
      ...request(day, '10:00', { key }),
      slug: other.slug,
      serviceId: other.services.vernis,
    });
    assert.equal(elsewhere.status, 201);
    assert.notEqual(
      (elsewhere.body.booking as { id: string }).id,
      (first.body.booking as { id: string }).id,
    );
    for (const bad of ['court', 'a'.repeat(101), 'une clé avec des espaces', 42, { k: 1 }]) {
      const answer = await call('book-appointment', request(day, '11:00', { key: bad }));
      assert.equal(answer.status, 400, JSON.stringify(bad));
    }
  });

  test('owners and visitors read no token, hash, attempt key or client address through the data API', async () => {
    const { data, error } = await server.clientFor(a.ownerToken).from('online_booking').select('*');
    assert.equal(error, null);
    assert.ok((data ?? []).length > 0);
    assert.doesNotMatch(JSON.stringify(data), /client_address|token|key_hash|answer|198\.51\./);
    const anon = await server.clientFor().from('online_booking').select('*');
    assert.equal(anon.status, 401);
    for (const [who, token] of [
      ['owner', a.ownerToken],
      ['anon', server.anonKey],
      ['service', server.serviceKey],
    ]) {
      for (const profile of [{ 'accept-profile': 'private' }, {}] as Array<
        Record<string, string>
      >) {
        const response = await fetch(`${server.url}/rest/v1/online_booking_secret?select=*`, {
          headers: { apikey: server.anonKey, authorization: `Bearer ${token}`, ...profile },
        });
        assert.ok([404, 406].includes(response.status), `${who} ${JSON.stringify(profile)}`);
        assert.doesNotMatch(await response.text(), /198\.51\.|[0-9a-f]{64}/);
      }
    }
  });
});

describe('the present instant: midnight and the clock changes in Paris', () => {
  let night: Shop;
  before(async () => {
    night = await shop('Nuit Blanche');
    await q('update public.business set booking_notice_minutes = 0 where id = $1', [
      night.businessId,
    ]);
    await q('delete from public.business_hour where business_id = $1', [night.businessId]);
    for (let day = 0; day < 7; day++)
      await q(
        `insert into public.business_hour (business_id, day_of_week, open_time, close_time)
         values ($1, $2, '00:00', '24:00')`,
        [night.businessId, day],
      );
  });
  after(() => {
    now = MONDAY_MORNING;
  });

  const booking = (start: string, phone: string) => ({
    slug: night.slug,
    serviceId: night.services.vernis,
    start,
    fullName: 'Noé Minuit',
    phone,
  });
  const startsOf = async (day: string) => {
    const answer = await call('free-starts', {
      slug: night.slug,
      serviceId: night.services.vernis,
      day,
    });
    return {
      status: answer.status,
      times: ((answer.body.starts ?? []) as Array<{ time: string }>).map((s) => s.time),
    };
  };

  test('at 23:59 on 31 December and at midnight: today, the window and the past', async () => {
    // [now, today there, its first free start, bookings and their answers]: a start at now or a
    // minute before is past; a minute after is judged on the hours (00:01 is off the quarter hour).
    const cases: Array<[string, string, string | undefined, Array<[string, number, RegExp?]>]> = [
      [
        '2026-12-31T22:59:00Z',
        '2026-12-31',
        undefined,
        [
          ['2026-12-31T22:59:00Z', 422, /déjà passé/],
          ['2026-12-31T22:58:00Z', 422, /déjà passé/],
          ['2026-12-31T23:00:00Z', 201],
        ],
      ],
      [
        '2026-12-31T23:00:00Z',
        '2027-01-01',
        '00:15',
        [
          ['2026-12-31T23:00:00Z', 422, /déjà passé/],
          ['2026-12-31T22:59:00Z', 422, /déjà passé/],
          ['2026-12-31T23:01:00Z', 422, /heures d'ouverture/],
          ['2026-12-31T23:15:00Z', 201],
        ],
      ],
    ];
    let phone = 0;
    for (const [instant, today, first, bookings] of cases) {
      now = Date.parse(instant);
      await q('delete from public.event where business_id = $1', [night.businessId]);
      const page = await call('public-page', { slug: night.slug });
      assert.deepEqual(
        [page.body.firstDay, page.body.lastDay],
        [today, addDays(today, 60)],
        instant,
      );
      const days: Array<[string, number]> = [
        [addDays(today, -1), 422],
        [today, 200],
        [addDays(today, 60), 200],
        [addDays(today, 61), 422],
      ];
      for (const [day, status] of days)
        assert.equal((await startsOf(day)).status, status, `${instant} ${day}`);
      assert.equal((await startsOf(today)).times[0], first, instant);
      for (const [start, status, error] of bookings) {
        const answer = await call('book-appointment', booking(start, `06 20 00 00 ${++phone}0`));
        assert.equal(answer.status, status, `${instant}: ${start}`);
        if (error) assert.match(String(answer.body.error), error, `${instant}: ${start}`);
      }
      const far = new Date(instantOf(addDays(today, 61), 9 * 60)!).toISOString();
      const refused = await call('book-appointment', booking(far, '06 20 00 00 99'));
      assert.equal(refused.body.error, "Choisissez un jour entre aujourd'hui et dans 60 jours.");
    }
  });

  test('on the autumn change, the repeated hour is offered and booked once, at its first occurrence', async () => {
    now = Date.parse('2027-10-31T00:30:00Z'); // 02:30, the first time
    const { times } = await startsOf('2027-10-31');
    assert.deepEqual(times.slice(0, 3), ['02:45', '03:00', '03:15']);
    const first = await call('book-appointment', booking('2027-10-31T00:45:00Z', '06 20 00 10 01'));
    assert.equal(first.status, 201);
    assert.equal(
      (first.body.booking as { dateText: string }).dateText,
      'dimanche 31 octobre 2027 à 02h45',
    );
    // 02:15 the second time: later than now, but the page offers each wall time once.
    const second = await call(
      'book-appointment',
      booking('2027-10-31T01:15:00Z', '06 20 00 10 02'),
    );
    assert.equal(second.status, 422);
    assert.equal(second.body.error, "Cet horaire est en dehors des heures d'ouverture.");
  });
});
