// /admin/users with the service key: a page of users, a new user, and one user read, updated or
// deleted (soft, keeping an anonymous row, or with everything below it).
import { type JsonObject, readJsonObject } from '../../supabase/functions/_shared/http';
import { json } from '../http';
import type { Db, Tx } from '../types';
import { type AdminFields, mergePatch, readAdminFields } from './adminFields';
import {
  API_VERSION_HEADER,
  authError,
  type AuthFailure,
  authJson,
  failure,
  FAILURES,
  validation,
} from './errors';
import { hashPassword } from './passwords';
import { answer, inTransaction, isFailure, refuse } from './refusal';
import {
  insertEmailUser,
  LIST_COLUMNS,
  toAuthUser,
  userByEmail,
  userById,
  type UserRow,
} from './users';

/**
 * Checked before an id from the path reaches a query, because Postgres raises an error when text
 * that is not a UUID is compared with a uuid column.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const notUuid = failure(404, 'validation_failed', 'user_id must be an UUID');
const noEmailOrPhone = validation('Cannot create a user without either an email or phone');
const createFailed = failure(500, 'unexpected_failure', 'Database error creating new user');

/**
 * A ban is stored as an end date counted from this server's clock: 3600000 ms gives one hour from
 * now.
 */
export const banUntil = (ms: number): Date => new Date(Date.now() + ms);

/** The Link header the platform sends with a page of users. */
export function paginationLink(query: URLSearchParams, page: number, lastPage: number): string {
  const linkTo = (target: number): string => {
    const params = new URLSearchParams(query);
    params.set('page', String(target));
    // Sorting by name gives the same link whatever order the caller wrote the parameters in.
    params.sort();
    return `</admin/users?${params.toString()}>`;
  };
  const links: string[] = [];
  if (page < lastPage) links.push(`${linkTo(page + 1)}; rel="next"`);
  links.push(`${linkTo(lastPage)}; rel="last"`);
  return links.join(', ');
}

/**
 * Missing, empty and zero values all give the fallback: '0' becomes page 1, or 50 users per page.
 * Signs, decimals and numbers above the safe integer range are refused, so '-1', '1.5' and
 * '9007199254740993' each return the failure.
 */
function pageNumber(raw: string | null, fallback: number): number | AuthFailure {
  if (raw === null || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(Number(raw))) {
    return validation(
      `Bad Pagination Parameters: strconv.ParseUint: parsing "${raw}": invalid syntax`,
    );
  }
  return Number(raw) || fallback;
}

/**
 * The result is written straight into the SQL of listUsers, so nothing but 'asc', 'desc' or a
 * failure may leave this function. 'created_at' alone gives 'desc', 'created_at ASC' gives 'asc',
 * and a third word is refused.
 */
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

/**
 * Escapes the wildcards of LIKE so that they match literally: 'a_b%' becomes '%a\_b\%%', which
 * finds texts containing a_b% and not those containing axb.
 */
const likeText = (text: string): string => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export async function listUsers(db: Db, url: URL): Promise<Response> {
  const query = url.searchParams;
  const page = pageNumber(query.get('page'), 1);
  if (isFailure(page)) return authError(page);
  const perPage = pageNumber(query.get('per_page'), 50);
  if (isFailure(perPage)) return authError(perPage);
  const order = sortOrder(query.get('sort'));
  if (isFailure(order)) return authError(order);
  const filter = query.get('filter') ?? '';
  // An empty filter makes the first test true and switches the search off. The e-mail is matched
  // with like, which respects case, and the full name with ilike, which does not. Deleted rows are
  // left out of both the page and the total because the two queries share this text.
  const where = `deleted_at is null and aud = 'authenticated'
    and ($1 = '' or email like $2 or raw_user_meta_data ->> 'full_name' ilike $2)`;
  const args = [filter, likeText(filter)];
  // Both queries are sent together and share their first two arguments. Sorting by id after
  // created_at keeps rows with the same creation time in a fixed order, so that they do not move
  // between pages.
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
  // The count is cast to text in the query and turned into a number here. With 101 users and 50
  // per page, lastPage is 3.
  const total = Number(counted.rows[0].total);
  const lastPage = Math.ceil(total / perPage);
  return json({ users: listed.rows.map(toAuthUser), aud: 'authenticated' }, 200, {
    ...API_VERSION_HEADER,
    'x-total-count': String(total),
    link: paginationLink(query, page, lastPage),
  });
}

export async function createUser(db: Db, body: JsonObject): Promise<Response> {
  const fields = readAdminFields(body, 'create');
  if (isFailure(fields)) return authError(fields);
  if (!fields.email) return authError(noEmailOrPhone);
  const email = fields.email;
  // Hashed before the transaction begins, so that no connection waits on it. Without a password
  // the hash is null.
  const passwordHash = fields.password ? await hashPassword(fields.password) : null;
  const result = await inTransaction(db, async (tx) => {
    if (await userByEmail(tx, email)) return FAILURES.emailExists;
    // An id chosen by the caller is looked up first, so a duplicate gives a prepared failure
    // instead of a key violation from the insert.
    if (fields.id) {
      const taken = await tx.query('select 1 from auth.users where id = $1', [fields.id]);
      if (taken.rows.length > 0) return createFailed;
    }
    // email_verified is spread last and therefore wins over a value of the same name in the
    // caller's metadata.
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

/** Merges a patch into the user's metadata: keys sent as null are removed. */
export async function mergeMetadata(
  tx: Tx,
  userId: string,
  column: 'raw_user_meta_data' | 'raw_app_meta_data',
  patch: JsonObject,
): Promise<void> {
  const { set, remove } = mergePatch(patch);
  await tx.query(
    `update auth.users set ${column} = (${column} || $2::jsonb) - $3::text[] where id = $1`,
    [userId, JSON.stringify(set), remove],
  );
}

/** A new address, changed at once without a message; the identity says whether it is verified. */
async function changeEmail(tx: Tx, user: UserRow, email: string, verified: boolean): Promise<void> {
  const taken = await userByEmail(tx, email);
  // Finding the user's own row is no conflict. This function returns nothing, so the refusal has
  // to leave through refuse; if that came back, the updates below would run.
  if (taken && taken.id !== user.id) refuse(FAILURES.emailExists);
  // A change still waiting for its code is dropped along with the old address, so the pending
  // address does not outlive this one.
  await tx.query(
    `update auth.users set email = $2, email_change = null, email_change_sent_at = null
     where id = $1`,
    [user.id, email],
  );
  await tx.query(
    `update auth.identities set identity_data = identity_data
       || jsonb_build_object('email', $2::text, 'email_verified', $3::boolean)
     where user_id = $1 and provider = 'email'`,
    [user.id, email, verified],
  );
}

async function applyUpdate(tx: Tx, user: UserRow, fields: AdminFields): Promise<void> {
  const email = fields.email;
  // A stored address that differs only in case is not treated as a change. For a user without an
  // address the right side is undefined, so any address given counts as new.
  if (email && email !== user.email?.toLowerCase()) {
    await changeEmail(tx, user, email, fields.emailConfirm === true);
  }
  // coalesce keeps the date of the first confirmation when the address was already confirmed.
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
    // A new password signs the user out everywhere: the sessions opened before it are deleted in
    // the same transaction.
    await tx.query('delete from auth.sessions where user_id = $1', [user.id]);
  }
  if (fields.userMetadata)
    await mergeMetadata(tx, user.id, 'raw_user_meta_data', fields.userMetadata);
  if (fields.appMetadata) await mergeMetadata(tx, user.id, 'raw_app_meta_data', fields.appMetadata);
  // Three cases: undefined leaves the ban as it is, null lifts it, and a number sets a new end
  // counted from now.
  if (fields.banMs !== undefined) {
    await tx.query('update auth.users set banned_until = $2 where id = $1', [
      user.id,
      fields.banMs === null ? null : banUntil(fields.banMs),
    ]);
  }
  // Runs even when no other field was given, so an empty update still moves updated_at.
  await tx.query('update auth.users set updated_at = now() where id = $1', [user.id]);
}

async function updateUser(db: Db, id: string, body: JsonObject): Promise<Response> {
  const fields = readAdminFields(body, 'update');
  if (isFailure(fields)) return authError(fields);
  const result = await inTransaction(db, async (tx) => {
    const user = await userById(tx, id);
    if (!user) return FAILURES.adminUserNotFound;
    await applyUpdate(tx, user, fields);
    // applyUpdate writes to the database and does not alter the row object it was given, so the
    // answer needs a fresh read.
    const updated = await userById(tx, id);
    return updated ? toAuthUser(updated) : FAILURES.adminUserNotFound;
  });
  return answer(result);
}

/** The row stays, without anything that could sign in or name the person. */
async function softDelete(tx: Tx, id: string): Promise<void> {
  // The address is replaced by its SHA-256 digest in base64 with URL characters. translate turns +
  // into - and / into _, and drops = because it has no counterpart, which leaves 43 characters. A
  // row without an address keeps null.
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
  // Marking the codes as used voids those still open while keeping their rows.
  await tx.query('update auth.one_time_codes set used_at = now() where user_id = $1', [id]);
}

async function deleteUser(db: Db, id: string, body: JsonObject): Promise<Response> {
  const soft = body.should_soft_delete;
  // Missing, null and false all lead to a full deletion; only true keeps the row. A string such as
  // "true" is refused, so it cannot end in a full deletion by mistake.
  if (soft !== undefined && soft !== null && typeof soft !== 'boolean') {
    return authError(validation('should_soft_delete must be a boolean'));
  }
  const result = await inTransaction(db, async (tx) => {
    // A delete that matches no row succeeds silently in SQL, so the user is read first to answer
    // an unknown id with a failure.
    const user = await userById(tx, id);
    if (!user) return FAILURES.adminUserNotFound;
    if (soft === true) {
      await softDelete(tx, id);
    } else {
      // The user's rows go with them: the profile and everything below it cascade.
      await tx.query('delete from auth.users where id = $1', [id]);
    }
    return {};
  });
  return answer(result);
}

/** /admin/users/<id>: read it, or update or delete it with a JSON body. */
export async function userRoute(db: Db, req: Request, id: string): Promise<Response> {
  // The id is checked first, then the method, and the body is read last, so a malformed id is
  // reported whatever the method or body.
  if (!UUID.test(id)) return authError(notUuid);
  if (req.method === 'GET') {
    const user = await userById(db, id);
    return user ? authJson(toAuthUser(user)) : authError(FAILURES.adminUserNotFound);
  }
  if (req.method !== 'PUT' && req.method !== 'DELETE') {
    return authError(FAILURES.methodNotAllowed);
  }
  // Needed for DELETE as well as PUT, since should_soft_delete travels in the body.
  const parsed = await readJsonObject(req);
  if (!parsed.ok) return authError(FAILURES.badJson);
  return req.method === 'PUT' ? updateUser(db, id, parsed.value) : deleteUser(db, id, parsed.value);
}
