// What a project created today gives the app: migrations applied by a non-superuser owner on a
// database with no default privileges; then the app's own load, writes, photo upload, realtime
// subscription and private business topic as `authenticated`, while `anon` reads nothing and the platform's
// refusals hold. `npm run deploy:check` runs this file on PostgreSQL.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Session, SupabaseClient } from '@supabase/supabase-js';

import { fetchProfileTree } from '../../backend/fullLoad';
import { signInByCode } from '../../test/support/mailbox';
import { withClaims } from '../db';
import { seedOnFirstStart } from '../seed';
import { startHooks } from '../start';
import { subscribeToBusinessChanges } from './businessChanges';
import { subscribeToEventInserts } from './eventInserts';
import { APP_TABLES } from './fixtures';
import { startTestServer, testDbKind, type TestServer } from './harness';

/**
 * These four are shared by the whole suite: `before` fills them, and the tests then run in order
 * on one user and one business, so the rows a test leaves behind are still there for the next.
 */
let server: TestServer;
let app: SupabaseClient;
let session: Session;
let businessId: string;

before(async () => {
  // The seeding hook is taken out by identity, so it does not run before these tests. Passing
  // `startHooks` also makes the harness start one in-process server, whatever VELMORA_TEST_WORKERS
  // asks for.
  server = await startTestServer({
    startHooks: startHooks.filter((hook) => hook !== seedOnFirstStart),
  });
  // The client starts with the anon key; signing in on this same object is what makes its later
  // calls go out as `authenticated`.
  app = server.clientFor();
  await signInByCode(server.url, app, `deploy-${Date.now()}@example.test`);
  const created = await app.functions.invoke('new-business', {
    body: { name: 'Salon Neuf', street: '2 rue Basse', postalCode: '13001', city: 'Marseille' },
  });
  assert.equal(created.error, null);
  businessId = (created.data as { businessId: string }).businessId;
  // The sign-in session was issued before the business existed. The refresh gives a later one,
  // whose `app_metadata.business_id` the full-load test compares with `businessId`.
  const refreshed = await app.auth.refreshSession();
  assert.ok(refreshed.data.session);
  session = refreshed.data.session;
});
after(() => server.close());

test('the migrations ran as an owner that is not a superuser, on a schema granting nothing by default', async () => {
  // The owner is read from the `business` table. An ACL entry such as `anon=r/project_owner` would
  // match the pattern and be counted. The cast to int brings the count back as a JavaScript
  // number, which the strict comparison with 0 needs.
  const { rows } = await server.db.query<{ owner: string; superuser: boolean; defaults: number }>(
    `select r.rolname as owner, r.rolsuper as superuser,
       (select count(*) from pg_default_acl d join pg_namespace n on n.oid = d.defaclnamespace
        where n.nspname = 'public' and d.defaclacl::text ~ '(anon|authenticated|service_role)=')::int as defaults
     from pg_class c join pg_roles r on r.oid = c.relowner
     where c.oid = 'public.business'::regclass`,
  );
  assert.deepEqual(rows, [{ owner: 'project_owner', superuser: false, defaults: 0 }]);
});

describe('the app as `authenticated`', () => {
  test('the full load reads the new business with its address', async () => {
    const loaded = await fetchProfileTree(app);
    assert.equal(loaded.kind, 'row');
    // The kind is tested again so that `row` is read on that variant alone; on another kind
    // `business` is undefined and the checks below fail.
    const business = loaded.kind === 'row' ? loaded.row.business?.[0] : undefined;
    assert.equal(business?.id, businessId);
    assert.equal(business?.address?.[0]?.city, 'Marseille');
    assert.equal(session.user.app_metadata.business_id, businessId);
  });

  test('every write the app makes is granted', async () => {
    const userId = session.user.id;
    // Awaits one request and fails with its label, so a refusal names the write it belongs to. A
    // supabase-js query is sent when it is awaited, so the writes reach the server one after the
    // other, and later ones can use the ids of earlier ones.
    const one = async <T>(
      label: string,
      pending: PromiseLike<{ data: T | null; error: { message: string } | null }>,
    ): Promise<T> => {
      const { data, error } = await pending;
      assert.equal(error, null, `${label}: ${error?.message}`);
      return data as T;
    };
    type Id = { id: string };
    // An upsert runs as an insert that updates on conflict, so it needs both grants, and
    // `.select()` needs the read grant as well.
    await one(
      'profile',
      app
        .from('profile')
        .upsert({ id: userId, first_name: 'Lou', last_name: 'Bo' })
        .select()
        .single(),
    );
    await one(
      'device',
      app.from('device').insert({ profile_id: userId, push_token: 'tok' }).select().single(),
    );
    // Sending the existing id turns this into an update of the business made in `before`; an
    // insert of another one for this user is refused, as a later test shows.
    await one(
      'business',
      app
        .from('business')
        .upsert({ id: businessId, name: 'Salon Neuf 2', profile_id: userId })
        .select()
        .single(),
    );
    // The address came with the business, so its id is read first. The upsert then changes the
    // city of that row and leaves the street and postal code, which are not sent, as they were.
    const address = await one<Id[]>('address read', app.from('address').select('id'));
    await one(
      'address',
      app
        .from('address')
        .upsert({ id: address[0].id, business_id: businessId, city: 'Aix' })
        .select()
        .single(),
    );
    const range = await one<Id>(
      'hours',
      app
        .from('business_hour')
        .insert({
          business_id: businessId,
          day_of_week: 1,
          open_time: '09:00:00',
          close_time: '12:00:00',
        })
        .select()
        .single(),
    );
    await one(
      'hours update',
      app
        .from('business_hour')
        .update({ close_time: '13:00:00' })
        .eq('id', range.id)
        .select()
        .single(),
    );
    // A delete that matches no row also comes back without an error, so this shows that the
    // statement is allowed, not that a row went.
    await one('hours delete', app.from('business_hour').delete().eq('id', range.id));
    const category = await one<Id>(
      'category',
      app
        .from('service_category')
        .insert({ business_id: businessId, title: 'Ongles', order: 0 })
        .select('id')
        .single(),
    );
    // Reordering sends an array of rows, as a list moved in one go would be; here it holds one
    // row, going from order 0 to 1.
    await one(
      'category order',
      app
        .from('service_category')
        .upsert([{ id: category.id, business_id: businessId, title: 'Ongles', order: 1 }]),
    );
    const service = await one<Id>(
      'service',
      app
        .from('service')
        .insert({
          business_id: businessId,
          service_category_id: category.id,
          title: 'Vernis',
          price: 3000,
          duration: 30,
        })
        .select('id')
        .single(),
    );
    // Price and duration are not sent, so the conflict update keeps 3000 and 30 from the insert
    // above.
    await one(
      'service order',
      app.from('service').upsert([
        {
          id: service.id,
          business_id: businessId,
          service_category_id: category.id,
          title: 'Vernis',
          order: 0,
        },
      ]),
    );
    const customer = await one<Id>(
      'customer',
      app
        .from('customer')
        .insert({ business_id: businessId, full_name: 'Ana', phone: '0600000000' })
        .select()
        .single(),
    );
    await one(
      'customer update',
      app.from('customer').update({ phone: '0611111111' }).eq('id', customer.id).select(),
    );
    // Without `.single()` the answer is an array, hence `event[0].id` below. The price is in
    // cents: 3000 is the 30,00 € of the title, and the half hour matches the service's duration of
    // 30.
    const event = await one<Id[]>(
      'event',
      app
        .from('event')
        .insert({
          business_id: businessId,
          start: '2030-01-01T09:00:00.000Z',
          end: '2030-01-01T09:30:00.000Z',
          customer_id: customer.id,
          service_id: service.id,
          title: 'Ana - Ongles - Vernis - 30,00 €',
          price: 3000,
        })
        .select(),
    );
    await one(
      'event update',
      app.from('event').update({ summary: 'ok' }).eq('id', event[0].id).select(),
    );
    await one('event delete', app.from('event').delete().eq('id', event[0].id));
    const media = await one<Id>(
      'media',
      app
        .from('media')
        .insert({ business_id: businessId, filename: 'a', order: 0 })
        .select()
        .single(),
    );
    await one(
      'media order',
      app
        .from('media')
        .upsert([{ id: media.id, business_id: businessId, filename: 'a', order: 1 }]),
    );
    await one('media delete', app.from('media').delete().eq('filename', 'a'));
    // These tables are marked with a date instead of losing rows. The filter is the business, so
    // each update covers every row of that table the business can reach, not just the one made
    // above.
    for (const table of ['customer', 'service', 'service_category'])
      await one(
        `${table} soft delete`,
        app
          .from(table)
          .update({ deleted_at: new Date().toISOString() })
          .eq('business_id', businessId),
      );
  });

  // The waits on realtime messages have no limit of their own; this timeout is what ends the test
  // if a message never comes.
  test(
    "a photo upload, the realtime subscription to new appointments and the business's private topic work",
    { timeout: 60_000 },
    async () => {
      // The path starts with the business id. The 64 bytes are no real JPEG: the upload passes on
      // its declared content type.
      const uploaded = await app.storage
        .from('medias')
        .upload(`${businessId}/cover.jpg`, new Uint8Array(64).fill(3), {
          contentType: 'image/jpeg',
        });
      assert.equal(uploaded.error, null);
      // Both subscriptions must be joined before the insert, since a change made earlier would not
      // be delivered to them. Each call resolves once its channel reports SUBSCRIBED.
      const changes = await subscribeToBusinessChanges(app, businessId);
      const { received, arrived } = await subscribeToEventInserts(app, businessId);
      const inserted = await app
        .from('event')
        .insert({
          business_id: businessId,
          start: '2030-02-01T09:00:00.000Z',
          end: '2030-02-01T10:00:00.000Z',
          title: 'Live',
        })
        .select()
        .single();
      assert.equal(inserted.error, null);
      await arrived;
      // Exactly one row has come, and it equals the REST answer field by field, so both paths must
      // write dates and nulls the same way.
      assert.deepEqual(received, [inserted.data]);
      // The private topic is a second route for the same insert and may deliver later than the
      // first, so it gets its own wait.
      await changes.next((c) => c.table === 'event');
      assert.deepEqual(changes.received.at(-1)?.record, inserted.data);
    },
  );
});

describe('what the platform refuses', () => {
  test('anon holds no privilege on any table', async () => {
    const anon = server.clientFor();
    for (const table of APP_TABLES) {
      const { status, error } = await anon.from(table).select('*');
      // PostgREST answers a missing privilege with 401 for anon and 403 for a signed-in role. Row
      // policies alone would give an empty list with status 200, so 42501 shows that the grant
      // itself is absent.
      assert.deepEqual([status, error?.code], [401, '42501'], table);
    }
  });

  test('a second business, a business or customer delete, a direct storage delete', async () => {
    // The user already owns a business, so the insert breaks a unique constraint: 23505, sent as
    // 409.
    const second = await app.from('business').insert({ profile_id: session.user.id, name: 'Bis' });
    assert.deepEqual([second.status, second.error?.code], [409, '23505']);
    for (const [table, column] of [
      ['business', 'id'],
      ['customer', 'business_id'],
    ]) {
      // PostgreSQL checks the delete privilege before it looks for rows, so the refusal does not
      // depend on what the filter matches.
      const { status, error } = await app.from(table).delete().eq(column, businessId);
      assert.deepEqual([status, error?.code], [403, '42501'], table);
    }
    // 42501 is also the code of an ordinary missing grant, so the message is matched too, to tell
    // that the storage guard refused.
    await assert.rejects(
      server.db.query(`delete from storage.objects where bucket_id = 'medias'`),
      (error: { code?: string; message?: string }) =>
        error.code === '42501' && /Use the Storage API instead/.test(error.message ?? ''),
    );
  });

  test('a photo over the bucket limit or of another type', async () => {
    const bucket = app.storage.from('medias');
    // The three uploads start while this array is built and are awaited in turn below. A refusal
    // comes back in `error` instead of rejecting, so none is left unhandled. The big file is
    // declared as PNG so that its size is what gets refused: 413, not 415.
    const refusals: Array<[string, Promise<{ error: unknown }>, string]> = [
      [
        'gif',
        bucket.upload(`${businessId}/a.gif`, new Uint8Array(8), { contentType: 'image/gif' }),
        '415',
      ],
      [
        'text',
        bucket.upload(`${businessId}/a.txt`, new Uint8Array(8), { contentType: 'text/plain' }),
        '415',
      ],
      [
        '11 MB',
        bucket.upload(`${businessId}/big.png`, new Uint8Array(11_000_000), {
          contentType: 'image/png',
        }),
        '413',
      ],
    ];
    for (const [label, pending, statusCode] of refusals) {
      const { error } = await pending;
      assert.equal((error as { statusCode?: string } | null)?.statusCode, statusCode, label);
    }
  });

  test('each API role has its statement timeout, and a longer statement is cancelled', async () => {
    // `setdatabase = 0` picks the settings that hold for a role in every database. The sort puts
    // anon first, as the comparison expects, and any further setting on either role would fail it.
    const { rows: settings } = await server.db.query<{ role: string; config: string[] }>(
      `select r.rolname as role, s.setconfig as config
       from pg_db_role_setting s join pg_roles r on r.oid = s.setrole
       where r.rolname in ('anon', 'authenticated') and s.setdatabase = 0 order by 1`,
    );
    assert.deepEqual(settings, [
      { role: 'anon', config: ['statement_timeout=3s'] },
      { role: 'authenticated', config: ['statement_timeout=8s'] },
    ]);
    // PGlite has no statement timer: its worker cancels from outside (tested with it).
    if (testDbKind() !== 'postgres') return;
    // PostgreSQL applies stored role settings at login, not on a change of role, so the value in
    // force is read inside `withClaims` itself.
    for (const [role, timeout] of [
      ['anon', '3s'],
      ['authenticated', '8s'],
    ] as const) {
      const { rows } = await withClaims(server.db, { role }, (tx) =>
        tx.query<{ timeout: string }>(`select current_setting('statement_timeout') as timeout`),
      );
      assert.equal(rows[0].timeout, timeout, role);
    }
    // Four seconds is past anon's 3s, so the statement is cancelled with 57014 after about three;
    // under the 8s of `authenticated` it would have finished.
    await assert.rejects(
      withClaims(server.db, { role: 'anon' }, (tx) => tx.query('select pg_sleep(4)')),
      (error: { code?: string }) => error.code === '57014',
    );
  });
});
