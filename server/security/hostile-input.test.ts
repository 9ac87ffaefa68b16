// Random and mutated input from an owner who is not the target, and from the bare anonymous key:
// query strings, select strings, filters, JSON bodies, auth bodies and storage keys. No answer may
// be a 5xx, the server must keep answering, and the target's rows must read the same at the end.
// Run counts stay small: the whole suite runs twice in CI.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import fc from 'fast-check';

import { startHooks } from '../start';
import { seedOnFirstStart } from '../seed';
import { APP_TABLES, seedSalon, type Salon } from '../test/fixtures';
import { startTestServer, type TestServer, type TestUser } from '../test/harness';

const RUNS = Number(process.env.HOSTILE_RUNS ?? 60);
const TABLES = [...APP_TABLES, 'online_booking'];

let server: TestServer;
let target: TestUser;
let attacker: TestUser;
let salon: Salon;
let snapshot: string;

/** Every row of the target's account and every stored object, as one text. */
async function othersRows(): Promise<string> {
  const parts: string[] = [];
  for (const table of TABLES) {
    // Ordering by id keeps the text the same between two calls when nothing has changed. The table
    // names are put straight into the SQL, so they must come from the constant list.
    const { rows } = await server.db.query(
      `select to_jsonb(t)::text as row from public.${table} t order by t.id`,
    );
    // The filter works on the row's text, so a row counts as soon as it mentions the target's user
    // or business id in any column. A row planted by the other owner with a reference to that
    // business would therefore show up too.
    parts.push(
      rows
        .map((r) => String(r.row))
        .filter((r) => r.includes(target.id) || r.includes(salon.businessId))
        .join('\n'),
    );
  }
  // Names are taken without a filter: an object added, removed or renamed in any folder changes
  // the text.
  const objects = await server.db.query(`select name from storage.objects order by name`);
  parts.push(JSON.stringify(objects.rows));
  return parts.join('\n');
}

/**
 * A missing token means the anonymous key and a missing contentType means JSON. An empty
 * contentType is sent as it is, since ?? replaces only null and undefined.
 */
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
    // The URL parser resolves dot segments itself, and treats %2e%2e like '..'. A path with those
    // parts is therefore shortened before it is sent, while %2F and %5C stay encoded.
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
  // Reads the answer to its end, so a body that breaks off rejects here and the connection is
  // freed for the next run.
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

/**
 * Starting points for mutated(): a slightly damaged query gets further into the parser than random
 * text, which tends to be turned down at its first characters.
 */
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
      // Worked example on 'select=*', 8 characters long: position 10 wraps to 2, so inserting '('
      // gives 'se(lect=*', and replacing with '::' gives 'se::ct=*'. A delete at 10 removes 1
      // character, one at 13 starts at 5 and asks for 4, leaving 'selec'.
      let text = base;
      // Edits apply in sequence, each to the text left by the one before, so a position refers to
      // the current text and not to the base.
      for (const [at, kind, piece] of edits) {
        // The generated number has no tie to the text length, so the remainder brings it into
        // range. Empty text needs its own case because a remainder by zero is NaN.
        const i = text.length === 0 ? 0 : at % text.length;
        if (kind === 'insert') text = text.slice(0, i) + piece + text.slice(i);
        else if (kind === 'delete') text = text.slice(0, i) + text.slice(i + 1 + (at % 5));
        else text = text.slice(0, i) + piece + text.slice(i + piece.length);
      }
      return text;
    });

/**
 * Three sources: damaged valid queries, free text, and strings limited to the characters that
 * PostgREST syntax is made of.
 */
const queryString = fc.oneof(
  mutated(VALID_QUERIES),
  fc.string({ maxLength: 80 }),
  fc.stringMatching(/^[a-z_=.,()*!:&%0-9-]{0,60}$/),
);
/**
 * Besides real tables it offers unknown names, a system view, another schema, encoded slashes that
 * aim at a different route, and 'rpc/%', whose broken percent escape makes decodeURIComponent
 * throw.
 */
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
/**
 * The generators hold a name, not a token, because they are built when the module loads and the
 * users exist only once the before hook has run. tokenOf() looks the token up during each run.
 */
const who = fc.constantFrom<'attacker' | 'anon'>('attacker', 'anon');
const tokenOf = (w: 'attacker' | 'anon') => (w === 'attacker' ? attacker.accessToken : undefined);

const jsonValue = fc.jsonValue({ maxDepth: 3 });
/**
 * The keys mix real columns with an unknown one and two that contain quotes. The second branch
 * gives any JSON value, so a "row" may also be a number, a string or null.
 */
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
/**
 * Covers one row, a list of up to four, broken JSON derived from valid bodies, and plain text that
 * need not be JSON.
 */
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
  // The seed hook is recognised by function identity, so it must be the same function object that
  // startHooks holds.
  server = await startTestServer({
    startHooks: startHooks.filter((hook) => hook !== seedOnFirstStart),
  });
  target = await server.createUser('cible@example.test', { first_name: 'Cible' });
  attacker = await server.createUser('intrus@example.test', { first_name: 'Intrus' });
  salon = await seedSalon(server.db, target.id, 'Cible', '2024-05-01T00:00:00.000Z');
  // The other owner gets a complete salon too, so those requests come from an ordinary account
  // with data of its own.
  await seedSalon(server.db, attacker.id, 'Intrus', '2024-05-01T00:00:00.000Z');
  const uploaded = await server
    .clientFor(server.serviceKey)
    .storage.from('medias')
    .upload(`${salon.businessId}/photo.png`, new Uint8Array([1, 2, 3]), {
      contentType: 'image/png',
    });
  assert.equal(uploaded.error, null);
  // Taken last, after both salons and the photo exist. Any setup added below this line would look
  // like a change made by the properties.
  snapshot = await othersRows();
});
after(() => server.close());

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
          // Built without tokenless shortcuts of send() because this property also needs a prefer
          // header.
          const url = new URL(`${server.url}/rest/v1/${name}?${query}`);
          // An empty prefer leaves the header out. The others go through encodeURI because fetch
          // throws on header characters beyond Latin-1: the emoji becomes '%F0%9F%92%85', while
          // '=' and ',' stay as they are.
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
    // Either an arbitrary body or an object with the field names of auth requests. With
    // requiredKeys empty each field may be missing, and each one present is either of a plausible
    // shape or any JSON value.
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
          // The generated method counts only for the user route. A run that draws PUT with
          // '/auth/v1/otp' is sent as POST.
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
    // Built inside the test because salon is set by the before hook. The empty segment produces
    // doubled slashes.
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
    // For example ['photo.png', '', '~'] becomes 'photo.png//~'.
    const key = fc.array(segment, { minLength: 1, maxLength: 5 }).map((parts) => parts.join('/'));
    await fc.assert(
      fc.asyncProperty(
        key,
        fc.constantFrom('POST', 'PUT', 'DELETE', 'GET'),
        who,
        fc.constantFrom('image/png', 'text/html', 'multipart/form-data; boundary=x', ''),
        async (k, method, w, contentType) => {
          // Reads go through the public route and the other methods through the plain one: key
          // 'photo.png' gives '/storage/v1/object/public/medias/photo.png' for GET and
          // '/storage/v1/object/medias/photo.png' for POST.
          const path = `/storage/v1/object/${method === 'GET' ? 'public/' : ''}medias/${k}`;
          // Only POST and PUT get bytes, as fetch refuses a GET request that has a body.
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
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('public-page', 'free-starts', 'book-appointment'),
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

  // Must stay after the property tests, since it compares the state they leave behind with the
  // snapshot.
  test('the server still answers and the target’s rows are unchanged', async () => {
    const response = await fetch(`${server.url}/rest/v1/customer?select=id`, {
      headers: { apikey: server.anonKey, authorization: `Bearer ${target.accessToken}` },
    });
    assert.equal(response.status, 200);
    // The number of customers seedSalon() gives the target; it has to follow the seed data if that
    // changes.
    assert.equal(((await response.json()) as unknown[]).length, 3);
    assert.equal(await othersRows(), snapshot);
  });
});

describe('oversized bodies', () => {
  // A function, because the server is not there yet when the cases are declared. The bodies are
  // functions for the same reason, and so the large strings exist only while their test runs.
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
  // In each case the run of x alone is as long as the limit, so the JSON around it goes over: the
  // function body is the limit plus 17 bytes.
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
    // A stream has no known length, so the request carries no content-length and the server can
    // notice the excess only by counting what arrives. Node's fetch asks for duplex 'half' with
    // such a body.
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Ends the stream once more than twice the limit was queued, so the request finishes even
        // if the server keeps reading. The total overshoots by at most one 64 KiB chunk.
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
    // The 200 bytes kept back leave room for the rest of the JSON: with a 36-character business id
    // that takes 81 bytes, so the body ends 119 under the limit.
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
    // The business belongs to the target while the token is the other owner's. A 403 instead of a
    // 413 shows that the body passed the size check and was refused for what it contains.
    assert.equal(response.status, 403);
  });
});
