// Starts a real server for a test file: a fresh data folder, a free port, PGlite or (with
// VELMORA_TEST_DB=postgres) a fresh database on the TEST_DATABASE_URL server. Under `npm test`
// the database starts as a copy of one migrated for the run (./templates.ts).
import { randomBytes, randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { TEST_RATE_LIMITS } from '../../test/support/backend';
import type { Clock } from '../clock';
import { loadConfig } from '../config';
import { openDb } from '../db';
import { signJwt } from '../keys';
import { type RunningServer, type StartOptions, startServer } from '../start';
import type { Claims, Db, ServerContext } from '../types';
import { startWorkers } from '../workers';
import {
  asAdmin,
  copyPgliteTemplate,
  PGLITE_TEMPLATE_ENV,
  POSTGRES_TEMPLATE_ENV,
  withDatabase,
} from './templates';

/**
 * Describes a user that `createUser` makes on a throwaway server: `accessToken` can be given to
 * `clientFor` to act as that user. `startTestServer` creates a temporary folder, and on PostgreSQL
 * a scratch database, then starts the real app on them. The functions it returns share that run's
 * context, so tokens are signed with that server's own keys. Clients are remembered as they are
 * made, and `close` must be called at the end to release them, the server, the database and the
 * folder.
 */
export interface TestUser {
  id: string;
  email: string;
  accessToken: string;
}

export interface TestServer {
  url: string;
  anonKey: string;
  serviceKey: string;
  db: Db;
  ctx: ServerContext;
  dataDir: string;
  /** The server (or its workers); closing it leaves this file's database handle to close(). */
  running: Pick<RunningServer, 'url' | 'anonKey' | 'serviceKey' | 'close'>;
  /** Server processes answering: 1, or the workers of VELMORA_TEST_WORKERS on PostgreSQL. */
  workers: number;
  /** A user row made directly in auth.users (the profile trigger runs) and a token for it. */
  createUser(email?: string, meta?: Record<string, unknown>): Promise<TestUser>;
  /** A token as the auth server would sign it. */
  tokenFor(user: { id: string; email: string }, extra?: Partial<Claims>): Promise<string>;
  /** A real supabase-js client: anon when no token, else acting as that token's user. */
  clientFor(accessToken?: string): SupabaseClient;
  close(): Promise<void>;
}

export type TestServerOptions = Omit<StartOptions, 'config' | 'db'> & {
  env?: Record<string, string | undefined>;
  /** Server workers (PostgreSQL only); default VELMORA_TEST_WORKERS, else one in-process server. */
  workers?: number;
  /** The business clock, in place of the one LOCAL_NOW starts; it runs one in-process server. */
  clock?: Clock;
};

/** Workers asked for by the options or VELMORA_TEST_WORKERS; PGlite always runs one. */
function workerCount(options: TestServerOptions): number {
  // Other mounts or hooks are this process's code: they run in one server here.
  if (
    testDbKind() !== 'postgres' ||
    options.mounts ||
    options.upgradeMounts ||
    options.startHooks ||
    options.clock
  )
    return 1;
  return options.workers ?? Number(process.env.VELMORA_TEST_WORKERS ?? 1);
}

/** Workers in processes of their own, with this process's own handle on their database. */
async function startWorkerServer(
  count: number,
  env: Record<string, string | undefined>,
): Promise<{ running: TestServer['running']; ctx: ServerContext }> {
  // Test files run several at once on one PostgreSQL: small pools keep them under its
  // connection limit.
  const workers = await startWorkers(count, { DB_POOL_SIZE: '4', ...env });
  const db = await openDb(workers.config);
  const ctx: ServerContext = { db, config: workers.config, keys: workers.keys };
  let closed: Promise<void> | undefined;
  return {
    ctx,
    running: {
      url: workers.url,
      anonKey: workers.anonKey,
      serviceKey: workers.serviceKey,
      close() {
        closed ??= workers.close().then(() => db.close());
        return closed;
      },
    },
  };
}

export const testDbKind = (): 'pglite' | 'postgres' =>
  process.env.VELMORA_TEST_DB === 'postgres' ? 'postgres' : 'pglite';

/**
 * A fresh database on the TEST_DATABASE_URL server, with its address and its removal: empty, or
 * a copy of the database named `template`.
 */
export async function scratchDatabase(
  template?: string,
): Promise<{ url: string; drop(): Promise<void> }> {
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('les tests sur PostgreSQL demandent TEST_DATABASE_URL');
  const name = `velmora_test_${randomBytes(6).toString('hex')}`;
  await asAdmin(base, `create database ${name}${template ? ` template ${template}` : ''}`);
  return {
    url: withDatabase(base, name),
    drop: () => asAdmin(base, `drop database if exists ${name} with (force)`),
  };
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'velmora-test-'));
  const scratch =
    testDbKind() === 'postgres'
      ? await scratchDatabase(process.env[POSTGRES_TEMPLATE_ENV])
      : undefined;
  const pgliteTemplate = process.env[PGLITE_TEMPLATE_ENV];
  if (!scratch && pgliteTemplate) copyPgliteTemplate(pgliteTemplate, path.join(dataDir, 'db'));
  const env: Record<string, string | undefined> = {
    VELMORA_DATA_DIR: dataDir,
    PORT: '0',
    JWT_SECRET: randomBytes(32).toString('hex'),
    ...TEST_RATE_LIMITS,
    ...(scratch ? { DATABASE_URL: scratch.url } : {}),
    ...options.env,
  };
  const workers = workerCount(options);
  let running: TestServer['running'];
  let ctx: ServerContext;
  try {
    if (workers > 1) {
      ({ running, ctx } = await startWorkerServer(workers, env));
    } else {
      const { clock, ...start } = options;
      const config = loadConfig(env);
      const server = await startServer({
        ...start,
        env,
        config: clock ? { ...config, clock } : config,
      });
      ({ ctx } = server);
      running = server;
    }
  } catch (error) {
    await scratch?.drop();
    await fs.rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const clients: SupabaseClient[] = [];

  const tokenFor: TestServer['tokenFor'] = async (user, extra = {}) => {
    const now = Math.floor(Date.now() / 1000);
    // A live session, as sign-in makes one (when the user exists), so session checks pass.
    const sessionId = randomUUID();
    await ctx.db.query(
      `insert into auth.sessions (id, user_id) select $1, u.id from auth.users u where u.id::text = $2`,
      [sessionId, user.id],
    );
    return signJwt(ctx.keys, {
      sub: user.id,
      email: user.email,
      role: 'authenticated',
      aud: 'authenticated',
      iat: now,
      exp: now + 3600,
      session_id: sessionId,
      aal: 'aal1',
      is_anonymous: false,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      ...extra,
    });
  };

  return {
    url: running.url,
    anonKey: running.anonKey,
    serviceKey: running.serviceKey,
    db: ctx.db,
    ctx,
    dataDir,
    running,
    workers,
    tokenFor,
    async createUser(email = `user-${randomBytes(4).toString('hex')}@example.test`, meta = {}) {
      const id = randomUUID();
      await ctx.db.query(
        `insert into auth.users (id, email, aud, role, email_confirmed_at, raw_user_meta_data, raw_app_meta_data)
         values ($1, $2, 'authenticated', 'authenticated', now(), $3::jsonb, $4::jsonb)`,
        [
          id,
          email,
          JSON.stringify(meta),
          JSON.stringify({ provider: 'email', providers: ['email'] }),
        ],
      );
      return { id, email, accessToken: await tokenFor({ id, email }, { user_metadata: meta }) };
    },
    clientFor(accessToken) {
      const client = createClient(running.url, running.anonKey, {
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
        realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
        global: accessToken ? { headers: { Authorization: `Bearer ${accessToken}` } } : {},
      });
      clients.push(client);
      return client;
    },
    async close() {
      for (const client of clients) await client.removeAllChannels().catch(() => undefined);
      await running.close();
      await scratch?.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}
