// POST /signup with an e-mail address and a password: a confirmation message through the mailbox,
// or a session at once with autoconfirm. A repeated sign-up tells nothing about the address.
import { randomUUID } from 'node:crypto';

import type { JsonObject } from '../../supabase/functions/_shared/http';
import type { AuthSettings, Tx } from '../types';
import { type AuthFailure, FAILURES } from './errors';
import { type CodeDeps, issueCode } from './otp';
import { checkPassword, hashPassword, passwordProblem } from './passwords';
import { isObject } from './routes';
import { type SessionBody, type SessionDeps, startSession } from './sessions';
import { normaliseEmail } from './tokens';
import {
  type AuthUser,
  emailIdentityData,
  insertEmailUser,
  toAuthUser,
  userByEmail,
} from './users';

export interface SignupDeps {
  codes: CodeDeps;
  sessions: SessionDeps;
  settings: AuthSettings;
}

export interface SignupRequest {
  email: string;
  password: string;
  metadata: Record<string, unknown>;
  redirectTo: string;
  client: string;
}

/** The refusals that come before the database, in the platform's order. */
export function checkSignup(
  body: JsonObject,
  settings: AuthSettings,
): Omit<SignupRequest, 'redirectTo' | 'client'> | AuthFailure {
  const hasEmail = body.email !== undefined && body.email !== null && body.email !== '';
  const hasPhone = body.phone !== undefined && body.phone !== null && body.phone !== '';
  if (!hasEmail && !hasPhone) return FAILURES.anonymousDisabled;
  if (settings.disableSignup) return FAILURES.signupDisabled;
  const problem = passwordProblem(body.password);
  if (problem === 'missing') return FAILURES.passwordMissing;
  if (problem === 'too_long') return FAILURES.passwordTooLong;
  if (problem === 'too_short') return FAILURES.weakPassword;
  if (hasEmail && hasPhone) {
    return {
      status: 400,
      code: 'validation_failed',
      message: 'Only an email address or phone number should be provided on signup.',
    };
  }
  if (hasPhone) return FAILURES.phoneDisabled;
  const email = normaliseEmail(body.email);
  if (!email) return FAILURES.invalidEmail;
  const metadata = isObject(body.data) ? body.data : {};
  return { email, password: body.password as string, metadata };
}

/** What a repeated sign-up of a confirmed address gets: a user that exists nowhere. */
function decoyUser(email: string, metadata: Record<string, unknown>): AuthUser {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: '',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: metadata,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

/** A new signed-up user, its metadata and identity data as the platform writes them. */
export function insertNew(
  tx: Tx,
  email: string,
  data: Record<string, unknown>,
  passwordHash: string | null,
  verified: boolean,
) {
  const id = randomUUID();
  const identityData = emailIdentityData(id, email, data);
  return insertEmailUser(tx, {
    id,
    email,
    metadata: verified ? { ...identityData, email_verified: true } : identityData,
    passwordHash,
    identityData: data,
    confirmed: verified,
  });
}

export type SignupResult = AuthUser | SessionBody | AuthFailure;

export async function signUp(
  tx: Tx,
  deps: SignupDeps,
  request: SignupRequest,
): Promise<SignupResult> {
  const { email, password, metadata } = request;
  // Hashed before the look-up, so every outcome costs the same time.
  const hash = await hashPassword(password);
  const existing = await userByEmail(tx, email);
  if (deps.settings.autoconfirm) {
    if (existing?.email_confirmed_at) return FAILURES.userAlreadyExists;
    if (existing) {
      // Only the one who chose the stored password may finish an unconfirmed account.
      if (!(await checkPassword(password, existing.encrypted_password))) {
        return FAILURES.userAlreadyExists;
      }
      return startSession(tx, deps.sessions, existing.id, 'password');
    }
    // Confirmed at once: the metadata says verified, the identity keeps what was proved.
    const user = await insertNew(tx, email, metadata, hash, true);
    return startSession(tx, deps.sessions, user.id, 'password');
  }
  if (existing?.email_confirmed_at) {
    await checkPassword(password, null);
    return decoyUser(email, metadata);
  }
  const user = existing ?? (await insertNew(tx, email, metadata, hash, false));
  const refused = await issueCode(
    tx,
    deps.codes,
    user.id,
    email,
    'signup',
    request.redirectTo,
    request.client,
  );
  if (refused) return refused;
  const sent = await userByEmail(tx, email);
  return toAuthUser(sent ?? user);
}
