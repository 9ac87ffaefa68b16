// The database going away under a running server (PostgreSQL behind a relay we cut): the services
// answer 503 in the platform's error form rather than 500, and work again once it is back.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, test } from 'node:test';

import { waitUntil } from '../../test/support/waitUntil';
import { startTestServer, testDbKind, type TestServer, type TestUser } from '../test/harness';
import { scratchDatabase } from '../test/harness';

/**
 * Decides both the early return in the before hook and the skip option of the test. On PostgreSQL
 * `!onPostgres && '…'` is false, so the test runs; on the other kind it yields the reason text.
 */
const onPostgres = testDbKind() === 'postgres';

/** A TCP relay to the database that can be cut and opened again. */
function relay(target: URL) {
  // Holds both ends of each connection so cut() can destroy them together.
  const sockets = new Set<net.Socket>();
  // Read for each new connection. While it is false the port still accepts TCP connections, then
  // destroys them at once.
  let open = true;
  const server = net.createServer((socket) => {
    if (!open) return void socket.destroy();
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    sockets.add(socket).add(upstream);
    socket.pipe(upstream).pipe(socket);
    // An error or close on either side takes the other down too. Without the error listeners Node
    // would throw the event and end the process; a second destroy() does nothing.
    const drop = (): void => {
      socket.destroy();
      upstream.destroy();
    };
    socket.on('error', drop).on('close', drop);
    upstream.on('error', drop).on('close', drop);
  });
  return {
    // Port 0 lets the system pick a free port, which the promise then returns.
    listen: () =>
      new Promise<number>((resolve) =>
        server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
      ),
    // The listening server stays up, so the port in DATABASE_URL is still right after restore().
    cut(): void {
      open = false;
      for (const socket of sockets) socket.destroy();
      sockets.clear();
    },
    restore(): void {
      open = true;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

let server: TestServer | undefined;
let owner: TestUser;
let cable: ReturnType<typeof relay> | undefined;
let dropDatabase: (() => Promise<void>) | undefined;

before(async () => {
  if (!onPostgres) return;
  const database = await scratchDatabase();
  dropDatabase = database.drop;
  cable = relay(new URL(database.url));
  // Keeps the credentials and database name and swaps only host and port, so the server connects
  // through the relay.
  const through = new URL(database.url);
  through.hostname = '127.0.0.1';
  through.port = String(await cable.listen());
  server = await startTestServer({ startHooks: [], env: { DATABASE_URL: through.toString() } });
  owner = await server.createUser('panne@example.test');
});
// The order matters: close() on the relay waits for open connections to end, and the test server
// holds them. The scratch database goes last, once nothing is using it.
after(async () => {
  await server?.close();
  await cable?.close();
  await dropDatabase?.();
});

test(
  'database unreachable: 503 from every service, then back to normal',
  { skip: !onPostgres && 'PGlite is inside the process' },
  async () => {
    assert.ok(server && cable);
    const headers = {
      apikey: server.anonKey,
      authorization: `Bearer ${owner.accessToken}`,
      'content-type': 'application/json',
    };
    const calls: Array<[string, string, string, string?]> = [
      ['lecture REST', 'GET', '/rest/v1/customer?select=*'],
      [
        'écriture REST',
        'POST',
        '/rest/v1/customer',
        JSON.stringify({ full_name: 'X', phone: '1' }),
      ],
      ['session', 'GET', '/auth/v1/user'],
      ['code de connexion', 'POST', '/auth/v1/otp', JSON.stringify({ email: 'x@example.test' })],
      [
        'fonction',
        'POST',
        '/functions/v1/set-business',
        JSON.stringify({ businessId: '00000000-0000-0000-0000-000000000000' }),
      ],
      ['photo', 'GET', '/storage/v1/object/public/medias/x/y.png'],
    ];
    const ask = async ([, method, path, body]: (typeof calls)[number]) => {
      const response = await fetch(`${server!.url}${path}`, { method, headers, body });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    assert.equal((await ask(calls[0])).status, 200);
    cable.cut();
    for (const call of calls) {
      const { status, body } = await ask(call);
      assert.equal(status, 503, `${call[0]}: ${status} ${JSON.stringify(body)}`);
      assert.equal(typeof body.message, 'string', call[0]);
      assert.equal(typeof body.code, 'string', call[0]);
    }
    cable.restore();
    await waitUntil(
      'answers again once the database is back',
      async () => (await ask(calls[0])).status === 200,
    );
  },
);
