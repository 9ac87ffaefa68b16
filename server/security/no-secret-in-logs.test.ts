// A whole session against a backend process with every debug switch on: its output never holds an
// access token, a refresh token, a password, the JWT secret or the service key. (Sign-in codes do
// appear: the dev mailbox prints them, that is its job.)
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { type RunningBackend, startBackend } from '../../test/support/backend';
import { nodeClient } from '../../test/support/clients';
import { signInByCode } from '../../test/support/mailbox';

let backend: RunningBackend | undefined;
let dataDir = '';
after(async () => {
  await backend?.kill('SIGTERM');
  if (dataDir) await fs.rm(dataDir, { recursive: true, force: true });
});

test('a full session leaves no secret in the server output', { timeout: 120_000 }, async () => {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-logs-'));
  const secrets: Record<string, string> = {
    'JWT secret': randomBytes(32).toString('hex'),
    'review password': `Revue-${randomBytes(6).toString('hex')}`,
  };
  backend = await startBackend({
    dataDir,
    env: {
      JWT_SECRET: secrets['JWT secret'],
      REVIEW_ACCOUNT_PASSWORD: secrets['review password'],
      DEBUG: '*',
      NODE_DEBUG: 'pg',
    },
  });
  secrets['service key'] = backend.serviceKey;
  const client = nodeClient(backend, backend.anonKey);

  const first = await signInByCode(backend.url, client, 'journal@example.test');
  secrets['access token'] = first.access_token;
  secrets['refresh token'] = first.refresh_token;
  const created = await client.functions.invoke('new-business', {
    body: { name: 'Salon Journal', street: '2 rue Basse', postalCode: '33000', city: 'Bordeaux' },
  });
  assert.equal(created.error, null);
  const { data: business } = await client.from('business').select('id').single();
  const businessId = (business as { id: string }).id;
  assert.equal(
    (
      await client
        .from('customer')
        .insert({ business_id: businessId, full_name: 'Léa', phone: '0611223344' })
    ).error,
    null,
  );
  // Failures get logged too: a refused insert, a bad filter, a bad token.
  await client.from('customer').insert({ business_id: randomBytes(4).toString('hex') });
  await client.from('event').select('*').eq('start', 'pas une date');
  await fetch(`${backend.url}/rest/v1/customer`, {
    headers: { apikey: backend.anonKey, authorization: `Bearer ${first.access_token}x` },
  });
  const renewed = await client.auth.refreshSession({ refresh_token: first.refresh_token });
  assert.equal(renewed.error, null);
  secrets['renewed access token'] = renewed.data.session!.access_token;
  secrets['renewed refresh token'] = renewed.data.session!.refresh_token;
  // A replayed refresh token after the grace period is a failure worth a log line.
  await client.auth.updateUser({ data: { first_name: 'Jeanne' } });
  await client.auth.signOut({ scope: 'local' });
  const review = await client.auth.signInWithPassword({
    email: 'demo@velmora.local',
    password: secrets['review password'],
  });
  assert.equal(review.error, null, String(review.error?.message));
  secrets['review access token'] = review.data.session!.access_token;
  secrets['review refresh token'] = review.data.session!.refresh_token;
  await client.auth.signInWithPassword({
    email: 'demo@velmora.local',
    password: `${secrets['review password']}!`,
  });
  await client.auth.signOut();
  // Passwords chosen at sign-up, by the admin API and at a change.
  secrets['sign-up password'] = `Inscription-${randomBytes(6).toString('hex')}`;
  secrets['admin password'] = `Admin-${randomBytes(6).toString('hex')}`;
  secrets['changed password'] = `Change-${randomBytes(6).toString('hex')}`;
  const signedUp = await client.auth.signUp({
    email: 'inscrit@example.test',
    password: secrets['sign-up password'],
  });
  assert.equal(signedUp.error, null);
  const admin = nodeClient(backend, backend.serviceKey);
  const made = await admin.auth.admin.createUser({
    email: 'cree@example.test',
    password: secrets['admin password'],
    email_confirm: true,
  });
  assert.equal(made.error, null);
  const changed = await admin.auth.admin.updateUserById(made.data.user!.id, {
    password: secrets['changed password'],
  });
  assert.equal(changed.error, null);
  await fetch(`${backend.url}/api/1/envelope/`, {
    method: 'POST',
    body: '{"event_id":"x"}\n{"type":"event"}\n{"message":"plantage"}',
  });
  // Its whole output is read once it has ended.
  await backend.kill('SIGTERM');

  const output = backend.output();
  assert.match(output, /\[mail\]/, 'the mailbox printed its messages');
  for (const [name, value] of Object.entries(secrets)) {
    assert.ok(!output.includes(value), `${name} appears in the server output`);
    // A token's signature alone is enough to be a leak.
    const signature = value.split('.')[2];
    if (signature)
      assert.ok(!output.includes(signature), `${name} signature appears in the server output`);
  }
});
