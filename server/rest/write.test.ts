// Writes through the real supabase-js client as the operations facades send them: inserts,
// updates, upserts and deletes, what comes back, and the rollback of a refused single write.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { type Salon, seedSalon } from '../test/fixtures';
import { startTestServer, type TestServer, type TestUser } from '../test/harness';

/**
 * Values stay unknown because the client carries no generated schema type, so each test casts its
 * data and compares single columns.
 */
type Row = Record<string, unknown>;

/**
 * Assigned in the before hook, so these can be read inside tests and hooks but not in a describe
 * body, which runs earlier. Every group shares one database and one salon: rows a test leaves
 * behind are there for the later ones, and several expectations count on that.
 */
let server: TestServer;
let owner: TestUser;
let salon: Salon;
let client: SupabaseClient;

/**
 * Queries the database directly instead of going through the client, so a test can check what was
 * really stored. The result is the first row, or undefined when nothing matches, which is how the
 * tests prove that a row is absent.
 */
const one = async (sql: string, params: unknown[]): Promise<Row | undefined> =>
  (await server.db.query<Row>(sql, params)).rows[0];

// The order matters: the salon is seeded for the owner's id, and the client is built from the
// owner's token. The name 'Salon Écrit' is also relied on further down, where the slug
// 'salon-ecrit' is expected to be already taken.
before(async () => {
  server = await startTestServer();
  owner = await server.createUser('writer@example.test');
  salon = await seedSalon(server.db, owner.id, 'Salon Écrit', '2024-05-01T00:00:00.000Z');
  client = server.clientFor(owner.accessToken);
});
after(() => server.close());

describe('appointments', () => {
  // Filled by the first test and read by the update and delete tests, which therefore can't run
  // alone or ahead of it.
  let created: Row;

  test('insert with select answers 201 with the inserted rows', async () => {
    const { data, error, status } = await client
      .from('event')
      .insert({
        business_id: salon.businessId,
        start: '2024-05-02T10:00:00.000Z',
        end: '2024-05-02T10:30:00.000Z',
        customer_id: salon.customerIds[0],
        service_id: salon.serviceIds[0],
        summary: 'a b&c',
        title: 'Zoline Varnet - Ongles - Vernis - 30,00 €',
        price: 3000,
      })
      .select();
    assert.equal(error, null);
    assert.equal(status, 201);
    // Without single() the answer is an array even for one inserted row, hence the index.
    created = (data as Row[])[0];
    // The same instant comes back in another spelling: sent with '.000Z', returned with '+00:00'
    // and no fraction. The comparison is on text, so it pins the output format too.
    assert.equal(created.start, '2024-05-02T10:00:00+00:00');
    assert.equal(created.summary, 'a b&c');
  });

  test('insert without select answers 201 with no body', async () => {
    // With no select() the client doesn't ask for the written rows, so data is null and the new id
    // is never learned. The row stays in the table for the tests that follow.
    const { data, error, status } = await client.from('event').insert({
      business_id: salon.businessId,
      start: '2024-05-03T10:00:00.000Z',
      end: '2024-05-03T11:00:00.000Z',
    });
    assert.equal(error, null);
    assert.equal(status, 201);
    assert.equal(data, null);
  });

  test('update by id returns the updated rows', async () => {
    const { data, error, status } = await client
      .from('event')
      .update({ summary: 'changé' })
      .eq('id', created.id)
      .select();
    assert.equal(error, null);
    assert.equal(status, 200);
    assert.deepEqual(
      (data as Row[]).map((e) => e.summary),
      ['changé'],
    );
  });

  test('delete answers 204, and with select 200 with the rows', async () => {
    const gone = await client.from('event').delete().eq('id', created.id);
    assert.equal(gone.status, 204);
    // A 204 carries no rows, so the deletion is confirmed with SQL: undefined means that the id is
    // gone.
    assert.equal(await one('select 1 from public.event where id = $1', [created.id]), undefined);
    // This delete filters on title, not id, and expects exactly one match. Another event in this
    // salon that fits the filter would change the length below.
    const again = await client.from('event').delete().eq('title', '').select('id');
    assert.equal(again.status, 200);
    assert.equal((again.data as Row[]).length, 1);
  });
});

describe('customers', () => {
  test('insert single, update, soft delete', async () => {
    // single() turns the one-row array into a plain object, so made.data is read without an index.
    // The update below leaves it out and gets an array, whose single element shows that only one
    // row was touched.
    const made = await client
      .from('customer')
      .insert({ full_name: 'Lou Neuve', phone: '0611111111', business_id: salon.businessId })
      .select()
      .single();
    assert.equal(made.error, null);
    assert.equal(made.status, 201);
    const id = (made.data as Row).id;
    const updated = await client
      .from('customer')
      .update({ phone: '0622222222' })
      .eq('id', id)
      .select();
    assert.deepEqual(
      (updated.data as Row[]).map((c) => c.phone),
      ['0622222222'],
    );
    const now = new Date().toISOString();
    // A soft delete is an ordinary update that stamps deleted_at. No rows are requested, so
    // success is 204 and the column is then read through SQL.
    const deleted = await client.from('customer').update({ deleted_at: now }).eq('id', id);
    assert.equal(deleted.error, null);
    assert.equal(deleted.status, 204);
    assert.notEqual(
      (await one('select deleted_at from public.customer where id = $1', [id]))?.deleted_at,
      null,
    );
  });

  test('a single update that matches no row is 406 and a multi-row one is rolled back', async () => {
    // The filter matches nobody, so there is no row to return as the one object that single()
    // demands: 406 with PGRST116, not an empty success.
    const none = await client
      .from('customer')
      .update({ phone: 'x' })
      .eq('full_name', 'Personne')
      .select()
      .single();
    assert.equal(none.status, 406);
    assert.equal(none.error?.code, 'PGRST116');
    // The filter covers the salon's customers, and more than one must match for this case to mean
    // anything. The number of rows is known only once the update has run, so the refusal has to
    // undo changes already made.
    const many = await client
      .from('customer')
      .update({ phone: 'tous' })
      .eq('business_id', salon.businessId)
      .select()
      .single();
    assert.equal(many.status, 406);
    // The count is left open because it depends on the seeded customers and on those added by
    // earlier tests.
    assert.match(String(many.error?.details), /^The result contains \d+ rows$/);
    // 'tous' serves as a marker: had even one updated row survived the refusal, this query would
    // find it.
    assert.equal(await one(`select 1 from public.customer where phone = 'tous'`, []), undefined);
  });
});

describe('catalogue', () => {
  test('create a service returning its id as one record', async () => {
    // The service goes into the second category, which leaves the first with just the two services
    // that the next test lists. select('id') narrows the returned record to that column, as the
    // key check confirms.
    const { data, error } = await client
      .from('service')
      .insert({
        title: 'Brushing',
        description: '',
        price: 2000,
        duration: 30,
        visible: true,
        bookable: true,
        service_category_id: salon.categoryIds[1],
        business_id: salon.businessId,
        order: 1,
      })
      .select('id')
      .single();
    assert.equal(error, null);
    assert.deepEqual(Object.keys(data as Row), ['id']);
  });

  test('update a category returning it with its live services in order', async () => {
    // The eq filter picks the category, while the filter and order naming 'service' act on the
    // embedded list. A deleted service therefore drops out of the array, and single() still sees
    // one category.
    const { data, error } = await client
      .from('service_category')
      .update({ title: 'Mains' })
      .eq('id', salon.categoryIds[0])
      .select('*, service(*)')
      .is('service.deleted_at', null)
      .order('order', { referencedTable: 'service', ascending: true })
      .single();
    assert.equal(error, null);
    const row = data as Row;
    assert.equal(row.title, 'Mains');
    assert.deepEqual(
      (row.service as Row[]).map((s) => s.title),
      ['Vernis', 'Semi-permanent'],
    );
  });

  test('reorder: one upsert of full rows rewrites order and creates nothing', async () => {
    // Full rows are fetched because the upsert sends them back whole, with only order changed.
    const { data: categories } = await client
      .from('service_category')
      .select('*')
      .is('deleted_at', null)
      .order('order');
    // Copied first, since reverse() works in place. Rows a, b, c become c with order 0, b with 1
    // and a with 2.
    const reordered = [...(categories as Row[])]
      .reverse()
      .map((c, index): Row => ({ ...c, order: index }));
    // Rows are matched on their primary key. Every id already exists, so nothing is inserted and
    // the status is 200, not 201.
    const { error, status } = await client.from('service_category').upsert(reordered);
    assert.equal(error, null);
    assert.equal(status, 200, 'only updates: 200');
    const { data: after } = await client
      .from('service_category')
      .select('id')
      .is('deleted_at', null)
      .order('order');
    assert.deepEqual(
      (after as Row[]).map((c) => c.id),
      reordered.map((c) => c.id),
    );
    // Counts deleted categories as well, and the cast gives a plain number for the strict
    // comparison. The total of 3 holds only while this runs before the test that inserts further
    // categories.
    const count = await one(
      'select count(*)::int as n from public.service_category where business_id = $1',
      [salon.businessId],
    );
    assert.equal(count?.n, 3);
  });

  test('service reorder: one upsert of the held rows, the catalogue reads back in the new order', async () => {
    const { data: held } = await client
      .from('service')
      .select('*')
      .eq('service_category_id', salon.categoryIds[0])
      .is('deleted_at', null)
      .order('order');
    // The first category's live services were listed as Vernis, Semi-permanent, so here
    // Semi-permanent gets order 0 and Vernis 1.
    const moved = [...(held as Row[])]
      .reverse()
      .map((row, index): Row => ({ ...row, order: index }));
    const { error } = await client.from('service').upsert(moved);
    assert.equal(error, null);
    // Read back through the category's embedded list, not the service table, so the new order is
    // checked the way a nested read returns it.
    const { data } = await client
      .from('service_category')
      .select('id, service(id)')
      .eq('id', salon.categoryIds[0])
      .is('service.deleted_at', null)
      .order('order', { referencedTable: 'service', ascending: true })
      .single();
    assert.deepEqual(
      ((data as Row).service as Row[]).map((row) => row.id),
      moved.map((row) => row.id),
    );
  });

  test('upsert of rows with different keys: missing keys become null, or the default with missing=default', async () => {
    // Only the first row has a description. The client sends the union of the keys as the column
    // list, so the second row needs a value for that column too.
    const rows = [
      { business_id: salon.businessId, title: 'Sans desc', description: 'x' },
      { business_id: salon.businessId, title: 'Avec défaut' },
    ];
    const asNull = await client.from('service_category').insert(rows).select('title, description');
    assert.equal(asNull.error, null);
    assert.deepEqual(asNull.data, [
      { title: 'Sans desc', description: 'x' },
      { title: 'Avec défaut', description: null },
    ]);
    // The same two rows go in again, now with defaultToNull off: the missing description takes the
    // column's default, an empty string here, instead of null.
    const asDefault = await client
      .from('service_category')
      .insert(rows, { defaultToNull: false })
      .select('title, description');
    assert.equal(asDefault.error, null);
    assert.deepEqual(asDefault.data, [
      { title: 'Sans desc', description: 'x' },
      { title: 'Avec défaut', description: '' },
    ]);
  });

  test('ignore-duplicates leaves the existing row', async () => {
    // The id exists, so the row is skipped without an error and the title stays 'Coiffure'. The
    // second category is used because an earlier test renamed the first.
    const { error } = await client
      .from('service_category')
      .upsert(
        { id: salon.categoryIds[1], business_id: salon.businessId, title: 'Écrasé' },
        { ignoreDuplicates: true },
      );
    assert.equal(error, null);
    assert.equal(
      (await one('select title from public.service_category where id = $1', [salon.categoryIds[1]]))
        ?.title,
      'Coiffure',
    );
  });
});

describe('profile, business, address, hours, photos, devices', () => {
  test('profile upsert returns the written row as one object', async () => {
    const { data, error } = await client
      .from('profile')
      .upsert({ id: owner.id, first_name: 'Inès', last_name: '' })
      .select()
      .single();
    assert.equal(error, null);
    assert.equal((data as Row).first_name, 'Inès');
  });

  test('business upsert keeps the database slug whatever the client sends', async () => {
    // The name changes but the slug doesn't follow it, nor the value sent: it stays the one made
    // from 'Salon Écrit'. The slug test at the end needs it to remain taken.
    const { data, error } = await client
      .from('business')
      .upsert({
        id: salon.businessId,
        name: 'Nouveau nom',
        profile_id: owner.id,
        slug: 'pris-du-client',
      })
      .select()
      .single();
    assert.equal(error, null);
    assert.equal((data as Row).name, 'Nouveau nom');
    assert.equal((data as Row).slug, 'salon-ecrit');
  });

  test('address upsert creates without id and updates with it', async () => {
    const made = await client
      .from('address')
      .upsert({
        business_id: salon.businessId,
        street: '1 rue A',
        postal_code: '69001',
        city: 'Lyon',
        country: 'France',
      })
      .select()
      .single();
    assert.equal(made.error, null);
    const id = (made.data as Row).id;
    assert.equal((made.data as Row).visible, true);
    // With an id the upsert updates, and only the columns sent are written: city and visible
    // change, while street keeps '1 rue A'.
    const changed = await client
      .from('address')
      .upsert({ business_id: salon.businessId, id, city: 'Villeurbanne', visible: false })
      .select()
      .single();
    assert.equal(changed.error, null);
    assert.deepEqual(
      [(changed.data as Row).city, (changed.data as Row).street, (changed.data as Row).visible],
      ['Villeurbanne', '1 rue A', false],
    );
  });

  test('opening range create, update, delete', async () => {
    const made = await client
      .from('business_hour')
      .insert({
        day_of_week: 6,
        open_time: '10:00:00',
        close_time: '18:00:00',
        business_id: salon.businessId,
      })
      .select()
      .single();
    assert.equal(made.error, null);
    const id = (made.data as Row).id;
    const changed = await client
      .from('business_hour')
      .update({ close_time: '17:30:00' })
      .eq('id', id)
      .select()
      .single();
    assert.equal((changed.data as Row).close_time, '17:30:00');
    const gone = await client.from('business_hour').delete().eq('id', id);
    assert.equal(gone.error, null);
    // Day 6 was accepted above and 7 is refused. The times are in order, so the day is what breaks
    // the check constraint, reported as 23514 with status 400.
    const bad = await client.from('business_hour').insert({
      day_of_week: 7,
      open_time: '10:00',
      close_time: '11:00',
      business_id: salon.businessId,
    });
    assert.equal(bad.status, 400);
    assert.equal(bad.error?.code, '23514');
  });

  test('photo insert, reorder upsert, delete by filename', async () => {
    const made = await client
      .from('media')
      .insert({ business_id: salon.businessId, filename: 'k3j4h5', order: 3 })
      .select()
      .single();
    assert.equal(made.error, null);
    const { data: photos } = await client
      .from('media')
      .select('*')
      .order('order', { ascending: true });
    // Same scheme as the other reorders: full rows, reversed, numbered again from 0, then compared
    // by filename after a fresh read.
    const moved = [...(photos as Row[])].reverse().map((p, index): Row => ({ ...p, order: index }));
    assert.equal((await client.from('media').upsert(moved)).error, null);
    const { data: after } = await client
      .from('media')
      .select('filename')
      .order('order', { ascending: true });
    assert.deepEqual(
      (after as Row[]).map((p) => p.filename),
      moved.map((p) => p.filename),
    );
    const gone = await client.from('media').delete().eq('filename', 'k3j4h5');
    assert.equal(gone.error, null);
    assert.equal(await one(`select 1 from public.media where filename = 'k3j4h5'`, []), undefined);
  });

  test('a device token once; the same token again is a conflict', async () => {
    const first = await client
      .from('device')
      .insert({ push_token: 'ExponentPushToken[x]', profile_id: owner.id });
    assert.equal(first.error, null);
    // The identical insert breaks a unique constraint, 23505, which is answered with 409, unlike
    // the 400 for a failed check.
    const again = await client
      .from('device')
      .insert({ push_token: 'ExponentPushToken[x]', profile_id: owner.id });
    assert.equal(again.status, 409);
    assert.equal(again.error?.code, '23505');
  });
});

describe('database rules', () => {
  test('slugs: ASCII from the name, numbered on collision', async () => {
    const names = ['Salon Écrit', "L'Atelier  d'Ève!", '***'];
    const slugs: string[] = [];
    // One at a time, because collisions depend on what is already stored. The inserts are plain
    // SQL without a slug, so the value returned is the database's own work.
    for (const name of names) {
      const other = await server.createUser();
      const row = await one(
        'insert into public.business (profile_id, name) values ($1, $2) returning slug',
        [other.id, name],
      );
      slugs.push(String(row?.slug));
    }
    // 'Salon Écrit' loses its accent and becomes salon-ecrit, which the seeded business holds, so
    // it gets -2. In the second name each apostrophe and the double space turn into one hyphen,
    // and the final '!' leaves none behind. '***' has nothing usable and falls back to
    // 'etablissement'.
    assert.deepEqual(slugs, ['salon-ecrit-2', 'l-atelier-d-eve', 'etablissement']);
  });

  test('a new auth user gets a profile with the sign-up names, empty when absent', async () => {
    const named = await server.createUser(undefined, { first_name: 'Léa', last_name: 'Roux' });
    // No names are given here, and the profile must still exist, with empty strings and not nulls.
    const bare = await server.createUser();
    assert.deepEqual(
      await one('select first_name, last_name from public.profile where id = $1', [named.id]),
      { first_name: 'Léa', last_name: 'Roux' },
    );
    assert.deepEqual(
      await one('select first_name, last_name from public.profile where id = $1', [bare.id]),
      { first_name: '', last_name: '' },
    );
  });
});
