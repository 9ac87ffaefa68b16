// Reads through the real supabase-js client: the full load, the catalogue and gallery reads,
// embeds both ways, filters, orders, limits, counts and single rows.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { fullLoadRequest, fullLoadSearch } from '../../backend/fullLoadQuery';
import { type Salon, seedSalon } from '../test/fixtures';
import { startTestServer, type TestServer, type TestUser } from '../test/harness';

/**
 * Passed both to the seeding and to the full load, so the fixture's appointments lie around the
 * very instant the load filters on. Changing it also changes the `start` expected in the encodings
 * test.
 */
const MONTH_START = '2024-05-01T00:00:00.000Z';
type Row = Record<string, unknown>;
/**
 * What `select()` returns on a table. The filter cases take and return this one type, so a case
 * can chain several filters and the loop can still add an order afterwards.
 */
type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

/** The load of the app state store, exactly as the app sends it. */
const fullLoad = (client: SupabaseClient, monthStart = MONTH_START) =>
  fullLoadRequest(client, monthStart);

/**
 * Shared by all the tests below and filled once, before the first. The database is not reset
 * between tests: an event inserted or a phone changed by one test stays for those after it.
 */
let server: TestServer;
let owner: TestUser;
let salon: Salon;
let client: SupabaseClient;

// The order matters: the user needs a running server, the salon and the device need the owner's
// id, and the client needs the owner's token.
before(async () => {
  server = await startTestServer();
  owner = await server.createUser('owner@example.test', { first_name: 'Zoé', last_name: 'Martin' });
  salon = await seedSalon(server.db, owner.id, 'Chez Zoé', MONTH_START);
  // Written straight to the database, not through the client, so the nested `device` list of the
  // full load has one known row.
  await server.db.query('insert into public.device (profile_id, push_token) values ($1, $2)', [
    owner.id,
    'tok-1',
  ]);
  client = server.clientFor(owner.accessToken);
});
after(() => server.close());

describe('full load of the app state store', () => {
  test('one object with the nested rows, filtered and ordered per level', async () => {
    const { data, error, status } = await fullLoad(client);
    assert.equal(error, null);
    assert.equal(status, 200);
    const profile = data as Row;
    assert.equal(profile.id, owner.id);
    assert.equal(profile.first_name, 'Zoé');
    assert.deepEqual(
      (profile.device as Row[]).map((d) => d.push_token),
      ['tok-1'],
    );
    const businesses = profile.business as Row[];
    assert.equal(businesses.length, 1);
    const business = businesses[0];
    assert.equal(business.slug, 'chez-zoe');
    // Appointments from the start of the month only, the one just before is left out.
    assert.deepEqual(
      (business.event as Row[]).map((e) => e.id).sort(),
      salon.eventIds.slice(1).sort(),
    );
    // The deleted customer is gone from the list, but its appointment stays.
    assert.deepEqual(
      (business.customer as Row[]).map((c) => c.id).sort(),
      [...salon.customerIds].sort(),
    );
    // Compared unsorted, unlike the ids above, because the order itself is checked. An
    // alphabetical answer would put Coiffure first and fail.
    const categories = business.service_category as Row[];
    assert.deepEqual(
      categories.map((c) => c.title),
      ['Ongles', 'Coiffure'],
    );
    // Pose is the one service with a `deleted_at`, as the filter cases show, so its absence proves
    // the nested level is filtered too.
    assert.deepEqual(
      (categories[0].service as Row[]).map((s) => s.title),
      ['Vernis', 'Semi-permanent'],
    );
    assert.deepEqual(
      (categories[1].service as Row[]).map((s) => s.title),
      ['Coupe'],
    );
    assert.equal((business.business_hour as Row[]).length, 2);
    assert.equal((business.address as Row[]).length, 1);
    assert.equal((business.media as Row[]).length, 2);
  });

  test('values come in the platform encodings', async () => {
    const { data } = await fullLoad(client);
    const business = ((data as Row).business as Row[])[0];
    // The second appointment starts exactly at `MONTH_START`. Finding it here shows that the lower
    // bound is inclusive; were it exclusive, `find` would give undefined and the next line would
    // throw.
    const event = (business.event as Row[]).find((e) => e.id === salon.eventIds[1]) as Row;
    // The database's JSON form of a timestamp, with `+00:00` and no milliseconds, not the `.000Z`
    // form that was sent. A client comparing the two as strings would see different values.
    assert.equal(event.start, '2024-05-01T00:00:00+00:00');
    // The strict comparison also checks the type: a price sent as the string "3000" would fail.
    assert.equal(event.price, 3000);
    const hour = (business.business_hour as Row[])[0];
    assert.match(String(hour.open_time), /^\d\d:00:00$/);
    assert.equal(typeof hour.day_of_week, 'number');
    assert.equal(((business.address as Row[])[0] as Row).visible, true);
  });

  // `json_agg` over no rows gives null, and the select turns that into `[]` for a to-many embed,
  // so the app can loop over the list without a null check.
  test('a profile without business gets an empty business list', async () => {
    const newcomer = await server.createUser('new@example.test');
    const { data, error } = await fullLoad(server.clientFor(newcomer.accessToken));
    assert.equal(error, null);
    assert.deepEqual((data as Row).business, []);
    assert.equal((data as Row).first_name, '');
  });

  // The profile row is deleted after the user is created, so the token still identifies a user
  // while the read finds nothing. The whole error object is compared, the null `hint` included.
  test('without a row the single request answers 406 PGRST116', async () => {
    const lost = await server.createUser();
    await server.db.query('delete from public.profile where id = $1', [lost.id]);
    const { data, error, status } = await fullLoad(server.clientFor(lost.accessToken));
    assert.equal(data, null);
    assert.equal(status, 406);
    assert.deepEqual(error, {
      code: 'PGRST116',
      details: 'The result contains 0 rows',
      hint: null,
      message: 'Cannot coerce the result to a single JSON object',
    });
  });
});

describe('reads of the operations facades', () => {
  // The two `is` filters act on different levels: the plain one drops categories, the one prefixed
  // with `service.` drops services inside a category that stays. The two orders are split in the
  // same way by `referencedTable`.
  test('catalogue reload: live categories with live services, both in order', async () => {
    const { data, error } = await client
      .from('service_category')
      .select('*, service(*)')
      .eq('business_id', salon.businessId)
      .is('deleted_at', null)
      .is('service.deleted_at', null)
      .order('order', { ascending: true })
      .order('order', { referencedTable: 'service', ascending: true });
    assert.equal(error, null);
    assert.deepEqual(
      (data as Row[]).map((c) => [c.title, (c.service as Row[]).map((s) => s.title)]),
      [
        ['Ongles', ['Vernis', 'Semi-permanent']],
        ['Coiffure', ['Coupe']],
      ],
    );
  });

  // The expected names run against the alphabet, so a sort by filename, or none that happened to
  // look like it, cannot pass for the sort by `order`.
  test('gallery: photos by order without owner filter', async () => {
    const { data, error } = await client
      .from('media')
      .select('*')
      .order('order', { ascending: true });
    assert.equal(error, null);
    assert.deepEqual(
      (data as Row[]).map((m) => m.filename),
      ['bbb', 'aaa'],
    );
  });

  test('many-to-one embeds are objects, or null', async () => {
    // An appointment with neither customer nor service, of zero length since `$2` fills both
    // times. The embedded limit test below also relies on it as the latest event.
    await server.db.query(
      // After every appointment of the fixture, whatever today is.
      `insert into public.event (business_id, start, "end", title) values ($1, $2, $2, 'Sans client')`,
      [salon.businessId, '2024-06-01T09:00:00Z'],
    );
    const { data, error } = await client
      .from('event')
      .select('title, customer(full_name), svc:service(title, cat:service_category(title))')
      .order('start');
    assert.equal(error, null);
    const rows = data as unknown as Row[];
    assert.deepEqual(rows[0], {
      title: 'Avant',
      customer: { full_name: 'Zoline Varnet' },
      svc: { title: 'Vernis', cat: { title: 'Ongles' } },
    });
    // A to-one embed without a match keeps its key with the value null: the lateral join is a left
    // join, so the event itself is not lost.
    assert.deepEqual(rows[rows.length - 1], { title: 'Sans client', customer: null, svc: null });
  });

  // The title filter runs inside the embed. For Ongles no service is left, `json_agg` gives null,
  // and the inner embed's `is not null` condition drops the category. Without `!inner` it would
  // stay with an empty list.
  test('an inner embed keeps only the parents that have a matching row', async () => {
    const { data, error } = await client
      .from('service_category')
      .select('title, service!inner(title)')
      .eq('service.title', 'Coupe');
    assert.equal(error, null);
    assert.deepEqual(data, [{ title: 'Coiffure', service: [{ title: 'Coupe' }] }]);
  });

  // Order and limit apply inside the embed's subquery, before its rows are gathered, so the limit
  // is per business. The latest event is the one inserted two tests earlier, on 1 June.
  test('embedded limit and order', async () => {
    const { data, error } = await client
      .from('business')
      .select('name, event(title)')
      .order('start', { referencedTable: 'event', ascending: false })
      .limit(1, { referencedTable: 'event' });
    assert.equal(error, null);
    assert.deepEqual(data, [{ name: 'Chez Zoé', event: [{ title: 'Sans client' }] }]);
  });
});

describe('filters', () => {
  // Each case is a name, a filter and the titles expected in alphabetical order. The results imply
  // these prices: Pose 1000, Coupe 2500, Vernis 3000, Semi-permanent 4500. Vernis lasts 30, so it
  // separates `lt` from `lte`. Pose is deleted but still matches, as nothing hides deleted rows
  // unless a filter asks. In the `in` case, 'a,b' must stay one value despite its comma.
  const filterCases: Array<[string, (q: Query) => Query, string[]]> = [
    ['eq', (q) => q.eq('price', 3000), ['Vernis']],
    ['neq', (q) => q.neq('price', 3000), ['Coupe', 'Pose', 'Semi-permanent']],
    ['gt', (q) => q.gt('price', 2500), ['Semi-permanent', 'Vernis']],
    ['gte', (q) => q.gte('price', 2500), ['Coupe', 'Semi-permanent', 'Vernis']],
    ['lt', (q) => q.lt('duration', 30), ['Pose']],
    ['lte', (q) => q.lte('duration', 30), ['Pose', 'Vernis']],
    ['is null', (q) => q.is('deleted_at', null), ['Coupe', 'Semi-permanent', 'Vernis']],
    ['not is null', (q) => q.not('deleted_at', 'is', null), ['Pose']],
    ['is true', (q) => q.is('visible', true), ['Coupe', 'Pose', 'Semi-permanent', 'Vernis']],
    ['is false', (q) => q.is('bookable', false), []],
    ['in', (q) => q.in('title', ['Coupe', 'Vernis', 'a,b']), ['Coupe', 'Vernis']],
    ['in numbers', (q) => q.in('price', [1000, 4500]), ['Pose', 'Semi-permanent']],
    ['not in', (q) => q.not('price', 'in', '(1000,4500)'), ['Coupe', 'Vernis']],
    ['in empty', (q) => q.in('price', []), []],
    ['like', (q) => q.like('title', '%erm%'), ['Semi-permanent']],
    ['ilike with star', (q) => q.ilike('title', 'v*'), ['Vernis']],
    [
      'two filters on one column',
      (q) => q.gte('price', 2000).lt('price', 4000),
      ['Coupe', 'Vernis'],
    ],
    ['or', (q) => q.or('price.eq.1000,title.eq.Coupe'), ['Coupe', 'Pose']],
    [
      'nested and in or',
      (q) => q.or('and(price.gt.2000,duration.lt.40),title.eq.Pose'),
      ['Pose', 'Vernis'],
    ],
  ];
  for (const [name, build, titles] of filterCases) {
    test(name, async () => {
      // Only the title is selected, so the cases also show that a filter may use a column that is
      // not in the answer. The order makes the comparison independent of how rows are stored.
      const { data, error } = await build(client.from('service').select('title')).order('title');
      assert.equal(error, null);
      assert.deepEqual(
        (data as Row[]).map((s) => s.title),
        titles,
      );
    });
  }

  test('a filter on an embedded table filters that level only', async () => {
    const { data, error } = await client
      .from('service_category')
      .select('title, service(title)')
      .eq('service.title', 'Nothing like this')
      .is('deleted_at', null)
      .order('order');
    assert.equal(error, null);
    assert.deepEqual(data, [
      { title: 'Ongles', service: [] },
      { title: 'Coiffure', service: [] },
    ]);
  });

  // Each category keeps one service through a different branch: Vernis by its title, Coupe by its
  // price of 2500. Semi-permanent matches neither and goes.
  test('an or tree on an embedded level', async () => {
    const { data, error } = await client
      .from('service_category')
      .select('title, service(title)')
      .or('price.eq.2500,title.eq.Vernis', { referencedTable: 'service' })
      .is('deleted_at', null)
      .order('order')
      .order('title', { referencedTable: 'service' });
    assert.equal(error, null);
    assert.deepEqual(data, [
      { title: 'Ongles', service: [{ title: 'Vernis' }] },
      { title: 'Coiffure', service: [{ title: 'Coupe' }] },
    ]);
  });

  test('a value with spaces, commas and signs round-trips', async () => {
    // In a query string a bare `+` reads as a space and `&` starts a new parameter, while commas,
    // parentheses and quotes have a meaning in filter lists. For `eq` all of them must arrive as
    // plain text.
    const phone = '+33 6 12, (34) & "x"';
    await server.db.query(`update public.customer set phone = $1 where id = $2`, [
      phone,
      salon.customerIds[1],
    ]);
    const { data, error } = await client.from('customer').select('full_name').eq('phone', phone);
    assert.equal(error, null);
    assert.deepEqual(data, [{ full_name: 'Ana Brel' }]);
  });
});

describe('order, ranges, counts and single rows', () => {
  // Three services have a null `deleted_at` and tie on the first key, so the title decides among
  // them. Pose, the only one with a date, comes last although its title would place it second.
  test('order desc with nulls first, then a second key', async () => {
    const { data } = await client
      .from('service')
      .select('title')
      .order('deleted_at', { ascending: false, nullsFirst: true })
      .order('title', { ascending: true });
    assert.deepEqual(
      (data as Row[]).map((s) => s.title),
      ['Coupe', 'Semi-permanent', 'Vernis', 'Pose'],
    );
  });

  // Both ends of `range` are inclusive and start at zero: 1 to 2 means offset 1 and limit 2, hence
  // the second and third of the four titles. The count ignores the paging, so it is 4, and a
  // partial answer has status 206.
  test('range gives offset and limit, and count=exact fills count and Content-Range', async () => {
    const { data, count, status } = await client
      .from('service')
      .select('title', { count: 'exact' })
      .order('title')
      .range(1, 2);
    assert.deepEqual(
      (data as Row[]).map((s) => s.title),
      ['Pose', 'Semi-permanent'],
    );
    assert.equal(count, 4);
    assert.equal(status, 206);
    // The same read without the client, to see the raw header. It holds the first and last
    // positions and the total: `1-2/4`.
    const response = await fetch(
      `${server.url}/rest/v1/service?select=id&order=title.asc&offset=1&limit=2`,
      {
        headers: {
          apikey: server.anonKey,
          authorization: `Bearer ${owner.accessToken}`,
          prefer: 'count=exact',
        },
      },
    );
    assert.equal(response.headers.get('content-range'), '1-2/4');
  });

  test('head request with count', async () => {
    const { data, count, error } = await client
      .from('customer')
      .select('*', { count: 'exact', head: true });
    assert.equal(error, null);
    assert.equal(data, null);
    assert.equal(count, 3);
  });

  // The error tells the full number of rows, so the statement must go on counting them even though
  // it builds the text of the first one only.
  test('single with several rows is 406, maybeSingle with none is null', async () => {
    const several = await client.from('customer').select('*').single();
    assert.equal(several.status, 406);
    assert.equal(several.error?.details, 'The result contains 3 rows');
    const none = await client
      .from('customer')
      .select('*')
      .eq('full_name', 'Personne')
      .maybeSingle();
    assert.equal(none.error, null);
    assert.equal(none.data, null);
  });
});

describe('one object', () => {
  test('its body is, byte for byte, the one element of the same read as an array', async () => {
    const headers = { apikey: server.anonKey, authorization: `Bearer ${owner.accessToken}` };
    // Each read must give exactly one row, as the comparison wraps a single object in brackets.
    // The last two ensure it with `limit=1` and an order that fixes which row comes.
    const cases: Array<[string, string]> = [
      ['the full load (nested arrays, accents, nulls)', `profile?${fullLoadSearch(MONTH_START)}`],
      ['an embedded parent', `event?select=title,customer(full_name)&order=start.asc&limit=1`],
      ['renamed and cast columns', `service?select=name:title,price::text&order=title.asc&limit=1`],
    ];
    for (const [name, path] of cases) {
      const read = async (accept: string) => {
        const response = await fetch(`${server.url}/rest/v1/${path}`, {
          headers: { ...headers, accept },
        });
        assert.equal(response.status, 200, name);
        return Buffer.from(await response.arrayBuffer()).toString('utf8');
      };
      const array = await read('application/json');
      const object = await read('application/vnd.pgrst.object+json');
      // Compared as text, not parsed, because objects and arrays are assembled by different SQL
      // and even spacing or key order must agree.
      assert.equal(`[${object}]`, array, name);
      const stripped = await read('application/vnd.pgrst.object+json;nulls=stripped');
      // Builds the expected value from the plain object: the replacer turns null into undefined,
      // which `JSON.stringify` leaves out of objects. Both sides are parsed because stripping
      // nulls may change the spacing of nested arrays.
      assert.deepEqual(
        JSON.parse(stripped),
        JSON.parse(JSON.stringify(JSON.parse(object), (_k, v: unknown) => v ?? undefined)),
        name,
      );
    }
  });
});
