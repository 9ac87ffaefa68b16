// /invite and /admin/generate_link with the service key: an invitation sent by e-mail, or a code
// and link handed back to the caller (sign-up, invite, magic link, recovery, new address).
import type { JsonObject } from '../../supabase/functions/_shared/http';
import type { Tx } from '../types';
import { mergeMetadata } from './adminUsers';
import { authError, type AuthFailure, failure, FAILURES, validation } from './errors';
import { type CodeKind, createCode, issueCode, markSent } from './otp';
import { hashPassword, passwordProblem } from './passwords';
import { answer, inTransaction, isFailure, refuse } from './refusal';
import type { AdminCall, AdminDeps } from './routes';
import { insertNew } from './signup';
import { chooseRedirect, normaliseEmail } from './tokens';
import { insertEmailUser, toAuthUser, userByEmail, userById, type UserRow } from './users';

const noUserWithEmail = failure(404, 'user_not_found', 'User with this email not found');

/** The redirect of a message: the body's when allowed, else the query's, else the default. */
function redirectOf(deps: AdminDeps, url: URL, body: JsonObject): string {
  const list = deps.config.redirectAllowList;
  if (typeof body.redirect_to === 'string' && body.redirect_to) {
    const chosen = chooseRedirect(body.redirect_to, list);
    if (chosen === body.redirect_to) return chosen;
  }
  return chooseRedirect(url.searchParams.get('redirect_to'), list);
}

/** The metadata a body's `data` gives: an object, or none. */
function metadataOf(data: unknown): JsonObject | AuthFailure {
  // Arrays and null both have typeof 'object', so each is tested by name: [1] is refused, while
  // null passes and becomes {} below, as a missing value does.
  if (data !== undefined && data !== null && (typeof data !== 'object' || Array.isArray(data))) {
    return validation('data must be a JSON object');
  }
  return (data as JsonObject | null | undefined) ?? {};
}

/**
 * Overwrites an earlier date, so inviting the same person again moves invited_at to the latest
 * invitation.
 */
const markInvited = (tx: Tx, userId: string) =>
  tx.query('update auth.users set invited_at = now() where id = $1', [userId]);

export async function invite(
  deps: AdminDeps,
  call: AdminCall,
  body: JsonObject,
): Promise<Response> {
  const email = normaliseEmail(body.email);
  if (!email) return authError(FAILURES.invalidEmail);
  const metadata = metadataOf(body.data);
  if (isFailure(metadata)) return authError(metadata);
  // The empty body makes redirectOf skip its first choice: an invitation takes its redirect from
  // the query alone, whatever redirect_to the body holds.
  const redirectTo = redirectOf(deps, call.url, {});
  const result = await inTransaction(deps.db, async (tx) => {
    let user = await userByEmail(tx, email);
    // Only a confirmed address is refused. An account still waiting for confirmation is kept and
    // gets another invitation, and its stored metadata is left as it was.
    if (user?.email_confirmed_at) return FAILURES.emailExists;
    user ??= await insertEmailUser(tx, { email, metadata, invited: true });
    await markInvited(tx, user.id);
    const { codes } = deps;
    // issueCode reports a refusal as its return value. It is passed to refuse because the user row
    // and invited_at have already been written in this transaction.
    const refused = await issueCode(tx, codes, user.id, email, 'invite', redirectTo, call.client);
    if (refused) refuse(refused);
    // Read again, since the row held in user was fetched before invited_at was set.
    const sent = await userById(tx, user.id);
    return sent ? toAuthUser(sent) : FAILURES.adminUserNotFound;
  });
  return answer(result);
}

/**
 * The types that need no check of their own in readLinkRequest. 'signup' and
 * 'email_change_current' are absent because earlier branches handle them.
 */
const LINK_TYPES = ['invite', 'magiclink', 'recovery', 'email_change_new'];

interface LinkRequest {
  type: unknown;
  email: string;
  metadata: JsonObject;
  /** A sign-up's password, hashed. */
  passwordHash: string | null;
  /** The address an e-mail change goes to. */
  newEmail?: string;
}

/** The checks of a link request, in the platform's order. */
async function readLinkRequest(body: JsonObject): Promise<LinkRequest | AuthFailure> {
  // Runs before any transaction is opened, so the password is hashed and bad input refused without
  // a database connection being held. When several fields are wrong, the first check to fail
  // decides the answer: e-mail, then data, then password or type, and new_email last.
  const type = body.type;
  const email = normaliseEmail(body.email);
  if (!email) return FAILURES.invalidEmail;
  const metadata = metadataOf(body.data);
  if (isFailure(metadata)) return metadata;
  let passwordHash: string | null = null;
  // A password is read for a sign-up alone; with another type the body's password is ignored and
  // the hash stays null.
  if (type === 'signup') {
    const problem = passwordProblem(body.password);
    if (problem === 'missing') return FAILURES.passwordMissing;
    if (problem === 'too_long') return FAILURES.passwordTooLong;
    if (problem === 'too_short') return FAILURES.weakPassword;
    passwordHash = await hashPassword(body.password as string);
  } else if (type === 'email_change_current') {
    // E-mail changes here are confirmed by the new address alone.
    return validation('Enable secure email change to generate link for current email');
  } else if (!LINK_TYPES.includes(String(type))) {
    return validation(`Invalid email action link type requested: ${String(type)}`);
  }
  // newEmail is set for this type only, and linkTarget relies on its presence before it writes the
  // pending address.
  if (type !== 'email_change_new') return { type, email, metadata, passwordHash };
  const newEmail = normaliseEmail(body.new_email);
  return newEmail ? { type, email, metadata, passwordHash, newEmail } : FAILURES.invalidEmail;
}

/**
 * kind is the type of code to create, which can differ from the type requested; sendTo is the
 * address the code is made for, which for an address change is not the user's current one.
 */
interface LinkTarget {
  user: UserRow;
  kind: CodeKind;
  sendTo: string;
}

/** A sign-up, an invitation or a first magic link: the user made, or its metadata merged. */
async function newcomer(
  tx: Tx,
  request: LinkRequest,
  found: UserRow | undefined,
): Promise<LinkTarget | AuthFailure> {
  const { type, email, metadata } = request;
  if (found?.email_confirmed_at && type !== 'magiclink') return FAILURES.emailExists;
  let user = found;
  // Reached with an account whose address is unconfirmed: the request's data is laid over its
  // stored metadata and no second row is made.
  if (user) {
    await mergeMetadata(tx, user.id, 'raw_user_meta_data', metadata);
  } else if (type === 'invite') {
    user = await insertEmailUser(tx, { email, metadata, invited: true });
  } else {
    user = await insertNew(tx, email, metadata, request.passwordHash, false);
  }
  if (type === 'invite') await markInvited(tx, user.id);
  // A magic link for an unknown address ends up here as kind 'signup', so the caller reads
  // verification_type 'signup' in the reply to a 'magiclink' request.
  return { user, kind: type === 'invite' ? 'invite' : 'signup', sendTo: email };
}

/** Who the link is for and what it does. */
async function linkTarget(tx: Tx, request: LinkRequest): Promise<LinkTarget | AuthFailure> {
  const { type, email, newEmail } = request;
  const user = await userByEmail(tx, email);
  // A magic link has two paths: without an account it creates one through newcomer, with an
  // account it falls through to the last return.
  if (type === 'signup' || type === 'invite' || (type === 'magiclink' && !user)) {
    return newcomer(tx, request, user);
  }
  if (!user) return noUserWithEmail;
  if (type === 'email_change_new' && newEmail) {
    // Looked up before the write, so an address that belongs to an account is never stored as
    // pending. The user's own current address is refused too.
    if (await userByEmail(tx, newEmail)) return FAILURES.emailExists;
    await tx.query('update auth.users set email_change = $2 where id = $1', [user.id, newEmail]);
    return { user, kind: 'email_change', sendTo: newEmail };
  }
  // Only 'recovery' and 'magiclink' for an existing user are left at this point.
  return { user, kind: type === 'recovery' ? 'recovery' : 'magiclink', sendTo: email };
}

export async function generateLink(
  deps: AdminDeps,
  call: AdminCall,
  body: JsonObject,
): Promise<Response> {
  const request = await readLinkRequest(body);
  if (isFailure(request)) return authError(request);
  const redirectTo = redirectOf(deps, call.url, body);
  const result = await inTransaction(deps.db, async (tx) => {
    const target = await linkTarget(tx, request);
    if (isFailure(target)) return target;
    const { user, kind, sendTo } = target;
    // Unlike invite, this calls createCode, whose link, code and token go back in the reply for
    // the caller to deliver.
    const made = await createCode(tx, deps.codes, user.id, sendTo, kind, redirectTo, call.client);
    // Recorded before the user is read again, so the reply is built from the row as it stands
    // after this step.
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
