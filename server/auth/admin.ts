// The service key's routes: /admin/users (create, list in pages, read, update, delete), /invite
// and /admin/generate_link. No per-address limit, as on the platform.
import { type JsonObject, readJsonObject } from '../../supabase/functions/_shared/http';
import { bearerToken } from '../http';
import { checkJwt } from '../keys';
import type { Db, ServerConfig, Tx } from '../types';
import { type AdminFields, mergePatch, readAdminFields } from './adminFields';
import { authError, type AuthFailure, authJson, failure, FAILURES, validation } from './errors';
import { type CodeDeps, type CodeKind, createCode, issueCode, markSent } from './otp';
import { hashPassword, passwordProblem } from './passwords';
import { insertNew } from './signup';
import { chooseRedirect, normaliseEmail } from './tokens';
import {
  insertEmailUser,
  LIST_COLUMNS,
  toAuthUser,
  userByEmail,
  userById,
  type UserRow,
} from './users';

const ADMIN_USER = /^\/admin\/users\/([^/]+)$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const notUuid = failure(404, 'validation_failed', 'user_id must be an UUID');
const noEmailOrPhone = validation('Cannot create a user without either an email or phone');
const createFailed = failure(500, 'unexpected_failure', 'Database error creating new user');
const noUserWithEmail = failure(404, 'user_not_found', 'User with this email not found');

export interface AdminDeps {
  db: Db;
  config: Pick<ServerConfig, 'redirectAllowList'>;
  codes: CodeDeps;
  jwtSecret: string;
}

export interface AdminCall {
  req: Request;
  url: URL;
  path: string;
  client: string;
}

const isFailure = (value: unknown): value is AuthFailure =>
  typeof value === 'object' && value !== null && 'status' in value && 'code' in value;

/** Thrown inside a transaction to undo it and answer with a refusal. */
class Refusal extends Error {
  constructor(readonly failure: AuthFailure) {
    super(failure.message);
  }
}

const refuse = (result: AuthFailure): never => {
  throw new Refusal(result);
};

function answer(result: unknown): Response {
  return isFailure(result) ? authError(result) : authJson(result);
}

/** Runs a transaction whose refusals undo it. */
async function inTransaction<T>(db: Db, work: (tx: Tx) => Promise<T>): Promise<T | AuthFailure> {
  try {
    return await db.transaction(work);
  } catch (error) {
    if (error instanceof Refusal) return error.failure;
    throw error;
  }
}

const banUntil = (ms: number): Date => new Date(Date.now() + ms);

/** The Link header the platform sends with a page of users. */
export function paginationLink(query: URLSearchParams, page: number, lastPage: number): string {
  const linkTo = (target: number): string => {
    const params = new URLSearchParams(query);
    params.set('page', String(target));
    params.sort();
    return `</admin/users?${params.toString()}>`;
  };
  const links: string[] = [];
  if (page < lastPage) links.push(`${linkTo(page + 1)}; rel="next"`);
  links.push(`${linkTo(lastPage)}; rel="last"`);
  return links.join(', ');
}

function pageNumber(raw: string | null, fallback: number): number | AuthFailure {
  if (raw === null || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(Number(raw))) {
    return validation(
      `Bad Pagination Parameters: strconv.ParseUint: parsing "${raw}": invalid syntax`,
    );
  }
  return Number(raw) || fallback;
}

function sortOrder(raw: string | null): 'asc' | 'desc' | AuthFailure {
  if (raw === null || raw.trim() === '') return 'desc';
  const [field, direction = 'desc', ...rest] = raw.trim().split(/\s+/);
  if (field !== 'created_at' || rest.length > 0) {
    return validation(`Bad Sort Parameters: bad field for sort '${field}'`);
  }
  const lower = direction.toLowerCase();
  if (lower !== 'asc' && lower !== 'desc') {
    return validation(`Bad Sort Parameters: bad direction for sort '${direction}'`);
  }
  return lower;
}

const likeText = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function createAdminRoutes(deps: AdminDeps) {
  const { db } = deps;

  async function listUsers(url: URL): Promise<Response> {
    const query = url.searchParams;
    const page = pageNumber(query.get('page'), 1);
    if (isFailure(page)) return authError(page);
    const perPage = pageNumber(query.get('per_page'), 50);
    if (isFailure(perPage)) return authError(perPage);
    const order = sortOrder(query.get('sort'));
    if (isFailure(order)) return authError(order);
    const filter = query.get('filter') ?? '';
    const where = `deleted_at is null and aud = 'authenticated'
      and ($1 = '' or email like $2 or raw_user_meta_data ->> 'full_name' ilike $2)`;
    const args = [filter, likeText(filter)];
    const [counted, listed] = await Promise.all([
      db.query<{ total: string }>(
        `select count(*)::text as total from auth.users where ${where}`,
        args,
      ),
      db.query<UserRow>(
        `select ${LIST_COLUMNS} from auth.users where ${where}
         order by created_at ${order}, id ${order} limit $3 offset $4`,
        // Far past the end is still an empty page, not an overflow.
        [...args, perPage, Math.min((page - 1) * perPage, Number.MAX_SAFE_INTEGER)],
      ),
    ]);
    const total = Number(counted.rows[0].total);
    const lastPage = Math.ceil(total / perPage);
    return new Response(
      JSON.stringify({ users: listed.rows.map(toAuthUser), aud: 'authenticated' }),
      {
        status: 200,
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'x-supabase-api-version': '2024-01-01',
          'x-total-count': String(total),
          link: paginationLink(query, page, lastPage),
        },
      },
    );
  }

  async function createUser(body: JsonObject): Promise<Response> {
    const fields = readAdminFields(body, 'create');
    if (isFailure(fields)) return authError(fields);
    if (!fields.email) return authError(noEmailOrPhone);
    const email = fields.email;
    const passwordHash = fields.password ? await hashPassword(fields.password) : null;
    const result = await inTransaction(db, async (tx) => {
      if (await userByEmail(tx, email)) return FAILURES.emailExists;
      if (fields.id) {
        const taken = await tx.query('select 1 from auth.users where id = $1', [fields.id]);
        if (taken.rows.length > 0) return createFailed;
      }
      const metadata = {
        ...fields.userMetadata,
        ...(fields.emailConfirm ? { email_verified: true } : {}),
      };
      const user = await insertEmailUser(tx, {
        email,
        metadata,
        passwordHash,
        appMetadata: fields.appMetadata,
        id: fields.id,
        confirmed: fields.emailConfirm === true,
        bannedUntil: typeof fields.banMs === 'number' ? banUntil(fields.banMs) : null,
      });
      return toAuthUser(user);
    });
    return answer(result);
  }

  async function applyUpdate(tx: Tx, user: UserRow, fields: AdminFields): Promise<void> {
    const email = fields.email;
    if (email && email !== user.email?.toLowerCase()) {
      const taken = await userByEmail(tx, email);
      if (taken && taken.id !== user.id) refuse(FAILURES.emailExists);
      // Changed at once, without a message; the identity says whether it is verified.
      await tx.query(
        `update auth.users set email = $2, email_change = null, email_change_sent_at = null
         where id = $1`,
        [user.id, email],
      );
      await tx.query(
        `update auth.identities set identity_data = identity_data
           || jsonb_build_object('email', $2::text, 'email_verified', $3::boolean)
         where user_id = $1 and provider = 'email'`,
        [user.id, email, fields.emailConfirm === true],
      );
    }
    if (fields.emailConfirm === true) {
      await tx.query(
        `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
           raw_user_meta_data = raw_user_meta_data || '{"email_verified": true}'
         where id = $1`,
        [user.id],
      );
    }
    if (fields.password !== undefined) {
      await tx.query('update auth.users set encrypted_password = $2 where id = $1', [
        user.id,
        await hashPassword(fields.password),
      ]);
      await tx.query('delete from auth.sessions where user_id = $1', [user.id]);
    }
    for (const [column, value] of [
      ['raw_user_meta_data', fields.userMetadata],
      ['raw_app_meta_data', fields.appMetadata],
    ] as const) {
      if (!value) continue;
      const { set, remove } = mergePatch(value);
      await tx.query(
        `update auth.users set ${column} = (${column} || $2::jsonb) - $3::text[] where id = $1`,
        [user.id, JSON.stringify(set), remove],
      );
    }
    if (fields.banMs !== undefined) {
      await tx.query('update auth.users set banned_until = $2 where id = $1', [
        user.id,
        fields.banMs === null ? null : banUntil(fields.banMs),
      ]);
    }
    await tx.query('update auth.users set updated_at = now() where id = $1', [user.id]);
  }

  async function userRoute(req: Request, id: string): Promise<Response> {
    if (!UUID.test(id)) return authError(notUuid);
    if (req.method === 'GET') {
      const user = await userById(db, id);
      return user ? authJson(toAuthUser(user)) : authError(FAILURES.adminUserNotFound);
    }
    if (req.method !== 'PUT' && req.method !== 'DELETE') {
      return authError(failure(405, 'method_not_allowed', 'Method not allowed'));
    }
    const parsed = await readJsonObject(req);
    if (!parsed.ok) return authError(FAILURES.badJson);
    const body = parsed.value;
    if (req.method === 'PUT') {
      const fields = readAdminFields(body, 'update');
      if (isFailure(fields)) return authError(fields);
      const result = await inTransaction(db, async (tx) => {
        const user = await userById(tx, id);
        if (!user) return FAILURES.adminUserNotFound;
        await applyUpdate(tx, user, fields);
        const updated = await userById(tx, id);
        return updated ? toAuthUser(updated) : FAILURES.adminUserNotFound;
      });
      return answer(result);
    }
    const soft = body.should_soft_delete;
    if (soft !== undefined && soft !== null && typeof soft !== 'boolean') {
      return authError(validation('should_soft_delete must be a boolean'));
    }
    const result = await inTransaction(db, async (tx) => {
      const user = await userById(tx, id);
      if (!user) return FAILURES.adminUserNotFound;
      if (soft === true) {
        // The row stays, without anything that could sign in or name the person.
        await tx.query(
          `update auth.users set deleted_at = now(), updated_at = now(),
             email = case when email is null then null
               else translate(encode(sha256(convert_to(email, 'UTF8')), 'base64'), '+/=', '-_') end,
             encrypted_password = null, email_change = null, raw_user_meta_data = '{}'
           where id = $1`,
          [id],
        );
        await tx.query('delete from auth.identities where user_id = $1', [id]);
        await tx.query('delete from auth.sessions where user_id = $1', [id]);
        await tx.query('update auth.one_time_codes set used_at = now() where user_id = $1', [id]);
      } else {
        // The user's rows go with them: the profile and everything below it cascade.
        await tx.query('delete from auth.users where id = $1', [id]);
      }
      return {};
    });
    return answer(result);
  }

  /** The redirect of a message: the body's when allowed, else the query's, else the default. */
  function redirectOf(url: URL, body: JsonObject): string {
    const list = deps.config.redirectAllowList;
    if (typeof body.redirect_to === 'string' && body.redirect_to) {
      const chosen = chooseRedirect(body.redirect_to, list);
      if (chosen === body.redirect_to) return chosen;
    }
    return chooseRedirect(url.searchParams.get('redirect_to'), list);
  }

  async function invite(call: AdminCall, body: JsonObject): Promise<Response> {
    const email = normaliseEmail(body.email);
    if (!email) return authError(FAILURES.invalidEmail);
    const data = body.data;
    if (data !== undefined && data !== null && (typeof data !== 'object' || Array.isArray(data))) {
      return authError(validation('data must be a JSON object'));
    }
    const redirectTo = redirectOf(call.url, {});
    const result = await inTransaction(db, async (tx) => {
      let user = await userByEmail(tx, email);
      if (user?.email_confirmed_at) return FAILURES.emailExists;
      user ??= await insertEmailUser(tx, {
        email,
        metadata: (data as JsonObject | null | undefined) ?? {},
        invited: true,
      });
      await tx.query('update auth.users set invited_at = now() where id = $1', [user.id]);
      const refused = await issueCode(
        tx,
        deps.codes,
        user.id,
        email,
        'invite',
        redirectTo,
        call.client,
      );
      if (refused) refuse(refused);
      const sent = await userById(tx, user.id);
      return sent ? toAuthUser(sent) : FAILURES.adminUserNotFound;
    });
    return answer(result);
  }

  async function generateLink(call: AdminCall, body: JsonObject): Promise<Response> {
    const type = body.type;
    const email = normaliseEmail(body.email);
    if (!email) return authError(FAILURES.invalidEmail);
    const data = body.data;
    if (data !== undefined && data !== null && (typeof data !== 'object' || Array.isArray(data))) {
      return authError(validation('data must be a JSON object'));
    }
    const metadata = (data as JsonObject | null | undefined) ?? {};
    const redirectTo = redirectOf(call.url, body);
    let passwordHash: string | null = null;
    if (type === 'signup') {
      const problem = passwordProblem(body.password);
      if (problem === 'missing') return authError(FAILURES.passwordMissing);
      if (problem === 'too_long') return authError(FAILURES.passwordTooLong);
      if (problem === 'too_short') return authError(FAILURES.weakPassword);
      passwordHash = await hashPassword(body.password as string);
    } else if (type === 'email_change_current') {
      // E-mail changes here are confirmed by the new address alone.
      return authError(validation('Enable secure email change to generate link for current email'));
    } else if (!['invite', 'magiclink', 'recovery', 'email_change_new'].includes(String(type))) {
      return authError(validation(`Invalid email action link type requested: ${String(type)}`));
    }
    const newEmail = type === 'email_change_new' ? normaliseEmail(body.new_email) : undefined;
    if (type === 'email_change_new' && !newEmail) return authError(FAILURES.invalidEmail);

    const result = await inTransaction(db, async (tx) => {
      let user = await userByEmail(tx, email);
      let kind: CodeKind;
      let sendTo = email;
      if (type === 'signup' || type === 'invite' || (type === 'magiclink' && !user)) {
        if (user?.email_confirmed_at && type !== 'magiclink') return FAILURES.emailExists;
        if (user) {
          const { set, remove } = mergePatch(metadata);
          await tx.query(
            `update auth.users set raw_user_meta_data = (raw_user_meta_data || $2::jsonb) - $3::text[]
             where id = $1`,
            [user.id, JSON.stringify(set), remove],
          );
        } else if (type === 'invite') {
          user = await insertEmailUser(tx, { email, metadata, invited: true });
        } else {
          user = await insertNew(tx, email, metadata, passwordHash, false);
        }
        if (type === 'invite') {
          await tx.query('update auth.users set invited_at = now() where id = $1', [user.id]);
        }
        kind = type === 'invite' ? 'invite' : 'signup';
      } else if (!user) {
        return noUserWithEmail;
      } else if (type === 'email_change_new' && newEmail) {
        const taken = await userByEmail(tx, newEmail);
        if (taken) return FAILURES.emailExists;
        await tx.query('update auth.users set email_change = $2 where id = $1', [
          user.id,
          newEmail,
        ]);
        kind = 'email_change';
        sendTo = newEmail;
      } else {
        kind = type === 'recovery' ? 'recovery' : 'magiclink';
      }
      const made = await createCode(tx, deps.codes, user.id, sendTo, kind, redirectTo, call.client);
      await markSent(tx, user.id, kind);
      const latest = await userById(tx, user.id);
      if (!latest) return FAILURES.adminUserNotFound;
      return {
        ...toAuthUser(latest),
        action_link: made.link,
        email_otp: made.code,
        hashed_token: made.token,
        verification_type: kind,
        redirect_to: redirectTo,
      };
    });
    return answer(result);
  }

  /** The answer to an admin route, or undefined when the path is not one. */
  return async function adminRoute(call: AdminCall): Promise<Response | undefined> {
    const { req, path } = call;
    const userMatch = ADMIN_USER.exec(path);
    const known =
      userMatch !== null ||
      path === '/admin/users' ||
      path === '/invite' ||
      path === '/admin/generate_link';
    if (!known) return undefined;
    const token = bearerToken(req);
    if (!token) return authError(FAILURES.noAuthorization);
    const checked = await checkJwt({ jwtSecret: deps.jwtSecret }, token);
    if (!checked.ok) return authError(FAILURES.badJwt);
    if (checked.claims.role !== 'service_role') return authError(FAILURES.notAdmin);
    if (userMatch) return userRoute(req, userMatch[1]);
    if (path === '/admin/users' && req.method === 'GET') return listUsers(call.url);
    if (req.method !== 'POST') {
      return authError(failure(405, 'method_not_allowed', 'Method not allowed'));
    }
    const parsed = await readJsonObject(req);
    if (!parsed.ok) return authError(FAILURES.badJson);
    if (path === '/admin/users') return createUser(parsed.value);
    if (path === '/invite') return invite(call, parsed.value);
    return generateLink(call, parsed.value);
  };
}
