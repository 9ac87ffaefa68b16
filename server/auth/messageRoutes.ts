// The routes that send a code and link by e-mail: /signup with a password, /otp (sign-in, or a
// sign-up by code), /recover and /resend. Each answers without telling whether an address exists.
import { authError, authJson, FAILURES, validation } from './errors';
import { issueCode } from './otp';
import { answer, inTransaction, isFailure, refuse } from './refusal';
import { type AuthCall, type AuthDeps, isObject, redirectOf } from './routes';
import { checkSignup, signUp } from './signup';
import { normaliseEmail } from './tokens';
import { createEmailUser, userByEmail } from './users';

/**
 * Turns a request into a code and link in three stages: check the body, work in one transaction,
 * then answer. Inside the transaction an expected refusal is a returned `AuthFailure`, but one
 * that comes after a user may have been written goes through `refuse` instead; keep that
 * difference when adding steps. The route table applies the `otp` limit to the other three routes,
 * while this function draws on the bucket itself, because one refusal must come before the count.
 * The result of the body check is therefore held until the bucket has been drawn on, and a
 * malformed sign-up counts too.
 */
export async function signup(deps: AuthDeps, call: AuthCall): Promise<Response> {
  const { config } = deps;
  const checked = checkSignup(call.body, config.auth);
  // The anonymous refusal comes first; a sign-up with an address counts as a code request.
  if (checked !== FAILURES.anonymousDisabled && !(await deps.limiters.otp.take(call.client))) {
    return authError(FAILURES.overRequestRate);
  }
  if (isFailure(checked)) return authError(checked);
  const request = { ...checked, redirectTo: redirectOf(deps, call.url), client: call.client };
  const signupDeps = { codes: deps.codes, sessions: deps.sessions, settings: config.auth };
  const result = await inTransaction(deps.db, async (tx) => {
    const done = await signUp(tx, signupDeps, request);
    return isFailure(done) ? refuse(done) : done;
  });
  return answer(result);
}

/**
 * Finds or creates the user, then issues a code, all in one transaction. With sign-ups closed, an
 * unconfirmed user is refused like an unknown one unless the client sent `create_user: false`.
 */
export async function signInWithCode(deps: AuthDeps, call: AuthCall): Promise<Response> {
  const { body, client } = call;
  const { config } = deps;
  const email = normaliseEmail(body.email);
  if (!email) return authError(FAILURES.invalidEmail);
  // Used only when a user is created here; an existing user's metadata stays as it is.
  const metadata = isObject(body.data) ? body.data : {};
  // Only a literal `false` turns creation off; a missing field or the string "false" leaves it on.
  const createUser = body.create_user !== false;
  const redirectTo = redirectOf(deps, call.url);
  const result = await inTransaction(deps.db, async (tx) => {
    let user = await userByEmail(tx, email);
    if (!user?.email_confirmed_at && createUser && config.auth.disableSignup) {
      return FAILURES.signupDisabled;
    }
    if (!user) {
      if (!createUser) return FAILURES.signupsDisabled;
      user = await createEmailUser(tx, email, metadata);
    }
    // Picks the message text and the sent-at column. Both kinds belong to one group, so a new code
    // of either voids this client's earlier one of the other.
    const kind = user.email_confirmed_at ? 'magiclink' : 'signup';
    const refused = await issueCode(tx, deps.codes, user.id, email, kind, redirectTo, client);
    // `createEmailUser` may have written a row by now, hence `refuse` and not a plain return.
    if (refused) refuse(refused);
    return undefined;
  });
  return isFailure(result) ? authError(result) : authJson({});
}

/**
 * A missing, null or empty address gets its own message; one that is present but unusable gets the
 * general invalid-address failure.
 */
export async function recover(deps: AuthDeps, call: AuthCall): Promise<Response> {
  const raw = call.body.email;
  if (raw === undefined || raw === null || raw === '') {
    return authError(validation('Password recovery requires an email'));
  }
  const email = normaliseEmail(raw);
  if (!email) return authError(FAILURES.invalidEmail);
  const redirectTo = redirectOf(deps, call.url);
  const result = await inTransaction(deps.db, async (tx) => {
    const user = await userByEmail(tx, email);
    // An unknown address gets the same answer and no message.
    if (!user) return undefined;
    // Can be returned as it is: nothing was written before it, and `issueCode` checks the resend
    // interval before its own first write.
    return issueCode(tx, deps.codes, user.id, email, 'recovery', redirectTo, call.client);
  });
  return result ? authError(result) : authJson({});
}

/**
 * The phone types are listed so that they reach the phone-disabled answer and not the "missing
 * type" one.
 */
const RESEND_TYPES = ['signup', 'email_change', 'sms', 'phone_change'];

/**
 * The order of the checks decides the message: `sms` with no address at all is told that one is
 * missing, `sms` with a phone number that phone sign-ups are disabled.
 */
export async function resend(deps: AuthDeps, call: AuthCall): Promise<Response> {
  const { body } = call;
  const type = body.type;
  if (!RESEND_TYPES.includes(String(type))) {
    return authError(
      validation('Missing one of these types: signup, email_change, sms, phone_change'),
    );
  }
  const hasEmail = typeof body.email === 'string' && body.email !== '';
  const hasPhone = typeof body.phone === 'string' && body.phone !== '';
  if (hasEmail && hasPhone) {
    return authError(validation('Only an email address or phone number should be provided.'));
  }
  if (!hasEmail && !hasPhone) return authError(validation('Missing email address or phone number'));
  if (type === 'sms' || type === 'phone_change') return authError(FAILURES.phoneDisabled);
  // Reached when `signup` or `email_change` comes with a phone number only.
  if (!hasEmail) return authError(validation('Type provided requires an email address'));
  const email = normaliseEmail(body.email);
  if (!email) return authError(FAILURES.invalidEmail);
  const redirectTo = redirectOf(deps, call.url);
  const result = await inTransaction(deps.db, async (tx) => {
    const user = await userByEmail(tx, email);
    if (type === 'signup') {
      // An unknown or already confirmed address gets the same empty 200 as a sent message.
      if (!user || user.email_confirmed_at) return undefined;
      return issueCode(tx, deps.codes, user.id, email, 'signup', redirectTo, call.client);
    }
    if (!user?.email_change) return undefined;
    const { email_change: newEmail } = user;
    // The user is found by the current address, but the code goes to the pending one, so the
    // resend interval is measured on the new address.
    return issueCode(tx, deps.codes, user.id, newEmail, 'email_change', redirectTo, call.client);
  });
  return result ? authError(result) : authJson({});
}
