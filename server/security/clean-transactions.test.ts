// A request that makes the database fail halfway through its statement is refused as PostgREST
// refuses it, and the request after it, from anyone, is answered as if it had not happened: the
// other owner reads exactly their rows, a sign-in goes through.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { hashPassword } from '../auth/passwords';
import { seedSalon } from '../test/fixtures';
import { startTestServer, type TestServer, type TestUser } from '../test/harness';

// Nested counted repetitions: compiled and run by PostgreSQL's regular expression engine, deep
// enough that it gives up with its own error.
const TOO_COMPLEX = '(((a{1,50}){1,50}){1,50})x';
const PASSWORD = 'mot-de-passe-de-test';

let server: TestServer;
let attacker: TestUser;
let other: TestUser;
let signer: TestUser;
/** The other owner's customers, read before any hostile request. */
let otherRows: unknown;

async function get(user: TestUser, query: string) {
  const response = await fetch(`${server.url}/rest/v1/${query}`, {
    headers: { apikey: server.anonKey, authorization: `Bearer ${user.accessToken}` },
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

before(async () => {
  server = await startTestServer();
  attacker = await server.createUser('attaquant@example.test');
  other = await server.createUser('voisine@example.test');
  signer = await server.createUser('connexion@example.test');
  await seedSalon(server.db, attacker.id, 'Salon A', '2026-03-01T00:00:00Z');
  await seedSalon(server.db, other.id, 'Salon B', '2026-03-01T00:00:00Z');
  await server.db.query('update auth.users set encrypted_password = $2 where id = $1', [
    signer.id,
    await hashPassword(PASSWORD),
  ]);
  const read = await get(other, 'customer?select=id,full_name&order=id');
  assert.equal(read.status, 200);
  otherRows = read.body;
});
after(() => server?.close());

test('a regular expression too complex: 400 2201B, and the next callers are answered', async () => {
  for (const round of [1, 2]) {
    const refused = await get(
      attacker,
      `customer?select=id&full_name=imatch.${encodeURIComponent(TOO_COMPLEX)}`,
    );
    assert.equal(refused.status, 400, `round ${round}: ${JSON.stringify(refused.body)}`);
    assert.equal(refused.body.code, '2201B');
    assert.match(String(refused.body.message), /regular expression is too complex/);

    const read = await get(other, 'customer?select=id,full_name&order=id');
    assert.equal(read.status, 200, JSON.stringify(read.body));
    assert.deepEqual(read.body, otherRows);

    const signIn = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email: signer.email, password: PASSWORD }),
    });
    const session = (await signIn.json()) as { access_token?: string };
    assert.equal(signIn.status, 200, JSON.stringify(session));
    assert.ok(session.access_token);
  }
});
