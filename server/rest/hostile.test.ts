// Malformed and hostile requests: each gets PostgREST's error status and body, and nothing
// in the database changes.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { signJwt } from '../keys';
import { seedSalon, type Salon } from '../test/fixtures';
import { startTestServer, type TestServer, type TestUser } from '../test/harness';

let server: TestServer;
let owner: TestUser;
let salon: Salon;
/**
 * Text taken once, after seeding; the last test builds it again and compares. The trailing
 * underscore keeps it apart from the imported before hook.
 */
let before_: string;

/**
 * Condenses the data into one string: the number of customers, the number of events, then each
 * customer's name and phone joined in id order. The order by inside string_agg matters, since
 * without it the same rows could come back in another sequence and look changed. Events contribute
 * their count alone. With no customer left, string_agg gives null, the whole concatenation becomes
 * null and String() makes it 'null', which still differs from the snapshot.
 */
async function state(): Promise<string> {
  const { rows } = await server.db.query(
    `select (select count(*) from public.customer)::text || '/' || (select count(*) from public.event)::text || '/' ||
            (select string_agg(full_name || phone, ',' order by id) from public.customer) as s`,
  );
  return String(rows[0].s);
}

/**
 * Sends a raw fetch rather than going through the Supabase client, so a malformed path or body
 * leaves as the case wrote it. pathAndQuery is appended unencoded: a case must encode its own
 * special characters. Without a token the call is made as the owner. Extra headers are spread last
 * and replace the defaults, but only when spelled in lower case; fetch would join a differently
 * cased name to the default value instead.
 */
async function call(
  method: string,
  pathAndQuery: string,
  init: { body?: string; headers?: Record<string, string>; token?: string } = {},
) {
  const response = await fetch(`${server.url}/rest/v1/${pathAndQuery}`, {
    method,
    body: init.body,
    headers: {
      apikey: server.anonKey,
      authorization: `Bearer ${init.token ?? owner.accessToken}`,
      'content-type': 'application/json',
      ...init.headers,
    },
  });
  // Read as text first because JSON.parse throws on an empty body; such a body becomes null. The
  // Record type fits error bodies, while a successful read gives an array, hence the double cast
  // in the service key test.
  const text = await response.text();
  return {
    status: response.status,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : null,
    headers: response.headers,
  };
}

// The order counts: the salon needs the owner's id, and the snapshot must come after the seed or
// the final comparison would report the seed itself as a change.
before(async () => {
  server = await startTestServer();
  owner = await server.createUser('target@example.test');
  salon = await seedSalon(server.db, owner.id, 'Cible', '2024-05-01T00:00:00.000Z');
  before_ = await state();
});
after(() => server.close());

describe('bad query strings', () => {
  // Each row holds the test name, method, path, expected status and expected code. Codes in PGRST
  // come from the REST layer, the five-character ones are PostgreSQL's. The split shows how far a
  // request got: '*;drop table customer' does not parse and gives PGRST100, whereas the same kind
  // of text inside double quotes is one legal column name that happens not to exist, so it gives
  // 42703.
  const cases: Array<[string, string, string, number, string]> = [
    ['unknown table', 'GET', 'nope', 404, 'PGRST205'],
    [
      'table name with SQL',
      'GET',
      encodeURIComponent('customer; drop table customer'),
      404,
      'PGRST205',
    ],
    ['unknown column in select', 'GET', 'customer?select=nope', 400, '42703'],
    [
      'SQL in select',
      'GET',
      `customer?select=${encodeURIComponent('*;drop table customer')}`,
      400,
      'PGRST100',
    ],
    [
      'quoted SQL name in select',
      'GET',
      `customer?select=${encodeURIComponent('"full_name; drop table customer --"')}`,
      400,
      '42703',
    ],
    [
      'function call in select',
      'GET',
      `customer?select=${encodeURIComponent('pg_sleep(1)')}`,
      400,
      'PGRST200',
    ],
    [
      'unknown cast',
      'GET',
      `customer?select=${encodeURIComponent('full_name::regclass')}`,
      400,
      'PGRST100',
    ],
    [
      'unbalanced select',
      'GET',
      `customer?select=${encodeURIComponent('*,event(*')}`,
      400,
      'PGRST100',
    ],
    ['unknown embed', 'GET', `customer?select=${encodeURIComponent('*,nope(*)')}`, 400, 'PGRST200'],
    ['unknown filter column', 'GET', 'customer?nope=eq.1', 400, '42703'],
    [
      'SQL as a filter column',
      'GET',
      `customer?${encodeURIComponent('1=1;--')}=eq.1`,
      400,
      '42703',
    ],
    ['unknown operator', 'GET', 'customer?full_name=zz.1', 400, 'PGRST100'],
    ['operator without value', 'GET', 'customer?full_name=eq', 400, 'PGRST100'],
    ['bad is value', 'GET', 'customer?deleted_at=is.maybe', 400, 'PGRST100'],
    ['unclosed in list', 'GET', `customer?id=in.${encodeURIComponent('(1,2')}`, 400, 'PGRST100'],
    ['bad uuid', 'GET', 'customer?id=eq.not-a-uuid', 400, '22P02'],
    ['bad integer', 'GET', 'service?price=gt.abc', 400, '22P02'],
    ['bad timestamp', 'GET', 'event?start=gte.tomorrow-ish', 400, '22007'],
    ['bad order', 'GET', 'customer?order=full_name.sideways', 400, 'PGRST100'],
    ['order on unknown column', 'GET', 'customer?order=nope.asc', 400, '42703'],
    ['negative limit', 'GET', 'customer?limit=-1', 400, 'PGRST100'],
    ['text offset', 'GET', 'customer?offset=abc', 400, 'PGRST100'],
    [
      'filter on an embed the select lacks',
      'GET',
      'business?business.event.start=gte.2024-01-01',
      400,
      'PGRST108',
    ],
    [
      'bad logic tree',
      'GET',
      `customer?or=${encodeURIComponent('(full_name.eq.a')}`,
      400,
      'PGRST100',
    ],
    ['rpc', 'POST', 'rpc/pg_sleep', 404, 'PGRST202'],
  ];
  // The tests are registered while the describe body runs, before the before hook has filled owner
  // and salon. The rows above can therefore hold literals but nothing read from those variables.
  for (const [name, method, path, status, code] of cases) {
    test(name, async () => {
      const response = await call(method, path);
      // The body is passed as the failure message, so a wrong status shows which error came back
      // in its place.
      assert.equal(response.status, status, JSON.stringify(response.body));
      assert.equal(response.body?.code, code, JSON.stringify(response.body));
      // An error body carries exactly these four keys, with null for the unused ones. Sorting
      // makes the check independent of key order, and a missing body falls back to {} and fails on
      // an empty list.
      assert.deepEqual(Object.keys(response.body ?? {}).sort(), [
        'code',
        'details',
        'hint',
        'message',
      ]);
    });
  }

  // Pasted into the SQL as it is, the first value would close the string and make the condition
  // true for each customer. The empty array shows that it was compared as text. For the like
  // pattern the status alone is checked here; a delete that got through would show in the last
  // test.
  test('SQL in a value is only a value', async () => {
    const response = await call(
      'GET',
      `customer?full_name=eq.${encodeURIComponent("x' or '1'='1")}`,
    );
    assert.equal(response.status, 200);
    assert.deepEqual(response.body, []);
    const like = await call(
      'GET',
      `customer?full_name=like.${encodeURIComponent("%'; delete from customer; --")}`,
    );
    assert.equal(like.status, 200);
  });
});

describe('bad writes', () => {
  // The fourth item is the raw body text, not an object, because the invalid JSON case needs a
  // body that JSON.stringify could never produce. Status and code follow it.
  const cases: Array<[string, string, string, string, number, string]> = [
    ['invalid JSON', 'POST', 'customer', '{"full_name":', 400, 'PGRST102'],
    ['unknown column in body', 'POST', 'customer', JSON.stringify({ nope: 1 }), 400, 'PGRST204'],
    [
      'SQL as a body key',
      'POST',
      'customer',
      JSON.stringify({ 'full_name") values (1); --': 'x' }),
      400,
      'PGRST204',
    ],
    ['wrong type in body', 'POST', 'service', JSON.stringify({ price: 'abc' }), 400, '22P02'],
    [
      'rows with different keys',
      'POST',
      'customer',
      JSON.stringify([{ full_name: 'a' }, { phone: 'b' }]),
      400,
      'PGRST102',
    ],
    [
      'update with an array',
      'PATCH',
      'customer?id=eq.00000000-0000-0000-0000-000000000000',
      '[]',
      400,
      'PGRST102',
    ],
    ['update of unknown column', 'PATCH', 'customer', JSON.stringify({ nope: 1 }), 400, 'PGRST204'],
    ['update with wrong type', 'PATCH', 'event', JSON.stringify({ start: 'jamais' }), 400, '22007'],
    ['upsert on an unknown column', 'POST', 'customer?on_conflict=nope', '{}', 400, '42703'],
    ['PUT', 'PUT', 'customer', '{}', 405, 'PGRST117'],
  ];
  for (const [name, method, path, body, status, code] of cases) {
    test(name, async () => {
      // The on_conflict case needs this preference to be an upsert. For the other rows prefer
      // stays undefined, and spreading undefined into the headers adds nothing.
      const prefer = path.includes('on_conflict')
        ? { prefer: 'resolution=merge-duplicates' }
        : undefined;
      const response = await call(method, path, { body, headers: prefer });
      assert.equal(response.status, status, JSON.stringify(response.body));
      assert.equal(response.body?.code, code, JSON.stringify(response.body));
    });
  }

  // The phone is what is left out. The business has to be the owner's own: PostgreSQL applies the
  // row-level security check before the not-null one, so a foreign business would give 403 and
  // hide the 23502.
  test('a missing required value is 400 23502', async () => {
    const response = await call('POST', 'customer', {
      body: JSON.stringify({ business_id: salon.businessId, full_name: 'a' }),
    });
    assert.equal(response.status, 400);
    assert.equal(response.body?.code, '23502');
  });

  // The row is otherwise complete. A foreign key failure would have come back as 409, so the 403
  // tells which check spoke first.
  test('a business id of nobody is refused', async () => {
    const response = await call('POST', 'customer', {
      body: JSON.stringify({
        business_id: '00000000-0000-4000-8000-000000000000',
        full_name: 'a',
        phone: 'b',
      }),
    });
    // Row-level security refuses it before the key is checked.
    assert.equal(response.status, 403);
  });

  // The array becomes a single insert, so the bad uuid in the second row must also discard the
  // first. This test checks the status; the absence of 'Bon' is proved by the customer count in
  // the last test. The %22 are encoded double quotes around each column name, the form the
  // Supabase client sends for arrays.
  test('an array insert with one bad row inserts none', async () => {
    const rows = [
      { business_id: salon.businessId, full_name: 'Bon', phone: '1' },
      { business_id: 'pas-un-uuid', full_name: 'Mauvais', phone: '2' },
    ];
    const response = await call(
      'POST',
      'customer?columns=%22business_id%22,%22full_name%22,%22phone%22',
      { body: JSON.stringify(rows) },
    );
    assert.equal(response.status, 400);
  });
});

describe('tokens and headers', () => {
  // The token claims service_role on purpose: if the signature were not verified, it would open
  // the table above row-level security instead of giving 401.
  test('a token signed with another secret is 401 PGRST301', async () => {
    const forged = await signJwt(
      { jwtSecret: 'not-the-secret-not-the-secret-123' },
      { role: 'service_role' },
    );
    const response = await call('GET', 'customer', { token: forged });
    assert.equal(response.status, 401);
    assert.equal(response.body?.code, 'PGRST301');
  });

  test('an expired token is 401 PGRST303 "JWT expired"', async () => {
    // exp is counted in seconds while Date.now() gives milliseconds, hence the division; minus 10
    // puts the expiry ten seconds in the past.
    const expired = await server.tokenFor(
      { id: owner.id, email: owner.email },
      { exp: Math.floor(Date.now() / 1000) - 10 },
    );
    const response = await call('GET', 'customer', { token: expired });
    assert.equal(response.status, 401);
    // The whole body is compared, so the message and the two null fields are fixed along with the
    // code.
    assert.deepEqual(response.body, {
      code: 'PGRST303',
      details: null,
      hint: null,
      message: 'JWT expired',
    });
  });

  // Text that is not a JWT at all gets the same code as a wrong signature, not the one for expiry.
  test('garbage instead of a token is 401', async () => {
    const response = await call('GET', 'customer', { token: 'garbage' });
    assert.equal(response.status, 401);
    assert.equal(response.body?.code, 'PGRST301');
  });

  // The accept-profile header picks the schema of a read. The schema is judged before the table,
  // so the code is PGRST106 and not the PGRST205 of an unknown table.
  test('a schema other than public is refused', async () => {
    const response = await call('GET', 'users', { headers: { 'accept-profile': 'auth' } });
    assert.equal(response.status, 406);
    assert.equal(response.body?.code, 'PGRST106');
  });

  test('a media type we do not produce is 406', async () => {
    const response = await call('GET', 'customer', { headers: { accept: 'application/xml' } });
    assert.equal(response.status, 406);
  });

  test('the service key acts above row-level security', async () => {
    const response = await call('GET', 'customer?select=id', { token: server.serviceKey });
    assert.equal(response.status, 200);
    // The expected number is counted directly in the database, so the test does not depend on how
    // many customers the fixtures seed. The lower bound below keeps two empty results from passing
    // as equal.
    const { rows } = await server.db.query<{ n: number }>(
      'select count(*)::int as n from public.customer',
    );
    assert.equal((response.body as unknown as unknown[]).length, rows[0].n);
    assert.ok(rows[0].n >= 3);
  });
});

describe('the wider grammar', () => {
  const enc = encodeURIComponent;
  // These rows add request headers and an optional body before the status. A null code marks a
  // case that must succeed and has no error to compare.
  const cases: Array<
    [string, string, string, Record<string, string>, string | undefined, number, string | null]
  > = [
    [
      'aggregates are off unless the project turns them on',
      'GET',
      `customer?select=${enc('count()')}`,
      {},
      undefined,
      400,
      'PGRST123',
    ],
    [
      'an aggregate of a column, off too',
      'GET',
      `customer?select=${enc('full_name.max()')}`,
      {},
      undefined,
      400,
      'PGRST123',
    ],
    [
      'an alias on a spread',
      'GET',
      `customer?select=${enc('x:...business(*)')}`,
      {},
      undefined,
      400,
      'PGRST100',
    ],
    [
      'SQL in a text-search configuration',
      'GET',
      `customer?full_name=${enc('fts(english);drop table customer).x')}`,
      {},
      undefined,
      400,
      'PGRST100',
    ],
    [
      'an unknown text-search configuration',
      'GET',
      'customer?full_name=fts(nope).x',
      {},
      undefined,
      400,
      '42704',
    ],
    [
      'neq takes no quantifier',
      'GET',
      `customer?full_name=${enc('neq(any).{a}')}`,
      {},
      undefined,
      400,
      'PGRST100',
    ],
    [
      'a quantified list needs braces',
      'GET',
      `customer?full_name=${enc('like(any).(a,b)')}`,
      {},
      undefined,
      400,
      'PGRST100',
    ],
    [
      'an operator other than is on an embed',
      'GET',
      `business?select=${enc('*,customer(*)')}&customer=eq.1`,
      {},
      undefined,
      400,
      'PGRST120',
    ],
    [
      'one embed name twice',
      'GET',
      `business?select=${enc('customer(*),customer(*)')}`,
      {},
      undefined,
      400,
      '42712',
    ],
    [
      'a cast after a JSON path that is not a known type',
      'GET',
      `customer?select=${enc('full_name->a::regclass')}`,
      {},
      undefined,
      400,
      'PGRST100',
    ],
    [
      'SQL in a JSON key is only a key',
      'GET',
      `customer?select=${enc(`full_name->>"x'); drop table customer; --"`)}`,
      {},
      undefined,
      200,
      null,
    ],
    [
      'a schema that is not exposed',
      'GET',
      'customer',
      { 'accept-profile': 'pg_catalog' },
      undefined,
      406,
      'PGRST106',
    ],
    ['rpc by PATCH', 'PATCH', 'rpc/anything', {}, '{}', 405, 'PGRST101'],
    [
      'an unknown preference with handling=strict',
      'GET',
      'customer',
      { prefer: 'handling=strict, x=y' },
      undefined,
      400,
      'PGRST122',
    ],
    [
      'more rows than max-affected',
      'PATCH',
      'customer?id=not.is.null',
      { prefer: 'handling=strict, max-affected=1' },
      JSON.stringify({ phone: 'x' }),
      400,
      'PGRST124',
    ],
    [
      'a single row wanted from several',
      'PATCH',
      'customer?id=not.is.null',
      { accept: 'application/vnd.pgrst.object+json' },
      JSON.stringify({ phone: 'x' }),
      406,
      'PGRST116',
    ],
  ];
  // The two PATCH cases on id=not.is.null can be refused only once the number of matched rows is
  // known, so the update has to be rolled back. They set phone, which is part of state(), so a
  // value left behind would fail the last test.
  for (const [name, method, path, headers, body, status, code] of cases) {
    test(name, async () => {
      const response = await call(method, path, { body, headers });
      assert.equal(response.status, status, JSON.stringify(response.body));
      if (code !== null) assert.equal(response.body?.code, code, JSON.stringify(response.body));
    });
  }

  // Crosses 5 keys, 15 operators and 10 values, which makes 750 reads, then sends each value to
  // slugify in three ways, 30 calls more. A 200 and a 4xx are equally acceptable; only a status of
  // 500 or above counts as a failure.
  test('no operator, value, JSON key or rpc argument of the new syntax gives a server error', async () => {
    const operators = [
      'cs',
      'cd',
      'ov',
      'sl',
      'sr',
      'nxl',
      'nxr',
      'adj',
      'fts',
      'plfts',
      'phfts',
      'wfts(english)',
      'like(any)',
      'eq(all)',
      'imatch(any)',
    ];
    // Unclosed arrays, ranges, objects and quotes, a lone backslash, and a NUL character, which
    // PostgreSQL text cannot hold.
    const values = [
      "'; delete from customer; --",
      '{',
      '[1,',
      '(((',
      '"',
      '\\',
      ')',
      '{"a":',
      '\u0000',
      '{1,"2}',
    ];
    // A text column, a uuid column, and JSON paths applied to columns that are not JSON, the last
    // with SQL inside its quoted key.
    const keys = [
      'full_name',
      'id',
      'full_name->x',
      'id->>0',
      `full_name->>"'; drop table customer; --"`,
    ];
    // Failures are gathered instead of asserted one by one, so a single run lists each combination
    // that broke.
    const failures: string[] = [];
    for (const key of keys) {
      for (const op of operators) {
        for (const value of values) {
          // The key and the 'operator.value' part are encoded separately, which leaves the =
          // between them as the real separator of the query string.
          const path = `customer?select=id&${enc(key)}=${enc(`${op}.${value}`)}`;
          const response = await call('GET', path);
          if (response.status >= 500) failures.push(`${path}: ${response.status}`);
        }
      }
    }
    // The value travels as a query argument, as a JSON value, then as the argument's name.
    // JSON.stringify escapes it in the last two, so those bodies are valid JSON and the odd text
    // gets past the body parser.
    for (const value of values) {
      const byGet = await call('GET', `rpc/slugify?value=${enc(value)}`);
      const byPost = await call('POST', 'rpc/slugify', { body: JSON.stringify({ value }) });
      const asKey = await call('POST', 'rpc/slugify', { body: JSON.stringify({ [value]: 1 }) });
      for (const [how, response] of [
        ['GET', byGet],
        ['POST', byPost],
        ['key', asKey],
      ] as const) {
        if (response.status >= 500) failures.push(`slugify ${how} ${value}: ${response.status}`);
      }
    }
    assert.deepEqual(failures, []);
  });
});

// Must stay last at the top level: node:test runs the suites in the order they are declared, and
// this check covers what all of them attempted.
test('after every attempt the data is unchanged', async () => {
  assert.equal(await state(), before_);
  const { rows } = await server.db.query(
    `select to_regclass('public.customer') is not null as present`,
  );
  assert.deepEqual(rows, [{ present: true }]);
});
