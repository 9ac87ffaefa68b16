// GET /object/info/…: what the service knows of one object, without its bytes.
import { json } from '../http';
import type { Claims, ServerContext } from '../types';
import { callerClaims, optionalClaims } from './caller';
import { isRefusal, refusals, storageAnswer } from './errors';
import { objectKey } from './keys';
import { iso, metadataText, objectAsService, type ObjectRow, sizeOf, visibleObject } from './rows';
import { bucketOf } from './uploads';

/** How the route was called: /info/authenticated needs a token, /info/public needs none. */
export type InfoMode = 'plain' | 'authenticated' | 'public';

async function claimsOf(
  ctx: ServerContext,
  req: Request,
  mode: InfoMode,
): Promise<Claims | undefined | Response> {
  if (mode === 'public') return undefined;
  if (mode === 'plain') return optionalClaims(ctx.keys, req);
  const checked = await callerClaims(ctx.keys, req);
  return isRefusal(checked) ? storageAnswer(checked) : checked;
}

function infoAnswer(row: ObjectRow): Response {
  const lastModified = iso(row.updated_at);
  const headers: Record<string, string> = {
    'last-modified': new Date(lastModified).toUTCString(),
  };
  const eTag = metadataText(row, 'eTag');
  const cacheControl = metadataText(row, 'cacheControl');
  if (eTag) headers.etag = eTag;
  if (cacheControl) headers['cache-control'] = cacheControl;
  return json(
    {
      id: row.id,
      name: row.name,
      version: row.version,
      bucket_id: row.bucket_id,
      size: sizeOf(row),
      content_type: metadataText(row, 'mimetype'),
      cache_control: cacheControl,
      etag: eTag,
      metadata: row.user_metadata,
      last_modified: lastModified,
      created_at: iso(row.created_at),
    },
    200,
    headers,
  );
}

/**
 * Info of one object: in a public bucket whoever asks; in a private one as the caller, and a
 * caller without a valid token there finds no bucket.
 */
export async function objectInfo(
  ctx: ServerContext,
  req: Request,
  mode: InfoMode,
  bucket: string,
  rawKey: string,
): Promise<Response> {
  const claims = await claimsOf(ctx, req, mode);
  if (claims instanceof Response) return claims;
  const found = await bucketOf(ctx.db, bucket);
  if (!found || (!found.public && !claims)) return storageAnswer(refusals.noSuchBucket());
  const key = objectKey(rawKey);
  if (!key) return storageAnswer(refusals.noSuchKey());
  const row = found.public
    ? await objectAsService(ctx.db, bucket, key)
    : await visibleObject(ctx.db, claims!, bucket, key);
  return row ? infoAnswer(row) : storageAnswer(refusals.noSuchKey());
}
