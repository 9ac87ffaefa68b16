// The platform of a hosted project for the functions' handlers (Deno only; kept out of tsc and
// eslint like the entry files).
import { createClient } from 'jsr:@supabase/supabase-js@2';
import postgres from 'npm:postgres@3';

import type { Caller, FunctionDeps } from '../_shared/deps.ts';

let sql: ReturnType<typeof postgres> | undefined;

export function hostedDeps(): FunctionDeps {
  const url = Deno.env.get('SUPABASE_URL');
  const serviceKey = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY');
  sql ??= postgres(Deno.env.get('SUPABASE_DB_URL'), { prepare: false });
  const admin = createClient(url, serviceKey, { auth: { persistSession: false } });
  return {
    async authenticate(req) {
      const token = /^bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '')?.[1];
      if (!token) return undefined;
      const { data, error } = await admin.auth.getUser(token);
      return error || !data.user ? undefined : { id: data.user.id, email: data.user.email };
    },
    asCaller(caller: Caller, fn) {
      return sql.begin(async (tx) => {
        await tx`select set_config('role', 'authenticated', true),
          set_config('request.jwt.claims', ${JSON.stringify({ sub: caller.id, role: 'authenticated' })}, true)`;
        return fn({
          query: (text, params = []) => tx.unsafe(text, params).then((rows) => ({ rows })),
        });
      });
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
    async listObjects(bucket, folders) {
      const rows = await sql`select name from storage.objects
        where bucket_id = ${bucket} and (storage.foldername(name))[1] = any(${folders})`;
      return rows.map((row) => row.name);
    },
    async removeObjects(bucket, names) {
      if (names.length === 0) return;
      const { error } = await admin.storage.from(bucket).remove(names);
      if (error) throw error;
    },
    asService(fn) {
      return sql.begin(async (tx) => {
        await tx`select set_config('role', 'service_role', true)`;
        return fn({
          query: (text, params = []) => tx.unsafe(text, params).then((rows) => ({ rows })),
        });
      });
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
  };
}
