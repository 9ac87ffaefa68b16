// The answer size limit is held while the answer is built: an answer past MAX_RESPONSE_BYTES is
// refused as it always was (500 54000, a write undone), however it is asked for, three at once
// included, and the next caller is answered; an answer built under the limit is the very text
// json_agg writes.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { businessWithCustomers } from '../test/fixtures';
import { startTestServer, type TestServer, type TestUser } from '../test/harness';

/**
 * Has to stay between one and two rows of the embed below: one row of about 106 kB passes, two
 * make about 212 kB and are refused. The server is started with this same number.
 */
const LIMIT = 150_000;
// Each customer row embeds all of its business's customers: 400 names of 250 characters make a
// row of about 106 kB, under the limit alone, and 400 of them about 42 MB.
const EMBED = 'customer?select=full_name,business(customer(full_name))';
/**
 * Compared with deepEqual, so a refusal must carry exactly these four keys and texts; details
 * follows LIMIT.
 */
const REFUSAL = {
  code: '54000',
  message: 'response too large',
  details: `The response exceeds the limit of ${LIMIT} bytes`,
  hint: 'Ask for fewer rows or columns, with limit, offset or a narrower select',
};

let server: TestServer;
/**
 * The owner whose embeds go past the limit; small is the bystander who must still be answered, and
 * whose three customers the text comparisons read.
 */
let big: { user: TestUser; businessId: string };
let small: { user: TestUser; businessId: string };

async function owner(customers: number, nameLength: number) {
  const user = await server.createUser();
  return {
    user,
    businessId: await businessWithCustomers(server.db, user.id, customers, nameLength),
  };
}

// The server must be up first, because owner and the SQL below both work through it.
before(async () => {
  server = await startTestServer({ env: { MAX_RESPONSE_BYTES: String(LIMIT) } });
  big = await owner(400, 250);
  small = await owner(3, 12);
  // The grant lets signed-in users call both functions over REST. The null between two numbers and
  // the arrays of unequal length must come through unchanged, as [1, null, 3] and [[1, 2], [3]]
  // once parsed.
  await server.db.exec(`
    create function public.some_numbers() returns setof int language sql stable
      as $$ values (1), (null), (3) $$;
    create function public.some_pairs() returns setof int[] language sql stable
      as $$ values (array[1, 2]), (array[3]) $$;
    grant execute on function public.some_numbers(), public.some_pairs() to authenticated;`);
});
after(() => server.close());

function rest(
  user: TestUser,
  path: string,
  init: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Response> {
  // headers is rebuilt after init is spread, otherwise init.headers would replace the key and the
  // token. A case's own headers come last, so they win on a clash.
  return fetch(`${server.url}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: server.anonKey,
      authorization: `Bearer ${user.accessToken}`,
      ...init.headers,
    },
  });
}

/** The small owner's customers, as REST gives them: exactly theirs. */
async function assertSmallOwnerAnswered(): Promise<void> {
  const response = await rest(small.user, 'customer?select=full_name,business_id&order=phone');
  assert.equal(response.status, 200);
  const rows = (await response.json()) as Array<{ full_name: string; business_id: string }>;
  // The count is needed as well, since every is true of an empty list.
  assert.equal(rows.length, 3);
  assert.ok(rows.every((row) => row.business_id === small.businessId));
}

describe('an answer past the size limit', () => {
  // return=representation makes the update answer with the rows it changed, so the write itself
  // meets the limit. Its path picks phones starting with 06 and the body sets one starting with
  // 07, which shows later whether any change stayed.
  const patch = {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', prefer: 'return=representation' },
    body: JSON.stringify({ phone: '0700000000' }),
  };
  const cases: Array<{ name: string; path: string; init?: Parameters<typeof rest>[2] }> = [
    { name: 'every row', path: EMBED },
    { name: 'two rows, just past it', path: `${EMBED}&limit=2` },
    { name: 'counted', path: EMBED, init: { headers: { prefer: 'count=exact' } } },
    { name: 'as csv', path: EMBED, init: { headers: { accept: 'text/csv' } } },
    { name: 'a write’s representation', path: `${EMBED}&phone=like.06*`, init: patch },
  ];
  for (const { name, path, init } of cases) {
    test(`is refused as before: ${name}`, async () => {
      const response = await rest(big.user, path, init);
      assert.equal(response.status, 500);
      assert.deepEqual(await response.json(), REFUSAL);
      // Asked after each refusal, so a case that leaves the server unable to answer fails under
      // its own name.
      await assertSmallOwnerAnswered();
    });
  }

  // Means something only once the PATCH case above has run. It reads the table directly rather
  // than through REST, and the count is cast to text, hence '0' as a string.
  test('the refused write is undone', async () => {
    const { rows } = await server.db.query<{ n: string }>(
      `select count(*)::text as n from public.customer where business_id = $1 and phone like '07%'`,
      [big.businessId],
    );
    assert.equal(rows[0].n, '0');
  });

  test('three at once are refused, and another owner is answered meanwhile and after', async () => {
    // The small owner's read is sent without waiting for the three large ones, so it competes with
    // them; the call at the end covers the time after.
    const [refused] = await Promise.all([
      Promise.all([1, 2, 3].map(() => rest(big.user, EMBED))),
      assertSmallOwnerAnswered(),
    ]);
    for (const response of refused) {
      assert.equal(response.status, 500);
      assert.deepEqual(await response.json(), REFUSAL);
    }
    await assertSmallOwnerAnswered();
  });

  test('one row under the limit is answered whole', async () => {
    const response = await rest(big.user, `${EMBED}&limit=1`);
    assert.equal(response.status, 200);
    const rows = (await response.json()) as Array<{ business: { customer: unknown[] } }>;
    assert.equal(rows.length, 1);
    // All 400 embedded names must be there: an answer under the limit is not cut short.
    assert.equal(rows[0].business.customer.length, 400);
  });
});

describe('an answer built under the limit', () => {
  // $1 is the small owner's business. The REST paths carry no such filter, so the two sides match
  // only because that owner sees no other business's rows.
  const columns = `select full_name, phone, deleted_at from public.customer where business_id = $1`;
  const customers = 'customer?select=full_name,phone,deleted_at';
  // Each sql gives the expected text as one value. json_agg over no rows yields null, so the empty
  // case spells out '[]'. For csv, a row's text such as (Ann,06,) loses its parentheses by taking
  // length minus 2 characters from position 2, giving Ann,06, with the null left as an empty
  // field.
  const cases: Array<{ name: string; path: string; accept?: string; sql: string }> = [
    {
      name: 'an array',
      path: `${customers}&order=phone`,
      sql: `select json_agg(_r)::text from (${columns} order by phone) _r`,
    },
    {
      name: 'an array without nulls',
      path: `${customers}&order=phone`,
      accept: 'application/vnd.pgrst.array+json;nulls=stripped',
      sql: `select json_strip_nulls(json_agg(_r))::text from (${columns} order by phone) _r`,
    },
    {
      name: 'an empty array',
      path: `${customers}&phone=eq.none`,
      sql: `select '[]' where $1::uuid is not null`,
    },
    {
      name: 'one object',
      path: `${customers}&order=phone&limit=1`,
      accept: 'application/vnd.pgrst.object+json',
      sql: `select row_to_json(_r)::text from (${columns} order by phone limit 1) _r`,
    },
    {
      name: 'csv',
      path: `${customers}&order=phone`,
      accept: 'text/csv',
      sql: `select 'full_name,phone,deleted_at' || chr(10) ||
              string_agg(substring(_r::text, 2, length(_r::text) - 2), chr(10))
            from (${columns} order by phone) _r`,
    },
    {
      name: 'a function’s values, null among them',
      path: 'rpc/some_numbers',
      sql: `select json_agg(v)::text from public.some_numbers() v where $1::uuid is not null`,
    },
    {
      name: 'a function’s arrays',
      path: 'rpc/some_pairs',
      sql: `select json_agg(v)::text from public.some_pairs() v where $1::uuid is not null`,
    },
  ];
  for (const { name, path, accept, sql } of cases) {
    test(`is the text of the database's aggregate: ${name}`, async () => {
      const response = await rest(small.user, path, { headers: accept ? { accept } : {} });
      assert.equal(response.status, 200);
      // One parameter is bound for every case, so queries that need no business still mention $1,
      // with a cast that gives it a type.
      const { rows } = await server.db.query<Record<string, string>>(sql, [small.businessId]);
      // The column's name differs between queries, so the first value is taken whatever it is
      // called. Comparing raw text makes spacing and key order count, which parsed JSON would
      // hide.
      assert.equal(await response.text(), Object.values(rows[0])[0]);
    });
  }
});
