// Sessions: access tokens signed with the shared secret, and rotating refresh tokens stored hashed.
import { signJwt } from '../keys';
import type { Claims, Keys, ServerConfig, Tx } from '../types';
import { type AuthFailure, FAILURES } from './errors';
import { childToken, newToken, refreshHash } from './tokens';
import { type AuthUser, toAuthUser, userById, type UserRow } from './users';

/**
 * Sets both the exp claim and the expiry fields of the session body, so the two agree.
 */
export const ACCESS_TOKEN_SECONDS = 3600;

export type SignInMethod = 'otp' | 'password' | 'email_change' | 'magiclink' | 'recovery';

export interface SessionBody {
  access_token: string;
  token_type: 'bearer';
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: AuthUser;
}

export interface SessionDeps {
  keys: Pick<Keys, 'jwtSecret'>;
  config: Pick<ServerConfig, 'publicUrl'>;
}

/**
 * `now` is in whole seconds, as JWT times require: 1700000000 gives an exp of 1700003600. The
 * metadata is a snapshot of the row, so later changes reach the client's token only when a new one
 * is issued.
 */
export function accessClaims(
  user: UserRow,
  sessionId: string,
  method: SignInMethod,
  now: number,
  issuer: string,
): Claims {
  return {
    iss: issuer,
    sub: user.id,
    aud: 'authenticated',
    exp: now + ACCESS_TOKEN_SECONDS,
    iat: now,
    email: user.email ?? '',
    phone: '',
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method, timestamp: now }],
    session_id: sessionId,
    is_anonymous: false,
  };
}

async function sessionBody(
  deps: SessionDeps,
  user: UserRow,
  sessionId: string,
  refreshToken: string,
  method: SignInMethod,
): Promise<SessionBody> {
  // The clock is read once, so iat, exp and expires_at can't differ by a second.
  const now = Math.floor(Date.now() / 1000);
  const claims = accessClaims(user, sessionId, method, now, `${deps.config.publicUrl}/auth/v1`);
  return {
    access_token: await signJwt(deps.keys, claims),
    token_type: 'bearer',
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: now + ACCESS_TOKEN_SECONDS,
    refresh_token: refreshToken,
    user: toAuthUser(user),
  };
}

export const isBanned = (user: UserRow, now = Date.now()): boolean =>
  user.banned_until !== null && new Date(user.banned_until).getTime() > now;

/** Seconds during which a just-rotated token still gives the session (two tabs refreshing). */
export const REUSE_INTERVAL_SECONDS = 10;

/**
 * Stores only the hash and returns the readable token, which can't be recovered from the table
 * afterwards. `parent` is the hash of the token being replaced, or null for the first of a
 * session. A refresh passes a derived token instead of the random default.
 */
async function addRefreshToken(
  tx: Tx,
  userId: string,
  sessionId: string,
  parent: string | null,
  token: string = newToken(),
): Promise<string> {
  await tx.query(
    `insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)`,
    [refreshHash(token), userId, sessionId, parent],
  );
  return token;
}

/** Starts a session for a user who has just proved who they are. */
export async function startSession(
  tx: Tx,
  deps: SessionDeps,
  userId: string,
  method: SignInMethod,
): Promise<SessionBody> {
  // Runs before the user is read, so the returned body already shows this sign-in. The coalesce
  // keeps the first confirmation date on later sign-ins.
  await tx.query(
    `update auth.users set last_sign_in_at = now(),
       email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
     where id = $1`,
    [userId],
  );
  // Soft-deleted users aren't found, so signing one in throws here, before any session row is
  // added.
  const user = await userById(tx, userId);
  if (!user) throw new Error('user vanished while signing in');
  const { rows } = await tx.query<{ id: string }>(
    `insert into auth.sessions (user_id, refreshed_at) values ($1, now()) returning id`,
    [userId],
  );
  const sessionId = rows[0].id;
  const refreshToken = await addRefreshToken(tx, userId, sessionId, null);
  return sessionBody(deps, user, sessionId, refreshToken, method);
}

interface RefreshRow {
  user_id: string;
  session_id: string | null;
  revoked: boolean;
}

/**
 * Swaps a refresh token for a new session body with the user's current metadata. A token used
 * a second time means it leaked or was copied: the whole session ends.
 */
export async function refreshSession(
  tx: Tx,
  deps: SessionDeps,
  token: string,
): Promise<SessionBody | AuthFailure> {
  const hash = refreshHash(token);
  const { rows } = await tx.query<RefreshRow>(
    `select user_id, session_id, revoked from auth.refresh_tokens where token = $1 for update`,
    [hash],
  );
  const row = rows[0];
  if (!row || !row.session_id) return FAILURES.refreshNotFound;
  const user = await userById(tx, row.user_id);
  if (!user) return FAILURES.refreshNotFound;
  if (isBanned(user)) return FAILURES.refreshBanned;
  if (row.revoked) {
    // Within the interval, the token's own successor, if still live, is the answer.
    const successor = childToken(deps.keys.jwtSecret, token);
    const live = await tx.query(
      `select 1 from auth.refresh_tokens
       where token = $1 and parent = $2 and not revoked
         and created_at > now() - make_interval(secs => $3)`,
      [refreshHash(successor), hash, REUSE_INTERVAL_SECONDS],
    );
    if (live.rows.length > 0) return sessionBody(deps, user, row.session_id, successor, 'otp');
    await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
    return FAILURES.refreshReused;
  }
  await tx.query(
    `update auth.refresh_tokens set revoked = true, updated_at = now() where token = $1`,
    [hash],
  );
  await tx.query(
    `update auth.sessions set refreshed_at = now(), updated_at = now() where id = $1`,
    [row.session_id],
  );
  const next = await addRefreshToken(
    tx,
    row.user_id,
    row.session_id,
    hash,
    childToken(deps.keys.jwtSecret, token),
  );
  return sessionBody(deps, user, row.session_id, next, 'otp');
}

/**
 * An access token's signature stays valid until its exp even after the session row is deleted;
 * this lookup shows whether the session still exists.
 */
export async function sessionExists(tx: Tx, sessionId: string): Promise<boolean> {
  const { rows } = await tx.query('select 1 from auth.sessions where id = $1', [sessionId]);
  return rows.length > 0;
}

export type LogoutScope = 'global' | 'local' | 'others';

export async function endSessions(
  tx: Tx,
  userId: string,
  sessionId: string | undefined,
  scope: LogoutScope,
): Promise<void> {
  // Without a session id there is nothing to single out, so any scope ends all the user's
  // sessions.
  if (scope === 'global' || !sessionId) {
    await tx.query('delete from auth.sessions where user_id = $1', [userId]);
  } else if (scope === 'local') {
    await tx.query('delete from auth.sessions where id = $1', [sessionId]);
  } else {
    await tx.query('delete from auth.sessions where user_id = $1 and id <> $2', [
      userId,
      sessionId,
    ]);
  }
}
