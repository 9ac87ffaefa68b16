// Tokens of signed URLs, made as the storage service makes them: HS256 JWTs with the project
// secret naming the object (`<bucket>/<key>`) and what they allow (download, or upload with its
// owner and upsert). The token is the only credential of its URL: it is never logged.
import { createHash, timingSafeEqual } from 'node:crypto';

import { errors, jwtVerify, SignJWT } from 'jose';

import type { Keys } from '../types';
import { isRefusal, refusals, type StorageRefusal } from './errors';
import { objectKey } from './keys';

export type Scope = 'download' | 'upload';

export interface SignedClaims {
  url: string;
  scope: Scope;
  /** Upload tokens: who the object will belong to, and whether it may replace one. */
  owner?: string | null;
  upsert?: boolean;
  iat: number;
  exp: number;
}

/** The latest expiry the service signs (its clock in milliseconds must stay a safe integer). */
export const LATEST_EXPIRY_SECONDS = Math.floor(Number.MAX_SAFE_INTEGER / 1000);

/** How long a signed upload URL lasts, as the client library documents it. */
export const UPLOAD_URL_SECONDS = 2 * 60 * 60;

const secretOf = (keys: Pick<Keys, 'jwtSecret'>) => new TextEncoder().encode(keys.jwtSecret);

/** A lifetime the sign routes take: a whole number of seconds from 1, ending before the limit. */
export function expiryOf(
  expiresIn: unknown,
  nowSeconds: number,
): { ok: true; exp: number } | { ok: false; refusal: StorageRefusal } {
  if (typeof expiresIn !== 'number' || !Number.isInteger(expiresIn))
    return { ok: false, refusal: refusals.schema('body/expiresIn must be integer') };
  if (expiresIn < 1) return { ok: false, refusal: refusals.schema('body/expiresIn must be >= 1') };
  const exp = nowSeconds + expiresIn;
  if (exp > LATEST_EXPIRY_SECONDS)
    return { ok: false, refusal: refusals.invalidParameter('expiresIn') };
  return { ok: true, exp };
}

export function signObjectToken(
  keys: Pick<Keys, 'jwtSecret'>,
  claims: Omit<SignedClaims, 'iat'>,
  nowSeconds: number,
): Promise<string> {
  return new SignJWT({ ...claims, iat: nowSeconds })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(secretOf(keys));
}

/** Equal texts, compared in a time that does not depend on where they differ. */
function sameText(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(a), digest(b));
}

/**
 * The token's claims when it is the service's own for this object and this use, else the
 * refusal: a bad or expired token, one for another object, one for the other use.
 */
export async function verifyObjectToken(
  keys: Pick<Keys, 'jwtSecret'>,
  token: string,
  objectUrl: string,
  scope: Scope,
  nowSeconds: number,
): Promise<SignedClaims | StorageRefusal> {
  let payload: Record<string, unknown>;
  try {
    ({ payload } = await jwtVerify(token, secretOf(keys), {
      algorithms: ['HS256'],
      currentDate: new Date(nowSeconds * 1000),
    }));
  } catch (error) {
    const message = error instanceof errors.JOSEError ? error.message : 'invalid token';
    return refusals.invalidJwt(message);
  }
  if (typeof payload.url !== 'string' || !sameText(payload.url, objectUrl))
    return refusals.invalidSignature();
  if (payload.scope !== scope) return refusals.invalidSignature(`Token is not scoped for ${scope}`);
  if (typeof payload.exp !== 'number' || typeof payload.iat !== 'number')
    return refusals.invalidJwt('missing exp or iat claim');
  return {
    url: payload.url,
    scope,
    owner: typeof payload.owner === 'string' ? payload.owner : null,
    upsert: payload.upsert === true,
    iat: payload.iat,
    exp: payload.exp,
  };
}

/** The address of a download URL for `<bucket>/<key>`, valid until `exp`. */
export async function downloadUrl(
  keys: Pick<Keys, 'jwtSecret'>,
  url: string,
  exp: number,
  nowSeconds: number,
): Promise<string> {
  const token = await signObjectToken(keys, { url, scope: 'download', exp }, nowSeconds);
  return `/object/sign/${url}?token=${token}`;
}

/** The key a signed URL's token stands for, for that use and not expired; else the refusal. */
export async function signedKey(
  keys: Pick<Keys, 'jwtSecret'>,
  url: URL,
  bucket: string,
  rawKey: string,
  scope: Scope,
  nowSeconds: number,
): Promise<{ key: string; claims: SignedClaims } | StorageRefusal> {
  const token = url.searchParams.get('token');
  if (!token) return refusals.schema("querystring must have required property 'token'");
  const key = objectKey(rawKey);
  if (!key) return refusals.invalidSignature();
  const claims = await verifyObjectToken(keys, token, `${bucket}/${key}`, scope, nowSeconds);
  return isRefusal(claims) ? claims : { key, claims };
}
