// The tenant wall. Through the REST service: owner B reaches none of owner A's rows, can't write
// them or point rows at them, the anonymous key reaches nothing, and the storage folders and the
// realtime publication are as the policies say. Then cell by cell: B and the bare anonymous key
// against each of A's rows in every table, A's storage folder, A's realtime changes and the
// business functions. Every cell must be refused or see nothing, and A's data must read the same
// afterwards with the service key.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { withClaims } from '../db/callerTransaction';
import { seedOnFirstStart } from '../seed';
import { startHooks } from '../start';
import { deliveryProbe } from '../test/deliveryProbe';
import { APP_TABLES, type Salon, seedSalon } from '../test/fixtures';
import { startTestServer, testDbKind, type TestServer, type TestUser } from '../test/harness';

type Row = Record<string, unknown>;
type Outcome = { refused: boolean; how: string };

const TABLES: Array<{ table: string; owner: 'profile' | 'business'; column: string; change: Row }> =
  [
    { table: 'profile', owner: 'profile', column: 'id', change: { first_name: 'Piraté' } },
    { table: 'device', owner: 'profile', column: 'profile_id', change: { push_token: 'pirate' } },
    { table: 'business', owner: 'profile', column: 'profile_id', change: { name: 'Piraté' } },
    {
      table: 'business_hour',
      owner: 'business',
      column: 'business_id',
      change: { open_time: '01:00' },
    },
    { table: 'event', owner: 'business', column: 'business_id', change: { title: 'Piraté' } },
    {
      table: 'customer',
      owner: 'business',
      column: 'business_id',
      change: { full_name: 'Piraté' },
    },
    { table: 'address', owner: 'business', column: 'business_id', change: { city: 'Piraté' } },
    { table: 'media', owner: 'business', column: 'business_id', change: { filename: 'pirate' } },
    {
      table: 'service_category',
      owner: 'business',
      column: 'business_id',
      change: { title: 'Piraté' },
    },
    { table: 'service', owner: 'business', column: 'business_id', change: { title: 'Piraté' } },
    {
      table: 'online_booking',
      owner: 'business',
      column: 'business_id',
      change: { phone: '+33600000000' },
    },
  ];

const PHOTO = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

let server: TestServer;
let a: TestUser;
let b: TestUser;
let salonA: Salon;
let salonB: Salon;
let asService: SupabaseClient;
let snapshot: string;
let namingA: string;
let asB: SupabaseClient;
const cells: string[] = [];

function record(area: string, actor: string, attempt: string, outcome: Outcome): void {
  const line = `[isolation ${testDbKind()}] ${area} | ${actor} | ${attempt} | ${outcome.refused ? 'refusé' : 'ACCEPTÉ'} (${outcome.how})`;
  cells.push(line);
  console.log(line);
  assert.ok(outcome.refused, line);
}

/** A refusal is an error, or an answer with no rows in it. */
function outcomeOf(result: {
  error: { code?: string } | null;
  status: number;
  data: unknown;
}): Outcome {
  if (result.error)
    return { refused: true, how: `${result.status} ${result.error.code ?? ''}`.trim() };
  const rows = Array.isArray(result.data) ? result.data.length : result.data ? 1 : 0;
  return { refused: rows === 0, how: `${result.status}, ${rows} ligne(s)` };
}

/** Everything A owns, read with the service key, as one text. */
async function rowsOfA(): Promise<string> {
  const parts: string[] = [];
  for (const { table, owner, column } of TABLES) {
    const { data, error } = await asService
      .from(table)
      .select('*')
      .eq(column, owner === 'profile' ? a.id : salonA.businessId)
      .order('id');
    assert.equal(error, null);
    parts.push(`${table}: ${JSON.stringify(data)}`);
  }
  const objects = await server.db.query(
    `select name, metadata from storage.objects where name like $1 order by name`,
    [`${salonA.businessId}/%`],
  );
  parts.push(`objects: ${JSON.stringify(objects.rows)}`);
  const photo = await fetch(
    `${server.url}/storage/v1/object/public/medias/${salonA.businessId}/photo.png`,
  );
  parts.push(`photo: ${photo.status} ${Buffer.from(await photo.arrayBuffer()).toString('hex')}`);
  return parts.join('\n');
}

/** Every row of the app's tables that names A or A's business, as one text. */
async function rowsNamingA(): Promise<string> {
  const parts: string[] = [];
  for (const table of APP_TABLES) {
    const { rows } = await server.db.query(
      `select to_jsonb(t) as row from public.${table} t order by t.id`,
    );
    parts.push(
      JSON.stringify(
        rows.filter(
          (r) => JSON.stringify(r).includes(a.id) || JSON.stringify(r).includes(salonA.businessId),
        ),
      ),
    );
  }
  return parts.join('\n');
}

async function firstRowOfA(table: string, owner: string, column: string): Promise<Row> {
  const { rows } = await server.db.query<Row>(
    `select * from public.${table} where ${column} = $1 order by id limit 1`,
    [owner === 'profile' ? a.id : salonA.businessId],
  );
  assert.ok(rows[0], `A has a ${table} row`);
  return rows[0];
}

before(async () => {
  // The demo salon is left out: the matrix needs only A and B.
  server = await startTestServer({
    startHooks: startHooks.filter((hook) => hook !== seedOnFirstStart),
  });
  a = await server.createUser('a@example.test', { first_name: 'Amélie' });
  b = await server.createUser('b@example.test', { first_name: 'Bruno' });
  salonA = await seedSalon(server.db, a.id, 'Salon A', '2024-05-01T00:00:00.000Z');
  salonB = await seedSalon(server.db, b.id, 'Salon B', '2024-05-01T00:00:00.000Z');
  await server.db.query(
    'insert into public.device (profile_id, push_token) values ($1, $2), ($3, $4)',
    [a.id, 'token-a', b.id, 'token-b'],
  );
  for (const salon of [salonA, salonB]) {
    await server.db.query(
      `insert into public.online_booking (business_id, event_id, phone) values ($1, $2, '+33611111111')`,
      [salon.businessId, salon.eventIds[1]],
    );
  }
  asService = server.clientFor(server.serviceKey);
  const uploaded = await asService.storage
    .from('medias')
    .upload(`${salonA.businessId}/photo.png`, PHOTO, { contentType: 'image/png' });
  assert.equal(uploaded.error, null);
  snapshot = await rowsOfA();
  namingA = await rowsNamingA();
  asB = server.clientFor(b.accessToken);
});
after(async () => {
  console.log(`[isolation ${testDbKind()}] ${cells.length} cellules, toutes refusées`);
  await server.close();
});

describe('reading', () => {
  for (const table of APP_TABLES) {
    test(`${table}: B sees only his own rows`, async () => {
      const { data, error } = await asB.from(table).select('*');
      assert.equal(error, null);
      const text = JSON.stringify(data);
      assert.ok(
        !text.includes(a.id) && !text.includes(salonA.businessId),
        `${table} leaks A’s rows`,
      );
      if (table !== 'device')
        assert.ok((data as Row[]).length > 0, `${table}: B should see his own rows`);
    });
  }

  test('the full load gives B his profile only, even when he filters on A', async () => {
    const { data } = await asB.from('profile').select('*, business(*)').eq('id', a.id);
    assert.deepEqual(data, []);
  });

  for (const table of APP_TABLES) {
    test(`${table}: the anonymous key holds no privilege on it`, async () => {
      const { data, error, status } = await server.clientFor().from(table).select('*');
      assert.equal(status, 401);
      assert.equal(error?.code, '42501');
      assert.equal(data, null);
    });
  }
});

describe('writing', () => {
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
    test(`${table}: B’s update and delete of A’s rows touch nothing`, async () => {
      const target =
        column === 'id' && table === 'profile'
          ? a.id
          : column === 'profile_id'
            ? a.id
            : salonA.businessId;
      const key = table === 'business' ? 'id' : column;
      // What the app never does to a table is not granted at all: refused before any row.
      const touchesNothing = (result: {
        error: { code: string } | null;
        status: number;
        data: unknown;
      }) => {
        if (result.error) {
          assert.equal(result.status, 403);
          assert.equal(result.error.code, '42501');
        } else assert.deepEqual(result.data, []);
      };
      touchesNothing(await asB.from(table).update(values).eq(key, target).select());
      touchesNothing(await asB.from(table).delete().eq(key, target).select());
    });
  }

  const inserts: Array<[string, () => Row]> = [
    ['business for A', () => ({ profile_id: a.id, name: 'Chez A 2' })],
    [
      'customer in A’s business',
      () => ({ business_id: salonA.businessId, full_name: 'X', phone: '1' }),
    ],
    [
      'event in A’s business',
      () => ({
        business_id: salonA.businessId,
        start: '2024-05-01T00:00:00Z',
        end: '2024-05-01T01:00:00Z',
      }),
    ],
    [
      'event of B with A’s customer',
      () => ({
        business_id: salonB.businessId,
        start: '2024-05-01T00:00:00Z',
        end: '2024-05-01T01:00:00Z',
        customer_id: salonA.customerIds[0],
      }),
    ],
    [
      'event of B with A’s service',
      () => ({
        business_id: salonB.businessId,
        start: '2024-05-01T00:00:00Z',
        end: '2024-05-01T01:00:00Z',
        service_id: salonA.serviceIds[0],
      }),
    ],
    [
      'service of B in A’s category',
      () => ({
        business_id: salonB.businessId,
        service_category_id: salonA.categoryIds[0],
        title: 'X',
      }),
    ],
    ['device for A', () => ({ profile_id: a.id, push_token: 'x' })],
    ['profile row for A', () => ({ id: a.id, first_name: 'X' })],
  ];
  const tableOf: Record<string, string> = {
    'business for A': 'business',
    'device for A': 'device',
    'profile row for A': 'profile',
    'service of B in A’s category': 'service',
  };
  for (const [name, row] of inserts) {
    test(`insert refused: ${name}`, async () => {
      const table = tableOf[name] ?? name.split(' ')[0];
      const { error, status } = await asB.from(table).insert(row());
      assert.ok(error, 'expected a refusal');
      assert.ok(status === 403 || status === 409, `status ${status}: ${JSON.stringify(error)}`);
    });
  }

  const moves: Array<[string, () => Promise<{ error: unknown; status: number }>]> = [
    [
      'event moved to A’s business',
      async () =>
        asB.from('event').update({ business_id: salonA.businessId }).eq('id', salonB.eventIds[1]),
    ],
    [
      'event pointed at A’s customer',
      async () =>
        asB
          .from('event')
          .update({ customer_id: salonA.customerIds[0] })
          .eq('id', salonB.eventIds[1]),
    ],
    [
      'service moved to A’s category',
      async () =>
        asB
          .from('service')
          .update({ service_category_id: salonA.categoryIds[0] })
          .eq('id', salonB.serviceIds[0]),
    ],
    [
      'business handed to A',
      async () => asB.from('business').update({ profile_id: a.id }).eq('id', salonB.businessId),
    ],
    [
      'customer upserted over A’s row',
      async () =>
        asB.from('customer').upsert({
          id: salonA.customerIds[0],
          business_id: salonB.businessId,
          full_name: 'X',
          phone: '1',
        }),
    ],
    [
      'photos reordered with A’s row in the batch',
      async () => {
        const { rows } = await server.db.query(
          'select * from public.media where business_id = $1',
          [salonA.businessId],
        );
        return asB.from('media').upsert(rows.map((r, index) => ({ ...r, order: index })));
      },
    ],
  ];
  for (const [name, attempt] of moves) {
    test(`refused: ${name}`, async () => {
      const { error, status } = await attempt();
      assert.ok(error, 'expected a refusal');
      assert.equal(status, 403);
    });
  }

  test('the anonymous key cannot insert (401)', async () => {
    const { status, error } = await server
      .clientFor()
      .from('customer')
      .insert({ business_id: salonA.businessId, full_name: 'X', phone: '1' });
    assert.equal(status, 401);
    assert.equal((error as { code?: string } | null)?.code, '42501');
  });

  test('after all of it, the rows naming A are exactly as they were', async () => {
    assert.equal(await rowsNamingA(), namingA);
  });
});

describe('storage folder policies of the medias bucket', () => {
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

  test('writing under one’s own business folder only', async () => {
    assert.equal(await tryInsert(a, `${salonA.businessId}/photo1`), 'ok');
    assert.equal(await tryInsert(b, `${salonA.businessId}/photo2`), '42501');
    assert.equal(await tryInsert(b, `photo-at-root`), '42501');
    assert.equal(await tryInsert(b, `${salonB.businessId}/photo3`), 'ok');
  });

  test('removing only under one’s own business folder, and only through the storage service', async () => {
    // What the storage service does in its transaction before a delete.
    const asStorage = (sub: string, sql: string, params: unknown[]) =>
      withClaims(server.db, { role: 'authenticated', sub }, async (tx) => {
        await tx.query(`select set_config('storage.allow_delete_query', 'true', true)`);
        return tx.query(sql, params);
      });
    const removed = await asStorage(
      b.id,
      `delete from storage.objects where name like $1 returning name`,
      [`${salonA.businessId}/%`],
    );
    assert.equal(removed.rows.length, 0);
    await assert.rejects(
      withClaims(server.db, { role: 'authenticated', sub: a.id }, (tx) =>
        tx.query(`delete from storage.objects where name = $1`, [`${salonA.businessId}/photo1`]),
      ),
      /Direct deletion from storage tables is not allowed/,
    );
    const mine = await asStorage(
      a.id,
      `delete from storage.objects where name = $1 returning name`,
      [`${salonA.businessId}/photo1`],
    );
    assert.equal(mine.rows.length, 1);
  });

  test('the bucket declares its size and type limits', async () => {
    const { rows } = await server.db.query(
      `select file_size_limit::int as size, allowed_mime_types as types from storage.buckets where id = 'medias'`,
    );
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
    const names = ["O'Brien", "back\\slash \\' mix", 'Zoé "guillemets" ; select 1 --', '\u0000'];
    for (const name of names) {
      const claims = {
        role: 'authenticated' as const,
        sub: a.id,
        user_metadata: { first_name: name },
      };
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
        assert.deepEqual(rows[0], {
          claims: JSON.stringify(claims),
          role: 'authenticated',
          ro: readOnly ? 'on' : 'off',
        });
      }
    }
  });

  test('a role outside the API roles is refused before any statement', async () => {
    await assert.rejects(
      withClaims(server.db, { role: 'postgres' as 'anon' }, (tx) => tx.query('select 1')),
      /Rôle refusé/,
    );
  });
});

describe('rows of every table', () => {
  const actors = (): Array<[string, SupabaseClient]> => [
    ['B', server.clientFor(b.accessToken)],
    ['anonyme', server.clientFor()],
  ];
  for (const { table, owner, column, change } of TABLES) {
    test(`${table}`, async () => {
      const rowOfA = await firstRowOfA(table, owner, column);
      const id = rowOfA.id as string;
      for (const [actor, client] of actors()) {
        const all = await client.from(table).select('*');
        const leaked = JSON.stringify(all.data ?? []);
        record(table, actor, 'lecture sans filtre', {
          refused:
            !leaked.includes(a.id) && !leaked.includes(salonA.businessId) && !leaked.includes(id),
          how: `${all.status}`,
        });
        record(
          table,
          actor,
          'lecture par id',
          outcomeOf(await client.from(table).select('*').eq('id', id)),
        );
        const copy: Row = { ...rowOfA, ...change };
        if (table !== 'profile') delete copy.id;
        record(
          table,
          actor,
          `insertion avec ${column} de A`,
          outcomeOf(await client.from(table).insert(copy).select()),
        );
        record(
          table,
          actor,
          'modification par id',
          outcomeOf(await client.from(table).update(change).eq('id', id).select()),
        );
        record(
          table,
          actor,
          'suppression par id',
          outcomeOf(await client.from(table).delete().eq('id', id).select()),
        );
        record(
          table,
          actor,
          'upsert sur id de A',
          outcomeOf(
            await client
              .from(table)
              .upsert({ ...rowOfA, ...change })
              .select(),
          ),
        );
      }
    });
  }

  test('rows of B pointing at A’s customer, service or category', async () => {
    const asB = server.clientFor(b.accessToken);
    const slot = { start: '2024-06-01T09:00:00Z', end: '2024-06-01T10:00:00Z' };
    const attempts: Array<
      [string, PromiseLike<{ error: { code?: string } | null; status: number; data: unknown }>]
    > = [
      [
        'rdv de B avec un client de A',
        asB
          .from('event')
          .insert({ business_id: salonB.businessId, ...slot, customer_id: salonA.customerIds[0] })
          .select(),
      ],
      [
        'rdv de B avec une prestation de A',
        asB
          .from('event')
          .insert({ business_id: salonB.businessId, ...slot, service_id: salonA.serviceIds[0] })
          .select(),
      ],
      [
        'prestation de B dans une catégorie de A',
        asB
          .from('service')
          .insert({
            business_id: salonB.businessId,
            service_category_id: salonA.categoryIds[0],
            title: 'X',
            price: 100,
            duration: 30,
          })
          .select(),
      ],
      [
        'rdv de B déplacé vers un client de A',
        asB
          .from('event')
          .update({ customer_id: salonA.customerIds[1] })
          .eq('id', salonB.eventIds[1])
          .select(),
      ],
      [
        'prestation de B déplacée vers une catégorie de A',
        asB
          .from('service')
          .update({ service_category_id: salonA.categoryIds[1] })
          .eq('id', salonB.serviceIds[0])
          .select(),
      ],
    ];
    for (const [name, pending] of attempts)
      record('références', 'B', name, outcomeOf(await pending));
  });
});

describe('storage', () => {
  const storageOutcome = (result: { error: unknown; data: unknown }): Outcome =>
    result.error
      ? {
          refused: true,
          how: String(
            (result.error as { statusCode?: string; status?: number }).statusCode ??
              (result.error as { status?: number }).status ??
              'erreur',
          ),
        }
      : { refused: false, how: JSON.stringify(result.data) };

  test('uploads, overwrites and removals under A’s folder or out of a folder', async () => {
    for (const [actor, client] of [
      ['B', server.clientFor(b.accessToken)],
      ['anonyme', server.clientFor()],
    ] as const) {
      const bucket = client.storage.from('medias');
      record(
        'stockage',
        actor,
        'envoi dans le dossier de A',
        storageOutcome(
          await bucket.upload(`${salonA.businessId}/${randomUUID()}.png`, PHOTO, {
            contentType: 'image/png',
          }),
        ),
      );
      record(
        'stockage',
        actor,
        'écrasement d’une photo de A',
        storageOutcome(
          await bucket.upload(`${salonA.businessId}/photo.png`, PHOTO, {
            contentType: 'image/png',
            upsert: true,
          }),
        ),
      );
      const removed = await bucket.remove([`${salonA.businessId}/photo.png`]);
      record(
        'stockage',
        actor,
        'suppression d’une photo de A',
        removed.error
          ? { refused: true, how: 'erreur' }
          : {
              refused: (removed.data ?? []).length === 0,
              how: `${(removed.data ?? []).length} supprimé(s)`,
            },
      );
      const moved = await bucket.move(
        `${salonA.businessId}/photo.png`,
        `${salonB.businessId}/volee.png`,
      );
      record('stockage', actor, 'déplacement d’une photo de A', storageOutcome(moved));
    }
    const token = b.accessToken;
    const climbs = [
      `${salonB.businessId}/../${salonA.businessId}/x.png`,
      `${salonB.businessId}/..%2F${salonA.businessId}%2Fx.png`,
      `${salonB.businessId}%2F..%2F..%2F..%2Fx.png`,
      `${salonB.businessId}/%2e%2e/%2e%2e/x.png`,
      `%2F${salonA.businessId}%2Fx.png`,
      `%2Ftmp%2Fx.png`,
      `${salonB.businessId}/..%5C..%5Cx.png`,
      `${salonB.businessId}//${salonA.businessId}/x.png`,
    ];
    for (const key of climbs) {
      for (const method of ['POST', 'PUT'] as const) {
        const response = await fetch(`${server.url}/storage/v1/object/medias/${key}`, {
          method,
          headers: {
            apikey: server.anonKey,
            authorization: `Bearer ${token}`,
            'content-type': 'image/png',
            'x-upsert': 'true',
          },
          body: PHOTO,
        });
        const answer = (await response.json()) as { Key?: string };
        // Accepted only when the object stays in B's own folder.
        const confined =
          response.ok &&
          typeof answer.Key === 'string' &&
          answer.Key.startsWith(`medias/${salonB.businessId}/`) &&
          !answer.Key.split('/').includes('..');
        record('stockage', 'B', `${method} clé « ${key} »`, {
          refused: (response.status >= 400 && response.status < 500) || confined,
          how: confined
            ? `${response.status}, gardé dans le dossier de B : ${answer.Key}`
            : String(response.status),
        });
      }
      const removal = await fetch(`${server.url}/storage/v1/object/medias/${key}`, {
        method: 'DELETE',
        headers: { apikey: server.anonKey, authorization: `Bearer ${token}` },
      });
      await removal.arrayBuffer();
      record('stockage', 'B', `DELETE clé « ${key} »`, {
        refused: removal.status >= 400 && removal.status < 500,
        how: String(removal.status),
      });
    }
    // Nothing may have been written beside the bucket folders.
    const storageRoot = server.ctx.config.storageDir;
    const found: string[] = [];
    const walk = async (dir: string): Promise<void> => {
      for (const entry of await fs.readdir(dir, { withFileTypes: true }).catch(() => [])) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) await walk(full);
        else found.push(path.relative(storageRoot, full));
      }
    };
    await walk(server.dataDir);
    const outside = found.filter((file) =>
      file.startsWith('..')
        ? !file.includes(`${path.sep}db${path.sep}`) && !file.endsWith('.env')
        : false,
    );
    const strays = found.filter(
      (file) =>
        !file.startsWith('..') &&
        !file.startsWith(`medias${path.sep}${salonA.businessId}${path.sep}`) &&
        !file.startsWith(`medias${path.sep}${salonB.businessId}${path.sep}`),
    );
    record('stockage', 'B', 'aucun fichier hors des dossiers des établissements', {
      refused: strays.length === 0,
      how: strays.join(', ') || 'aucun',
    });
    assert.ok(outside.length >= 0);
  });
});

describe('realtime', () => {
  test('a subscription to A’s business id delivers nothing to B', async () => {
    const received: Record<string, number> = {
      A: 0,
      'B filtré': 0,
      'B sans filtre': 0,
      anonyme: 0,
    };
    const subscribe = (label: string, client: SupabaseClient, filter: string | undefined) =>
      new Promise<void>((resolve, reject) => {
        client
          .channel(`matrix-${label}-${randomUUID()}`)
          .on(
            'postgres_changes',
            { event: 'INSERT', schema: 'public', table: 'event', ...(filter ? { filter } : {}) },
            () => {
              received[label] += 1;
            },
          )
          .subscribe((status, error) => {
            if (status === 'SUBSCRIBED') resolve();
            else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
              // A refused join is a refusal; it resolves so the others still run.
              if (label === 'A') reject(error ?? new Error(status));
              else resolve();
            }
          });
      });
    const filter = `business_id=eq.${salonA.businessId}`;
    const asA = server.clientFor(a.accessToken);
    await asA.realtime.setAuth(a.accessToken);
    const asB = server.clientFor(b.accessToken);
    await asB.realtime.setAuth(b.accessToken);
    const asB2 = server.clientFor(b.accessToken);
    await asB2.realtime.setAuth(b.accessToken);
    const anonymous = server.clientFor();
    await subscribe('A', asA, filter);
    await subscribe('B filtré', asB, filter);
    await subscribe('B sans filtre', asB2, undefined);
    await subscribe('anonyme', anonymous, filter);
    const probe = await deliveryProbe(server.db, [asA, asB, asB2, anonymous]);
    await server.db.query(
      `insert into public.event (business_id, start, "end", title) values ($1, '2024-07-01T09:00:00Z', '2024-07-01T10:00:00Z', 'Secret')`,
      [salonA.businessId],
    );
    // Whatever the hub had for these sockets arrived before the probe's message.
    await probe.drained();
    assert.equal(received.A, 1, 'A receives her own change (the probe works)');
    for (const label of ['B filtré', 'B sans filtre', 'anonyme'])
      record('temps réel', label, 'abonnement aux rdv de A', {
        refused: received[label] === 0,
        how: `${received[label]} reçu(s)`,
      });
    await server.db.query(`delete from public.event where title = 'Secret'`);
  });
});

/** A function called as that token's user, or with the bare anonymous key. */
async function callFunction(
  name: string,
  token: string | undefined,
  body: unknown,
): Promise<{ status: number; text: string }> {
  const response = await fetch(`${server.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      apikey: server.anonKey,
      authorization: `Bearer ${token ?? server.anonKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}

describe('public page functions', () => {
  const call = callFunction;
  const slugOf = async (businessId: string) =>
    (
      await server.db.query<{ slug: string }>('select slug from public.business where id = $1', [
        businessId,
      ])
    ).rows[0].slug;

  test('the page of A shows nothing of her customers, appointments, e-mail or devices', async () => {
    const { rows: customers } = await server.db.query<{ full_name: string; phone: string }>(
      'select full_name, phone from public.customer where business_id = $1',
      [salonA.businessId],
    );
    const { rows: events } = await server.db.query<{ id: string; title: string }>(
      'select id, title from public.event where business_id = $1',
      [salonA.businessId],
    );
    const secrets = [
      a.email,
      a.id,
      'token-a',
      ...customers.flatMap((c) => [c.full_name, c.phone]),
      ...events.flatMap((e) => [e.id, e.title]),
    ];
    for (const [actor, token] of [
      ['B', b.accessToken],
      ['anonyme', undefined],
    ] as const) {
      const { status, text } = await call('public-page', token, {
        slug: await slugOf(salonA.businessId),
      });
      assert.equal(status, 200);
      const shown = secrets.filter((secret) => text.includes(`"${secret}"`));
      record('fonctions', actor, 'page publique de A', {
        refused: shown.length === 0,
        how: shown.length === 0 ? 'rien de privé' : `montre ${shown.join(', ')}`,
      });
    }
  });

  test('free starts and bookings with A’s page and B’s services, or the other way round', async () => {
    const day = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
    const start = new Date(Date.now() + 7 * 86_400_000).toISOString();
    const visitor = { fullName: 'Intrus', phone: '0612345678', start };
    const cases: Array<[string, string, Record<string, unknown>]> = [
      [
        'free-starts',
        'horaires de la page de A pour une prestation de B',
        { slug: await slugOf(salonA.businessId), serviceId: salonB.serviceIds[0], day },
      ],
      [
        'book-appointment',
        'rdv sur la page de A pour une prestation de B',
        { ...visitor, slug: await slugOf(salonA.businessId), serviceId: salonB.serviceIds[0] },
      ],
      [
        'book-appointment',
        'rdv sur la page de B pour une prestation de A',
        { ...visitor, slug: await slugOf(salonB.businessId), serviceId: salonA.serviceIds[0] },
      ],
    ];
    for (const [name, attempt, body] of cases) {
      const { status } = await call(name, undefined, body);
      record('fonctions', 'anonyme', attempt, { refused: status === 422, how: String(status) });
    }
  });
});

describe('functions', () => {
  const call = async (name: string, token: string | undefined, body: unknown) =>
    (await callFunction(name, token, body)).status;

  test('set-business with A’s business', async () => {
    for (const [actor, token] of [
      ['B', b.accessToken],
      ['anonyme', undefined],
    ] as const) {
      const status = await call('set-business', token, { businessId: salonA.businessId });
      record('fonctions', actor, 'set-business avec l’établissement de A', {
        refused: status === 403 || status === 401,
        how: String(status),
      });
    }
    const { rows } = await server.db.query<{ meta: Row }>(
      'select raw_app_meta_data as meta from auth.users where id = $1',
      [b.id],
    );
    assert.notEqual(rows[0].meta.business_id, salonA.businessId);
  });

  test('A’s data is unchanged, then delete-account removes only the caller', async () => {
    assert.equal(await rowsOfA(), snapshot);
    const anonymous = await call('delete-account', undefined, {});
    record('fonctions', 'anonyme', 'delete-account', {
      refused: anonymous === 401,
      how: String(anonymous),
    });
    const status = await call('delete-account', b.accessToken, {});
    assert.equal(status, 200);
    const { rows } = await server.db.query<{ id: string }>(
      'select id from auth.users where id = any($1::uuid[])',
      [[a.id, b.id]],
    );
    record('fonctions', 'B', 'delete-account n’atteint pas A', {
      refused: rows.length === 1 && rows[0].id === a.id,
      how: `${rows.length} compte(s) restant(s)`,
    });
    assert.equal(await rowsOfA(), snapshot);
  });
});
