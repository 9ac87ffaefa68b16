// Who calls: the claims of the request's bearer token.
import { bearerOf } from '../../http';
import { checkJwt } from '../../keys';
import type { Claims, Keys, PlainRequest } from '../../types';
import { errors, fail, ok, type Result } from '../errors';

/**
 * Turns the request's bearer token into claims, or into an error that keeps an expired token apart
 * from an invalid one.
 */
export async function callerClaims(
  keys: Pick<Keys, 'jwtSecret'>,
  req: PlainRequest,
): Promise<Result<Claims>> {
  const token = bearerOf(req.headers.authorization, req.headers.apikey);
  // A request without a token is no failure: it goes on with the role `anon`.
  if (!token) return ok({ role: 'anon' });
  const checked = await checkJwt(keys, token);
  if (checked.ok) return ok(checked.claims);
  if (checked.problem === 'expired') return fail(errors.jwtExpired());
  // A token such as `abc.def` is reported as having 2 parts.
  return fail(
    errors.jwtInvalid(
      token.split('.').length === 3
        ? checked.message
        : `Expected 3 parts in JWT; got ${token.split('.').length}`,
    ),
  );
}
