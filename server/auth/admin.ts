// /auth/v1/admin/users/<id> with the service key: read a user, merge into their app metadata,
// delete them. What the server functions' hosted platform calls through the admin client.
import { type JsonObject, readJsonObject } from '../../supabase/functions/_shared/http';
import { bearerToken } from '../http';
import { checkJwt } from '../keys';
import type { ServerContext } from '../types';
import { authError, authJson, failure, FAILURES } from './errors';
import { toAuthUser, userById } from './users';

const ADMIN_USER = /^\/admin\/users\/([^/]+)$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const notAdmin = failure(403, 'not_admin', 'User not allowed');
const noUser = failure(404, 'user_not_found', 'User not found');

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The answer to an admin route, or undefined when the route is not one. */
export async function adminRoute(
  ctx: ServerContext,
  req: Request,
  route: string,
): Promise<Response | undefined> {
  const match = ADMIN_USER.exec(route);
  if (!match) return undefined;
  const token = bearerToken(req);
  const checked = token ? await checkJwt(ctx.keys, token) : undefined;
  if (!checked?.ok)
    return authError(
      failure(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
    );
  if (checked.claims.role !== 'service_role') return authError(notAdmin);
  const id = match[1];
  if (!UUID.test(id)) return authError(noUser);
  const { db } = ctx;

  if (req.method === 'GET') {
    const user = await userById(db, id);
    return user ? authJson(toAuthUser(user)) : authError(noUser);
  }
  if (req.method === 'PUT') {
    const parsed = await readJsonObject(req);
    if (!parsed.ok) return authError(FAILURES.badJson);
    const appMetadata = parsed.value.app_metadata;
    const userMetadata = parsed.value.user_metadata;
    if (
      (appMetadata !== undefined && !isObject(appMetadata)) ||
      (userMetadata !== undefined && !isObject(userMetadata))
    ) {
      return authError(failure(400, 'validation_failed', 'Metadata must be a JSON object'));
    }
    const { rows } = await db.query<{ id: string }>(
      `update auth.users set
         raw_app_meta_data = raw_app_meta_data || $2::jsonb,
         raw_user_meta_data = raw_user_meta_data || $3::jsonb,
         updated_at = now()
       where id = $1 and deleted_at is null returning id`,
      [id, JSON.stringify(appMetadata ?? {}), JSON.stringify(userMetadata ?? {})],
    );
    const user = rows[0] ? await userById(db, id) : undefined;
    return user ? authJson(toAuthUser(user)) : authError(noUser);
  }
  if (req.method === 'DELETE') {
    const user = await userById(db, id);
    if (!user) return authError(noUser);
    // The user's rows go with them: the profile and everything below it cascade.
    await db.query('delete from auth.users where id = $1', [id]);
    return authJson(toAuthUser(user));
  }
  return authError(failure(405, 'method_not_allowed', 'Method not allowed'));
}
