// The hosted row cap (1000) on every read node: top level, embedded arrays at any depth, calls.
// Reaching it is not an error; a count tells the whole size, and writes give back every row.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestServer, type TestServer, type TestUser } from '../test/harness';

// Shop 1 has 1,500 lines, shop 2 has 100; line 1 has 1,200 notes.
const SCHEMA = `
create table public.shops (id int primary key, name text not null);
create table public.lines (id int primary key, shop int not null references public.shops (id), n int not null);
create table public.notes (id int primary key, line int not null references public.lines (id));
create table public.copies (id int primary key, n int not null);
create function public.numbers(upto int) returns setof int language sql stable
  as $$ select generate_series(1, upto) $$;
create function public.lines_of(s int) returns setof public.lines language sql stable
  as $$ select * from public.lines where shop = s $$;
grant select, insert, update, delete on public.shops, public.lines, public.notes, public.copies to authenticated;
grant execute on function public.numbers(int), public.lines_of(int) to authenticated;
insert into public.shops values (1, 'Atelier'), (2, 'Boutique');
insert into public.lines select g, case when g <= 1500 then 1 else 2 end, g from generate_series(1, 1600) g;
insert into public.notes select g, 1 from generate_series(1, 1200) g;
analyze public.lines;
`;

let server: TestServer;
let user: TestUser;
let client: SupabaseClient;

/**
 * What the cap tests look at; range is the raw Content-Range header, null when absent.
 */
interface Answer {
  status: number;
  range: string | null;
  body: unknown;
}

/**
 * Uses fetch because these tests send Range headers and read Content-Range as it is, which the
 * client does not hand over.
 */
async function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  const response = await fetch(`${server.url}/rest/v1/${path}`, {
    headers: { apikey: server.anonKey, authorization: `Bearer ${user.accessToken}`, ...headers },
  });
  const text = await response.text();
  return {
    status: response.status,
    range: response.headers.get('content-range'),
    body: text === '' ? null : JSON.parse(text),
  };
}

/**
 * Asks for the true total, which then replaces the * after the slash in Content-Range.
 */
const exact = { prefer: 'count=exact' };

// The REST service reads its catalog on the first request and keeps it, so the tables have to be
// created before any call is made to it.
before(async () => {
  server = await startTestServer();
  user = await server.createUser('plafond@example.test');
  await server.db.exec(SCHEMA);
  client = server.clientFor(user.accessToken);
});
after(() => server.close());

describe('the top level of a read', () => {
  const cases: Array<[string, string, Record<string, string>, number, number, string]> = [
    ['more rows than the cap', 'lines?select=id&order=id', {}, 200, 1000, '0-999/*'],
    ['a limit above the cap', 'lines?select=id&order=id&limit=1200', {}, 200, 1000, '0-999/*'],
    ['a limit below it stays', 'lines?select=id&order=id&limit=5', {}, 200, 5, '0-4/*'],
    [
      'an offset, then the rest',
      'lines?select=id&order=id&offset=1000',
      {},
      200,
      600,
      '1000-1599/*',
    ],
    ['an exact count: 206', 'lines?select=id&order=id', exact, 206, 1000, '0-999/1600'],
    [
      'an exact count past the cap with a limit',
      'lines?select=id&order=id&offset=100&limit=1500',
      exact,
      206,
      1000,
      '100-1099/1600',
    ],
    [
      'under the cap: the whole count, 200',
      'lines?select=id&shop=eq.2',
      exact,
      200,
      100,
      '0-99/100',
    ],
    [
      'estimated under the cap is exact',
      'lines?select=id&shop=eq.2',
      { prefer: 'count=estimated' },
      200,
      100,
      '0-99/100',
    ],
    ['a Range past the cap', 'lines?select=id&order=id', { range: '0-1499' }, 200, 1000, '0-999/*'],
    [
      'an open-ended Range',
      'lines?select=id&order=id',
      { range: '1000-' },
      200,
      600,
      '1000-1599/*',
    ],
    [
      'a Range within a smaller limit',
      'lines?select=id&order=id&offset=10&limit=5',
      { range: '10-19' },
      200,
      5,
      '10-14/*',
    ],
    [
      'a Range that the limit does not reach',
      'lines?select=id&order=id&limit=5',
      { range: '10-19' },
      200,
      0,
      '*/*',
    ],
    [
      'a Range and a later offset',
      'lines?select=id&order=id&offset=15',
      { range: '10-19' },
      200,
      5,
      '15-19/*',
    ],
    [
      'a Range past the cap, counted',
      'lines?select=id&order=id',
      { range: '100-', ...exact },
      206,
      1000,
      '100-1099/1600',
    ],
  ];
  for (const [name, path, headers, status, rows, range] of cases) {
    test(name, async () => {
      const answer = await get(path, headers);
      assert.equal(answer.status, status);
      assert.equal((answer.body as unknown[]).length, rows);
      assert.equal(answer.range, range);
    });
  }

  // A reversed range is an error, unlike a range that merely meets no row, which gives an empty
  // list.
  test('a Range whose end comes before its start is refused', async () => {
    const answer = await get('lines?select=id', { range: '20-10' });
    assert.equal(answer.status, 416);
    assert.equal((answer.body as { code: string }).code, 'PGRST103');
  });

  test('the rows cut are the first ones in the order asked', async () => {
    const answer = await get('lines?select=id&order=id.desc');
    const ids = (answer.body as Array<{ id: number }>).map((row) => row.id);
    // Sorting happens before the cut: from 1600 downwards, a thousand rows end at 601.
    assert.deepEqual([ids[0], ids.at(-1)], [1600, 601]);
  });

  test('estimated past the cap gives the planner estimate, with 206', async () => {
    const answer = await get('lines?select=id', { prefer: 'count=estimated' });
    assert.equal(answer.status, 206);
    assert.equal((answer.body as unknown[]).length, 1000);
    // The total is the planner's guess, drawn from the statistics that analyze gathers in SCHEMA,
    // so the test asks for a non-zero number and not an exact one.
    assert.match(answer.range ?? '', /^0-999\/[1-9]\d*$/);
  });

  test('HEAD with a count says the whole size', async () => {
    const { count, status } = await client
      .from('lines')
      .select('id', { count: 'exact', head: true });
    // No rows travel on a HEAD, yet the status is still 206, because the capped range covers less
    // than the 1,600 counted.
    assert.deepEqual([status, count], [206, 1600]);
  });

  test('the client reads the cut list and the exact count', async () => {
    // range(0, 1499) asks for 1,500 rows; the cap wins without an error, and the count is what
    // tells the caller that rows are missing.
    const { data, count, error } = await client
      .from('lines')
      .select('id', { count: 'exact' })
      .range(0, 1499);
    assert.equal(error, null);
    assert.deepEqual([data?.length, count], [1000, 1600]);
  });
});

describe('embedded arrays', () => {
  // Gives one length per parent row, in the order of the answer.
  const lengths = (body: unknown, key: string): number[] =>
    (body as Array<Record<string, unknown[]>>).map((row) => row[key].length);

  test('an array of 1,500 rows is cut to 1,000, and a limit above the cap too', async () => {
    for (const path of [
      'shops?select=id,lines(id)&order=id',
      'shops?select=id,lines(id)&order=id&lines.limit=1200',
    ]) {
      const answer = await get(path);
      assert.equal(answer.status, 200);
      // The cap applies to each parent separately: shop 1 drops from 1,500 to 1,000 while shop 2
      // keeps its 100, although the two together exceed the cap.
      assert.deepEqual(lengths(answer.body, 'lines'), [1000, 100], path);
    }
  });

  test('an array under an array is cut too', async () => {
    const answer = await get('shops?select=id,lines(id,notes(id))&id=eq.1&lines.order=id');
    const lines = (answer.body as Array<{ lines: Array<{ notes: unknown[] }> }>)[0].lines;
    assert.equal(lines.length, 1000);
    assert.equal(lines[0].notes.length, 1000);
  });

  test('an array under a to-one embed is cut, the to-one embed stays one object', async () => {
    // Goes from a line up to its shop and back down to that shop's lines, so the array to cut sits
    // below a single object.
    const answer = await get('lines?select=id,shops(id,lines(id))&id=eq.1');
    const row = (answer.body as Array<{ shops: { id: number; lines: unknown[] } }>)[0];
    assert.equal(row.shops.id, 1);
    assert.equal(row.shops.lines.length, 1000);
  });

  test('a count of the top level is not changed by the arrays', async () => {
    const answer = await get('shops?select=id,lines(id)', exact);
    // Two shops out of two are returned, so the answer is complete and stays at 200 even though
    // the lines inside one of them were cut.
    assert.deepEqual([answer.status, answer.range], [200, '0-1/2']);
  });
});

describe('calls', () => {
  // No row count is listed, as it follows from the range. lines_of returns table rows and numbers
  // returns bare integers, two shapes that must both be capped and counted.
  const cases: Array<[string, string, Record<string, string>, number, string]> = [
    ['rows of a table type', 'rpc/lines_of?s=1', {}, 200, '0-999/*'],
    ['rows of a table type, counted', 'rpc/lines_of?s=1', exact, 206, '0-999/1500'],
    ['plain values', 'rpc/numbers?upto=1500', {}, 200, '0-999/*'],
    ['plain values, counted', 'rpc/numbers?upto=1500', exact, 206, '0-999/1500'],
    ['plain values under the cap, counted', 'rpc/numbers?upto=7', exact, 200, '0-6/7'],
  ];
  for (const [name, path, headers, status, range] of cases) {
    test(name, async () => {
      const answer = await get(path, headers);
      assert.equal(answer.status, status);
      assert.equal(answer.range, range);
      // Takes the last index and adds one: 0-999 gives 1,000 rows and 0-6 gives 7. This holds only
      // for ranges that start at 0.
      const expected = Number(/^0-(\d+)/.exec(range)![1]) + 1;
      assert.equal((answer.body as unknown[]).length, expected);
    });
  }

  test('by POST through the client', async () => {
    const { data, count, error } = await client.rpc('numbers', { upto: 1500 }, { count: 'exact' });
    assert.equal(error, null);
    // The series starts at 1, so index 999 holds 1000: the rows kept are the first ones.
    assert.deepEqual(
      [(data as number[]).length, (data as number[])[999], count],
      [1000, 1000, 1500],
    );
  });
});

describe('writes give back every row', () => {
  // The three steps build on each other: the insert fills an empty table, the update and the
  // delete then match those same 1,200 rows, and the table ends empty again.
  test('insert, update and delete of 1,200 rows return all of them', async () => {
    // Ids run from 1 to 1200, so the filter id >= 1 used below matches them all.
    const rows = Array.from({ length: 1200 }, (_, i) => ({ id: i + 1, n: i }));
    const inserted = await client.from('copies').insert(rows).select('id');
    assert.equal(inserted.error, null);
    assert.equal(inserted.data?.length, 1200);

    const updated = await client.from('copies').update({ n: 0 }).gte('id', 1).select('id');
    assert.equal(updated.error, null);
    assert.equal(updated.data?.length, 1200);

    const deleted = await client.from('copies').delete().gte('id', 1).select('id');
    assert.equal(deleted.error, null);
    assert.equal(deleted.data?.length, 1200);
  });

  // The same embed is cut to 1,000 in a plain read; after a write it keeps all 1,500. The update
  // sets the name the shop already has, so the data stays as seeded.
  test('a write returning rows with an embedded array is not cut', async () => {
    const updated = await client
      .from('shops')
      .update({ name: 'Atelier' })
      .eq('id', 1)
      .select('id, lines(id)');
    assert.equal(updated.error, null);
    assert.equal((updated.data as Array<{ lines: unknown[] }>)[0].lines.length, 1500);
  });
});
