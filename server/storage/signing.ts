// Signed URLs handed to the caller: a download URL for one object or many, and an upload URL.
// Each is signed only for what the caller's own policies let it do, and then stands for that
// permission until it expires.
import { withClaims } from '../db';
import { json } from '../http';
import type { ServerContext } from '../types';
import { answerAsCaller, jsonBody, ownerOf } from './caller';
import { isRefusal, refusals, storageAnswer, type StorageRefusal } from './errors';
import { isSafeKey, objectKey } from './keys';
import { nowSeconds, visibleObject } from './rows';
import { downloadUrl, expiryOf, signObjectToken, UPLOAD_URL_SECONDS } from './signedUrls';

/** Paths one batch signing takes. */
export const SIGN_PATHS_MAX = 1000;

/** A download URL for one object the caller may read, even in a public bucket. */
export function signDownload(
  ctx: ServerContext,
  req: Request,
  bucket: string,
  rawKey: string,
): Promise<Response> {
  return answerAsCaller(ctx.keys, req, async (claims) => {
    const body = await jsonBody(req);
    if (isRefusal(body)) return storageAnswer(body);
    const now = nowSeconds();
    const expiry = expiryOf(body.expiresIn, now);
    if (!expiry.ok) return storageAnswer(expiry.refusal);
    const key = objectKey(rawKey);
    if (!key || !(await visibleObject(ctx.db, claims, bucket, key)))
      return storageAnswer(refusals.noSuchKey());
    return json({ signedURL: await downloadUrl(ctx.keys, `${bucket}/${key}`, expiry.exp, now) });
  });
}

/** The paths of a batch signing, or the schema's refusal. */
function pathsOf(paths: unknown): string[] | StorageRefusal {
  if (!Array.isArray(paths) || !paths.every((path) => typeof path === 'string'))
    return refusals.schema("body must have required property 'paths'");
  if (paths.length < 1) return refusals.schema('body/paths must NOT have fewer than 1 items');
  if (paths.length > SIGN_PATHS_MAX)
    return refusals.schema(`body/paths must NOT have more than ${SIGN_PATHS_MAX} items`);
  return paths as string[];
}

/** Download URLs for many paths at once: each path its URL, or why it has none. */
export function signDownloads(ctx: ServerContext, req: Request, bucket: string): Promise<Response> {
  return answerAsCaller(ctx.keys, req, async (claims) => {
    const body = await jsonBody(req);
    if (isRefusal(body)) return storageAnswer(body);
    const now = nowSeconds();
    const expiry = expiryOf(body.expiresIn, now);
    if (!expiry.ok) return storageAnswer(expiry.refusal);
    const paths = pathsOf(body.paths);
    if (isRefusal(paths)) return storageAnswer(paths);
    const { rows } = await withClaims(
      ctx.db,
      claims,
      (tx) =>
        tx.query<{ name: string }>(
          `select name from storage.objects where bucket_id = $1 and name = any($2::text[])`,
          [bucket, paths.filter(isSafeKey)],
        ),
      { readOnly: true, oneStatement: true },
    );
    const visible = new Set(rows.map((row) => row.name));
    const answers = await Promise.all(
      paths.map(async (path) =>
        visible.has(path)
          ? {
              error: null,
              path,
              signedURL: await downloadUrl(ctx.keys, `${bucket}/${path}`, expiry.exp, now),
            }
          : {
              error: 'Either the object does not exist or you do not have access to it',
              path,
              signedURL: null,
            },
      ),
    );
    return json(answers);
  });
}

/** Thrown to roll back a transaction that only tried a write. */
class TriedOnly extends Error {}

/**
 * An upload URL, once the caller's own insert (or upsert) of that key was tried and rolled
 * back: the URL then carries that permission for its lifetime.
 */
export function signUpload(
  ctx: ServerContext,
  req: Request,
  bucket: string,
  rawKey: string,
): Promise<Response> {
  return answerAsCaller(ctx.keys, req, async (claims) => {
    const key = objectKey(rawKey);
    if (!key) return storageAnswer(refusals.invalidKey(rawKey));
    const upsert = req.headers.get('x-upsert') === 'true';
    const owner = ownerOf(claims);
    try {
      await withClaims(ctx.db, claims, async (tx) => {
        await tx.query(
          `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
           values ($1, $2, $3::uuid, $3::text, '{}'::jsonb)
           ${upsert ? 'on conflict (bucket_id, name) do update set updated_at = now()' : ''}`,
          [bucket, key, owner],
        );
        throw new TriedOnly();
      });
    } catch (error) {
      if (!(error instanceof TriedOnly)) throw error;
    }
    const now = nowSeconds();
    const url = `${bucket}/${key}`;
    const token = await signObjectToken(
      ctx.keys,
      { url, scope: 'upload', owner, upsert, exp: now + UPLOAD_URL_SECONDS },
      now,
    );
    return json({ url: `/object/upload/sign/${url}?token=${token}`, token });
  });
}
