// Row-level security seen through the REST service: a second user reaches none of the first
// user's rows, can't write them, can't point rows at them; the anonymous key reaches nothing.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { withClaims } from '../db/session';
import { APP_TABLES, seedSalon, type Salon } from '../test/fixtures';
import { startTestServer, type TestServer, type TestUser } from '../test/harness';

type Row = Record<string, unknown>;
const TABLES = APP_TABLES;

let server: TestServer;
let alice: TestUser;
let bob: TestUser;
let aliceSalon: Salon;
let bobSalon: Salon;
let asBob: SupabaseClient;
/**
 * Result of aliceRows() once seeding is over; the last writing test compares against it.
 */
let snapshot: string;

/** Everything Alice owns, as one text, to compare before and after Bob's attempts. */
async function aliceRows(): Promise<string> {
  const parts: string[] = [];
  for (const table of TABLES) {
    // Read through the server's own connection, not as Bob, so that row-level security hides
    // nothing from the comparison. Ordering by id keeps the text stable between two calls.
    const { rows } = await server.db.query(
      `select to_jsonb(t) as row from public.${table} t order by t.id`,
    );
    // A row counts as Alice's when its JSON text contains her user id or her business id, in
    // whatever column. No list of owner columns is needed, and a row that Bob managed to add to
    // her business would appear here as well.
    parts.push(
      JSON.stringify(
        rows.filter(
          (r) =>
            JSON.stringify(r).includes(alice.id) ||
            JSON.stringify(r).includes(aliceSalon.businessId),
        ),
      ),
    );
  }
  return parts.join('\n');
}

// Both salons must exist before the tests, since Bob's rows are pointed at Alice's in the write
// attempts. The device is added for Alice alone, which is why the reading test does not expect Bob
// to have one. The snapshot comes last, so it includes that device.
before(async () => {
  server = await startTestServer();
  alice = await server.createUser('alice@example.test', { first_name: 'Alice' });
  bob = await server.createUser('bob@example.test', { first_name: 'Bob' });
  aliceSalon = await seedSalon(server.db, alice.id, 'Alice Beauté', '2024-05-01T00:00:00.000Z');
  bobSalon = await seedSalon(server.db, bob.id, 'Bob Coiffure', '2024-05-01T00:00:00.000Z');
  await server.db.query('insert into public.device (profile_id, push_token) values ($1, $2)', [
    alice.id,
    'alice-token',
  ]);
  asBob = server.clientFor(bob.accessToken);
  snapshot = await aliceRows();
});
after(() => server.close());

describe('reading', () => {
  for (const table of TABLES) {
    test(`${table}: Bob sees only his own rows`, async () => {
      // No filter is given: what keeps Alice's rows out has to be the policies, not the query.
      const { data, error } = await asBob.from(table).select('*');
      assert.equal(error, null);
      const text = JSON.stringify(data);
      assert.ok(
        !text.includes(alice.id) && !text.includes(aliceSalon.businessId),
        `${table} leaks Alice's rows`,
      );
      // Without this check an empty answer would pass the leak test above while proving nothing.
      if (table !== 'device')
        assert.ok((data as Row[]).length > 0, `${table}: Bob should see his own rows`);
    });
  }

  // Rows hidden by a policy are simply not found, so asking for Alice by id gives an empty array
  // and no error.
  test('the full load gives Bob his profile only, even when he filters on Alice', async () => {
    const { data } = await asBob.from('profile').select('*, business(*)').eq('id', alice.id);
    assert.deepEqual(data, []);
  });

  // A table with policies but a grant would answer 200 with an empty array. The 42501 shows that
  // the privilege itself is missing, and PostgREST reports it as 401 for an anonymous caller,
  // where a signed-in one gets 403.
  for (const table of TABLES) {
    test(`${table}: the anonymous key holds no privilege on it`, async () => {
      const { data, error, status } = await server.clientFor().from(table).select('*');
      assert.equal(status, 401);
      assert.equal(error?.code, '42501');
      assert.equal(data, null);
    });
  }
});

describe('writing', () => {
  // Each row gives the table, the column that ties its rows to Alice, and a value valid for the
  // column being changed, so that a refusal cannot come from a type error.
  const updates: Array<[string, string, Row]> = [
    ['profile', 'id', { first_name: 'Piraté' }],
    ['business', 'id', { name: 'Piraté' }],
    ['customer', 'business_id', { full_name: 'Piraté' }],
    ['event', 'business_id', { title: 'Piraté' }],
    ['service', 'business_id', { title: 'Piraté' }],
    ['service_category', 'business_id', { title: 'Piraté' }],
    ['business_hour', 'business_id', { open_time: '01:00' }],
    ['address', 'business_id', { city: 'Piraté' }],
    ['media', 'business_id', { filename: 'pirate' }],
    ['device', 'profile_id', { push_token: 'pirate' }],
  ];
  for (const [table, column, values] of updates) {
    test(`${table}: Bob's update and delete of Alice's rows touch nothing`, async () => {
      // Profiles and devices are found by Alice's user id, the other tables by her business id.
      // The business table also uses its id column, but there that id is the business id, so it
      // falls to the last branch.
      const target =
        column === 'id' && table === 'profile'
          ? alice.id
          : column === 'profile_id'
            ? alice.id
            : aliceSalon.businessId;
      const key = table === 'business' ? 'id' : column;
      // What the app never does to a table is not granted at all: refused before any row.
      const touchesNothing = (result: {
        error: { code: string } | null;
        status: number;
        data: unknown;
      }) => {
        // Two outcomes are accepted: a refusal for lack of privilege, or a statement that ran and
        // matched no row. Any other error, such as a bad value, fails the test.
        if (result.error) {
          assert.equal(result.status, 403);
          assert.equal(result.error.code, '42501');
        } else assert.deepEqual(result.data, []);
      };
      // The select() asks for the affected rows back. Without it data would be null on success and
      // would not show whether a row was touched.
      touchesNothing(await asBob.from(table).update(values).eq(key, target).select());
      touchesNothing(await asBob.from(table).delete().eq(key, target).select());
    });
  }

  // The rows are functions because the table is built while the file loads, before the before hook
  // has set alice and the salons. They are called inside the tests.
  const inserts: Array<[string, () => Row]> = [
    ['business for Alice', () => ({ profile_id: alice.id, name: 'Chez Alice 2' })],
    [
      'customer in Alice’s business',
      () => ({ business_id: aliceSalon.businessId, full_name: 'X', phone: '1' }),
    ],
    [
      'event in Alice’s business',
      () => ({
        business_id: aliceSalon.businessId,
        start: '2024-05-01T00:00:00Z',
        end: '2024-05-01T01:00:00Z',
      }),
    ],
    [
      'event of Bob with Alice’s customer',
      () => ({
        business_id: bobSalon.businessId,
        start: '2024-05-01T00:00:00Z',
        end: '2024-05-01T01:00:00Z',
        customer_id: aliceSalon.customerIds[0],
      }),
    ],
    [
      'event of Bob with Alice’s service',
      () => ({
        business_id: bobSalon.businessId,
        start: '2024-05-01T00:00:00Z',
        end: '2024-05-01T01:00:00Z',
        service_id: aliceSalon.serviceIds[0],
      }),
    ],
    [
      'service of Bob in Alice’s category',
      () => ({
        business_id: bobSalon.businessId,
        service_category_id: aliceSalon.categoryIds[0],
        title: 'X',
      }),
    ],
    ['device for Alice', () => ({ profile_id: alice.id, push_token: 'x' })],
    ['profile row for Alice', () => ({ id: alice.id, first_name: 'X' })],
  ];
  const tableOf: Record<string, string> = {
    'business for Alice': 'business',
    'device for Alice': 'device',
    'profile row for Alice': 'profile',
    'service of Bob in Alice’s category': 'service',
  };
  for (const [name, row] of inserts) {
    test(`insert refused: ${name}`, async () => {
      // For a name not listed in tableOf, the first word is taken as the table: 'event of Bob with
      // Alice’s customer' gives event. A new case must therefore begin with its table name.
      const table = tableOf[name] ?? name.split(' ')[0];
      // Nothing is selected back, so the refusal comes from the insert itself and not from reading
      // the new row.
      const { error, status } = await asBob.from(table).insert(row());
      assert.ok(error, 'expected a refusal');
      // A policy refusal gives 403 and a key violation 409. Either one keeps the row out, so the
      // test does not depend on which check comes first.
      assert.ok(status === 403 || status === 409, `status ${status}: ${JSON.stringify(error)}`);
    });
  }

  // The first four attempts start from rows that Bob may update, so his filter does match and the
  // refusal has to come from the check on the new values. The last two are upserts that collide
  // with Alice's existing rows.
  const moves: Array<[string, () => Promise<{ error: unknown; status: number }>]> = [
    [
      'event moved to Alice’s business',
      async () =>
        asBob
          .from('event')
          .update({ business_id: aliceSalon.businessId })
          .eq('id', bobSalon.eventIds[1]),
    ],
    [
      'event pointed at Alice’s customer',
      async () =>
        asBob
          .from('event')
          .update({ customer_id: aliceSalon.customerIds[0] })
          .eq('id', bobSalon.eventIds[1]),
    ],
    [
      'service moved to Alice’s category',
      async () =>
        asBob
          .from('service')
          .update({ service_category_id: aliceSalon.categoryIds[0] })
          .eq('id', bobSalon.serviceIds[0]),
    ],
    [
      'business handed to Alice',
      async () =>
        asBob.from('business').update({ profile_id: alice.id }).eq('id', bobSalon.businessId),
    ],
    [
      'customer upserted over Alice’s row',
      async () =>
        asBob.from('customer').upsert({
          id: aliceSalon.customerIds[0],
          business_id: bobSalon.businessId,
          full_name: 'X',
          phone: '1',
        }),
    ],
    [
      'photos reordered with Alice’s row in the batch',
      async () => {
        // Fetched through the server's own connection because Bob cannot read these rows. They
        // keep their ids, so the upsert conflicts with Alice's photos and would change nothing but
        // their order.
        const { rows } = await server.db.query(
          'select * from public.media where business_id = $1',
          [aliceSalon.businessId],
        );
        return asBob.from('media').upsert(rows.map((r, index) => ({ ...r, order: index })));
      },
    ],
  ];
  for (const [name, attempt] of moves) {
    test(`refused: ${name}`, async () => {
      const { error, status } = await attempt();
      assert.ok(error, 'expected a refusal');
      // Stricter than for the inserts: a 409 is not accepted here.
      assert.equal(status, 403);
    });
  }

  test('the anonymous key cannot insert (401)', async () => {
    const { status, error } = await server
      .clientFor()
      .from('customer')
      .insert({ business_id: aliceSalon.businessId, full_name: 'X', phone: '1' });
    assert.equal(status, 401);
    assert.equal((error as { code?: string } | null)?.code, '42501');
  });

  // Has to follow the attempts above, as tests in a suite run in order. It also catches writes
  // that were reported as refused but took effect.
  test("after all of it, Alice's rows are exactly as they were", async () => {
    assert.equal(await aliceRows(), snapshot);
  });
});

describe('storage folder policies of the medias bucket', () => {
  // Inserts straight into storage.objects under the user's claims, which tests the policies
  // without the storage service. The outcome is reduced to 'ok' or the PostgreSQL error code, so
  // each case is one string comparison.
  const tryInsert = (user: TestUser, name: string) =>
    withClaims(server.db, { role: 'authenticated', sub: user.id }, (tx) =>
      tx.query(`insert into storage.objects (bucket_id, name, owner) values ('medias', $1, $2)`, [
        name,
        user.id,
      ]),
    ).then(
      () => 'ok',
      (error: { code?: string }) => error.code,
    );

  // The first folder of the name decides: it must be a business of the caller, so a file at the
  // root is refused even to a signed-in user. Alice's photo1 stays in place and the removal test
  // below depends on it.
  test('writing under one’s own business folder only', async () => {
    assert.equal(await tryInsert(alice, `${aliceSalon.businessId}/photo1`), 'ok');
    assert.equal(await tryInsert(bob, `${aliceSalon.businessId}/photo2`), '42501');
    assert.equal(await tryInsert(bob, `photo-at-root`), '42501');
    assert.equal(await tryInsert(bob, `${bobSalon.businessId}/photo3`), 'ok');
  });

  test('removing only under one’s own business folder, and only through the storage service', async () => {
    // What the storage service does in its transaction before a delete.
    const asStorage = (sub: string, sql: string, params: unknown[]) =>
      withClaims(server.db, { role: 'authenticated', sub }, async (tx) => {
        // The third argument limits the setting to the current transaction. It must therefore be
        // set in the same transaction as the delete, and it does not carry over to later ones.
        await tx.query(`select set_config('storage.allow_delete_query', 'true', true)`);
        return tx.query(sql, params);
      });
    // Even with deletes allowed, the policy hides Alice's files from Bob: zero rows removed and no
    // error.
    const removed = await asStorage(
      bob.id,
      `delete from storage.objects where name like $1 returning name`,
      [`${aliceSalon.businessId}/%`],
    );
    assert.equal(removed.rows.length, 0);
    // Here Alice targets her own file without the setting, so it is the guard on direct deletion
    // that refuses, not the policy.
    await assert.rejects(
      withClaims(server.db, { role: 'authenticated', sub: alice.id }, (tx) =>
        tx.query(`delete from storage.objects where name = $1`, [
          `${aliceSalon.businessId}/photo1`,
        ]),
      ),
      /Direct deletion from storage tables is not allowed/,
    );
    // With both conditions met one row goes, which also proves that photo1 survived the two
    // attempts before.
    const mine = await asStorage(
      alice.id,
      `delete from storage.objects where name = $1 returning name`,
      [`${aliceSalon.businessId}/photo1`],
    );
    assert.equal(mine.rows.length, 1);
  });

  test('the bucket declares its size and type limits', async () => {
    const { rows } = await server.db.query(
      `select file_size_limit::int as size, allowed_mime_types as types from storage.buckets where id = 'medias'`,
    );
    // 10485760 bytes is 10 × 1024 × 1024, that is 10 MiB.
    assert.deepEqual(rows, [
      {
        size: 10485760,
        types: ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'],
      },
    ]);
  });

  test('the bucket is public', async () => {
    const { rows } = await server.db.query<{ public: boolean }>(
      `select public from storage.buckets where id = 'medias'`,
    );
    assert.deepEqual(rows, [{ public: true }]);
  });

  test('only the inserts of event are published for realtime', async () => {
    const { rows } = await server.db.query(
      `select t.tablename, p.pubinsert, p.pubupdate, p.pubdelete, p.pubtruncate
       from pg_publication_tables t join pg_publication p on p.pubname = t.pubname
       where t.pubname = 'supabase_realtime' and t.schemaname = 'public'`,
    );
    // Comparing the full list means that publishing a second public table, or updates and deletes
    // of event, fails here.
    assert.deepEqual(rows, [
      {
        tablename: 'event',
        pubinsert: true,
        pubupdate: false,
        pubdelete: false,
        pubtruncate: false,
      },
    ]);
  });
});

describe('the caller set at the start of each transaction', () => {
  test('claims with quotes, backslashes and accents reach the database as they were', async () => {
    // Characters that would break a badly quoted SQL literal. The NUL works because JSON.stringify
    // writes it as a six-character escape, so no raw NUL reaches PostgreSQL.
    const names = ["O'Brien", "back\\slash \\' mix", 'Zoé "guillemets" ; select 1 --', '\u0000'];
    for (const name of names) {
      const claims = {
        role: 'authenticated' as const,
        sub: alice.id,
        user_metadata: { first_name: name },
      };
      // Both modes are run, because the claims and the role must be set the same way in each and
      // the read-only flag must really reach the transaction.
      for (const readOnly of [false, true]) {
        const { rows } = await withClaims(
          server.db,
          claims,
          (tx) =>
            tx.query<{ claims: string; role: string; ro: string }>(
              `select current_setting('request.jwt.claims') as claims, current_user as role,
                 current_setting('transaction_read_only') as ro`,
            ),
          { readOnly },
        );
        // The claims are compared as text, not parsed, so an escape altered on the way would be
        // noticed.
        assert.deepEqual(rows[0], {
          claims: JSON.stringify(claims),
          role: 'authenticated',
          ro: readOnly ? 'on' : 'off',
        });
      }
    }
  });

  test('a role outside the API roles is refused before any statement', async () => {
    // The cast gets 'postgres' past the type checker so that the check at run time is reached.
    await assert.rejects(
      withClaims(server.db, { role: 'postgres' as 'anon' }, (tx) => tx.query('select 1')),
      /Rôle refusé/,
    );
  });
});
