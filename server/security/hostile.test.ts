// Hostile input to every service. Malformed REST requests from an owner each get PostgREST's
// error status and body and change nothing. Random and mutated input from an owner who is not the
// target, and from the bare anonymous key (query strings, select strings, filters, JSON bodies,
// auth bodies and storage keys): no answer may be a 5xx, the server must keep answering, and the
// target's rows must read the same at the end. Bodies past the size limit are refused.
// Run counts stay small: the whole suite runs twice in CI.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import fc from 'fast-check';

import { signJwt } from '../keys';
import { seedOnFirstStart } from '../seed';
import { startHooks } from '../start';
import { APP_TABLES, type Salon, seedSalon } from '../test/fixtures';
import { startTestServer, type TestServer, type TestUser } from '../test/harness';

const RUNS = Number(process.env.HOSTILE_RUNS ?? 60);
const TABLES = [...APP_TABLES, 'online_booking'];

let server: TestServer;
let target: TestUser;
let attacker: TestUser;
let salon: Salon;
let snapshot: string;
/** The customers and appointments of everyone, before the malformed requests. */
let before_: string;

/** Every row of the target's account and every stored object, as one text. */
async function othersRows(): Promise<string> {
  const parts: string[] = [];
  for (const table of TABLES) {
    const { rows } = await server.db.query(
      `select to_jsonb(t)::text as row from public.${table} t order by t.id`,
    );
    parts.push(
      rows
        .map((r) => String(r.row))
        .filter((r) => r.includes(target.id) || r.includes(salon.businessId))
        .join('\n'),
    );
  }
  const objects = await server.db.query(`select name from storage.objects order by name`);
  parts.push(JSON.stringify(objects.rows));
  return parts.join('\n');
}

async function state(): Promise<string> {
  const { rows } = await server.db.query(
    `select (select count(*) from public.customer)::text || '/' || (select count(*) from public.event)::text || '/' ||
            (select string_agg(full_name || phone, ',' order by id) from public.customer) as s`,
  );
  return String(rows[0].s);
}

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
      authorization: `Bearer ${init.token ?? target.accessToken}`,
      'content-type': 'application/json',
      ...init.headers,
    },
  });
  const text = await response.text();
  return {
    status: response.status,
    body: text ? (JSON.parse(text) as Record<string, unknown>) : null,
    headers: response.headers,
  };
}

interface Sent {
  method: string;
  path: string;
  body?: string | Uint8Array;
  token?: string;
  contentType?: string;
}

/** Sends one request; a 5xx, a dropped connection or an unreadable answer fails the property. */
async function send({ method, path, body, token, contentType }: Sent): Promise<number> {
  let url: URL;
  try {
    url = new URL(`${server.url}${path}`);
  } catch {
    return 0; // not a request a client could send
  }
  const response = await fetch(url, {
    method,
    body: body as BodyInit | undefined,
    headers: {
      apikey: server.anonKey,
      authorization: `Bearer ${token ?? server.anonKey}`,
      'content-type': contentType ?? 'application/json',
    },
  });
  await response.arrayBuffer();
  assert.ok(
    response.status < 500,
    `${method} ${path} ${typeof body === 'string' ? body.slice(0, 200) : ''} → ${response.status}`,
  );
  return response.status;
}

// Pieces a fuzzer of PostgREST syntax would try.
const TOKENS = [
  '(',
  ')',
  ',',
  '.',
  '*',
  '!',
  ':',
  '::',
  '->',
  '->>',
  '"',
  "'",
  ';',
  '--',
  '/*',
  '\\',
  '%',
  '%25',
  '%00',
  '%2C',
  '%22',
  '&',
  '=',
  '?',
  'eq',
  'neq',
  'in',
  'is',
  'null',
  'not',
  'or',
  'and',
  'like',
  'ilike',
  'cs',
  'fts',
  'select',
  'order',
  'limit',
  'offset',
  'on_conflict',
  'columns',
  'count()',
  'id',
  'business_id',
  'title',
  'customer',
  'service',
  '1',
  '-1',
  '1e309',
  '999999999999999999999',
  'é',
  '💅',
  ' ',
  '\t',
  '\n',
];

const VALID_QUERIES = [
  'select=*',
  'select=id,title,customer(full_name,phone),service(title,price)&order=start.desc&limit=20',
  'select=*&start=gte.2024-05-01T00:00:00Z&end=lt.2024-06-01T00:00:00Z',
  'select=*&or=(title.ilike.*Coupe*,price.gt.1000)',
  'select=id&id=in.(00000000-0000-0000-0000-000000000000)&deleted_at=is.null',
  'select=title,price::text&price=not.eq.0&order=title.asc.nullslast&offset=1',
  'select=*,business(name)&business_id=eq.00000000-0000-0000-0000-000000000000',
];

/** A valid string with a few pieces inserted, removed or replaced. */
const mutated = (bases: string[]) =>
  fc
    .tuple(
      fc.constantFrom(...bases),
      fc.array(
        fc.tuple(
          fc.nat(),
          fc.constantFrom('insert', 'delete', 'replace'),
          fc.oneof(fc.constantFrom(...TOKENS), fc.string({ maxLength: 4 })),
        ),
        { minLength: 1, maxLength: 6 },
      ),
    )
    .map(([base, edits]) => {
      let text = base;
      for (const [at, kind, piece] of edits) {
        const i = text.length === 0 ? 0 : at % text.length;
        if (kind === 'insert') text = text.slice(0, i) + piece + text.slice(i);
        else if (kind === 'delete') text = text.slice(0, i) + text.slice(i + 1 + (at % 5));
        else text = text.slice(0, i) + piece + text.slice(i + piece.length);
      }
      return text;
    });

const queryString = fc.oneof(
  mutated(VALID_QUERIES),
  fc.string({ maxLength: 80 }),
  fc.stringMatching(/^[a-z_=.,()*!:&%0-9-]{0,60}$/),
);
const table = fc.oneof(
  fc.constantFrom(...TABLES),
  fc.constantFrom(
    'nope',
    'pg_user',
    'auth.users',
    '..%2Fauth%2Fv1%2Fuser',
    'event;drop table event',
    'rpc/%',
    'rpc/x%zz',
    'rpc',
  ),
);
const who = fc.constantFrom<'attacker' | 'anon'>('attacker', 'anon');
const tokenOf = (w: 'attacker' | 'anon') => (w === 'attacker' ? attacker.accessToken : undefined);

const jsonValue = fc.jsonValue({ maxDepth: 3 });
const rowLike = fc.oneof(
  fc.dictionary(
    fc.constantFrom(
      'id',
      'business_id',
      'profile_id',
      'title',
      'start',
      'end',
      'price',
      'customer_id',
      'service_id',
      'service_category_id',
      'full_name',
      'phone',
      'name',
      'order',
      'deleted_at',
      'nope',
      '"',
      "a'); drop table event; --",
    ),
    jsonValue,
    { maxKeys: 6 },
  ),
  jsonValue,
);
const bodyText = fc.oneof(
  rowLike.map((v) => JSON.stringify(v)),
  fc.array(rowLike, { maxLength: 4 }).map((v) => JSON.stringify(v)),
  mutated([
    '{"title":"Coupe","price":2500}',
    '[{"business_id":"00000000-0000-0000-0000-000000000000"}]',
  ]),
  fc.string({ maxLength: 60 }),
);

before(async () => {
  server = await startTestServer({
    startHooks: startHooks.filter((hook) => hook !== seedOnFirstStart),
  });
  target = await server.createUser('cible@example.test', { first_name: 'Cible' });
  attacker = await server.createUser('intrus@example.test', { first_name: 'Intrus' });
  salon = await seedSalon(server.db, target.id, 'Cible', '2024-05-01T00:00:00.000Z');
  await seedSalon(server.db, attacker.id, 'Intrus', '2024-05-01T00:00:00.000Z');
  const uploaded = await server
    .clientFor(server.serviceKey)
    .storage.from('medias')
    .upload(`${salon.businessId}/photo.png`, new Uint8Array([1, 2, 3]), {
      contentType: 'image/png',
    });
  assert.equal(uploaded.error, null);
  snapshot = await othersRows();
  before_ = await state();
});
after(() => server.close());

describe("malformed requests: PostgREST's error, nothing changed", () => {
  describe('bad query strings', () => {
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
      [
        'unknown embed',
        'GET',
        `customer?select=${encodeURIComponent('*,nope(*)')}`,
        400,
        'PGRST200',
      ],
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
    for (const [name, method, path, status, code] of cases) {
      test(name, async () => {
        const response = await call(method, path);
        assert.equal(response.status, status, JSON.stringify(response.body));
        assert.equal(response.body?.code, code, JSON.stringify(response.body));
        assert.deepEqual(Object.keys(response.body ?? {}).sort(), [
          'code',
          'details',
          'hint',
          'message',
        ]);
      });
    }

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
      [
        'update of unknown column',
        'PATCH',
        'customer',
        JSON.stringify({ nope: 1 }),
        400,
        'PGRST204',
      ],
      [
        'update with wrong type',
        'PATCH',
        'event',
        JSON.stringify({ start: 'jamais' }),
        400,
        '22007',
      ],
      ['upsert on an unknown column', 'POST', 'customer?on_conflict=nope', '{}', 400, '42703'],
      ['PUT', 'PUT', 'customer', '{}', 405, 'PGRST117'],
    ];
    for (const [name, method, path, body, status, code] of cases) {
      test(name, async () => {
        const prefer = path.includes('on_conflict')
          ? { prefer: 'resolution=merge-duplicates' }
          : undefined;
        const response = await call(method, path, { body, headers: prefer });
        assert.equal(response.status, status, JSON.stringify(response.body));
        assert.equal(response.body?.code, code, JSON.stringify(response.body));
      });
    }

    test('a missing required value is 400 23502', async () => {
      const response = await call('POST', 'customer', {
        body: JSON.stringify({ business_id: salon.businessId, full_name: 'a' }),
      });
      assert.equal(response.status, 400);
      assert.equal(response.body?.code, '23502');
    });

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
      const expired = await server.tokenFor(
        { id: target.id, email: target.email },
        { exp: Math.floor(Date.now() / 1000) - 10 },
      );
      const response = await call('GET', 'customer', { token: expired });
      assert.equal(response.status, 401);
      assert.deepEqual(response.body, {
        code: 'PGRST303',
        details: null,
        hint: null,
        message: 'JWT expired',
      });
    });

    test('garbage instead of a token is 401', async () => {
      const response = await call('GET', 'customer', { token: 'garbage' });
      assert.equal(response.status, 401);
      assert.equal(response.body?.code, 'PGRST301');
    });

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
      const { rows } = await server.db.query<{ n: number }>(
        'select count(*)::int as n from public.customer',
      );
      assert.equal((response.body as unknown as unknown[]).length, rows[0].n);
      assert.ok(rows[0].n >= 3);
    });
  });

  describe('the wider grammar', () => {
    const enc = encodeURIComponent;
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
    for (const [name, method, path, headers, body, status, code] of cases) {
      test(name, async () => {
        const response = await call(method, path, { body, headers });
        assert.equal(response.status, status, JSON.stringify(response.body));
        if (code !== null) assert.equal(response.body?.code, code, JSON.stringify(response.body));
      });
    }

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
      const keys = [
        'full_name',
        'id',
        'full_name->x',
        'id->>0',
        `full_name->>"'; drop table customer; --"`,
      ];
      const failures: string[] = [];
      for (const key of keys) {
        for (const op of operators) {
          for (const value of values) {
            const path = `customer?select=id&${enc(key)}=${enc(`${op}.${value}`)}`;
            const response = await call('GET', path);
            if (response.status >= 500) failures.push(`${path}: ${response.status}`);
          }
        }
      }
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

  test('after every attempt the data is unchanged', async () => {
    assert.equal(await state(), before_);
    const { rows } = await server.db.query(
      `select to_regclass('public.customer') is not null as present`,
    );
    assert.deepEqual(rows, [{ present: true }]);
  });
});

describe('property: no 5xx and nothing changed', () => {
  test('reads with random and mutated query strings', async () => {
    await fc.assert(
      fc.asyncProperty(table, queryString, who, async (name, query, w) => {
        await send({ method: 'GET', path: `/rest/v1/${name}?${query}`, token: tokenOf(w) });
      }),
      { numRuns: RUNS * 2 },
    );
  });

  test('writes with random bodies and filters', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('POST', 'PATCH', 'DELETE', 'PUT'),
        table,
        queryString,
        bodyText,
        who,
        fc.constantFrom(
          '',
          'return=representation',
          'resolution=merge-duplicates',
          'resolution=ignore-duplicates,return=representation',
          'count=exact',
          'tx=rollback',
          '💅',
        ),
        async (method, name, query, body, w, prefer) => {
          const url = new URL(`${server.url}/rest/v1/${name}?${query}`);
          const response = await fetch(url, {
            method,
            body: method === 'DELETE' ? undefined : body,
            headers: {
              apikey: server.anonKey,
              authorization: `Bearer ${tokenOf(w) ?? server.anonKey}`,
              'content-type': 'application/json',
              ...(prefer ? { prefer: encodeURI(prefer) } : {}),
            },
          }).catch(() => undefined);
          if (!response) return; // an address fetch itself refuses
          await response.arrayBuffer();
          assert.ok(
            response.status < 500,
            `${method} ${url.search} ${body.slice(0, 200)} → ${response.status}`,
          );
        },
      ),
      { numRuns: RUNS * 2 },
    );
  });

  test('auth bodies', async () => {
    const routes = fc.constantFrom(
      '/auth/v1/otp',
      '/auth/v1/verify',
      '/auth/v1/token?grant_type=password',
      '/auth/v1/token?grant_type=refresh_token',
      '/auth/v1/token?grant_type=pkce',
      '/auth/v1/token?grant_type=💅',
      '/auth/v1/user',
      '/auth/v1/logout',
    );
    const authBody = fc.oneof(
      bodyText,
      fc
        .record(
          {
            email: fc.oneof(fc.emailAddress(), fc.string({ maxLength: 30 }), jsonValue),
            password: fc.oneof(fc.string({ maxLength: 30 }), jsonValue),
            token: fc.oneof(fc.stringMatching(/^[0-9]{0,8}$/), jsonValue),
            type: fc.oneof(
              fc.constantFrom('email', 'magiclink', 'signup', 'recovery', 'email_change'),
              jsonValue,
            ),
            refresh_token: fc.oneof(fc.string({ maxLength: 40 }), jsonValue),
            token_hash: fc.oneof(fc.stringMatching(/^[0-9a-f]{0,64}$/), jsonValue),
            data: jsonValue,
          },
          { requiredKeys: [] },
        )
        .map((v) => JSON.stringify(v)),
    );
    await fc.assert(
      fc.asyncProperty(
        routes,
        authBody,
        who,
        fc.constantFrom('POST', 'PUT'),
        async (route, body, w, method) => {
          await send({
            method: route === '/auth/v1/user' ? method : 'POST',
            path: route,
            body,
            token: tokenOf(w),
          });
        },
      ),
      { numRuns: RUNS },
    );
  });

  test('storage keys', async () => {
    const segment = fc.oneof(
      fc.constantFrom(
        '..',
        '.',
        '',
        '%2e%2e',
        '%2F',
        '%5C',
        '%00',
        '~',
        salon.businessId,
        'photo.png',
        '💅',
      ),
      fc.string({ maxLength: 12 }),
    );
    const key = fc.array(segment, { minLength: 1, maxLength: 5 }).map((parts) => parts.join('/'));
    await fc.assert(
      fc.asyncProperty(
        key,
        fc.constantFrom('POST', 'PUT', 'DELETE', 'GET'),
        who,
        fc.constantFrom('image/png', 'text/html', 'multipart/form-data; boundary=x', ''),
        async (k, method, w, contentType) => {
          const path = `/storage/v1/object/${method === 'GET' ? 'public/' : ''}medias/${k}`;
          await send({
            method,
            path,
            token: tokenOf(w),
            contentType,
            body:
              method === 'POST' || method === 'PUT'
                ? new Uint8Array([0x89, 0x50, 0x4e, 0x47])
                : undefined,
          });
        },
      ),
      { numRuns: RUNS * 2 },
    );
  });

  test('storage bucket and object routes: bodies, queries and tokens', async () => {
    const awkward = fc.oneof(
      jsonValue,
      fc.constantFrom(
        'medias',
        `${salon.businessId}/photo1`,
        salon.businessId,
        'a\u0000b',
        '../x',
        '',
        '%',
        1e300,
        -1,
        2 ** 53,
        1.5,
        null,
        [],
      ),
    );
    const body = fc.dictionary(
      fc.constantFrom(
        'id',
        'name',
        'public',
        'file_size_limit',
        'allowed_mime_types',
        'type',
        'prefix',
        'search',
        'limit',
        'offset',
        'sortBy',
        'bucketId',
        'sourceKey',
        'destinationKey',
        'destinationBucket',
        'copyMetadata',
        'expiresIn',
        'paths',
      ),
      awkward,
      { maxKeys: 6 },
    );
    const route = fc.constantFrom(
      ['POST', '/storage/v1/bucket'],
      ['GET', '/storage/v1/bucket?limit=99999999999999999999&offset=-1&search=%00'],
      ['GET', '/storage/v1/bucket?sortColumn=owner&sortOrder=sideways'],
      ['PUT', '/storage/v1/bucket/medias'],
      ['DELETE', '/storage/v1/bucket/medias'],
      ['POST', '/storage/v1/bucket/medias/empty'],
      ['POST', '/storage/v1/object/list/medias'],
      ['POST', '/storage/v1/object/move'],
      ['POST', '/storage/v1/object/copy'],
      ['POST', '/storage/v1/object/sign/medias'],
      ['POST', `/storage/v1/object/sign/medias/${salon.businessId}/photo1`],
      ['POST', `/storage/v1/object/upload/sign/medias/${salon.businessId}/x.png`],
      ['GET', `/storage/v1/object/info/medias/${salon.businessId}/photo1`],
      ['GET', `/storage/v1/object/sign/medias/${salon.businessId}/photo1?token=a.b.c`],
      ['PUT', `/storage/v1/object/upload/sign/medias/${salon.businessId}/x.png?token=%00`],
    );
    const wellFormed = {
      name: 'x',
      prefix: '',
      bucketId: 'medias',
      sourceKey: `${salon.businessId}/photo1`,
      destinationKey: 'x.png',
      expiresIn: 60,
      paths: [`${salon.businessId}/photo1`],
    };
    await fc.assert(
      fc.asyncProperty(route, body, who, async ([method, path], sent, w) => {
        await send({
          method,
          path,
          token: tokenOf(w),
          // A body the route would take, with some of its fields made awkward.
          body:
            method === 'GET' || method === 'DELETE'
              ? undefined
              : JSON.stringify({ ...wellFormed, ...sent }),
        });
      }),
      { numRuns: RUNS * 2 },
    );
  });

  test('public page functions: other slugs and services, past or off-hours starts, huge names', async () => {
    const { rows } = await server.db.query<{ slug: string }>(
      'select slug from public.business where id = $1',
      [salon.businessId],
    );
    const slug = fc.oneof(
      fc.constant(rows[0].slug),
      fc.string({ maxLength: 40 }),
      mutated([rows[0].slug]),
      jsonValue,
    );
    const serviceId = fc.oneof(
      fc.constantFrom(...salon.serviceIds, salon.deletedServiceId),
      fc.uuid(),
      fc.string({ maxLength: 40 }),
      jsonValue,
    );
    // Never a start the target's hours allow (Tuesdays, on the quarter hour), so nothing is booked.
    const start = fc.oneof(
      fc
        .date({
          min: new Date('2000-01-01'),
          max: new Date(Date.now() - 60_000),
          noInvalidDate: true,
        })
        .map((d) => d.toISOString()),
      fc
        .date({ min: new Date(), max: new Date(Date.now() + 90 * 86_400_000), noInvalidDate: true })
        .map((d) =>
          new Date(Math.floor(d.getTime() / 900_000) * 900_000 + 7 * 60_000).toISOString(),
        ),
      fc.string({ maxLength: 40 }),
      jsonValue,
    );
    const body = fc.record(
      {
        slug,
        serviceId,
        day: fc.oneof(
          fc.stringMatching(/^20[0-9]{2}-[01][0-9]-[0-3][0-9]$/),
          fc.string({ maxLength: 12 }),
          jsonValue,
        ),
        start,
        fullName: fc.oneof(
          fc.string({ maxLength: 20 }),
          fc.string({ minLength: 80, maxLength: 5000 }),
          jsonValue,
        ),
        phone: fc.oneof(
          fc.stringMatching(/^(\+33|0)[1-9]( ?[0-9]{2}){4}$/),
          fc.string({ maxLength: 50 }),
          jsonValue,
        ),
        business_id: fc.constant(salon.businessId),
        customer_id: fc.constantFrom(...salon.customerIds),
        key: fc.oneof(fc.stringMatching(/^[A-Za-z0-9_-]{16,40}$/), fc.string(), jsonValue),
        token: fc.oneof(fc.stringMatching(/^[A-Za-z0-9_-]{43}$/), fc.string(), jsonValue),
        action: fc.oneof(fc.constantFrom('show', 'cancel', 'move'), fc.string(), jsonValue),
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('public-page', 'free-starts', 'book-appointment', 'customer-booking'),
        fc.oneof(
          body.map((b) => JSON.stringify(b)),
          bodyText,
        ),
        who,
        async (name, text, w) => {
          await send({
            method: 'POST',
            path: `/functions/v1/${name}`,
            body: text,
            token: tokenOf(w),
          });
        },
      ),
      { numRuns: RUNS * 2 },
    );
  });

  test('the server still answers and the target’s rows are unchanged', async () => {
    const response = await fetch(`${server.url}/rest/v1/customer?select=id`, {
      headers: { apikey: server.anonKey, authorization: `Bearer ${target.accessToken}` },
    });
    assert.equal(response.status, 200);
    assert.equal(((await response.json()) as unknown[]).length, 3);
    assert.equal(await othersRows(), snapshot);
  });
});

describe('oversized bodies', () => {
  const limit = () => server.ctx.config.maxBodyBytes;
  const cases: Array<[string, string, () => string]> = [
    [
      'a REST insert',
      '/rest/v1/customer',
      () => JSON.stringify({ full_name: 'x'.repeat(limit()), phone: '1' }),
    ],
    [
      'an auth body',
      '/auth/v1/otp',
      () => JSON.stringify({ email: 'a@b.c', data: { x: 'x'.repeat(limit()) } }),
    ],
    [
      'a function body',
      '/functions/v1/set-business',
      () => JSON.stringify({ businessId: 'x'.repeat(limit()) }),
    ],
  ];
  for (const [name, path, body] of cases) {
    test(`${name} larger than the limit gets 413`, async () => {
      const response = await fetch(`${server.url}${path}`, {
        method: 'POST',
        body: body(),
        headers: {
          apikey: server.anonKey,
          authorization: `Bearer ${attacker.accessToken}`,
          'content-type': 'application/json',
        },
      });
      assert.equal(response.status, 413);
      const answer = (await response.json()) as { message: string };
      assert.match(answer.message, /larger than/);
    });
  }

  test('a body streamed without a length is cut at the limit too', async () => {
    const chunk = new TextEncoder().encode('x'.repeat(64 * 1024));
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent > limit() * 2) return controller.close();
        sent += chunk.length;
        controller.enqueue(chunk);
      },
    });
    const response = await fetch(`${server.url}/rest/v1/customer`, {
      method: 'POST',
      body: stream,
      duplex: 'half',
      headers: {
        apikey: server.anonKey,
        authorization: `Bearer ${attacker.accessToken}`,
        'content-type': 'application/json',
      },
    } as RequestInit);
    assert.equal(response.status, 413);
  });

  test('a body just under the limit is read (and judged on its content)', async () => {
    const response = await fetch(`${server.url}/rest/v1/customer`, {
      method: 'POST',
      body: JSON.stringify({
        business_id: salon.businessId,
        full_name: 'x'.repeat(limit() - 200),
        phone: '1',
      }),
      headers: {
        apikey: server.anonKey,
        authorization: `Bearer ${attacker.accessToken}`,
        'content-type': 'application/json',
      },
    });
    assert.equal(response.status, 403);
  });
});
