// Several server workers on one port (PostgreSQL): whichever worker answers a request or holds a
// socket, realtime, limits and sign-in codes behave as one server. Each request here goes on a
// connection of its own, so the primary hands consecutive ones to different workers.
import assert from 'node:assert/strict';
import { promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { lastMailTo } from '../../test/support/mailbox';
import { startWorkers } from '../workers';
import { type BusinessChanges, subscribeToBusinessChanges } from './businessChanges';
import { type EventInserts, subscribeToEventInserts } from './eventInserts';
import { scratchDatabase, startTestServer, testDbKind, type TestServer } from './harness';

/**
 * Kept at or above two for the suite to mean anything; the limit test below also relies on five
 * requests spreading thinly over three workers.
 */
const WORKERS = 3;

/** One request on a fresh connection: status and body. */
function onNewConnection(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<{ status: number; body: string }> {
  // Resolves for any HTTP status, errors included, so tests can assert on a 403 or 429; it rejects
  // only when the request itself fails.
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    // agent: false gives the request a one-off agent. A shared agent could reuse a kept-alive
    // connection, and with it the same worker.
    const req = http.request(
      url,
      {
        method,
        agent: false,
        headers: { ...headers, ...(text ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        let answer = '';
        // Decodes across chunk borders, so an accented letter split between two chunks stays
        // whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (answer += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: answer }));
      },
    );
    req.on('error', reject);
    // With no body, text is undefined: the request ends empty and carries no content-type.
    req.end(text);
  });
}

// skip is false on PostgreSQL and otherwise the reason that the test report shows.
describe('server workers', { skip: testDbKind() !== 'postgres' && 'PostgreSQL only' }, () => {
  let server: TestServer;
  before(async () => {
    // The limit of three checks serves the last test of this suite, and the day-long window keeps
    // its requests from being spread over several windows. The address header lets that test
    // choose the client its requests count against.
    server = await startTestServer({
      workers: WORKERS,
      env: {
        RATE_LIMIT_VERIFY: '3',
        RATE_LIMIT_WINDOW_SECONDS: '86400',
        CLIENT_ADDRESS_HEADER: 'x-forwarded-for',
      },
    });
  });
  // If the start failed, server is still undefined; the optional call keeps that first error from
  // being joined by a second one.
  after(() => server?.close());

  test('every subscriber gets each insert once, whichever worker holds its socket', async () => {
    const owner = await server.createUser();
    const { rows } = await server.db.query<{ id: string }>(
      `insert into public.business (profile_id, name) values ($1, 'Salon') returning id`,
      [owner.id],
    );
    const businessId = rows[0].id;
    // Two sockets per worker, handed out in turn.
    const subscribers: EventInserts[] = [];
    for (let i = 0; i < WORKERS * 2; i++) {
      const supabase = server.clientFor(owner.accessToken);
      // Set before subscribing, so the channel is joined as the owner rather than with the anon
      // key.
      await supabase.realtime.setAuth(owner.accessToken);
      subscribers.push(await subscribeToEventInserts(supabase, businessId));
    }
    const headers = {
      apikey: server.anonKey,
      authorization: `Bearer ${owner.accessToken}`,
      prefer: 'return=representation',
    };
    const titles = ['Coupe', 'Couleur', 'Brushing', 'Soin'];
    // Each insert is awaited before the next is sent, which fixes the order the subscribers are
    // expected to see.
    for (const title of titles) {
      const created = await onNewConnection(`${server.url}/rest/v1/event`, 'POST', headers, {
        business_id: businessId,
        start: '2030-05-01T10:00:00Z',
        end: '2030-05-01T11:00:00Z',
        title,
      });
      assert.equal(created.status, 201, created.body);
    }
    // Each worker delivers in the order of the inserts: once the last one is in, a copy of an
    // earlier one would be too.
    await Promise.all(
      subscribers.map(
        (sub) =>
          new Promise<void>((resolve) => {
            // Checks again on a later turn of the event loop, which leaves the sockets time to
            // deliver; a plain loop would block them.
            const check = (): void => {
              if (sub.received.some((row) => row.title === titles.at(-1))) resolve();
              else setImmediate(check);
            };
            check();
          }),
      ),
    );
    // The whole list is compared, so a missing, repeated or misplaced insert fails for the socket
    // concerned.
    for (const sub of subscribers)
      assert.deepEqual(
        sub.received.map((row) => row.title),
        titles,
      );
  });

  test("every owner's device gets each change of the business once, whichever worker", async () => {
    const owner = await server.createUser();
    const { rows } = await server.db.query<{ id: string }>(
      `insert into public.business (profile_id, name) values ($1, 'Salon') returning id`,
      [owner.id],
    );
    const businessId = rows[0].id;
    const devices: BusinessChanges[] = [];
    for (let i = 0; i < WORKERS * 2; i++) {
      const supabase = server.clientFor(owner.accessToken);
      await supabase.realtime.setAuth(owner.accessToken);
      devices.push(await subscribeToBusinessChanges(supabase, businessId));
    }
    // return=representation is needed below: the insert must answer with the row for its id to be
    // read, and the PATCH and DELETE answer 200 with a body instead of 204 without one.
    const headers = {
      apikey: server.anonKey,
      authorization: `Bearer ${owner.accessToken}`,
      prefer: 'return=representation',
    };
    const created = await onNewConnection(`${server.url}/rest/v1/event`, 'POST', headers, {
      business_id: businessId,
      start: '2030-05-01T10:00:00Z',
      end: '2030-05-01T11:00:00Z',
      title: 'Coupe',
    });
    assert.equal(created.status, 201, created.body);
    const [{ id }] = JSON.parse(created.body) as Array<{ id: string }>;
    // The same filter selects the row for the update and then for the delete.
    const where = `${server.url}/rest/v1/event?id=eq.${id}`;
    const patched = await onNewConnection(where, 'PATCH', headers, { title: 'Couleur' });
    assert.equal(patched.status, 200, patched.body);
    const deleted = await onNewConnection(where, 'DELETE', headers);
    assert.equal(deleted.status, 200, deleted.body);
    // Each worker sends in the order of the changes: once the delete is in, a copy would be too.
    await Promise.all(devices.map((device) => device.next((c) => c.operation === 'DELETE')));
    // A delete has no new record, so its title comes from old_record: 'Couleur', as the update
    // left it, not the 'Coupe' first inserted.
    for (const device of devices)
      assert.deepEqual(
        device.received.map((c) => [c.operation, (c.record ?? c.old_record)?.title]),
        [
          ['INSERT', 'Coupe'],
          ['UPDATE', 'Couleur'],
          ['DELETE', 'Couleur'],
        ],
      );
  });

  test('a code asked on one worker is read and used on others', async () => {
    // The time in the name makes it a new account, which create_user then allows the code request
    // to create.
    const email = `travail-${Date.now()}@example.test`;
    const headers = { apikey: server.anonKey, 'x-supabase-api-version': '2024-01-01' };
    const asked = await onNewConnection(`${server.url}/auth/v1/otp`, 'POST', headers, {
      email,
      create_user: true,
    });
    assert.equal(asked.status, 200, asked.body);
    const { code } = await lastMailTo(server.url, email);
    const used = await onNewConnection(`${server.url}/auth/v1/verify`, 'POST', headers, {
      email,
      token: code,
      type: 'email',
    });
    assert.equal(used.status, 200, used.body);
    const session = JSON.parse(used.body) as { access_token: string };
    // The session issued by one worker is presented on another connection, so workers must accept
    // each other's tokens.
    const me = await onNewConnection(`${server.url}/auth/v1/user`, 'GET', {
      ...headers,
      authorization: `Bearer ${session.access_token}`,
    });
    assert.equal((JSON.parse(me.body) as { email: string }).email, email);
  });

  test('a per-address limit counts the requests every worker answered', async () => {
    const headers = {
      apikey: server.anonKey,
      'x-supabase-api-version': '2024-01-01',
      'x-forwarded-for': '203.0.113.9',
    };
    const statuses: number[] = [];
    // Five requests in turn over three workers fall 2, 2 and 1. With a counter per worker none
    // would pass three and all five would answer 403; a shared one refuses the fourth and fifth
    // with 429. Wrong codes count towards the limit.
    for (let i = 0; i < 5; i++) {
      const answer = await onNewConnection(`${server.url}/auth/v1/verify`, 'POST', headers, {
        email: 'personne@example.test',
        token: '000000',
        type: 'email',
      });
      statuses.push(answer.status);
    }
    // One bucket of three for the address, not three per worker.
    assert.deepEqual(statuses, [403, 403, 403, 429, 429]);
  });
});

describe('a lost worker', { skip: testDbKind() !== 'postgres' && 'PostgreSQL only' }, () => {
  test('is replaced, and connections reach the kept worker and the new one', async () => {
    const scratch = await scratchDatabase();
    const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-workers-'));
    // Started directly rather than through the test server, because the test needs the process ids
    // and the wait for a replacement. Port 0 lets the system pick a free port, read back from
    // workers.url.
    const workers = await startWorkers(
      2,
      { VELMORA_DATA_DIR: dataDir, PORT: '0', DATABASE_URL: scratch.url },
      { demoSalon: false },
    );
    try {
      const [lost, kept] = workers.pids();
      // SIGKILL cannot be caught, so the worker runs none of its own closing steps, as in a real
      // crash.
      process.kill(lost, 'SIGKILL');
      // The ids are read only after the replacement is reported; before that the list could still
      // be in transition.
      await workers.replaced(lost);
      assert.equal(workers.pids().length, 2);
      // Together with the count of two, this shows that only the lost worker was replaced and the
      // other was not restarted.
      assert.ok(workers.pids().includes(kept));
      // Connections in turn reach the kept worker and the new one.
      for (let i = 0; i < 4; i++) {
        // Four connections over two workers give each of them two, so a new worker that did not
        // serve would show.
        const health = await onNewConnection(`${workers.url}/auth/v1/health`, 'GET', {});
        assert.equal(health.status, 200);
      }
    } finally {
      // The workers stop first, since they hold connections to the database and use the folder
      // that are removed next.
      await workers.close();
      await scratch.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });
});
