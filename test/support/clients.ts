// Supabase clients in Node for tests against a local backend, and the owners they sign in.

import { randomUUID } from 'node:crypto';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import type { BackendAddress } from './backend';
import { signInByCode } from './mailbox';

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

let counter = 0;

/**
 * A fresh address on every call: the workers of a run share one backend, and files that fake the
 * clock may read the same instant.
 */
export function uniqueEmail(prefix = 'owner'): string {
  counter += 1;
  return `${prefix}-${Date.now().toString(36)}-${counter}-${randomUUID().slice(0, 8)}@example.test`;
}

export interface Owner {
  email: string;
  userId: string;
  client: SupabaseClient;
}

/** A new user, signed in by e-mail code on a Node client of their own. */
export async function createOwner(address: BackendAddress, email = uniqueEmail()): Promise<Owner> {
  const client = nodeClient(address, address.anonKey);
  const session = await signInByCode(address.url, client, email);
  return { email, userId: session.user.id, client };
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
