// Who calls a storage route: the routes that require a token refuse a missing or bad one as the
// service's header schema and JWT check do.
import { bearerToken } from '../http';
import { checkJwt } from '../keys';
import type { Claims, Keys } from '../types';
import { isRefusal, refusals, storageAnswer, type StorageRefusal, withDbRefusals } from './errors';

export async function callerClaims(
  keys: Pick<Keys, 'jwtSecret'>,
  req: Request,
): Promise<Claims | StorageRefusal> {
  const token = bearerToken(req);
  if (!token) return refusals.schema("headers must have required property 'authorization'");
  const checked = await checkJwt(keys, token);
  if (!checked.ok) return refusals.accessDenied(checked.message);
  return checked.claims;
}

/**
 * Runs a route's work for the caller of a token the route requires; a database refusal (a name
 * taken is `duplicate`) is answered as the service answers it.
 */
export async function answerAsCaller(
  keys: Pick<Keys, 'jwtSecret'>,
  req: Request,
  work: (claims: Claims) => Promise<Response>,
  duplicate: () => StorageRefusal = refusals.keyExists,
): Promise<Response> {
  const claims = await callerClaims(keys, req);
  if (isRefusal(claims)) return storageAnswer(claims);
  return withDbRefusals(() => work(claims), duplicate);
}

/** The caller of a route where a token is optional: none, or a bad one, is anon. */
export async function optionalClaims(
  keys: Pick<Keys, 'jwtSecret'>,
  req: Request,
): Promise<Claims | undefined> {
  const token = bearerToken(req);
  if (!token) return undefined;
  const checked = await checkJwt(keys, token);
  return checked.ok ? checked.claims : undefined;
}

/** The owner an object or bucket gets: the signed-in user, none for the keys. */
export const ownerOf = (claims: Claims): string | null =>
  claims.role === 'authenticated' && typeof claims.sub === 'string' ? claims.sub : null;

/** A JSON object body; anything else is the schema's refusal. */
export async function jsonBody(req: Request): Promise<Record<string, unknown> | StorageRefusal> {
  const text = await req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refusals.schema('Body is not valid JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return refusals.schema('body must be object');
  return value as Record<string, unknown>;
}
