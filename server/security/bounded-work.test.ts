// Bounded work per request: a statement past its role's time limit ends with 57014, one owner's
// heavy or hostile requests leave the others answered, an answer past the size limit is refused,
// and a statement that breaks the connection leaves it usable for the next caller.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { businessWithCustomers } from '../test/fixtures';
import { startTestServer, testDbKind, type TestServer, type TestUser } from '../test/harness';

let server: TestServer;
let heavy: { user: TestUser; businessId: string };
let other: { user: TestUser; businessId: string };

// Five levels of 100 customers: 10^8 objects in each row, more than any time limit lets through
// (with four, a row is built in about the limit, and its size is then refused first).
const DEEP =
  'customer?select=id,business(id,customer(id,business(id,customer(id,business(id,customer(id,business(id,customer(id))))))))';

async function owner(customers: number): Promise<{ user: TestUser; businessId: string }> {
  const user = await server.createUser();
  return { user, businessId: await businessWithCustomers(server.db, user.id, customers) };
}

before(async () => {
  server = await startTestServer({
    env: { AUTHENTICATED_STATEMENT_TIMEOUT_MS: '1500', MAX_RESPONSE_BYTES: '200000' },
  });
  heavy = await owner(100);
  other = await owner(2);
});
after(() => server.close());

function rest(user: TestUser, path: string): Promise<Response> {
  return fetch(`${server.url}/rest/v1/${path}`, {
    headers: { apikey: server.anonKey, authorization: `Bearer ${user.accessToken}` },
  });
}

/** Runs requests at once; gives each answer's status, body and place in the order of answers. */
async function race(requests: Record<string, () => Promise<Response>>) {
  const order: string[] = [];
  const entries = await Promise.all(
    Object.entries(requests).map(async ([name, send]) => {
      const response = await send();
      const body = (await response.json()) as { code?: string; message?: string };
      order.push(name);
      return [name, { status: response.status, body }] as const;
    }),
  );
  return { order, answers: Object.fromEntries(entries) };
}

describe('time', () => {
  test('a deep embed ends with the statement timeout', async () => {
    const response = await rest(heavy.user, DEEP);
    assert.equal(response.status, 500);
    const body = (await response.json()) as { code: string; message: string };
    assert.equal(body.code, '57014');
    assert.match(body.message, /canceling statement due to statement timeout/);
    // The connection it ran on serves the next request.
    assert.equal((await rest(heavy.user, 'customer?select=id&limit=1')).status, 200);
  });

  test('health and another owner’s read are answered while a deep embed runs', async () => {
    const { order, answers } = await race({
      deep: () => rest(heavy.user, DEEP),
      health: () => fetch(`${server.url}/auth/v1/health`),
      other: () => rest(other.user, 'customer?select=id,full_name'),
    });
    assert.equal(answers.health.status, 200);
    assert.equal(answers.other.status, 200);
    assert.equal((answers.other.body as unknown as unknown[]).length, 2);
    assert.equal(answers.deep.body.code, '57014');
    if (testDbKind() === 'postgres') {
      // Its own connection: the others do not wait for it at all.
      assert.deepEqual(order.slice(0, 2).sort(), ['health', 'other']);
    } else {
      // One connection: the embed is cancelled as soon as another caller needs the database.
      assert.match(String(answers.deep.body.message), /needed by other callers/);
    }
  });

  test('ten deep embeds of one owner do not starve another', async () => {
    const requests: Record<string, () => Promise<Response>> = {};
    for (let i = 0; i < 10; i++) requests[`deep${i}`] = () => rest(heavy.user, DEEP);
    requests.other = () => rest(other.user, 'customer?select=id');
    const { order, answers } = await race(requests);
    assert.equal(answers.other.status, 200);
    for (let i = 0; i < 10; i++) assert.equal(answers[`deep${i}`].body.code, '57014');
    // The other owner is served before the heavy owner's requests have all ended.
    assert.ok(order.indexOf('other') < order.length - 1, order.join(' '));
  });
});

describe('size and broken statements', () => {
  test('an answer past the size limit is refused with a PostgREST-style error', async () => {
    const response = await rest(heavy.user, 'customer?select=*,business(*,customer(*))');
    assert.equal(response.status, 500);
    const body = (await response.json()) as Record<string, unknown>;
    assert.deepEqual(Object.keys(body).sort(), ['code', 'details', 'hint', 'message']);
    assert.equal(body.code, '54000');
    assert.equal((await rest(heavy.user, 'customer?select=id&limit=5')).status, 200);
  });

  test('a hostile pattern harms no one else', async () => {
    const pattern = '('.repeat(20000) + 'a' + ')'.repeat(20000);
    const hostile = await fetch(
      `${server.url}/rest/v1/customer?select=id&full_name=imatch.${encodeURIComponent(pattern)}`,
      { headers: { apikey: server.anonKey, authorization: `Bearer ${heavy.user.accessToken}` } },
    );
    assert.notEqual(hostile.status, 200);
    const next = await rest(other.user, 'customer?select=id');
    assert.equal(next.status, 200);
    assert.equal(((await next.json()) as unknown[]).length, 2);
  });
});
