// The service key's routes: /admin/users (create, list in pages, read, update, delete), /invite
// and /admin/generate_link. No per-address limit, as on the platform. This module checks the key
// and dispatches; the routes are in ./adminUsers and ./adminLinks.
import { readJsonObject } from '../../supabase/functions/_shared/http';
import { bearerToken } from '../http';
import { checkJwt } from '../keys';
import { generateLink, invite } from './adminLinks';
import { createUser, listUsers, userRoute } from './adminUsers';
import { authError, FAILURES } from './errors';
import type { AdminCall, AdminDeps } from './routes';

const ADMIN_USER = /^\/admin\/users\/([^/]+)$/;

export function createAdminRoutes(deps: AdminDeps) {
  const { db } = deps;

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
    if (userMatch) return userRoute(db, req, userMatch[1]);
    if (path === '/admin/users' && req.method === 'GET') return listUsers(db, call.url);
    if (req.method !== 'POST') {
      return authError(FAILURES.methodNotAllowed);
    }
    const parsed = await readJsonObject(req);
    if (!parsed.ok) return authError(FAILURES.badJson);
    if (path === '/admin/users') return createUser(db, parsed.value);
    if (path === '/invite') return invite(deps, call, parsed.value);
    return generateLink(deps, call, parsed.value);
  };
}
