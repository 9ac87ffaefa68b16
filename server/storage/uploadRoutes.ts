// Uploads: POST (a new object) or PUT (replacing one) as the caller under its policies, and PUT
// with a signed upload URL's token, which carries the owner and upsert it was signed for.
import { withClaims } from '../db';
import { json } from '../http';
import type { ServerContext } from '../types';
import { answerAsCaller, ownerOf } from './caller';
import { isRefusal, refusals, storageAnswer, withDbRefusals } from './errors';
import { objectKey } from './keys';
import { nowSeconds } from './rows';
import { signedKey } from './signedUrls';
import { acceptedUpload, bucketOf, storeObject } from './uploads';

export async function uploadObject(
  ctx: ServerContext,
  req: Request,
  bucket: string,
  rawKey: string,
): Promise<Response> {
  const { db, config } = ctx;
  const key = objectKey(rawKey);
  if (!key) return storageAnswer(refusals.invalidKey(rawKey));
  return answerAsCaller(ctx.keys, req, async (claims) => {
    const found = await bucketOf(db, bucket);
    if (!found) return storageAnswer(refusals.noSuchBucket());
    const body = await acceptedUpload(req, found, config.maxUploadBytes);
    if (isRefusal(body)) return storageAnswer(body);
    const upsert = req.method === 'PUT' || req.headers.get('x-upsert') === 'true';
    const target = { bucket, key, owner: ownerOf(claims), upsert };
    const row = await withClaims(db, claims, (tx) =>
      storeObject(tx, config.storageDir, target, body),
    );
    return json({ Key: `${bucket}/${key}`, Id: row.id });
  });
}

/** An upload with an upload token: its owner and upsert, the bucket's limits. */
export async function uploadSigned(
  ctx: ServerContext,
  req: Request,
  url: URL,
  bucket: string,
  rawKey: string,
): Promise<Response> {
  const { db, config } = ctx;
  const signed = await signedKey(ctx.keys, url, bucket, rawKey, 'upload', nowSeconds());
  if (isRefusal(signed)) return storageAnswer(signed);
  const { key, claims } = signed;
  const found = await bucketOf(db, bucket);
  if (!found) return storageAnswer(refusals.noSuchBucket());
  const upload = await acceptedUpload(req, found, config.maxUploadBytes);
  if (isRefusal(upload)) return storageAnswer(upload);
  const target = { bucket, key, owner: claims.owner ?? null, upsert: claims.upsert === true };
  return withDbRefusals(async () => {
    await db.transaction((tx) => storeObject(tx, config.storageDir, target, upload));
    return json({ Key: `${bucket}/${key}` });
  }, refusals.keyExists);
}
