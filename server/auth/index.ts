// /auth/v1: sign-up with a password, e-mail codes and links (sign-in, confirmation, recovery),
// password sign-in, rotating refresh tokens, the current user, e-mail change and sign-out; the
// service key's routes are in ./admin. This module builds the service's parts and dispatches.
import { readJsonObject } from '../../supabase/functions/_shared/http';
import { clientAddress } from '../callerAddress';
import { json } from '../http';
import { createMailer, type Mailer } from '../mail/mailbox';
import { createSharedRateLimiter } from '../rateLimit';
import type { Handler, ServerConfig, ServerContext } from '../types';
import { createAdminRoutes } from './admin';
import { authError, authJson, FAILURES } from './errors';
import { recover, resend, signInWithCode, signup } from './messageRoutes';
import type { AuthCall, AuthDeps, AuthPath } from './routes';
import { token } from './tokenRoute';
import { getUser, logout, updateUser } from './userRoutes';
import { verifyLink, verifyPost } from './verify';

/** Open routes: no limit, and another method on them is not found. */
function openRoutes(config: ServerConfig): Record<string, () => Response> {
  return {
    '/health': () => authJson({ version: 'velmora-local', name: 'GoTrue', description: 'auth' }),
    '/settings': () =>
      authJson({
        external: { anonymous_users: false, email: true, phone: false },
        disable_signup: config.auth.disableSignup,
        mailer_autoconfirm: config.auth.autoconfirm,
        phone_autoconfirm: false,
        sms_provider: '',
        saml_enabled: false,
      }),
    // The tokens are signed with the shared secret, a symmetric key, which is never listed.
    '/.well-known/jwks.json': () =>
      json({ keys: [] }, 200, { 'cache-control': 'public, max-age=600' }),
  };
}

type AuthRouteOf = (deps: AuthDeps, call: AuthCall) => Promise<Response>;

/**
 * The routes by path. Limits are per client address, as on the hosted auth service; a path's
 * limit counts every method on it.
 */
function routeTable(deps: AuthDeps): Record<string, AuthPath> {
  const bound = (route: AuthRouteOf) => (call: AuthCall) => route(deps, call);
  return {
    '/signup': { methods: { POST: { run: bound(signup) } } },
    '/recover': { methods: { POST: { limit: 'otp', run: bound(recover) } } },
    '/resend': { methods: { POST: { limit: 'otp', run: bound(resend) } } },
    '/otp': { methods: { POST: { limit: 'otp', run: bound(signInWithCode) } } },
    '/verify': {
      limit: 'verify',
      methods: {
        GET: { noBody: true, run: bound(verifyLink) },
        POST: { run: bound(verifyPost) },
      },
    },
    '/token': { methods: { POST: { limit: 'token', run: bound(token) } } },
    '/user': {
      methods: {
        GET: { noBody: true, run: bound(getUser) },
        PUT: { limit: 'otp', run: bound(updateUser) },
      },
    },
    '/logout': { methods: { POST: { run: bound(logout) } } },
  };
}

function authDeps(ctx: ServerContext, mailer: Mailer): AuthDeps {
  const { db, config, keys } = ctx;
  const { limits } = config;
  const windowMs = limits.rateWindowSeconds * 1000;
  return {
    db,
    config,
    keys,
    codes: { secret: keys.jwtSecret, config, mailer },
    sessions: { keys, config },
    limiters: {
      otp: createSharedRateLimiter(db, 'auth-otp', limits.otpPerWindow, windowMs),
      verify: createSharedRateLimiter(db, 'auth-verify', limits.verifyPerWindow, windowMs),
      token: createSharedRateLimiter(db, 'auth-token', limits.tokenPerWindow, windowMs),
    },
  };
}

export function createAuthHandler(
  ctx: ServerContext,
  mailer: Mailer = createMailer(ctx.config),
): Handler {
  const deps = authDeps(ctx, mailer);
  const { db, config, keys } = ctx;
  const adminRoute = createAdminRoutes({
    db,
    config,
    codes: deps.codes,
    jwtSecret: keys.jwtSecret,
  });
  const open = openRoutes(config);
  const routes = routeTable(deps);

  return async (req, url) => {
    const path = url.pathname.slice('/auth/v1'.length) || '/';
    const method = req.method;
    if (method === 'GET' && Object.hasOwn(open, path)) return open[path]();

    const known = Object.hasOwn(routes, path) ? routes[path] : undefined;
    const client = clientAddress(req, config);
    if (!known) return adminRoute({ req, url, path, client });
    const route = Object.hasOwn(known.methods, method) ? known.methods[method] : undefined;
    const limit = known.limit ?? route?.limit;
    if (limit && !(await deps.limiters[limit].take(client))) {
      return authError(FAILURES.overRequestRate);
    }
    if (route?.noBody) return route.run({ req, url, client, body: {} });
    // A known path read with another method still checks its body first, as before.
    const parsed = await readJsonObject(req);
    if (!parsed.ok) return authError(FAILURES.badJson);
    if (!route) return authError(FAILURES.methodNotAllowed);
    return route.run({ req, url, client, body: parsed.value });
  };
}
