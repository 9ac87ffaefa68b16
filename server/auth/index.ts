// /auth/v1: sign-up with a password, e-mail codes and links (sign-in, confirmation, recovery),
// password sign-in, rotating refresh tokens, the current user, e-mail change and sign-out; the
// service key's routes are in ./admin.
import { type JsonObject, readJsonObject } from '../../supabase/functions/_shared/http';
import { clientAddress } from '../client';
import { bearerToken } from '../http';
import { checkJwt } from '../keys';
import { createMailer, type Mailer } from '../mail/mailbox';
import { createSharedRateLimiter } from '../rateLimit';
import type { Claims, Handler, ServerContext, Tx } from '../types';
import { createAdminRoutes } from './admin';
import { authError, type AuthFailure, authJson, failure, FAILURES, validation } from './errors';
import { isCodeType, issueCode, useCode, type UsedCode, useLink } from './otp';
import { checkPassword, hashPassword, passwordProblem } from './passwords';
import {
  endSessions,
  isBanned,
  type LogoutScope,
  refreshSession,
  type SessionBody,
  sessionExists,
  type SignInMethod,
  startSession,
} from './sessions';
import { checkSignup, signUp } from './signup';
import { chooseRedirect, normaliseEmail, withFragment } from './tokens';
import { createEmailUser, toAuthUser, userByEmail, userById, type UserRow } from './users';

const isFailure = (value: unknown): value is AuthFailure =>
  typeof value === 'object' && value !== null && 'status' in value && 'code' in value;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function createAuthHandler(
  ctx: ServerContext,
  mailer: Mailer = createMailer(ctx.config),
): Handler {
  const { db, config, keys } = ctx;
  const codeDeps = { secret: keys.jwtSecret, config, mailer };
  const sessionDeps = { keys, config };
  const { limits } = config;
  const windowMs = limits.rateWindowSeconds * 1000;
  // Per client address, as the hosted auth service: code requests, code checks, token grants;
  // counted in the database, so several server processes share one limit.
  const limiters = {
    otp: createSharedRateLimiter(db, 'auth-otp', limits.otpPerWindow, windowMs),
    verify: createSharedRateLimiter(db, 'auth-verify', limits.verifyPerWindow, windowMs),
    token: createSharedRateLimiter(db, 'auth-token', limits.tokenPerWindow, windowMs),
  };
  const adminRoute = createAdminRoutes({ db, config, codes: codeDeps, jwtSecret: keys.jwtSecret });
  const redirectOf = (url: URL): string =>
    chooseRedirect(url.searchParams.get('redirect_to'), config.redirectAllowList);

  /** Confirms what a used code proves, then opens a session. */
  async function completeCode(tx: Tx, used: UsedCode): Promise<SessionBody | AuthFailure> {
    const user = await userById(tx, used.userId);
    if (!user) return FAILURES.otpExpired;
    if (isBanned(user)) return FAILURES.verifyBanned;
    let method: SignInMethod = used.kind === 'recovery' ? 'recovery' : 'otp';
    if (used.kind === 'email_change') {
      const taken = await userByEmail(tx, used.email);
      if (taken && taken.id !== used.userId) return FAILURES.emailExists;
      const { rows } = await tx.query(
        `update auth.users set email = email_change, email_change = null,
           email_change_sent_at = null, email_confirmed_at = coalesce(email_confirmed_at, now()),
           updated_at = now()
         where id = $1 and lower(email_change) = lower($2) returning id`,
        [used.userId, used.email],
      );
      if (rows.length === 0) return FAILURES.otpExpired;
      await tx.query(
        `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text)
         where user_id = $1 and provider = 'email'`,
        [used.userId, used.email],
      );
      method = 'email_change';
    } else {
      // The address is proved: its identity says so, as on the platform.
      await tx.query(
        `update auth.identities set identity_data = identity_data || '{"email_verified": true}'
         where user_id = $1 and provider = 'email'`,
        [used.userId],
      );
      // Metadata that carries the flag (a password sign-up's) follows it.
      await tx.query(
        `update auth.users set raw_user_meta_data = raw_user_meta_data || '{"email_verified": true}'
         where id = $1 and raw_user_meta_data ? 'email_verified'`,
        [used.userId],
      );
    }
    return startSession(tx, sessionDeps, used.userId, method);
  }

  async function signInWithCode(url: URL, body: JsonObject, client: string): Promise<Response> {
    const email = normaliseEmail(body.email);
    if (!email) return authError(FAILURES.invalidEmail);
    const metadata = isObject(body.data) ? body.data : {};
    const createUser = body.create_user !== false;
    const redirectTo = chooseRedirect(
      url.searchParams.get('redirect_to'),
      config.redirectAllowList,
    );
    const result = await db
      .transaction(async (tx) => {
        let user = await userByEmail(tx, email);
        if (!user?.email_confirmed_at && createUser && config.auth.disableSignup) {
          return FAILURES.signupDisabled;
        }
        if (!user) {
          if (!createUser) return FAILURES.signupsDisabled;
          user = await createEmailUser(tx, email, metadata);
        }
        const kind = user.email_confirmed_at ? 'magiclink' : 'signup';
        const refused = await issueCode(tx, codeDeps, user.id, email, kind, redirectTo, client);
        if (refused) throw new Refusal(refused);
        return undefined;
      })
      .catch(unwrapRefusal);
    return isFailure(result) ? authError(result) : authJson({});
  }

  async function verifyPost(body: JsonObject, client: string): Promise<Response> {
    const type = body.type;
    if (!isCodeType(type)) {
      return authError(failure(400, 'validation_failed', 'Verify requires a verification type'));
    }
    const result = await db
      .transaction(async (tx): Promise<SessionBody | AuthFailure> => {
        let used: UsedCode | AuthFailure;
        if (typeof body.token_hash === 'string' && body.token_hash) {
          used = await useLink(tx, keys.jwtSecret, body.token_hash, type);
        } else {
          const email = normaliseEmail(body.email);
          if (!email) return FAILURES.invalidEmail;
          if (typeof body.token !== 'string') return FAILURES.otpExpired;
          used = await useCode(tx, keys.jwtSecret, email, body.token.trim(), type, client);
        }
        if (isFailure(used)) return used;
        const session = await completeCode(tx, used);
        if (isFailure(session)) throw new Refusal(session);
        return session;
      })
      .catch(unwrapRefusal);
    return isFailure(result) ? authError(result) : authJson(result);
  }

  async function verifyLink(url: URL): Promise<Response> {
    const target = chooseRedirect(url.searchParams.get('redirect_to'), config.redirectAllowList);
    const token = url.searchParams.get('token') ?? '';
    const type = url.searchParams.get('type');
    const result = await db
      .transaction(async (tx): Promise<SessionBody | AuthFailure> => {
        const used = await useLink(tx, keys.jwtSecret, token, type);
        if (isFailure(used)) return used;
        const session = await completeCode(tx, used);
        if (isFailure(session)) throw new Refusal(session);
        return session;
      })
      .catch(unwrapRefusal);
    const fragment: Record<string, string> = isFailure(result)
      ? {
          error: 'access_denied',
          error_code: result.code,
          error_description:
            result.code === 'otp_expired' ? 'Email link is invalid or has expired' : result.message,
        }
      : {
          access_token: result.access_token,
          expires_at: String(result.expires_at),
          expires_in: String(result.expires_in),
          refresh_token: result.refresh_token,
          token_type: 'bearer',
          type: type ?? 'magiclink',
        };
    return new Response(null, {
      status: 303,
      headers: { location: withFragment(target, fragment) },
    });
  }

  async function token(url: URL, body: JsonObject): Promise<Response> {
    const grant = url.searchParams.get('grant_type');
    if (grant === 'refresh_token') {
      const refresh = body.refresh_token;
      if (typeof refresh !== 'string' || !refresh) return authError(FAILURES.refreshNotFound);
      const result = await db.transaction((tx) => refreshSession(tx, sessionDeps, refresh));
      return isFailure(result) ? authError(result) : authJson(result);
    }
    if (grant === 'password') {
      const email = normaliseEmail(body.email);
      const password = body.password;
      if (!email || typeof password !== 'string') return authError(FAILURES.invalidCredentials);
      const result = await db.transaction(async (tx): Promise<SessionBody | AuthFailure> => {
        const user = await userByEmail(tx, email);
        if (!user?.encrypted_password) {
          await checkPassword(password, null);
          return FAILURES.invalidCredentials;
        }
        // The platform's order: a ban shows before the password, confirmation only after it.
        if (isBanned(user)) return FAILURES.userBanned;
        if (!(await checkPassword(password, user.encrypted_password))) {
          return FAILURES.invalidCredentials;
        }
        if (!user.email_confirmed_at) return FAILURES.emailNotConfirmed;
        return startSession(tx, sessionDeps, user.id, 'password');
      });
      return isFailure(result) ? authError(result) : authJson(result);
    }
    return authError(FAILURES.unsupportedGrant);
  }

  /** The caller of /user and /logout, from the access token of a live session. */
  async function caller(req: Request): Promise<{ claims: Claims; user: UserRow } | AuthFailure> {
    const raw = bearerToken(req);
    if (!raw) return FAILURES.noAuthorization;
    const checked = await checkJwt(keys, raw);
    if (!checked.ok || checked.claims.role !== 'authenticated' || !checked.claims.sub) {
      return FAILURES.badJwt;
    }
    const { claims } = checked;
    const sub = claims.sub as string;
    return db.transaction(async (tx) => {
      if (claims.session_id && !(await sessionExists(tx, claims.session_id))) {
        return FAILURES.sessionNotFound;
      }
      const user = await userById(tx, sub);
      return user ? { claims, user } : FAILURES.userNotFound;
    });
  }

  async function updateUser(
    url: URL,
    body: JsonObject,
    found: { claims: Claims; user: UserRow },
    client: string,
  ): Promise<Response> {
    const { user } = found;
    let passwordHash: string | undefined;
    if (body.password !== undefined) {
      const problem = passwordProblem(body.password);
      if (problem === 'too_long') return authError(FAILURES.passwordTooLong);
      if (problem) return authError(FAILURES.weakPassword);
      const password = body.password as string;
      if (await checkPassword(password, user.encrypted_password)) {
        return authError(FAILURES.samePassword);
      }
      passwordHash = await hashPassword(password);
    }
    if (body.data !== undefined && !isObject(body.data)) {
      return authError(failure(400, 'validation_failed', 'data must be an object'));
    }
    let newEmail: string | undefined;
    if (body.email !== undefined) {
      newEmail = normaliseEmail(body.email);
      if (!newEmail) return authError(FAILURES.invalidEmail);
      if (newEmail === user.email?.toLowerCase()) newEmail = undefined;
    }
    const redirectTo = chooseRedirect(
      url.searchParams.get('redirect_to'),
      config.redirectAllowList,
    );
    const result = await db
      .transaction(async (tx): Promise<UserRow | AuthFailure> => {
        if (passwordHash) {
          await tx.query(
            'update auth.users set encrypted_password = $2, updated_at = now() where id = $1',
            [user.id, passwordHash],
          );
          // The other sessions end; the one that changed it goes on.
          await endSessions(tx, user.id, found.claims.session_id, 'others');
          await tx.query(
            `update auth.one_time_codes set used_at = now()
             where user_id = $1 and used_at is null and kind in ('recovery', 'signup', 'invite')`,
            [user.id],
          );
        }
        if (isObject(body.data)) {
          await tx.query(
            `update auth.users set raw_user_meta_data = raw_user_meta_data || $2::jsonb, updated_at = now()
           where id = $1`,
            [user.id, JSON.stringify(body.data)],
          );
        }
        if (newEmail) {
          const taken = await userByEmail(tx, newEmail);
          if (taken) throw new Refusal(FAILURES.emailExists);
          await tx.query(
            `update auth.users set email_change = $2, email_change_sent_at = now(), updated_at = now()
           where id = $1`,
            [user.id, newEmail],
          );
          const refused = await issueCode(
            tx,
            codeDeps,
            user.id,
            newEmail,
            'email_change',
            redirectTo,
            client,
          );
          if (refused) throw new Refusal(refused);
        }
        return (await userById(tx, user.id)) ?? FAILURES.userNotFound;
      })
      .catch(unwrapRefusal);
    return isFailure(result) ? authError(result) : authJson(toAuthUser(result));
  }

  async function logout(req: Request, url: URL): Promise<Response> {
    const found = await caller(req);
    if (isFailure(found)) return authError(found);
    const scopeParam = url.searchParams.get('scope') ?? 'global';
    const scope: LogoutScope =
      scopeParam === 'local' || scopeParam === 'others' ? scopeParam : 'global';
    await db.transaction((tx) => endSessions(tx, found.user.id, found.claims.session_id, scope));
    return new Response(null, { status: 204 });
  }

  async function signup(call: AuthCall): Promise<Response> {
    const checked = checkSignup(call.body, config.auth);
    // The anonymous refusal comes first; a sign-up with an address counts as a code request.
    if (checked !== FAILURES.anonymousDisabled && !(await limiters.otp.take(call.client))) {
      return authError(FAILURES.overRequestRate);
    }
    if (isFailure(checked)) return authError(checked);
    const request = { ...checked, redirectTo: redirectOf(call.url), client: call.client };
    const deps = { codes: codeDeps, sessions: sessionDeps, settings: config.auth };
    const result = await db
      .transaction(async (tx) => {
        const done = await signUp(tx, deps, request);
        if (isFailure(done)) throw new Refusal(done);
        return done;
      })
      .catch(unwrapRefusal);
    return isFailure(result) ? authError(result) : authJson(result);
  }

  async function recover(call: AuthCall): Promise<Response> {
    const raw = call.body.email;
    if (raw === undefined || raw === null || raw === '') {
      return authError(validation('Password recovery requires an email'));
    }
    const email = normaliseEmail(raw);
    if (!email) return authError(FAILURES.invalidEmail);
    const redirectTo = redirectOf(call.url);
    const result = await db
      .transaction(async (tx) => {
        const user = await userByEmail(tx, email);
        // An unknown address gets the same answer and no message.
        if (!user) return undefined;
        return issueCode(tx, codeDeps, user.id, email, 'recovery', redirectTo, call.client);
      })
      .catch(unwrapRefusal);
    return result ? authError(result) : authJson({});
  }

  async function resend(call: AuthCall): Promise<Response> {
    const { body } = call;
    const type = body.type;
    if (!['signup', 'email_change', 'sms', 'phone_change'].includes(String(type))) {
      return authError(
        validation('Missing one of these types: signup, email_change, sms, phone_change'),
      );
    }
    const hasEmail = typeof body.email === 'string' && body.email !== '';
    const hasPhone = typeof body.phone === 'string' && body.phone !== '';
    if (hasEmail && hasPhone) {
      return authError(validation('Only an email address or phone number should be provided.'));
    }
    if (!hasEmail && !hasPhone)
      return authError(validation('Missing email address or phone number'));
    if (type === 'sms' || type === 'phone_change') return authError(FAILURES.phoneDisabled);
    if (!hasEmail) return authError(validation('Type provided requires an email address'));
    const email = normaliseEmail(body.email);
    if (!email) return authError(FAILURES.invalidEmail);
    const redirectTo = redirectOf(call.url);
    const result = await db
      .transaction(async (tx) => {
        const user = await userByEmail(tx, email);
        if (type === 'signup') {
          if (!user || user.email_confirmed_at) return undefined;
          return issueCode(tx, codeDeps, user.id, email, 'signup', redirectTo, call.client);
        }
        if (!user?.email_change) return undefined;
        return issueCode(
          tx,
          codeDeps,
          user.id,
          user.email_change,
          'email_change',
          redirectTo,
          call.client,
        );
      })
      .catch(unwrapRefusal);
    return result ? authError(result) : authJson({});
  }

  // Open routes: no limit, and another method on them is not found.
  const open: Record<string, () => Response> = {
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
      new Response(JSON.stringify({ keys: [] }), {
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'cache-control': 'public, max-age=600',
        },
      }),
  };

  // Per client address, as the hosted auth service; a path's limit counts every method on it.
  const routes: Record<string, AuthPath> = {
    '/signup': { methods: { POST: { run: signup } } },
    '/recover': { methods: { POST: { limit: 'otp', run: recover } } },
    '/resend': { methods: { POST: { limit: 'otp', run: resend } } },
    '/otp': {
      methods: {
        POST: { limit: 'otp', run: (call) => signInWithCode(call.url, call.body, call.client) },
      },
    },
    '/verify': {
      limit: 'verify',
      methods: {
        GET: { noBody: true, run: (call) => verifyLink(call.url) },
        POST: { run: (call) => verifyPost(call.body, call.client) },
      },
    },
    '/token': {
      methods: { POST: { limit: 'token', run: (call) => token(call.url, call.body) } },
    },
    '/user': {
      methods: {
        GET: {
          noBody: true,
          run: async (call) => {
            const found = await caller(call.req);
            return isFailure(found) ? authError(found) : authJson(toAuthUser(found.user));
          },
        },
        PUT: {
          limit: 'otp',
          run: async (call) => {
            const found = await caller(call.req);
            return isFailure(found)
              ? authError(found)
              : updateUser(call.url, call.body, found, call.client);
          },
        },
      },
    },
    '/logout': { methods: { POST: { run: (call) => logout(call.req, call.url) } } },
  };

  return async (req, url) => {
    const path = url.pathname.slice('/auth/v1'.length) || '/';
    const method = req.method;
    if (method === 'GET' && Object.hasOwn(open, path)) return open[path]();

    const known = Object.hasOwn(routes, path) ? routes[path] : undefined;
    const client = clientAddress(req, config);
    if (!known) return adminRoute({ req, url, path, client });
    const route = Object.hasOwn(known.methods, method) ? known.methods[method] : undefined;
    const limit = known.limit ?? route?.limit;
    if (limit && !(await limiters[limit].take(client))) {
      return authError(FAILURES.overRequestRate);
    }
    if (route?.noBody) return route.run({ req, url, client, body: {} });
    // A known path read with another method still checks its body first, as before.
    const parsed = await readJsonObject(req);
    if (!parsed.ok) return authError(FAILURES.badJson);
    if (!route) return authError(failure(405, 'method_not_allowed', 'Method not allowed'));
    return route.run({ req, url, client, body: parsed.value });
  };
}

type LimitName = 'otp' | 'verify' | 'token';

interface AuthCall {
  req: Request;
  url: URL;
  client: string;
  /** The JSON object sent, or {} for a route that reads none. */
  body: JsonObject;
}

interface AuthRoute {
  limit?: LimitName;
  /** Answered without reading a body. */
  noBody?: boolean;
  run: (call: AuthCall) => Promise<Response>;
}

interface AuthPath {
  limit?: LimitName;
  methods: Partial<Record<string, AuthRoute>>;
}

/** Thrown inside a transaction to undo it and answer with a refusal. */
class Refusal extends Error {
  constructor(readonly failure: AuthFailure) {
    super(failure.message);
  }
}

function unwrapRefusal(error: unknown): AuthFailure {
  if (error instanceof Refusal) return error.failure;
  throw error;
}
