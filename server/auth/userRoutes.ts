// The signed-in user's routes: /user (read it; change its password, metadata or address, the new
// address confirmed by a message) and /logout. The caller is the access token of a live session.
import type { JsonObject } from '../../supabase/functions/_shared/http';
import { bearerToken } from '../http';
import { checkJwt } from '../keys';
import type { Claims, Tx } from '../types';
import { authError, type AuthFailure, authJson, FAILURES, validation } from './errors';
import { issueCode } from './otp';
import { checkPassword, hashPassword, passwordProblem } from './passwords';
import { inTransaction, isFailure, refuse } from './refusal';
import { type AuthCall, type AuthDeps, isObject, redirectOf } from './routes';
import { endSessions, type LogoutScope, sessionExists } from './sessions';
import { normaliseEmail } from './tokens';
import { toAuthUser, userByEmail, userById, type UserRow } from './users';

interface Caller {
  claims: Claims;
  user: UserRow;
}

async function caller(deps: AuthDeps, req: Request): Promise<Caller | AuthFailure> {
  const raw = bearerToken(req);
  if (!raw) return FAILURES.noAuthorization;
  const checked = await checkJwt(deps.keys, raw);
  if (!checked.ok || checked.claims.role !== 'authenticated' || !checked.claims.sub) {
    return FAILURES.badJwt;
  }
  const { claims } = checked;
  const sub = claims.sub as string;
  return deps.db.transaction(async (tx) => {
    if (claims.session_id && !(await sessionExists(tx, claims.session_id))) {
      return FAILURES.sessionNotFound;
    }
    const user = await userById(tx, sub);
    return user ? { claims, user } : FAILURES.userNotFound;
  });
}

export async function getUser(deps: AuthDeps, call: AuthCall): Promise<Response> {
  const found = await caller(deps, call.req);
  return isFailure(found) ? authError(found) : authJson(toAuthUser(found.user));
}

/** What a /user update asks for, once checked against the current user. */
interface UserUpdate {
  passwordHash?: string;
  data?: JsonObject;
  newEmail?: string;
}

async function readUserUpdate(body: JsonObject, user: UserRow): Promise<UserUpdate | AuthFailure> {
  const update: UserUpdate = {};
  if (body.password !== undefined) {
    const problem = passwordProblem(body.password);
    if (problem === 'too_long') return FAILURES.passwordTooLong;
    if (problem) return FAILURES.weakPassword;
    const password = body.password as string;
    if (await checkPassword(password, user.encrypted_password)) return FAILURES.samePassword;
    update.passwordHash = await hashPassword(password);
  }
  if (body.data !== undefined && !isObject(body.data)) {
    return validation('data must be an object');
  }
  if (isObject(body.data)) update.data = body.data;
  if (body.email !== undefined) {
    const newEmail = normaliseEmail(body.email);
    if (!newEmail) return FAILURES.invalidEmail;
    if (newEmail !== user.email?.toLowerCase()) update.newEmail = newEmail;
  }
  return update;
}

async function setPassword(tx: Tx, found: Caller, passwordHash: string): Promise<void> {
  const { id } = found.user;
  await tx.query(
    'update auth.users set encrypted_password = $2, updated_at = now() where id = $1',
    [id, passwordHash],
  );
  // The other sessions end; the one that changed it goes on.
  await endSessions(tx, id, found.claims.session_id, 'others');
  await tx.query(
    `update auth.one_time_codes set used_at = now()
     where user_id = $1 and used_at is null and kind in ('recovery', 'signup', 'invite')`,
    [id],
  );
}

export async function updateUser(deps: AuthDeps, call: AuthCall): Promise<Response> {
  const found = await caller(deps, call.req);
  if (isFailure(found)) return authError(found);
  const { user } = found;
  const update = await readUserUpdate(call.body, user);
  if (isFailure(update)) return authError(update);
  const redirectTo = redirectOf(deps, call.url);
  const result = await inTransaction(deps.db, async (tx): Promise<UserRow | AuthFailure> => {
    if (update.passwordHash) await setPassword(tx, found, update.passwordHash);
    if (update.data) {
      await tx.query(
        `update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now()
         where id = $1`,
        [user.id, JSON.stringify(update.data)],
      );
    }
    const { newEmail } = update;
    if (newEmail) {
      if (await userByEmail(tx, newEmail)) refuse(FAILURES.emailExists);
      await tx.query(
        `update auth.users set email_change = $2, email_change_sent_at = now(), updated_at = now()
         where id = $1`,
        [user.id, newEmail],
      );
      const { codes } = deps;
      const refused = await issueCode(
        tx,
        codes,
        user.id,
        newEmail,
        'email_change',
        redirectTo,
        call.client,
      );
      if (refused) refuse(refused);
    }
    return (await userById(tx, user.id)) ?? FAILURES.userNotFound;
  });
  return isFailure(result) ? authError(result) : authJson(toAuthUser(result));
}

export async function logout(deps: AuthDeps, call: AuthCall): Promise<Response> {
  const found = await caller(deps, call.req);
  if (isFailure(found)) return authError(found);
  const scopeParam = call.url.searchParams.get('scope') ?? 'global';
  const scope: LogoutScope =
    scopeParam === 'local' || scopeParam === 'others' ? scopeParam : 'global';
  await deps.db.transaction((tx) => endSessions(tx, found.user.id, found.claims.session_id, scope));
  return new Response(null, { status: 204 });
}
