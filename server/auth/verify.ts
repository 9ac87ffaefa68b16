// /verify: a code (POST) or a link (GET) proves an address; what it proves is applied and a
// session opens. A link answers with a redirect carrying the session, or the error, in its fragment.
import type { Tx } from '../types';
import { authError, type AuthFailure, FAILURES, validation } from './errors';
import { isCodeType, useCode, type UsedCode, useLink } from './otp';
import { answer, inTransaction, isFailure, refuse } from './refusal';
import { type AuthCall, type AuthDeps, redirectOf } from './routes';
import { isBanned, type SessionBody, type SignInMethod, startSession } from './sessions';
import { normaliseEmail, withFragment } from './tokens';
import { userByEmail, userById } from './users';

/** The new address of an e-mail change takes the place of the old one. */
async function applyEmailChange(tx: Tx, used: UsedCode): Promise<AuthFailure | undefined> {
  // The clash is looked for before anything is written. userByEmail ignores case and skips deleted
  // users, and a match on the user's own row passes, so changing only the case of one's own
  // address is not refused.
  const taken = await userByEmail(tx, used.email);
  if (taken && taken.id !== used.userId) return FAILURES.emailExists;
  // The row matches only while email_change still holds the proved address, so a change since
  // replaced or already applied updates nothing. An existing email_confirmed_at is kept.
  const { rows } = await tx.query(
    `update auth.users set email = email_change, email_change = null,
       email_change_sent_at = null, email_confirmed_at = coalesce(email_confirmed_at, now()),
       updated_at = now()
     where id = $1 and lower(email_change) = lower($2) returning id`,
    [used.userId, used.email],
  );
  if (rows.length === 0) return FAILURES.otpExpired;
  // The jsonb || overwrites the email key alone; sub and the other identity data stay.
  await tx.query(
    `update auth.identities set identity_data = identity_data || jsonb_build_object('email', $2::text)
     where user_id = $1 and provider = 'email'`,
    [used.userId, used.email],
  );
  return undefined;
}

/** The address is proved: its identity says so, as on the platform. */
async function markVerified(tx: Tx, userId: string): Promise<void> {
  // emailIdentityData writes email_verified as false when the identity is made; this merge turns
  // it to true, and repeating it changes nothing.
  await tx.query(
    `update auth.identities set identity_data = identity_data || '{"email_verified": true}'
     where user_id = $1 and provider = 'email'`,
    [userId],
  );
  // Metadata that carries the flag (a password sign-up's) follows it.
  await tx.query(
    `update auth.users set raw_user_meta_data = raw_user_meta_data || '{"email_verified": true}'
     where id = $1 and raw_user_meta_data ? 'email_verified'`,
    [userId],
  );
}

/** Confirms what a used code proves, then opens a session; a refusal undoes the code's use. */
async function completeCode(deps: AuthDeps, tx: Tx, used: UsedCode): Promise<SessionBody> {
  // userById skips deleted users, so a code that outlives its account gets the same answer as an
  // expired one.
  const user = await userById(tx, used.userId);
  if (!user) return refuse(FAILURES.otpExpired);
  if (isBanned(user)) return refuse(FAILURES.verifyBanned);
  // The method follows the kind of the code that was used, not the type the request named:
  // recovery and email_change keep their own names, any other kind counts as otp.
  let method: SignInMethod = used.kind === 'recovery' ? 'recovery' : 'otp';
  if (used.kind === 'email_change') {
    const refused = await applyEmailChange(tx, used);
    // applyEmailChange returns its failure as a value; passing it to refuse takes back the code's
    // use too.
    if (refused) refuse(refused);
    method = 'email_change';
  } else {
    await markVerified(tx, used.userId);
  }
  return startSession(tx, deps.sessions, used.userId, method);
}

export async function verifyPost(deps: AuthDeps, call: AuthCall): Promise<Response> {
  const { body, client } = call;
  const secret = deps.keys.jwtSecret;
  const type = body.type;
  // Checked before the transaction opens, so an unknown type never reaches the database.
  if (!isCodeType(type)) {
    return authError(validation('Verify requires a verification type'));
  }
  const result = await inTransaction(deps.db, async (tx): Promise<SessionBody | AuthFailure> => {
    let used: UsedCode | AuthFailure;
    // A non-empty token_hash wins: email and token are then not read, even when sent.
    if (typeof body.token_hash === 'string' && body.token_hash) {
      used = await useLink(tx, secret, body.token_hash, type);
    } else {
      const email = normaliseEmail(body.email);
      if (!email) return FAILURES.invalidEmail;
      if (typeof body.token !== 'string') return FAILURES.otpExpired;
      used = await useCode(tx, secret, email, body.token.trim(), type, client);
    }
    return isFailure(used) ? used : completeCode(deps, tx, used);
  });
  return answer(result);
}

export async function verifyLink(deps: AuthDeps, call: AuthCall): Promise<Response> {
  const { url } = call;
  const target = redirectOf(deps, url);
  const token = url.searchParams.get('token') ?? '';
  const type = url.searchParams.get('type');
  const result = await inTransaction(deps.db, async (tx): Promise<SessionBody | AuthFailure> => {
    const used = await useLink(tx, deps.keys.jwtSecret, token, type);
    return isFailure(used) ? used : completeCode(deps, tx, used);
  });
  // Fragment values are text, so the two expiry numbers are converted: 3600 becomes '3600'. An
  // otp_expired failure gets wording that speaks of a link instead of its own message.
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
  // A 303 has the browser fetch the target with GET, and the fragment stays in the browser rather
  // than going to the target's server.
  return new Response(null, {
    status: 303,
    headers: { location: withFragment(target, fragment) },
  });
}
