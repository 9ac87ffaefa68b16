// SIGKILL in the middle of a stream of writes: after a restart on the same data every write the
// server acknowledged is there, the signed-in session still works and a realtime channel opened
// before the crash delivers again.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { type RunningBackend, startBackend } from '../../test/support/backend';
import { nodeClient } from '../../test/support/clients';
import { signInByCode } from '../../test/support/mailbox';
import { waitUntil } from '../../test/support/waitUntil';
import { subscribeToEventInserts } from '../test/eventInserts';
import { scratchDatabase, testDbKind } from '../test/harness';

const cleanups: Array<() => Promise<void>> = [];
// Runs in reverse order of registration: the backend is killed before its database is dropped and
// its folder removed. A failing step is ignored so that the remaining ones still run.
after(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
});

/** A data folder, and on PostgreSQL a scratch database, for one child backend. */
async function storage(): Promise<{ dataDir: string; env: Record<string, string> }> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-crash-'));
  cleanups.push(() => fs.rm(dataDir, { recursive: true, force: true }));
  // Drawn once and handed to both starts through env, so tokens signed before the crash can still
  // be verified after it.
  const env: Record<string, string> = { JWT_SECRET: randomUUID() };
  if (testDbKind() === 'postgres') {
    const database = await scratchDatabase();
    cleanups.push(database.drop);
    env.DATABASE_URL = database.url.toString();
  }
  return { dataDir, env };
}

test(
  'acknowledged writes, the session and realtime survive a SIGKILL',
  { timeout: 180_000 },
  async () => {
    const { dataDir, env } = await storage();
    let backend: RunningBackend = await startBackend({ dataDir, env });
    // Reads the variable when cleanup runs, so it kills the restarted backend once there is one.
    cleanups.push(() => backend.kill('SIGKILL'));
    // Kept for the restart: the client holds the first address and must find the server there
    // again.
    const port = Number(new URL(backend.url).port);
    const client: SupabaseClient = nodeClient(backend, backend.anonKey);
    cleanups.push(async () => void (await client.removeAllChannels()));
    const session = await signInByCode(backend.url, client, 'crash@example.test');
    const business = await client.functions.invoke<{ id?: string; business?: { id: string } }>(
      'new-business',
      {
        body: { name: 'Salon Crash', street: '1 rue Haute', postalCode: '69001', city: 'Lyon' },
      },
    );
    assert.equal(business.error, null, String(business.error));
    // The id is read back from the table; single gives an error unless exactly one business is
    // visible.
    const { data: owned } = await client.from('business').select('id').single();
    const businessId = (owned as { id: string }).id;

    await client.realtime.setAuth(session.access_token);
    const inserts = await subscribeToEventInserts(client, businessId);

    // Four writers in a row each; the kill lands while requests are in flight.
    const acknowledged: string[] = [];
    let stop = false;
    const writer = async (lane: number): Promise<void> => {
      for (let i = 0; !stop; i += 1) {
        // Chosen here rather than by the database, so an acknowledged row can be looked up by id
        // after the restart.
        const id = randomUUID();
        // A rejected request becomes undefined instead of throwing, so a connection cut by the
        // kill does not end the lane with an error.
        const result = await client
          .from('customer')
          .insert({
            id,
            business_id: businessId,
            full_name: `Client ${lane}-${i}`,
            phone: '0600000000',
          })
          .then(
            (r) => r,
            () => undefined,
          );
        // Only a 201 counts as acknowledged. A write whose answer was lost may or may not have
        // been kept, and nothing is claimed about it.
        if (result && !result.error && result.status === 201) acknowledged.push(id);
      }
    };
    const writers = [0, 1, 2, 3].map(writer);
    await waitUntil('60 acknowledged writes', () => acknowledged.length >= 60, {
      timeoutMs: 60_000,
      intervalMs: 5,
    });
    // The kill comes before stop is set; the other way round, the lanes could finish their
    // requests and leave nothing in flight.
    await backend.kill('SIGKILL');
    stop = true;
    // Once the lanes have ended, the list of acknowledged ids no longer grows.
    await Promise.all(writers);
    const beforeRestart = acknowledged.length;

    backend = await startBackend({ dataDir, env, port });
    // The access token of before the crash still reads; the refresh token still renews.
    const { data, error } = await client
      .from('customer')
      .select('id')
      .eq('business_id', businessId);
    assert.equal(error, null);
    const present = new Set((data as Array<{ id: string }>).map((row) => row.id));
    // Checked in one direction only: with 63 acknowledged and 65 present, nothing is lost, as the
    // two extra rows were saved without their answer arriving.
    const lost = acknowledged.filter((id) => !present.has(id));
    console.log(
      `[crash ${testDbKind()}] ${beforeRestart} écritures confirmées avant SIGKILL, ${lost.length} perdue(s)`,
    );
    assert.deepEqual(lost, []);
    const renewed = await client.auth.refreshSession({ refresh_token: session.refresh_token });
    assert.equal(renewed.error, null);

    // The channel rejoins on its own; a new appointment reaches it.
    await client.realtime.setAuth(renewed.data.session!.access_token);
    // The first join dates from before the crash, so a count above 1 means the channel is back.
    // Inserting earlier could send the event while nobody is subscribed.
    await waitUntil('the channel joined again', () => inserts.joins() > 1, { timeoutMs: 20_000 });
    const event = await client.from('event').insert({
      business_id: businessId,
      start: '2030-01-01T10:00:00Z',
      end: '2030-01-01T11:00:00Z',
      title: 'Après reprise',
    });
    assert.equal(event.error, null);
    await inserts.arrived;
    // The whole list is compared, so a second delivery of the same appointment would fail as well.
    assert.deepEqual(
      inserts.received.map((row) => row.title),
      ['Après reprise'],
      'realtime delivers after the restart',
    );
  },
);
