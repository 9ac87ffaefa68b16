// The demo salon: made once on an empty database, inside its opening hours, with a password kept
// out of the code.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

import { readEnvFile } from '../../scripts/localBackend';
import { type RunningBackend, startBackend } from '../../test/support/backend';
import { nodeClient } from '../../test/support/clients';
import { waitUntil } from '../../test/support/waitUntil';
import { startTestServer, type TestServer } from '../test/harness';
import { DEMO_HOURS, demoAppointments, seedDemoSalon } from './demoSalon';

// Exercises the demo seed at three depths: the appointment list as plain data, the rows and files
// of one seeded test server, and a real backend process caught in the middle of its start. The
// plain-data checks need no server and pass their own instants. The server checks share one
// database that is already seeded when it is handed over, so they read it, or seed again to see
// nothing change. The process check depends on timing: it acts between the moment the keys are
// written and the moment requests are let through.
dayjs.extend(utc);
dayjs.extend(timezone);

describe('demo appointments', () => {
  test('fall in the opening hours, across this month and the next, around a DST change', () => {
    // 15 March and 31 October give months containing a clock change in Paris. The last instant is
    // already 00:30 on 1 January 2027 there, so the expected months are 2027-01 and 2027-02, which
    // a UTC reading of the date would miss.
    for (const now of ['2026-03-15T12:00:00Z', '2026-10-31T12:00:00Z', '2026-12-31T23:30:00Z']) {
      const list = demoAppointments(new Date(now));
      // A Set keeps insertion order, so the comparison below also checks that this month's
      // appointments come before the next month's.
      const months = new Set(list.map((a) => dayjs(a.start).tz('Europe/Paris').format('YYYY-MM')));
      const first = dayjs(now).tz('Europe/Paris');
      assert.deepEqual(
        [...months],
        [first.format('YYYY-MM'), first.add(1, 'month').format('YYYY-MM')],
        now,
      );
      for (const appointment of list) {
        const start = dayjs(appointment.start).tz('Europe/Paris');
        const end = dayjs(appointment.end).tz('Europe/Paris');
        // One single range must hold the whole appointment: 11:45 to 12:45 would fail, as it runs
        // past 12:30. Zero-padded times compare correctly as strings. The same-day check is needed
        // because an end at 00:10 would sort before every closing time.
        const inside = DEMO_HOURS.some(
          (hours) =>
            hours.day === start.day() &&
            start.format('HH:mm') >= hours.open &&
            end.format('HH:mm') <= hours.close &&
            start.isSame(end, 'day'),
        );
        assert.ok(inside, `${start.format()} – ${end.format()}`);
      }
    }
  });
});

describe('first start', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('makes the review account with its salon and writes a generated password to local.env', async () => {
    // The casts to int give plain numbers, as a bigint count may reach JavaScript as a string.
    // Only the businesses are tied to the review account; the other counts cover whole tables.
    const counts = await server.db.query<Record<string, number>>(
      `select (select count(*) from public.business b join auth.users u on u.id = b.profile_id
                where u.email = $1)::int as businesses,
              (select count(*) from public.service)::int as services,
              (select count(*) from public.service_category)::int as categories,
              (select count(*) from public.customer)::int as customers,
              (select count(*) from public.business_hour)::int as hours,
              (select count(*) from public.address)::int as addresses,
              (select count(*) from public.event)::int as events`,
      [server.ctx.config.reviewAccountEmail],
    );
    const row = counts.rows[0];
    assert.equal(row.businesses, 1);
    assert.equal(row.addresses, 1);
    // A floor rather than exact figures, so the catalogue can grow freely. It cannot shrink as
    // freely: the three categories only just pass.
    for (const name of ['services', 'categories', 'customers', 'hours', 'events']) {
      assert.ok(row[name] > 2, name);
    }
    const env = await fs.readFile(path.join(server.dataDir, 'local.env'), 'utf8');
    const password = /^REVIEW_ACCOUNT_PASSWORD=(.+)$/m.exec(env)?.[1];
    assert.ok(password && password.length >= 12);
    // Signing in proves that the password in the file matches the hash stored in the database, not
    // merely that one was written.
    const signIn = await server.clientFor().auth.signInWithPassword({
      email: server.ctx.config.reviewAccountEmail,
      password,
    });
    assert.equal(signIn.error, null);
    // The id comes from the account's app metadata, which insertSalon fills in as its last step.
    const businessId = signIn.data.user?.app_metadata.business_id;
    const slug = await server.db.query('select slug from public.business where id = $1', [
      businessId,
    ]);
    assert.equal(slug.rows.length, 1);
  });

  test('titles its appointments as the app does, and shows a few photos', async () => {
    const events = await server.db.query<{ title: string; full_name: string; price: number }>(
      `select e.title, c.full_name, e.price from public.event e
         join public.customer c on c.id = e.customer_id`,
    );
    for (const { title, full_name } of events.rows) {
      // "Customer - Category - Service - 45,00 €"
      assert.match(title, /^.+ - .+ - .+ - \d[\d\u202f]*,\d\d\u00a0€$/, title);
      assert.ok(title.startsWith(`${full_name} - `), title);
    }
    const medias = await server.db.query<{ business_id: string; filename: string }>(
      'select business_id, filename from public.media order by "order"',
    );
    assert.ok(medias.rows.length >= 3);
    // Each photo is fetched without any key, as a visitor of the public page would. The stored
    // names have no extension, so the image/png checked here cannot be derived from them.
    for (const { business_id, filename } of medias.rows) {
      const served = await fetch(
        `${server.url}/storage/v1/object/public/medias/${business_id}/${filename}`,
      );
      assert.equal(served.status, 200);
      assert.match(served.headers.get('content-type') ?? '', /^image\/png/);
      const bytes = Buffer.from(await served.arrayBuffer());
      assert.deepEqual([...bytes.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    }
  });

  test('runs once: a second start changes nothing', async () => {
    const before = await server.db.query<{ n: number }>(
      'select count(*)::int as n from public.event',
    );
    // Same database, so this call finds the review account and returns before inserting anything.
    const again = await seedDemoSalon(server.ctx);
    assert.equal(again.created, false);
    const afterwards = await server.db.query<{ n: number }>(
      'select count(*)::int as n from public.event',
    );
    assert.equal(afterwards.rows[0].n, before.rows[0].n);
  });
});

describe('a backend process that has just started', () => {
  let backend: RunningBackend | undefined;
  // Still undefined if the test fails before the process has started, hence the optional call.
  after(() => backend?.stop());

  test('answers only once the review account is made, even a sign-up sent at once', async () => {
    const password = `Revue-${randomBytes(6).toString('hex')}`;
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-first-'));
    // Not awaited here: the test has to act while the process is still starting, and collects the
    // result further down.
    const starting = startBackend({ dataDir, env: { REVIEW_ACCOUNT_PASSWORD: password } });
    // An account made in the first moment the backend answers, as a quick owner would: made
    // before the review account, it would keep that one from ever being made.
    const { url, SERVICE_ROLE_KEY } = await waitUntil(
      'the keys in local.env',
      () => {
        // The server listens and writes its keys before it runs the start hooks, so these values
        // can appear while the salon is still being made. Returning false keeps the polling going.
        const env = readEnvFile(path.join(dataDir, 'local.env'));
        return env.SERVICE_ROLE_KEY && env.BACKEND_URL
          ? { url: env.BACKEND_URL, SERVICE_ROLE_KEY: env.SERVICE_ROLE_KEY }
          : false;
      },
      { timeoutMs: 60_000, intervalMs: 5 },
    );
    const admin = nodeClient({ url }, SERVICE_ROLE_KEY);
    await waitUntil(
      'a first account made',
      async () => {
        // A refused connection becomes undefined and an error answer is not null, so both lead to
        // another attempt.
        const made = await admin.auth.admin
          .createUser({ email: 'premiere@example.test', password, email_confirm: true })
          .catch(() => undefined);
        return made?.error === null;
      },
      { timeoutMs: 60_000, intervalMs: 5 },
    );
    backend = await starting;
    // This sign-in works only if the seed ran first: with the other account already there,
    // seedDemoSalon would have found a user and made nothing.
    const review = await nodeClient(backend, backend.anonKey).auth.signInWithPassword({
      email: 'demo@velmora.local',
      password,
    });
    assert.equal(review.error, null, String(review.error?.message));
  });
});
