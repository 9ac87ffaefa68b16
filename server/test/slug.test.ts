// Page addresses made from long business names end at a word boundary.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { startTestServer, type TestServer } from './harness';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

test('a long name is cut at the last whole word within 60 characters', async () => {
  const cases: Array<[string, string]> = [
    [
      'Institut de beauté et bien-être Zoline Varnet pour dames et messieurs, rue de la Paix',
      'institut-de-beaute-et-bien-etre-zoline-varnet-pour-dames-et',
    ],
    // Exactly one word ends at the 60th character: nothing is dropped.
    [`${'a'.repeat(29)} ${'b'.repeat(30)} suite`, `${'a'.repeat(29)}-${'b'.repeat(30)}`],
    // One word longer than the limit has no boundary to end at.
    ['x'.repeat(70), 'x'.repeat(60)],
    ['Salon court', 'salon-court'],
  ];
  for (const [name, slug] of cases) {
    // One business per owner: each name gets an owner of its own.
    const owner = await server.createUser();
    const { rows } = await server.db.query<{ slug: string }>(
      'insert into public.business (profile_id, name) values ($1, $2) returning slug',
      [owner.id, name],
    );
    assert.equal(rows[0]?.slug, slug, name);
    assert.ok(slug.length <= 60);
  }
});
