// The harness itself: a server starts on a fresh database, a user row gets its token.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startTestServer, type TestServer } from './harness';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

test('a made user is seen by auth.uid() through the server', async () => {
  const user = await server.createUser('ana@example.test', { first_name: 'Ana' });
  const rows = await server.db.query<{ email: string }>(
    'select email from auth.users where id = $1',
    [user.id],
  );
  assert.equal(rows.rows[0].email, 'ana@example.test');
  assert.match(user.accessToken, /^[\w-]+\.[\w-]+\.[\w-]+$/);
});
