// The business's private topic through the real client: every change of its appointments,
// customers and catalogue reaches its owner, nothing reaches anyone else; joins are authorised by
// the policies of realtime.messages. And postgres_changes follow the publication.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { withClaims } from '../db/callerTransaction';
import { arrivals } from '../test/arrivals';
import { type RowBroadcast, subscribeToBusinessChanges } from '../test/businessChanges';
import { startTestServer, type TestServer, type TestUser } from '../test/harness';

/**
 * These tests write rows through signed-in clients or straight through the database, then check
 * which realtime subscribers hear of them. One server serves them all, so each test creates its
 * own owners, and the business id in topics and filters keeps their messages apart. Since a
 * message that never comes can't be awaited, most tests finish with a change that must arrive and
 * then compare the whole list: anything wrongly delivered earlier would be in it. Subscriptions
 * are therefore in place before the writes they observe.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

interface Owner {
  user: TestUser;
  businessId: string;
  app: SupabaseClient;
}

/**
 * The business is inserted through the server's own database handle, and only then is the client
 * signed in as its owner.
 */
async function owner(): Promise<Owner> {
  const user = await server.createUser();
  const { rows } = await server.db.query<{ id: string }>(
    `insert into public.business (profile_id, name) values ($1, 'Salon') returning id`,
    [user.id],
  );
  return { user, businessId: rows[0].id, app: await signedIn(user.accessToken) };
}

/**
 * Channel joins carry the realtime client's own token, so it is set and awaited here before a
 * caller can subscribe.
 */
async function signedIn(token: string): Promise<SupabaseClient> {
  const client = server.clientFor(token);
  await client.realtime.setAuth(token);
  return client;
}

const appointment = (businessId: string, title: string) => ({
  business_id: businessId,
  start: '2030-05-01T10:00:00.000Z',
  end: '2030-05-01T11:00:00.000Z',
  title,
  price: 2500,
});

/**
 * A query builder sends its request only when awaited, so passing it here is what runs it. Without
 * `.select()` the answer has no row, and `T` is only a cast: use the result only when a row was
 * asked for.
 */
async function row<T = Record<string, unknown>>(
  answer: PromiseLike<{ data: unknown; error: unknown }>,
): Promise<T> {
  const { data, error } = await answer;
  assert.equal(error, null);
  return data as T;
}

/**
 * A deletion has a null `record`, so its id comes from `old_record`; inserts and updates take it
 * from `record`.
 */
const summary = (change: RowBroadcast) => [
  change.operation,
  change.table,
  (change.record ?? change.old_record)?.id,
];

describe('private business topics', () => {
  test("an owner gets every change of the business's rows, and another owner none", async () => {
    const a = await owner();
    const b = await owner();
    const toA = await subscribeToBusinessChanges(a.app, a.businessId);
    const toB = await subscribeToBusinessChanges(b.app, b.businessId);

    const event = await row<{ id: string }>(
      a.app.from('event').insert(appointment(a.businessId, 'Coupe')).select().single(),
    );
    const moved = await row(
      a.app.from('event').update({ title: 'Coupe courte' }).eq('id', event.id).select().single(),
    );
    await row(a.app.from('event').delete().eq('id', event.id));
    const customer = await row<{ id: string }>(
      a.app
        .from('customer')
        .insert({ business_id: a.businessId, full_name: 'Zoline Varnet', phone: '+33600000001' })
        .select()
        .single(),
    );
    // Setting `deleted_at` keeps the row in the table, so this removal is expected below as an
    // UPDATE carrying the changed record, not as a DELETE.
    const gone = await row(
      a.app
        .from('customer')
        .update({ deleted_at: '2030-05-02T08:00:00.000Z' })
        .eq('id', customer.id)
        .select()
        .single(),
    );
    const category = await row<{ id: string }>(
      a.app
        .from('service_category')
        .insert({ business_id: a.businessId, title: 'Coupes' })
        .select()
        .single(),
    );
    const service = await row<{ id: string }>(
      a.app
        .from('service')
        .insert({ business_id: a.businessId, service_category_id: category.id, title: 'Coupe' })
        .select()
        .single(),
    );
    // B's own change comes after all of A's: once it is in, any of A's would be too.
    const signal = await row<{ id: string }>(
      b.app.from('event').insert(appointment(b.businessId, 'Chez B')).select().single(),
    );

    // The service is the last of A's seven writes, so its arrival means the list can be compared
    // as a whole, order included.
    await toA.next((c) => c.table === 'service');
    await toB.next((c) => c.record?.id === signal.id);
    assert.deepEqual(toA.received.map(summary), [
      ['INSERT', 'event', event.id],
      ['UPDATE', 'event', event.id],
      ['DELETE', 'event', event.id],
      ['INSERT', 'customer', customer.id],
      ['UPDATE', 'customer', customer.id],
      ['INSERT', 'service_category', category.id],
      ['INSERT', 'service', service.id],
    ]);
    // The records are the rows as REST answers them.
    assert.deepEqual(toA.received[1].record, moved);
    // The deletion carries the row as it last stood: `moved`, with the title 'Coupe courte', and
    // not the row first inserted as 'Coupe'.
    assert.deepEqual(toA.received[2].old_record, moved);
    assert.equal(toA.received[2].record, null);
    assert.deepEqual(toA.received[4].record, gone);
    assert.deepEqual(toB.received.map(summary), [['INSERT', 'event', signal.id]]);
  });

  test('a private join is refused unless the caller owns the business', async () => {
    const a = await owner();
    const b = await owner();
    const refused = (topic: string) =>
      `Unauthorized: You do not have permissions to read from this Channel topic: ${topic}`;
    // One case for each way of not owning the topic: a valid token of the wrong owner, no user
    // token, and a valid token with a name that is no business id. All three must get the same
    // message, so the refusal doesn't tell an existing business from a missing one.
    const cases: Array<[string, SupabaseClient, string]> = [
      ["another owner's token", b.app, a.businessId],
      ['no token', server.clientFor(), a.businessId],
      ['a topic of no business', a.app, 'nothing'],
    ];
    for (const [name, client, businessId] of cases) {
      await assert.rejects(
        subscribeToBusinessChanges(client, businessId),
        (error: Error) => error.message === refused(`business:${businessId}`),
        name,
      );
    }
  });

  test("no caller may write a message to a business's topic, its owner included", async () => {
    const a = await owner();
    // The owner is tried first, then a newly created owner of another business, so the refusal
    // can't depend on who owns the topic.
    for (const user of [a.user, (await owner()).user]) {
      const claims = { role: 'authenticated' as const, sub: user.id, aud: 'authenticated' };
      await assert.rejects(
        withClaims(server.db, claims, (tx) =>
          tx.query(
            `insert into realtime.messages (topic, extension, event, payload, private)
             values ($1, 'broadcast', 'DELETE', '{}', true)`,
            [`business:${a.businessId}`],
          ),
        ),
        (error: { code?: string }) => error.code === '42501',
      );
    }
  });

  test('a public channel of the same topic gets only the public messages', async () => {
    const a = await owner();
    // No `private` option is given, so this joins as a public channel although the topic's name is
    // the one used for the private messages.
    const open = a.app.channel(`business:${a.businessId}`);
    const heard = arrivals<unknown>();
    await new Promise<void>((resolve, reject) =>
      open
        .on('broadcast', { event: '*' }, ({ payload }) => heard.push(payload))
        .subscribe((status) => (status === 'SUBSCRIBED' ? resolve() : reject(new Error(status)))),
    );
    // The appointment triggers a private message first and the public ping follows. Once the ping
    // is in, a list holding only `{ n: 1 }` shows that the private one was not delivered here.
    await row(a.app.from('event').insert(appointment(a.businessId, 'Privé')));
    await server.db.query(`select realtime.send('{"n": 1}'::jsonb, 'ping', $1, false)`, [
      `business:${a.businessId}`,
    ]);
    await heard.when((items) => items.length > 0);
    assert.deepEqual(heard.items, [{ n: 1 }]);
  });

  test("a refreshed token keeps a joined private channel; another owner's ends it", async () => {
    const a = await owner();
    const b = await owner();
    const frames = arrivals<unknown[]>();
    // A raw socket lets the test send `access_token` frames itself. In protocol 2.0.0 a frame is
    // an array of join reference, reference, topic, event and payload, hence `f[1]` to `f[4]` in
    // the conditions below.
    const socket = new WebSocket(
      `${server.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=2.0.0`,
    );
    // The search covers every frame since the socket opened, so a frame already received answers
    // at once. Each condition must therefore fit only the frame meant, not an earlier one.
    const arrived = async (wanted: (frame: unknown[]) => boolean): Promise<unknown[]> => {
      await frames.when((items) => items.some(wanted));
      return frames.items.find(wanted) as unknown[];
    };
    socket.on('message', (data) => frames.push(JSON.parse(data.toString()) as unknown[]));
    await new Promise((resolve) => socket.once('open', resolve));
    const send = (frame: unknown[]) => socket.send(JSON.stringify(frame));
    const topic = `realtime:business:${a.businessId}`;
    send([
      '1',
      '1',
      topic,
      'phx_join',
      { config: { private: true }, access_token: a.user.accessToken },
    ]);
    assert.equal(((await arrived((f) => f[1] === '1'))[4] as { status: string }).status, 'ok');
    // The same socket also follows A's new appointments: they come after A's broadcasts.
    send([
      '2',
      '2',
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
    await arrived((f) => f[1] === '2');
    // A refreshed token of the owner keeps the channel.
    send(['1', '3', topic, 'access_token', { access_token: await server.tokenFor(a.user) }]);
    // A broadcast arriving after the refreshed token was sent shows that the channel is still
    // joined, which a missing error alone would not.
    await row(a.app.from('event').insert(appointment(a.businessId, 'Avant')));
    await arrived((f) => f[2] === topic && f[3] === 'broadcast');
    // This token is valid but belongs to someone who may not read the topic, so the server first
    // explains with a `system` frame and then closes the channel.
    send(['1', '4', topic, 'access_token', { access_token: b.user.accessToken }]);
    const system = await arrived((f) => f[2] === topic && f[3] === 'system');
    assert.equal(
      (system[4] as { message: string }).message,
      `Unauthorized: You do not have permissions to read from this Channel topic: business:${a.businessId}`,
    );
    await arrived((f) => f[2] === topic && f[3] === 'phx_close');
    // The second channel on the same socket stays open and reports this insert. As it comes after
    // the broadcasts, its arrival marks the point where a wrongly sent one would already be
    // counted.
    await row(a.app.from('event').insert(appointment(a.businessId, 'Après')));
    await arrived(
      (f) => (f[4] as { data?: { record?: { title?: string } } }).data?.record?.title === 'Après',
    );
    // The single broadcast is the one for 'Avant'; a second would mean that 'Après' still reached
    // the closed channel.
    assert.equal(frames.items.filter((f) => f[3] === 'broadcast').length, 1);
    socket.close();
  });
});

describe('postgres_changes follow the publication', () => {
  test('its tables and operations, as they change', async () => {
    const a = await owner();
    const b = await owner();
    const arrived = arrivals<{ eventType: string; table: string; new: object; old: object }>();
    const changes = arrived.items;
    const channel = a.app.channel('changes');
    await new Promise<void>((resolve, reject) =>
      channel
        .on(
          'postgres_changes',
          {
            event: '*',
            schema: 'public',
            table: 'event',
            filter: `business_id=eq.${a.businessId}`,
          },
          (change) => arrived.push(change),
        )
        .on('postgres_changes', { event: '*', schema: 'public', table: 'customer' }, (change) =>
          arrived.push(change),
        )
        .subscribe((status) => (status === 'SUBSCRIBED' ? resolve() : reject(new Error(status)))),
    );
    const until = (count: number) => arrived.when((items) => items.length >= count);
    // A deletion has no title in `new`, so its entry shows `old` instead, which also reveals
    // exactly which columns were sent.
    const summarise = () =>
      changes.map((c) => [c.eventType, c.table, (c.new as { title?: string }).title ?? c.old]);

    // As deployed: inserts of event only.
    const first = await row<{ id: string }>(
      a.app.from('event').insert(appointment(a.businessId, 'Un')).select().single(),
    );
    // An insert is sent with the row as it is when sent: the update waits for it.
    await until(1);
    // Neither this update nor the customer insert is published yet. 'Deux' follows them as the
    // marker, so exactly two entries means both were left out.
    await row(a.app.from('event').update({ title: 'Un bis' }).eq('id', first.id));
    await row(
      a.app
        .from('customer')
        .insert({ business_id: a.businessId, full_name: 'Cliente', phone: '+33600000002' }),
    );
    await row(a.app.from('event').insert(appointment(a.businessId, 'Deux')));
    await until(2);
    assert.deepEqual(summarise(), [
      ['INSERT', 'event', 'Un'],
      ['INSERT', 'event', 'Deux'],
    ]);

    // The publication belongs to the whole database, not to this test, so the `finally` below must
    // put it back even when an assertion fails. The last part of the test also relies on that.
    await server.db.query(`alter publication supabase_realtime add table public.customer`);
    await server.db.query(
      `alter publication supabase_realtime set (publish = 'insert, update, delete')`,
    );
    try {
      await row(a.app.from('event').update({ title: 'Un ter' }).eq('id', first.id));
      // An update is sent only while the row is there to read.
      await until(3);
      // A delete is sent without row-level security, with the key only; the filter on a column
      // it lacks never matches.
      await row(a.app.from('event').delete().eq('id', first.id));
      // The row belongs to B, and A's customer subscription has no filter. Its insert must not
      // reach A, yet its deletion must, as `{ id }` alone.
      const theirs = await row<{ id: string }>(
        b.app
          .from('customer')
          .insert({ business_id: b.businessId, full_name: 'Autre', phone: '+33600000003' })
          .select()
          .single(),
      );
      await server.db.query(`delete from public.customer where id = $1`, [theirs.id]);
      await row(a.app.from('event').insert(appointment(a.businessId, 'Trois')));
      // Three entries were in already; B's deletion and 'Trois' make five. The deletion of 'Un
      // ter' and the insert of B's customer would each show up as an extra entry.
      await until(5);
      assert.deepEqual(summarise(), [
        ['INSERT', 'event', 'Un'],
        ['INSERT', 'event', 'Deux'],
        ['UPDATE', 'event', 'Un ter'],
        ['DELETE', 'customer', { id: theirs.id }],
        ['INSERT', 'event', 'Trois'],
      ]);
    } finally {
      await server.db.query(`alter publication supabase_realtime set (publish = 'insert')`);
      await server.db.query(`alter publication supabase_realtime drop table public.customer`);
    }
    // With updates unpublished again this one must stay silent. 'Quatre' then becomes the sixth
    // entry, and `slice(5)` must hold nothing else.
    await row(a.app.from('event').update({ title: 'Trois bis' }).eq('title', 'Trois'));
    await row(a.app.from('event').insert(appointment(a.businessId, 'Quatre')));
    await until(6);
    assert.deepEqual(summarise().slice(5), [['INSERT', 'event', 'Quatre']]);
  });
});
