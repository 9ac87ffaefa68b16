// The platform of a hosted project for the functions' handlers (Deno only; kept out of tsc and
// eslint like the entry files, and checked with `deno check`).
import { createClient } from 'npm:@supabase/supabase-js@2';
import postgres from 'npm:postgres@3';

import { ENTER_ROLE_SQL } from '../_shared/caller.ts';
import type { FunctionDeps, Sql } from '../_shared/deps.ts';

/** A setting the platform gives every function; without it the function cannot start. */
function required(name: string): string {
  const value = Deno.env.get(name);
  if (!value) throw new Error(`${name} is not set`);
  return value;
}

export function hostedDeps(): FunctionDeps {
  const admin = createClient(required('SUPABASE_URL'), required('SUPABASE_SERVICE_ROLE_KEY'), {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  // The transaction pooler of a hosted project takes no prepared statements.
  const sql = postgres(required('SUPABASE_DB_URL'), { prepare: false, max: 4 });

  /** One transaction as an API role with its claims and its statement timeout. */
  async function asRole<T>(
    role: 'authenticated' | 'service_role',
    claims: Record<string, unknown>,
    fn: (sql: Sql) => Promise<T>,
  ): Promise<T> {
    const result = await sql.begin(async (tx) => {
      await tx.unsafe(ENTER_ROLE_SQL, [role, JSON.stringify({ ...claims, role })]);
      const inRole: Sql = {
        async query<R>(text: string, params: unknown[] = []) {
          const rows = await tx.unsafe(text, params as postgres.ParameterOrJSON<never>[]);
          return { rows: [...rows] as R[] };
        },
      };
      // Wrapped, so the library does not take the result for a list of queries to await.
      return { value: await fn(inRole) };
    });
    return result.value;
  }

  return {
    async authenticate(req) {
      const token = /^bearer\s+(\S+)\s*$/i.exec(req.headers.get('authorization') ?? '')?.[1];
      if (!token) return undefined;
      const { data, error } = await admin.auth.getUser(token);
      return error || !data.user ? undefined : { id: data.user.id, email: data.user.email };
    },
    asCaller(caller, fn) {
      return asRole('authenticated', { sub: caller.id, email: caller.email }, fn);
    },
    async updateAppMetadata(userId, values) {
      const { data, error } = await admin.auth.admin.getUserById(userId);
      if (error) throw error;
      const update = await admin.auth.admin.updateUserById(userId, {
        app_metadata: { ...data.user.app_metadata, ...values },
      });
      if (update.error) throw update.error;
    },
    async deleteUser(userId) {
      const { error } = await admin.auth.admin.deleteUser(userId);
      if (error) throw error;
    },
    async listUserObjects(bucket, userId, folders) {
      const rows = await sql<{ name: string }[]>`select name from storage.objects
        where bucket_id = ${bucket}
          and (owner_id = ${userId} or (storage.foldername(name))[1] = any(${folders}::text[]))`;
      return rows.map((row) => row.name);
    },
    async removeObjects(bucket, names) {
      // The storage service takes at most 1000 keys a request.
      for (let start = 0; start < names.length; start += 1000) {
        const { error } = await admin.storage.from(bucket).remove(names.slice(start, start + 1000));
        if (error) throw error;
      }
    },
    asService(fn) {
      return asRole('service_role', {}, fn);
    },
    // The platform's proxy puts the visitor's address first.
    clientAddress(req) {
      return req.headers.get('x-forwarded-for')?.split(',')[0]?.trim() || 'unknown';
    },
    async sendPush(messages) {
      const response = await fetch(
        Deno.env.get('PUSH_SERVICE_URL') || 'https://exp.host/--/api/v2/push/send',
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify(messages),
          signal: AbortSignal.timeout(5000),
        },
      );
      if (!response.ok) throw new Error(`push service answered ${response.status}`);
    },
    bookingLimits: {
      perAddressPerDay: Number(Deno.env.get('BOOKING_LIMIT_PER_ADDRESS') || 10),
      perPhonePerDay: Number(Deno.env.get('BOOKING_LIMIT_PER_PHONE') || 3),
    },
    now: () => Date.now(),
  };
}
