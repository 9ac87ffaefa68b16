// /functions/v1/<name>: the server functions' handlers, given this server's database, keys and
// storage as their platform.
import type { FunctionDeps, FunctionHandler } from '../../supabase/functions/_shared/deps';
import { bearer, jsonResponse } from '../../supabase/functions/_shared/http';
import { bookAppointment } from '../../supabase/functions/book-appointment/handler';
import { customerBooking } from '../../supabase/functions/customer-booking/handler';
import { deleteAccount } from '../../supabase/functions/delete-account/handler';
import { freeStartsHandler } from '../../supabase/functions/free-starts/handler';
import { newBusiness } from '../../supabase/functions/new-business/handler';
import { publicPage } from '../../supabase/functions/public-page/handler';
import { setBusiness } from '../../supabase/functions/set-business/handler';
import { clientAddress } from '../callerAddress';
import { withClaims } from '../db';
import { checkJwt } from '../keys';
import { keepPushes } from '../local/pushes';
import { removeObjectsAsService } from '../storage';
import type { Handler, ServerContext } from '../types';

/**
 * Answers requests under /functions/v1/ by picking a handler from this table and passing it the
 * request with a set of dependencies. That set is built once from the server context and reused,
 * so it keeps nothing about a request: the caller, user id or bucket comes in with each call. Some
 * operations run a callback under claims, either the caller's or the service role's, while others
 * query the database directly and rely on the handler to pass the right id.
 */
export const FUNCTIONS: Record<string, FunctionHandler> = {
  'set-business': setBusiness,
  'new-business': newBusiness,
  'delete-account': deleteAccount,
  'public-page': publicPage,
  'free-starts': freeStartsHandler,
  'book-appointment': bookAppointment,
  'customer-booking': customerBooking,
};

export function localFunctionDeps(ctx: ServerContext): FunctionDeps {
  const { db, keys, config } = ctx;
  return {
    async authenticate(req) {
      const token = bearer(req);
      if (!token) return undefined;
      const checked = await checkJwt(keys, token);
      // The anon and service keys are valid tokens too, but their roles make them count as nobody
      // signed in. The result is undefined, not an error, so the handler chooses the answer.
      if (!checked.ok || checked.claims.role !== 'authenticated' || !checked.claims.sub) {
        return undefined;
      }
      // As the hosted getUser: a signed-out (ended) session no longer opens the functions.
      const { rows } = await db.query<{ id: string; email: string | null }>(
        `select u.id, u.email from auth.users u
         where u.id = $1 and u.deleted_at is null
           and ($2::uuid is null or exists (select 1 from auth.sessions s where s.id = $2::uuid))`,
        [checked.claims.sub, checked.claims.session_id ?? null],
      );
      return rows[0] ? { id: rows[0].id, email: rows[0].email ?? undefined } : undefined;
    },
    asCaller(caller, fn) {
      return withClaims(db, { role: 'authenticated', sub: caller.id, email: caller.email }, fn);
    },
    async updateAppMetadata(userId, values) {
      // The || operator merges top-level keys: {"a":1} with {"b":2} keeps both, while a key
      // present on both sides takes the new value whole, nested objects included.
      await db.query(
        `update auth.users set raw_app_meta_data = raw_app_meta_data || $2::jsonb, updated_at = now()
         where id = $1`,
        [userId, JSON.stringify(values)],
      );
    },
    async deleteUser(userId) {
      await db.query('delete from auth.users where id = $1', [userId]);
    },
    async listUserObjects(bucket, userId, folders) {
      // An object is listed if the user owns it or if it lies in one of the folders, whoever
      // uploaded it: "b1/cover.png" has first folder "b1". With no folders only ownership counts.
      const { rows } = await db.query<{ name: string }>(
        `select name from storage.objects
         where bucket_id = $1 and (owner_id = $2 or (storage.foldername(name))[1] = any($3::text[]))`,
        [bucket, userId, folders],
      );
      return rows.map((row) => row.name);
    },
    async removeObjects(bucket, names) {
      await removeObjectsAsService(db, config.storageDir, bucket, names);
    },
    asService(fn) {
      return withClaims(db, { role: 'service_role' }, fn);
    },
    clientAddress(req) {
      return clientAddress(req, config);
    },
    async sendPush(messages) {
      // With no push service configured, the messages go to the local database and no request is
      // sent.
      if (!config.pushServiceUrl) return keepPushes(db, messages);
      const response = await fetch(config.pushServiceUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(messages),
        signal: AbortSignal.timeout(5000),
      });
      // fetch rejects on network failure or after the five seconds, but not on an error status, so
      // that case is turned into an error here.
      if (!response.ok) throw new Error(`push service answered ${response.status}`);
    },
    bookingLimits: config.bookingLimits,
    now: config.clock,
  };
}

export function createFunctionsHandler(ctx: ServerContext): Handler {
  const deps = localFunctionDeps(ctx);
  return async (req, url) => {
    // Trailing slashes are dropped, so "/functions/v1/free-starts/" gives "free-starts"; a deeper
    // path keeps its inner slash and ends in the 404.
    const name = url.pathname.slice('/functions/v1/'.length).replace(/\/+$/, '');
    // Only the table's own keys count; a plain lookup of "constructor" would find an inherited
    // function and call it.
    const handler = Object.hasOwn(FUNCTIONS, name) ? FUNCTIONS[name] : undefined;
    if (!handler) return jsonResponse({ error: `Fonction inconnue : ${name}` }, 404);
    return handler(req, deps);
  };
}
