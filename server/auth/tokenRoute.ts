// /token: a session from a refresh token (rotating it) or from an e-mail address and password.
import { authError, type AuthFailure, FAILURES } from './errors';
import { checkPassword } from './passwords';
import { answer } from './refusal';
import type { AuthCall, AuthDeps } from './routes';
import { isBanned, refreshSession, type SessionBody, startSession } from './sessions';
import { normaliseEmail } from './tokens';
import { userByEmail } from './users';

async function refreshGrant(deps: AuthDeps, call: AuthCall): Promise<Response> {
  const refresh = call.body.refresh_token;
  if (typeof refresh !== 'string' || !refresh) return authError(FAILURES.refreshNotFound);
  return answer(await deps.db.transaction((tx) => refreshSession(tx, deps.sessions, refresh)));
}

async function passwordGrant(deps: AuthDeps, call: AuthCall): Promise<Response> {
  const email = normaliseEmail(call.body.email);
  const password = call.body.password;
  if (!email || typeof password !== 'string') return authError(FAILURES.invalidCredentials);
  const result = await deps.db.transaction(async (tx): Promise<SessionBody | AuthFailure> => {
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
    return startSession(tx, deps.sessions, user.id, 'password');
  });
  return answer(result);
}

export function token(deps: AuthDeps, call: AuthCall): Promise<Response> {
  const grant = call.url.searchParams.get('grant_type');
  if (grant === 'refresh_token') return refreshGrant(deps, call);
  if (grant === 'password') return passwordGrant(deps, call);
  return Promise.resolve(authError(FAILURES.unsupportedGrant));
}
