// SIGKILL in the middle of a stream of writes: after a restart on the same data every write the
// server acknowledged is there, the signed-in session still works and a realtime channel opened
// before the crash delivers again.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { testDbKind } from '../test/harness';
import { scratchDatabase } from '../test/harness';
import { signInByCode } from '../test/mail';
import { type Backend, startBackend } from './child';

const cleanups: Array<() => Promise<void>> = [];
after(async () => {
  for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
});

/** A data folder, and on PostgreSQL a scratch database, for one child backend. */
async function storage(): Promise<Record<string, string>> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-crash-'));
  cleanups.push(() => fs.rm(dataDir, { recursive: true, force: true }));
  const env: Record<string, string> = { VELMORA_DATA_DIR: dataDir, JWT_SECRET: randomUUID() };
  if (testDbKind() === 'postgres') {
    const database = await scratchDatabase();
    cleanups.push(database.drop);
    env.DATABASE_URL = database.url.toString();
  }
  return env;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test(
  'acknowledged writes, the session and realtime survive a SIGKILL',
  { timeout: 180_000 },
  async () => {
    const env = await storage();
    let backend: Backend = await startBackend(env);
    cleanups.push(() => backend.kill('SIGKILL'));
    const port = new URL(backend.url).port;
    const client: SupabaseClient = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
    });
    cleanups.push(async () => void (await client.removeAllChannels()));
    const session = await signInByCode(backend.url, client, 'crash@example.test');
    const business = await client.functions.invoke<{ id?: string; business?: { id: string } }>(
      'new-business',
      {
        body: { name: 'Salon Crash', street: '1 rue Haute', postalCode: '69001', city: 'Lyon' },
      },
    );
    assert.equal(business.error, null, String(business.error));
    const { data: owned } = await client.from('business').select('id').single();
    const businessId = (owned as { id: string }).id;

    const delivered: string[] = [];
    await client.realtime.setAuth(session.access_token);
    await new Promise<void>((resolve, reject) => {
      client
        .channel('crash')
        .on(
          'postgres_changes',
          {
            event: 'INSERT',
            schema: 'public',
            table: 'event',
            filter: `business_id=eq.${businessId}`,
          },
          (change) => {
            delivered.push(String((change.new as { title: string }).title));
          },
        )
        .subscribe((status, error) => {
          if (status === 'SUBSCRIBED') resolve();
          else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT')
            reject(error ?? new Error(status));
        });
    });

    // Four writers in a row each; the kill lands while requests are in flight.
    const acknowledged: string[] = [];
    let stop = false;
    const writer = async (lane: number): Promise<void> => {
      for (let i = 0; !stop; i += 1) {
        const id = randomUUID();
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
        if (result && !result.error && result.status === 201) acknowledged.push(id);
        else if (!stop) await sleep(5);
      }
    };
    const writers = [0, 1, 2, 3].map(writer);
    while (acknowledged.length < 60) await sleep(5);
    await backend.kill('SIGKILL');
    stop = true;
    await Promise.all(writers);
    const beforeRestart = acknowledged.length;

    backend = await startBackend(env, Number(port));
    // The access token of before the crash still reads; the refresh token still renews.
    const { data, error } = await client
      .from('customer')
      .select('id')
      .eq('business_id', businessId);
    assert.equal(error, null);
    const present = new Set((data as Array<{ id: string }>).map((row) => row.id));
    const lost = acknowledged.filter((id) => !present.has(id));
    console.log(
      `[crash ${testDbKind()}] ${beforeRestart} écritures confirmées avant SIGKILL, ${lost.length} perdue(s)`,
    );
    assert.deepEqual(lost, []);
    const renewed = await client.auth.refreshSession({ refresh_token: session.refresh_token });
    assert.equal(renewed.error, null);

    // The channel rejoins on its own; a new appointment reaches it.
    await client.realtime.setAuth(renewed.data.session!.access_token);
    const until = Date.now() + 20_000;
    let inserted = false;
    while (!delivered.includes('Après reprise') && Date.now() < until) {
      if (!inserted && client.realtime.isConnected()) {
        await sleep(500);
        const event = await client.from('event').insert({
          business_id: businessId,
          start: '2030-01-01T10:00:00Z',
          end: '2030-01-01T11:00:00Z',
          title: 'Après reprise',
        });
        assert.equal(event.error, null);
        inserted = true;
      }
      await sleep(50);
    }
    assert.ok(delivered.includes('Après reprise'), 'realtime delivers after the restart');
  },
);
