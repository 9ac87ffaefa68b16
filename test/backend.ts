// Starts the local backend as a child process on a free port with a fresh data folder, for app and
// browser tests, and makes the clients those tests need.

import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { waitForBackend } from '../scripts/localBackend';
import type { KeptMail } from '../server/mail/mailbox';

export { readEnvFile } from '../scripts/localBackend';

export const REPO_ROOT = resolve(__dirname, '..');

export interface BackendAddress {
  url: string;
  anonKey: string;
  serviceKey: string;
  dataDir: string;
}

export interface RunningBackend extends BackendAddress {
  pid: number;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.unref();
    server.on('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export const TEST_RATE_LIMITS = {
  RATE_LIMIT_OTP: '100000',
  RATE_LIMIT_VERIFY: '100000',
  RATE_LIMIT_TOKEN: '100000',
};

export interface StartOptions {
  port?: number;
  dataDir?: string;
  env?: Record<string, string>;
  /** Where the server's output goes; default: kept in memory and printed if start-up fails. */
  inheritOutput?: boolean;
}

export async function startBackend(options: StartOptions = {}): Promise<RunningBackend> {
  const port = options.port ?? (await freePort());
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'velmora-data-'));
  const ownsDataDir = options.dataDir === undefined;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      // Every test of a run signs in from this machine: the per-address limits have their own tests.
      ...TEST_RATE_LIMITS,
      ...options.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      VELMORA_DATA_DIR: dataDir,
    },
    stdio: options.inheritOutput ? 'inherit' : 'pipe',
  });
  let output = '';
  child.stdout?.on(
    'data',
    (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20_000)),
  );
  child.stderr?.on(
    'data',
    (chunk: Buffer) => (output = (output + chunk.toString()).slice(-20_000)),
  );
  const url = `http://127.0.0.1:${port}`;
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(forced);
    }
    if (ownsDataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const env = await waitForBackend(url, dataDir, child);
    return {
      url,
      anonKey: env.BACKEND_ANON_KEY,
      serviceKey: env.SERVICE_ROLE_KEY,
      dataDir,
      pid: child.pid ?? -1,
      stop,
    };
  } catch (error) {
    await stop();
    throw new Error(`${(error as Error).message}\n${output}`);
  }
}

/** A Node client with its own in-memory session. */
export function nodeClient(address: Pick<BackendAddress, 'url'>, key: string): SupabaseClient {
  return createClient(address.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

export function serviceClient(address: BackendAddress): SupabaseClient {
  return nodeClient(address, address.serviceKey);
}

/** A message as the local mailbox lists it. */
export type Mail = KeptMail;

/** The local mailbox's messages for an address, newest first; none while it does not answer. */
export async function mailbox(address: Pick<BackendAddress, 'url'>, to: string): Promise<Mail[]> {
  const response = await fetch(`${address.url}/local/v1/mail?to=${encodeURIComponent(to)}`);
  return response.ok ? ((await response.json()) as Mail[]) : [];
}

/** The newest message of the local mailbox for an address, waiting for it to arrive. */
export async function latestMail(address: BackendAddress, to: string, after = 0): Promise<Mail> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    const fresh = (await mailbox(address, to)).find((m) => Date.parse(m.sentAt) >= after);
    if (fresh) return fresh;
    await sleep(100);
  }
  throw new Error(`Aucun message pour ${to}`);
}

let counter = 0;

/**
 * A fresh address on every call: the workers of a run share one backend, and files that fake the
 * clock may read the same instant.
 */
export function uniqueEmail(prefix = 'owner'): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}-${counter}-${randomUUID().slice(0, 8)}@example.test`;
}

/**
 * Signs `client` in by e-mail code, as a person does: the code is read from the local mailbox.
 * Creates the user on first use.
 */
export async function signInWithCode(
  address: BackendAddress,
  client: SupabaseClient,
  email: string,
): Promise<void> {
  const asked = Date.now() - 1000;
  const { error } = await client.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
  if (error) throw error;
  const mail = await latestMail(address, email, asked);
  if (!mail.code) throw new Error(`Message sans code pour ${email}`);
  const verified = await client.auth.verifyOtp({ email, token: mail.code, type: 'email' });
  if (verified.error) throw verified.error;
}

export interface Owner {
  email: string;
  userId: string;
  client: SupabaseClient;
}

/** A new user, signed in on a Node client of their own. */
export async function createOwner(address: BackendAddress, email = uniqueEmail()): Promise<Owner> {
  const client = nodeClient(address, address.anonKey);
  await signInWithCode(address, client, email);
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error(`Pas de session pour ${email}`);
  return { email, userId: data.session.user.id, client };
}

/**
 * Signs `target` in with the owner's session, without another e-mail code. The owner's own client
 * keeps its access token but must not refresh afterwards: the refresh token now belongs to `target`.
 */
export async function handOverSession(owner: Owner, target: SupabaseClient): Promise<void> {
  const { data } = await owner.client.auth.getSession();
  if (!data.session) throw new Error(`Pas de session pour ${owner.email}`);
  const { error } = await target.auth.setSession({
    access_token: data.session.access_token,
    refresh_token: data.session.refresh_token,
  });
  if (error) throw error;
}

/** Inserts rows with the service key and returns them; throws on any error. */
export async function insertRows<T extends Record<string, unknown>>(
  address: BackendAddress,
  table: string,
  rows: Record<string, unknown> | Record<string, unknown>[],
): Promise<T[]> {
  const { data, error } = await serviceClient(address).from(table).insert(rows).select();
  if (error) throw new Error(`insert ${table}: ${error.message}`);
  return data as T[];
}
