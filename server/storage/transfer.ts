// POST /object/move and /object/copy: an object the caller may see, to another name or bucket
// under the destination's limits and the caller's policies. The bytes are copied before the row
// commits, so a failed copy leaves everything where it was.
import { withClaims } from '../db';
import { json } from '../http';
import type { Claims, ServerContext, Tx } from '../types';
import { answerAsCaller, jsonBody, ownerOf } from './caller';
import { isRefusal, refusals, storageAnswer, type StorageRefusal } from './errors';
import { objectPath, readObject, removeObjectFile, writeObject } from './files';
import { bodyKey, isSafeKey, isSafeSegment } from './keys';
import { iso, mimeTypeOf, type ObjectRow, sizeOf, visibleObject } from './rows';
import { bucketOf, insertObjectSql, limitRefusal, userMetadataOf } from './uploads';

/**
 * Turns a request body into a source and a destination, reads the source row as the caller, checks
 * the destination bucket's limits, then changes the row and copies the bytes in one transaction.
 * Refusals travel as return values that end the request early, while a throw inside the
 * transaction undoes the row change. The row is written before the bytes, so the database has
 * accepted the change before a destination file is touched. A move also deletes the old file,
 * after the commit.
 */
interface Transfer {
  bucket: string;
  sourceKey: string;
  toBucket: string;
  toKey: string;
}

/** Source and destination of a move or copy, or the refusal of the body. */
function transferOf(body: Record<string, unknown>): Transfer | StorageRefusal {
  for (const field of ['bucketId', 'sourceKey', 'destinationKey'])
    if (typeof body[field] !== 'string')
      return refusals.schema(`body must have required property '${field}'`);
  // Leaving the field out means the source's own bucket, but an explicit null is refused here
  // because its type is not string.
  if (body.destinationBucket !== undefined && typeof body.destinationBucket !== 'string')
    return refusals.schema('body/destinationBucket must be string');
  const sourceKey = body.sourceKey as string;
  const toKey = bodyKey(body.destinationKey);
  if (!toKey) return refusals.invalidKey(body.destinationKey as string);
  const bucket = body.bucketId as string;
  const toBucket = (body.destinationBucket as string | undefined) ?? bucket;
  // An unusable source name gets the same answer as an object the caller cannot see, and an
  // unusable destination bucket the same as one with no row.
  if (!isSafeKey(sourceKey) || !isSafeSegment(bucket)) return refusals.noSuchKey();
  if (!isSafeSegment(toBucket)) return refusals.relatedMissing();
  return { bucket, sourceKey, toBucket, toKey };
}

/** The transfer a body asks for, with its source as the caller sees it; else the refusal. */
async function startTransfer(
  ctx: ServerContext,
  claims: Claims,
  body: Record<string, unknown>,
): Promise<{ target: Transfer; source: ObjectRow } | StorageRefusal> {
  const target = transferOf(body);
  if (isRefusal(target)) return target;
  // This read runs before the write transaction, so the row may have changed or gone by the time
  // moveObject updates it.
  const source = await visibleObject(ctx.db, claims, target.bucket, target.sourceKey);
  if (!source) return refusals.noSuchKey();
  return { target, source };
}

/** The destination bucket's limits applied to an object that already exists. */
async function destinationRefusal(
  ctx: ServerContext,
  bucket: string,
  source: ObjectRow,
): Promise<StorageRefusal | undefined> {
  // Read through the plain database handle, without the caller's claims, so the limits apply
  // whatever the caller may see of the bucket row.
  const target = await bucketOf(ctx.db, bucket);
  if (!target) return refusals.relatedMissing();
  // A source with no recorded size counts as 0 bytes. With a bucket limit of 5,000,000 and a
  // server limit of 10,485,760, the smaller one holds, so a recorded size of 6,000,000 is refused.
  return limitRefusal(target, ctx.config.maxUploadBytes, sizeOf(source) ?? 0, mimeTypeOf(source));
}

/** Bytes of a stored object copied to another name; the source stays. */
async function copyFile(ctx: ServerContext, from: ObjectRow, target: Transfer): Promise<void> {
  const { storageDir } = ctx.config;
  const bytes = await readObject(objectPath(storageDir, from.bucket_id, from.name));
  // Throwing, rather than returning a refusal, is what rolls back the row change, since both
  // callers run this inside their transaction.
  if (!bytes) throw new Error(`stored bytes missing for ${target.bucket}/${target.sourceKey}`);
  await writeObject(objectPath(storageDir, target.toBucket, target.toKey), bytes);
}

const MOVED = { message: 'Successfully moved' };

export function moveObject(ctx: ServerContext, req: Request): Promise<Response> {
  const work = async (claims: Claims) => {
    const body = await jsonBody(req);
    if (isRefusal(body)) return storageAnswer(body);
    const started = await startTransfer(ctx, claims, body);
    if (isRefusal(started)) return storageAnswer(started);
    const { target, source } = started;
    const { bucket, sourceKey, toBucket, toKey } = target;
    // Must come before the update: for an object moved onto itself, the removal at the end would
    // delete the file just written, its only one.
    if (bucket === toBucket && sourceKey === toKey) return json(MOVED);
    const limits = await destinationRefusal(ctx, toBucket, source);
    if (limits) return storageAnswer(limits);
    const moved = await withClaims(ctx.db, claims, async (tx: Tx) => {
      const { rows } = await tx.query<ObjectRow>(
        `update storage.objects
         set bucket_id = $3, name = $4, owner = $5::uuid, owner_id = $5::text, updated_at = now()
         where bucket_id = $1 and name = $2 returning *`,
        [bucket, sourceKey, toBucket, toKey, ownerOf(claims)],
      );
      // Uses the row read earlier, because the returned row already carries the new bucket and
      // name and would point at the destination. A name already taken fails the update itself, so
      // the file stored there is not overwritten.
      if (rows[0]) await copyFile(ctx, source, target);
      return rows[0];
    });
    // No row came back: the object went away since it was read, or the caller may see it but not
    // update it. No bytes were copied in that case.
    if (!moved) return storageAnswer(refusals.noSuchKey());
    // Waits for the commit, since removing the old file earlier would leave a rolled-back row
    // without its bytes.
    await removeObjectFile(objectPath(ctx.config.storageDir, bucket, sourceKey));
    return json(MOVED);
  };
  return answerAsCaller(ctx.keys, req, work, refusals.resourceExists);
}

/**
 * The key is built from the requested destination and the other fields from the row the insert
 * returned; the id appears under both spellings.
 */
const copyJson = (copied: ObjectRow, target: Transfer) => ({
  Id: copied.id,
  Key: `${target.toBucket}/${target.toKey}`,
  name: copied.name,
  bucket_id: copied.bucket_id,
  owner: copied.owner,
  owner_id: copied.owner_id,
  version: copied.version,
  id: copied.id,
  metadata: copied.metadata,
  user_metadata: copied.user_metadata,
  created_at: iso(copied.created_at),
  updated_at: iso(copied.updated_at),
  last_accessed_at: iso(copied.last_accessed_at),
});

export function copyObject(ctx: ServerContext, req: Request): Promise<Response> {
  return answerAsCaller(ctx.keys, req, async (claims) => {
    const body = await jsonBody(req);
    if (isRefusal(body)) return storageAnswer(body);
    const started = await startTransfer(ctx, claims, body);
    if (isRefusal(started)) return storageAnswer(started);
    const { target, source } = started;
    const upsert = req.headers.get('x-upsert') === 'true';
    const limits = await destinationRefusal(ctx, target.toBucket, source);
    if (limits) return storageAnswer(limits);
    let userMetadata = source.user_metadata;
    // Only a literal false drops the source's user metadata. The header then replaces it, and a
    // missing or empty header gives null, so the copy has none.
    if (body.copyMetadata === false) {
      const given = userMetadataOf(req.headers.get('x-metadata'), true);
      if (given === 'bad') return storageAnswer(refusals.invalidRequest('Invalid metadata'));
      userMetadata = given;
    }
    // Size, type and the other stored fields carry over because the bytes are the same; only the
    // modification time is new.
    const metadata = { ...(source.metadata ?? {}), lastModified: new Date().toISOString() };
    const copied = await withClaims(ctx.db, claims, async (tx: Tx) => {
      // Values follow the order insertObjectSql binds. Null user metadata is passed as it is,
      // because JSON.stringify(null) would store the JSON value null instead of an SQL NULL.
      const { rows } = await tx.query<ObjectRow>(`${insertObjectSql(upsert)} returning *`, [
        target.toBucket,
        target.toKey,
        ownerOf(claims),
        JSON.stringify(metadata),
        userMetadata === null ? null : JSON.stringify(userMetadata),
      ]);
      // Runs after the insert, so a conflict without upsert, or a policy that forbids the row,
      // stops the copy before the destination file is written.
      await copyFile(ctx, source, target);
      return rows[0];
    });
    return json(copyJson(copied, target));
  });
}
