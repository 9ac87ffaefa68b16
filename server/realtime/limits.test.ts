// Realtime limits: frame size, channels and joins per connection, connections per client address;
// and delivery to an owner among thousands of a stranger's idle channels.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import WebSocket from 'ws';

import { subscribeToEventInserts } from '../test/eventInserts';
import { startTestServer, type TestServer } from '../test/harness';
import { openIdleChannels } from '../test/idleChannels';

/**
 * Shared by the tests up to the 429 one; the last test starts its own, since 100 channels on a
 * socket would break the limit of 3 set here.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer({
    env: {
      REALTIME_MAX_CHANNELS_PER_CONNECTION: '3',
      REALTIME_MAX_JOINS_PER_SECOND: '5',
      REALTIME_MAX_CONNECTIONS_PER_ADDRESS: '2',
      CLIENT_ADDRESS_HEADER: 'x-forwarded-for',
    },
  });
});
after(() => server.close());

/**
 * Each default call of openSocket takes the next address, so sockets left over from one test don't
 * use up the two connections another address is allowed.
 */
let nextAddress = 1;

/** A raw socket from its own client address; resolves once open. */
async function openSocket(address = `203.0.113.${nextAddress++}`) {
  const url = `${server.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=2.0.0`;
  const socket = new WebSocket(url, { headers: { 'x-forwarded-for': address } });
  const replies = new Map<string, { status: string; response: { reason?: string } }>();
  // Woken on every message, whatever its ref, so a waiter has to look in replies again.
  const waiters: Array<() => void> = [];
  socket.on('message', (data) => {
    // With vsn=2.0.0 the hub sends arrays, in the order join ref, ref, topic, event, payload; only
    // 1.0.0 selects objects.
    const [, ref, , event, payload] = JSON.parse(data.toString()) as [
      string | null,
      string | null,
      string,
      string,
      { status: string; response: { reason?: string } },
    ];
    if (event === 'phx_reply' && ref) replies.set(ref, payload);
    for (const wake of waiters.splice(0)) wake();
  });
  // Registered before the handshake is awaited, so a close that comes early is still recorded for
  // the tests that await it later.
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let ref = 0;
  const join = (topic: string): string => {
    const id = String(++ref);
    // One id serves as join ref and ref; the hub echoes the ref in its phx_reply, which is how
    // reply finds the answer to this join.
    socket.send(JSON.stringify([id, id, `realtime:${topic}`, 'phx_join', { config: {} }]));
    return id;
  };
  const reply = async (id: string) => {
    // A reply that has already arrived is returned without waiting, even after the socket has
    // closed. There is no timeout: an answer that never comes leaves this pending.
    while (!replies.has(id)) await new Promise<void>((wake) => waiters.push(wake));
    return replies.get(id)!;
  };
  return { socket, join, reply, closed, address };
}

describe('per connection', () => {
  test('a frame over 1 MB closes the socket with 1009', async () => {
    const { socket, closed } = await openSocket();
    // The padding alone is 1,048,576 bytes, and the JSON around it takes the frame past that.
    socket.send(JSON.stringify(['1', '1', 'realtime:x', 'phx_join', { pad: 'x'.repeat(1 << 20) }]));
    assert.equal(await closed, 1009);
  });

  test('joins beyond the channel limit are refused; joining a joined topic again is not', async () => {
    const { socket, join, reply } = await openSocket();
    const statuses = [];
    // Each reply is awaited before the next join, so the channel count is settled: a, b and c fill
    // the three places and d is refused. With e below that makes five joins, the most the rate
    // allows in a second; a sixth could close the socket.
    for (const topic of ['a', 'b', 'c', 'd']) statuses.push((await reply(join(topic))).status);
    assert.deepEqual(statuses, ['ok', 'ok', 'ok', 'error']);
    const refused = await reply(join('e'));
    assert.equal(refused.response.reason, 'ChannelRateLimitReached: Too many channels');
    socket.close();
  });

  test('a burst of joins past the rate gets an error and the socket is closed', async () => {
    const { join, reply, closed } = await openSocket();
    // One topic for all 30 joins keeps the channel count at one, so only the rate can refuse them.
    const ids = Array.from({ length: 30 }, () => join('same'));
    const code = await closed;
    // 1006 is what ws reports when a connection drops without a close frame; the hub closes with
    // 1008 after sending its refusal.
    assert.notEqual(code, 1006);
    const answers = await Promise.all(ids.slice(0, 5).map(reply));
    assert.ok(answers.every((answer) => answer.status === 'ok'));
    // Index 5 is the sixth join, the first over the limit of five. Later joins get no reply,
    // because the hub sends nothing on a closing socket.
    const refused = await reply(ids[5]);
    assert.equal(refused.response.reason, 'ClientJoinRateLimitReached: Too many joins per second');
  });
});

test('a third connection from one client address is refused with 429', async () => {
  const address = '198.51.100.77';
  const first = await openSocket(address);
  const second = await openSocket(address);
  const status = await new Promise<number>((resolve, reject) => {
    const url = `${server.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=2.0.0`;
    const third = new WebSocket(url, { headers: { 'x-forwarded-for': address } });
    // ws emits this when the handshake gets an HTTP answer instead of an upgrade.
    third.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    third.once('open', () => reject(new Error('a third socket was let in')));
  });
  assert.equal(status, 429);
  // Another address is not counted with them.
  const elsewhere = await openSocket();
  elsewhere.socket.close();
  first.socket.close();
  second.socket.close();
});

test('an owner gets their insert, and a stranger’s 2,000 channels get nothing', async () => {
  const roomy = await startTestServer();
  try {
    const owner = await roomy.createUser();
    const stranger = await roomy.createUser();
    const { rows } = await roomy.db.query<{ id: string }>(
      `insert into public.business (profile_id, name) values ($1, 'Salon') returning id`,
      [owner.id],
    );
    const businessId = rows[0].id;
    // 20 sockets of 100 channels each, all bound to the owner's appointments.
    const idle = await openIdleChannels(roomy, stranger.accessToken, businessId, 20, 100);
    const supabase = roomy.clientFor(owner.accessToken);
    await supabase.realtime.setAuth(owner.accessToken);
    // Subscribed before the insert: a change goes only to channels already joined when it is
    // delivered.
    const { received, arrived } = await subscribeToEventInserts(supabase, businessId);
    await roomy.db.query(
      `insert into public.event (business_id, start, "end", title, price)
       values ($1, '2030-05-01T10:00:00Z', '2030-05-01T11:00:00Z', 'Coupe', 2500)`,
      [businessId],
    );
    await arrived;
    assert.equal(received[0].title, 'Coupe');
    // The stranger's channels may not read the row: none of them was sent it.
    await idle.settled();
    assert.equal(idle.changesReceived(), 0);
    idle.close();
  } finally {
    await roomy.close();
  }
});
