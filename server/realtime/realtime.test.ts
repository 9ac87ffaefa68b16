// Realtime delivery of new appointments through the real client: to the owner, never to others,
// whatever made the row; and again after the server restarts.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { signInByCode } from '../../test/support/mailbox';
import { waitUntil } from '../../test/support/waitUntil';
import { loadConfig } from '../config';
import { type RunningServer, startServer } from '../start';
import { deliveryProbe } from '../test/deliveryProbe';
import { type EventInserts, subscribeToEventInserts } from '../test/eventInserts';
import { startTestServer, type TestServer, type TestUser } from '../test/harness';
import { matchesFilter, parseFilter, readBindings } from './protocol';

/**
 * Drives realtime delivery on one running test server in three ways: raw WebSocket frames for the
 * replies to joins, tokens and leaves, the Supabase client for inserted events, and direct calls
 * to the protocol helpers for filters and bindings. Tests that insert rows make their own users
 * and businesses, so rows of one test do not match the filters of another. Where a row must stay
 * away, a later message is awaited first, so that silence means something. The restart test closes
 * the shared server, so tests that need it must stand before it.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

interface Subscriber extends EventInserts {
  supabase: SupabaseClient;
}

/**
 * The business is written by SQL rather than through REST, so this setup does not depend on the
 * insert path that the tests check. Its `profile_id` is the new user's id, which makes that user
 * the owner.
 */
async function ownerWithBusiness(): Promise<{ user: TestUser; businessId: string }> {
  const user = await server.createUser();
  const { rows } = await server.db.query<{ id: string }>(
    `insert into public.business (profile_id, name) values ($1, 'Salon') returning id`,
    [user.id],
  );
  return { user, businessId: rows[0].id };
}

/**
 * Without a token the client stays anonymous and `setAuth` is skipped, which the refused-join test
 * relies on. The restart test passes its own signed-in client instead of the default one.
 */
async function subscribe(
  token: string | undefined,
  businessId: string,
  supabase: SupabaseClient = server.clientFor(token),
): Promise<Subscriber> {
  // The token is set before the channel is joined, so that the join already carries this user's
  // claims.
  if (token) await supabase.realtime.setAuth(token);
  const inserts = await subscribeToEventInserts(supabase, businessId);
  // The spread copies the value of `received` once, so later rows show up here only if they are
  // pushed into that same array.
  return { supabase, ...inserts };
}

/**
 * Polls every 20 ms for at most 3 s. A check should test something that stays true once reached,
 * such as a frame already collected or a row count.
 */
const arrivedAll = (what: string, check: () => boolean) =>
  waitUntil(what, check, { timeoutMs: 3000, intervalMs: 20 });

/**
 * Writes past the REST service, straight into the table. `end` is quoted because it is a reserved
 * word in PostgreSQL.
 */
const insertEvent = (businessId: string, title: string) =>
  server.db.query(
    `insert into public.event (business_id, start, "end", title) values ($1, now(), now(), $2)`,
    [businessId, title],
  );

const appointment = (businessId: string, title: string) => ({
  business_id: businessId,
  start: '2030-05-01T10:00:00.000Z',
  end: '2030-05-01T11:00:00.000Z',
  title,
  price: 2500,
});

describe('socket replies', () => {
  /** A raw socket: sends frames and collects what comes back. */
  async function rawSocket(apikey = server.anonKey) {
    // `http` becomes `ws`, and so `https` becomes `wss`. Version 2.0.0 of the Phoenix protocol
    // sends each message as an array of join ref, ref, topic, event and payload, which is why the
    // tests read `f[1]` to `f[4]`.
    const url = `${server.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${apikey}&vsn=2.0.0`;
    const socket = new WebSocket(url);
    const frames: unknown[][] = [];
    // Listening starts before the socket opens, so no early frame is lost.
    socket.on('message', (data) => frames.push(JSON.parse(data.toString()) as unknown[]));
    // A refused handshake raises `error` before `open`, so the promise rejects. The forged apikey
    // check below depends on that.
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    // Finds the first reply with this ref, so each request on a socket needs a ref of its own; a
    // reused one would return the older reply.
    const reply = async (ref: string): Promise<unknown[]> => {
      await arrivedAll(`the reply to ${ref}`, () =>
        frames.some((f) => f[1] === ref && f[3] === 'phx_reply'),
      );
      return frames.find((f) => f[1] === ref && f[3] === 'phx_reply') as unknown[];
    };
    const send = (frame: unknown[]) => socket.send(JSON.stringify(frame));
    return { socket, frames, reply, send };
  }

  test('heartbeat, join refusals, leave and unknown topics get their replies', async () => {
    const { socket, frames, reply, send } = await rawSocket();
    // The join ref is null because a heartbeat belongs to no channel.
    send([null, '1', 'phoenix', 'heartbeat', {}]);
    assert.deepEqual(await reply('1'), [
      null,
      '1',
      'phoenix',
      'phx_reply',
      { status: 'ok', response: {} },
    ]);

    // The same value serves as join ref and ref. The join sent as '4' is therefore named by '4' in
    // the later frames of that channel, while their own refs go on to '5' and '6'.
    const join = (ref: string, payload: object) =>
      send([ref, ref, 'realtime:changes', 'phx_join', payload]);
    join('2', {
      config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'event' }] },
      access_token: 'forged.token.here',
    });
    assert.equal(((await reply('2'))[4] as { status: string }).status, 'error');
    // `between` is not an operator the filter grammar knows, so the whole join is refused.
    join('3', {
      config: {
        postgres_changes: [
          { event: 'INSERT', schema: 'public', table: 'event', filter: 'id=between.1' },
        ],
      },
    });
    assert.equal(((await reply('3'))[4] as { status: string }).status, 'error');

    // The same topic can be joined after two refusals. This join has no token and no filter, and
    // its reply gives each binding a numeric id.
    join('4', {
      config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'event' }] },
    });
    const joined = (await reply('4'))[4] as {
      status: string;
      response: { postgres_changes: Array<{ id: number }> };
    };
    assert.equal(joined.status, 'ok');
    assert.equal(typeof joined.response.postgres_changes[0].id, 'number');
    send(['4', '5', 'realtime:changes', 'phx_leave', {}]);
    assert.equal(((await reply('5'))[4] as { status: string }).status, 'ok');
    // The channel was left with the previous frame, so a token for it gets an error reply.
    send(['4', '6', 'realtime:changes', 'access_token', { access_token: 'x' }]);
    assert.equal(((await reply('6'))[4] as { status: string }).status, 'error');

    // Valid JSON of the wrong shape, then text that is not JSON. The answered heartbeat after them
    // shows that neither ended the connection.
    send(['not json']);
    socket.send('{broken');
    send([null, '7', 'phoenix', 'heartbeat', {}]);
    await reply('7');
    // Refs 1 to 7 have each had a reply by now, so seven frames is the least there can be.
    assert.ok(frames.length >= 7);
    socket.close();
  });

  test('an invalid token update closes the channel; a socket with a forged apikey is refused', async () => {
    const a = await ownerWithBusiness();
    const { socket, frames, reply, send } = await rawSocket();
    send([
      '1',
      '1',
      'realtime:changes',
      'phx_join',
      {
        config: {
          postgres_changes: [
            {
              event: 'INSERT',
              schema: 'public',
              table: 'event',
              filter: `business_id=eq.${a.businessId}`,
            },
          ],
        },
        access_token: a.user.accessToken,
      },
    ]);
    await reply('1');
    // A public channel on the same socket: its message after the insert is the signal.
    const probe = `probe-${a.businessId}`;
    send(['3', '3', `realtime:${probe}`, 'phx_join', { config: { broadcast: {} } }]);
    await reply('3');
    send(['1', '2', 'realtime:changes', 'access_token', { access_token: 'forged.token.here' }]);
    await arrivedAll('the channel closed', () => frames.some((f) => f[3] === 'phx_close'));
    // The order matters: the insert comes after the channel has closed and before the broadcast.
    // Sent the other way round, the broadcast would say nothing about the insert.
    await insertEvent(a.businessId, 'Fermé');
    await server.db.query(`select realtime.send('{}'::jsonb, 'fin', $1, false)`, [probe]);
    await arrivedAll('the message after the insert', () =>
      frames.some((f) => f[2] === `realtime:${probe}` && f[3] === 'broadcast'),
    );
    // Checked after the broadcast has arrived; an earlier check could pass just because the row
    // was still on its way.
    assert.ok(!frames.some((f) => f[3] === 'postgres_changes'));
    socket.close();

    await assert.rejects(rawSocket('forged.key.value'));
  });
});

describe('delivery', () => {
  test('an insert reaches its owner only, by REST or by SQL, with the REST row shapes', async () => {
    const a = await ownerWithBusiness();
    const b = await ownerWithBusiness();
    const owner = await subscribe(a.user.accessToken, a.businessId);
    const other = await subscribe(b.user.accessToken, b.businessId);
    // Someone else asking for A's business: the filter matches, row-level security does not.
    const snoop = await subscribe(b.user.accessToken, a.businessId);
    const probe = await deliveryProbe(server.db, [owner.supabase, snoop.supabase]);

    const rest = await server
      .clientFor(a.user.accessToken)
      .from('event')
      .insert(appointment(a.businessId, 'Coupe'))
      .select()
      .single();
    assert.equal(rest.error, null);
    await insertEvent(a.businessId, 'Par SQL');
    await arrivedAll('both rows at the owner', () => owner.received.length === 2);
    // The pushed record must equal the REST row in its columns, value types and timestamp text, so
    // that a client can use either one in the same way.
    assert.deepEqual(owner.received[0], rest.data);
    assert.equal(owner.received[1].title, 'Par SQL');

    await insertEvent(b.businessId, 'Chez B');
    await arrivedAll('the row at B', () => other.received.length === 1);
    // B's row has arrived, but that says nothing about the other two sockets. Their absence checks
    // wait until the probe has drained both.
    await probe.drained();
    assert.equal(owner.received.length, 2);
    assert.deepEqual(snoop.received, []);
    assert.equal(other.received[0].title, 'Chez B');
  });

  test('a join as anonymous is refused, since anon may not read the filter column', async () => {
    const a = await ownerWithBusiness();
    await assert.rejects(
      subscribe(undefined, a.businessId),
      /invalid column for filter business_id/,
    );
  });

  test('a token set after the join replaces the claims; leaving stops deliveries', async () => {
    const a = await ownerWithBusiness();
    const b = await ownerWithBusiness();
    // Joined as B, who may read the column but not A's rows, then switched to A's token.
    const sub = await subscribe(b.user.accessToken, a.businessId);
    const probe = await deliveryProbe(server.db, [sub.supabase]);
    await sub.supabase.realtime.setAuth(a.user.accessToken);
    // The server takes the new token without a reply: rows go in until one comes through.
    await waitUntil(
      'a row delivered with the new token',
      async () =>
        sub.received.length > 0 || void (await insertEvent(a.businessId, 'Après le jeton')),
      { intervalMs: 100 },
    );
    // The number of rows inserted above varies, so late ones are let in before the count is taken
    // as the baseline for the check after leaving.
    await probe.drained();
    const delivered = sub.received.length;
    assert.ok(sub.received.every((row) => row.title === 'Après le jeton'));
    assert.equal(await sub.supabase.removeChannel(sub.channel), 'ok');
    await insertEvent(a.businessId, 'Parti');
    await probe.drained();
    assert.equal(sub.received.length, delivered);
  });

  // Last: it replaces the file's server.
  test('after a server restart the client rejoins and deliveries resume', async () => {
    // A signed-in client: on reconnecting it takes the token from its session.
    const supabase = server.clientFor();
    const session = await signInByCode(server.url, supabase, `rejoin-${Date.now()}@example.test`);
    const { rows } = await server.db.query<{ id: string }>(
      `insert into public.business (profile_id, name) values ($1, 'Salon') returning id`,
      [session.user.id],
    );
    const a = { businessId: rows[0].id };
    const sub = await subscribe(session.access_token, a.businessId, supabase);
    // The client has joined once already, so the wait below looks for a higher count rather than
    // for a joined state.
    const joinedBefore = sub.joins();
    const { config, keys } = server.ctx;
    // The same port lets the client reconnect to its old URL, the same secret keeps its token
    // valid, and the same data directory or database holds the business. `DATABASE_URL` is left
    // out altogether when none was configured.
    const env = {
      VELMORA_DATA_DIR: config.dataDir,
      PORT: String(config.port),
      JWT_SECRET: keys.jwtSecret,
      ...(config.databaseUrl ? { DATABASE_URL: config.databaseUrl } : {}),
    };
    // The port must be free before the second server can listen on it.
    await server.running.close();
    let restarted: RunningServer | undefined;
    try {
      restarted = await startServer({ env, config: loadConfig(env) });
      // The client rejoins on its own timer; once joined again the hub has its subscription.
      await waitUntil('the channel joined again', () => sub.joins() > joinedBefore, {
        timeoutMs: 20_000,
      });
      // Uses the database handle of the restarted server; `insertEvent` would go through
      // `server.db`.
      await restarted.ctx.db.query(
        `insert into public.event (business_id, start, "end", title) values ($1, now(), now(), 'Après redémarrage')`,
        [a.businessId],
      );
      await sub.arrived;
      assert.equal(sub.received.length, 1);
      assert.equal(sub.received[0].title, 'Après redémarrage');
    } finally {
      // The client leaves before the server stops, since a lost connection would set it rejoining
      // again. `restarted` is still undefined if the start itself failed.
      await sub.supabase.removeAllChannels();
      await restarted?.close();
    }
  });
});

describe('protocol', () => {
  test('filters', () => {
    const row = { business_id: 'b1', price: 2500, title: 'a,b', customer_id: null };
    // `price=gt.999` holds only as a comparison of numbers: as text, '2500' sorts before '999'.
    // The quotes keep 'a,b' one item of the `in` list, and `eq.null` does not match a null value,
    // as in SQL.
    const cases: Array<[string, boolean]> = [
      ['business_id=eq.b1', true],
      ['business_id=eq.b2', false],
      ['business_id=neq.b2', true],
      ['price=gt.999', true],
      ['price=lte.2499', false],
      ['title=in.("a,b",c)', true],
      ['business_id=in.(x,y)', false],
      ['customer_id=eq.null', false],
    ];
    for (const [filter, expected] of cases) {
      assert.equal(matchesFilter(row, parseFilter(filter)), expected, filter);
    }
    // In turn: no operator, an unknown operator, a space in the column name and an empty column
    // name. Each gives undefined instead of throwing.
    for (const bad of ['business_id', 'business_id=like.x', 'bad col=eq.1', '=eq.1']) {
      assert.equal(parseFilter(bad), undefined, bad);
    }
  });

  test('join bindings keep the client order and refuse what cannot be served', () => {
    let id = 10;
    const next = () => id++;
    const ok = readBindings(
      {
        postgres_changes: [
          { event: 'INSERT', schema: 'public', table: 'event', filter: 'business_id=eq.b1' },
          { event: '*', schema: 'public', table: 'customer' },
        ],
      },
      next,
    );
    assert.ok(ok.ok);
    // Ids are drawn in the order of the entries, 10 then 11, and a binding without a filter keeps
    // it undefined.
    assert.deepEqual(
      ok.bindings.map((b) => [b.id, b.event, b.table, b.filter]),
      [
        [10, 'INSERT', 'event', 'business_id=eq.b1'],
        [11, '*', 'customer', undefined],
      ],
    );
    // Each entry is sent alone, so a refusal can come from that entry's fault only: the event, the
    // table name or the filter operator.
    for (const entry of [
      { event: 'TRUNCATE', schema: 'public', table: 'event' },
      { event: 'INSERT', schema: 'public', table: 'event"; drop table x; --' },
      { event: 'INSERT', schema: 'public', table: 'event', filter: 'x=zz.1' },
    ]) {
      assert.equal(readBindings({ postgres_changes: [entry] }, next).ok, false);
    }
  });
});
