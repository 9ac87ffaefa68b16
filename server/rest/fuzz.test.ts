// The REST grammar fuzzed: generated requests of one owner (select trees, filters with every
// operator and hostile values, orders, ranges, preferences, Accept headers, write bodies). After
// each, no 5xx but the documented refusals, a readable answer, and the other owner's next
// request answers 200 with exactly its own rows. FUZZ_RUNS sets the count, FUZZ_SEED replays a
// run; the requests a run found at fault are kept below as fixed cases.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import fc from 'fast-check';

import { seedOnFirstStart } from '../seed';
import { startHooks } from '../start';
import { seedSalon } from '../test/fixtures';
import { startTestServer, type TestServer, type TestUser } from '../test/harness';
import { enc, type FuzzIds, type FuzzRequest, fuzzRequest } from '../test/restGrammar';
import { MAX_LOGIC_DEPTH } from './read/grammar';

const RUNS = Number(process.env.FUZZ_RUNS ?? 300);
const SEED = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED);

/** The 5xx answers the platform gives and the README documents: time, size and depth limits. */
const DOCUMENTED_5XX = new Set(['500 57014', '500 54000', '500 54001', '503 53200']);

/** The other owner's check: its business and every row under it, each list in id order. */
const WITNESS_EMBEDS = [
  'customer(id,full_name,phone,deleted_at)',
  'service(id,title,price,deleted_at)',
  'service_category(id,title)',
  'event(id,title,start,end,customer_id)',
  'business_hour(id,open_time,close_time)',
  'address(id,street,city)',
  'media(id,filename,order)',
];
const WITNESS_QUERY =
  `business?select=${enc(['id,name,slug', ...WITNESS_EMBEDS].join(','))}` +
  WITNESS_EMBEDS.map((embed) => `&${embed.slice(0, embed.indexOf('('))}.order=id`).join('');

let server: TestServer;
let owner: TestUser;
let witness: TestUser;
let ids: FuzzIds;
let witnessRows: string;
/** Answers seen, by status and code, shown at the end of the run. */
const seen = new Map<string, number>();

async function fetchRest(request: FuzzRequest, token: string) {
  const response = await fetch(`${server.url}/rest/v1/${request.path}`, {
    method: request.method,
    body: request.body,
    headers: {
      apikey: server.anonKey,
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
      ...request.headers,
    },
  });
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    text: await response.text(),
  };
}

/** The request, cut to a readable length. */
const shown = (request: FuzzRequest): string => {
  const text = JSON.stringify({ ...request, body: request.body?.slice(0, 300) });
  return text.length > 2000 ? `${text.slice(0, 2000)}…` : text;
};

/** Sends the owner's request and checks the answer, then the other owner's. */
async function check(request: FuzzRequest): Promise<void> {
  const answer = await fetchRest(request, request.anonymous ? server.anonKey : owner.accessToken);
  const json = answer.type.includes('json') && answer.text !== '';
  let parsed: unknown;
  if (json) {
    assert.doesNotThrow(() => (parsed = JSON.parse(answer.text)), `${shown(request)}: unreadable`);
  }
  const code = (parsed as { code?: unknown } | undefined)?.code;
  const key = `${answer.status}${typeof code === 'string' ? ` ${code}` : ''}`;
  seen.set(key, (seen.get(key) ?? 0) + 1);
  // 431: Node's HTTP server refuses a request line past its header limit before any route.
  if (answer.status >= 400 && answer.status !== 431 && request.method !== 'HEAD') {
    assert.ok(typeof code === 'string', `${shown(request)} → ${answer.status} ${answer.text}`);
  }
  if (answer.status >= 500) {
    assert.ok(
      DOCUMENTED_5XX.has(`${answer.status} ${String(code)}`),
      `${shown(request)} → ${answer.status} ${answer.text.slice(0, 500)}`,
    );
  }
  const next = await fetchRest(
    { method: 'GET', path: WITNESS_QUERY, headers: {} },
    witness.accessToken,
  );
  assert.equal(next.status, 200, `after ${shown(request)}: ${next.text.slice(0, 500)}`);
  assert.equal(next.text, witnessRows, `after ${shown(request)}: the other owner's rows changed`);
}

before(async () => {
  server = await startTestServer({
    startHooks: startHooks.filter((hook) => hook !== seedOnFirstStart),
    // A slow pattern meets its limit soon; the limit's answer is among the documented ones.
    env: { AUTHENTICATED_STATEMENT_TIMEOUT_MS: '2000' },
  });
  owner = await server.createUser('fuzz@example.test');
  witness = await server.createUser('temoin@example.test');
  const own = await seedSalon(server.db, owner.id, 'Fuzz', '2024-05-01T00:00:00.000Z');
  const other = await seedSalon(server.db, witness.id, 'Témoin', '2024-05-01T00:00:00.000Z');
  ids = {
    ownBusiness: own.businessId,
    otherBusiness: other.businessId,
    otherCustomer: other.customerIds[0],
  };
  const first = await fetchRest(
    { method: 'GET', path: WITNESS_QUERY, headers: {} },
    witness.accessToken,
  );
  assert.equal(first.status, 200, first.text);
  const [business] = JSON.parse(first.text) as Array<{
    id: string;
    customer: Array<{ id: string }>;
  }>;
  assert.equal(business.id, other.businessId);
  assert.deepEqual(
    business.customer.map((row) => row.id),
    [...other.customerIds, other.deletedCustomerId].sort(),
  );
  witnessRows = first.text;
});
after(() => server?.close());

describe('REST grammar fuzz', () => {
  describe('requests found at fault once', () => {
    const cases: Array<[string, FuzzRequest]> = [
      [
        'a regular expression too deep for the engine',
        {
          method: 'GET',
          path: `customer?select=id&full_name=imatch.${enc('(((a{1,50}){1,50}){1,50})x')}`,
          headers: {},
        },
      ],
      [
        'text that is no boolean, in a list (PGlite threw before the database saw it)',
        { method: 'GET', path: `address?select=id&visible=eq(all).${enc('{null}')}`, headers: {} },
      ],
      [
        'a logic tree as deep as allowed, on an embedded level',
        {
          method: 'GET',
          path: `customer?select=id,business(id)&business.or=${enc(`(${'not.and('.repeat(MAX_LOGIC_DEPTH - 1)}name.eq.a${')'.repeat(MAX_LOGIC_DEPTH - 1)})`)}`,
          headers: {},
        },
      ],
      [
        'a logic tree deeper than the stack holds (a 500 once)',
        {
          method: 'GET',
          path: `customer?select=id&or=${enc(`(${'or('.repeat(3_400)}full_name.eq.a${')'.repeat(3_400)})`)}`,
          headers: {},
        },
      ],
      [
        'text that is no boolean, alone',
        { method: 'GET', path: 'service?select=id&visible=eq.null', headers: {} },
      ],
    ];
    for (const [name, request] of cases) test(name, () => check(request));
  });

  test(`${RUNS} generated requests`, { timeout: 30 * 60_000 }, async (t) => {
    const run = await fc.check(
      fc.asyncProperty(fuzzRequest(ids), (request) => check(request)),
      { numRuns: RUNS, seed: SEED },
    );
    const tally = [...seen].sort((a, b) => b[1] - a[1]).map(([k, n]) => `${k}: ${n}`);
    t.diagnostic(`answers: ${tally.join(', ')}`);
    if (run.failed) {
      assert.fail(
        `seed ${run.seed}, path "${run.counterexamplePath}" (FUZZ_SEED and fast-check's path replay it): ${String(run.errorInstance)}`,
      );
    }
  });
});
