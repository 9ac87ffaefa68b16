// What every upload path shares (the upload routes and the signed upload URL): reading the body,
// the bucket's size and type limits under the server's own, and writing the row and its file.
import { createHash } from 'node:crypto';

import type { Db, Tx } from '../types';
import { isRefusal, refusals, type StorageRefusal } from './errors';
import { objectPath, writeObject } from './files';
import { mimeTypeAllowed } from './keys';

export interface Bucket {
  public: boolean;
  /** Bytes; null for no limit of the bucket's own. */
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

export async function bucketOf(db: Db, name: string): Promise<Bucket | undefined> {
  const { rows } = await db.query<Bucket>(
    'select public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
    [name],
  );
  return rows[0];
}

/** The bucket's limit, never above the server's own. */
export const sizeLimit = (bucket: Bucket, serverLimit: number): number =>
  bucket.file_size_limit === null
    ? serverLimit
    : Math.min(Number(bucket.file_size_limit), serverLimit);

/** The refusal of an object of this size and type in this bucket, if any. */
export function limitRefusal(
  bucket: Bucket,
  serverLimit: number,
  size: number,
  contentType: string,
): StorageRefusal | undefined {
  if (size > sizeLimit(bucket, serverLimit)) return refusals.tooLarge();
  if (!mimeTypeAllowed(contentType, bucket.allowed_mime_types))
    return refusals.mimeType(contentType);
  return undefined;
}

export interface Upload {
  bytes: Uint8Array;
  contentType: string | null;
  cacheControl: string;
  /** The caller's own metadata (x-metadata, or the form's metadata field), if any. */
  userMetadata: Record<string, unknown> | null;
}

/** A JSON object from the metadata a client sends; anything else is refused. */
export function userMetadataOf(
  text: string | null,
  base64: boolean,
): Record<string, unknown> | null | 'bad' {
  if (text === null || text === '') return null;
  try {
    const value: unknown = JSON.parse(base64 ? Buffer.from(text, 'base64').toString('utf8') : text);
    // The database's JSON takes no NUL character.
    return typeof value === 'object' &&
      value !== null &&
      !Array.isArray(value) &&
      !JSON.stringify(value).includes('\\u0000')
      ? (value as Record<string, unknown>)
      : 'bad';
  } catch {
    return 'bad';
  }
}

/** Raw bytes with their content type, or the multipart form a Blob or FormData body makes. */
export async function readUpload(req: Request): Promise<Upload | StorageRefusal> {
  const type = req.headers.get('content-type') ?? '';
  if (type.toLowerCase().startsWith('multipart/form-data')) {
    // The DOM and React Native typings of FormData disagree; this is the undici one.
    let form: { get(name: string): unknown; values(): IterableIterator<unknown> };
    try {
      form = (await req.formData()) as unknown as typeof form;
    } catch {
      return refusals.invalidRequest('Malformed multipart body');
    }
    const file = [...form.values()].find((value): value is Blob => value instanceof Blob);
    if (!file) return refusals.invalidRequest('Malformed multipart body');
    const cache = form.get('cacheControl');
    const metadata = form.get('metadata');
    const userMetadata = userMetadataOf(typeof metadata === 'string' ? metadata : null, false);
    if (userMetadata === 'bad') return refusals.invalidRequest('Invalid metadata');
    return {
      bytes: new Uint8Array(await file.arrayBuffer()),
      contentType: file.type || null,
      cacheControl: typeof cache === 'string' && cache ? `max-age=${cache}` : 'max-age=3600',
      userMetadata,
    };
  }
  const userMetadata = userMetadataOf(req.headers.get('x-metadata'), true);
  if (userMetadata === 'bad') return refusals.invalidRequest('Invalid metadata');
  return {
    bytes: new Uint8Array(await req.arrayBuffer()),
    contentType: type || null,
    cacheControl: req.headers.get('cache-control') ?? 'max-age=3600',
    userMetadata,
  };
}

/**
 * The body of an upload to this bucket, once its size and type passed the bucket's limits: a
 * declared length past the limit is refused before the body is read.
 */
export async function acceptedUpload(
  req: Request,
  bucket: Bucket,
  serverLimit: number,
): Promise<Upload | StorageRefusal> {
  const declared = Number(req.headers.get('content-length') ?? '0');
  if (declared > sizeLimit(bucket, serverLimit)) return refusals.tooLarge();
  const body = await readUpload(req);
  if (isRefusal(body)) return body;
  const refusal = limitRefusal(
    bucket,
    serverLimit,
    body.bytes.byteLength,
    body.contentType ?? 'application/octet-stream',
  );
  return refusal ?? body;
}

/** The object metadata the service keeps for stored bytes. */
export function objectMetadata(
  bytes: Uint8Array,
  contentType: string,
  cacheControl: string,
  now: Date,
): Record<string, unknown> {
  return {
    eTag: `"${createHash('md5').update(bytes).digest('hex')}"`,
    size: bytes.byteLength,
    mimetype: contentType,
    cacheControl,
    lastModified: now.toISOString(),
    contentLength: bytes.byteLength,
    httpStatusCode: 200,
  };
}

const INSERT_OBJECT = `insert into storage.objects
    (bucket_id, name, owner, owner_id, metadata, user_metadata)
  values ($1, $2, $3::uuid, $3::text, $4::jsonb, $5::jsonb)`;

const UPSERT_OBJECT = `${INSERT_OBJECT}
  on conflict (bucket_id, name) do update
    set metadata = excluded.metadata, user_metadata = excluded.user_metadata,
        owner = excluded.owner, owner_id = excluded.owner_id, updated_at = now()`;

/**
 * The insert of an object row, or with upsert its replacement, before its returning list:
 * bucket, key, owner, metadata and user metadata bound in that order.
 */
export const insertObjectSql = (upsert: boolean): string =>
  upsert ? UPSERT_OBJECT : INSERT_OBJECT;

export interface StoredObject {
  id: string;
}

/**
 * Writes the row, then the file, inside the transaction: a failed write undoes the row. The
 * transaction is the caller's (the policies decide) or the service's (a signed upload).
 */
export async function storeObject(
  tx: Tx,
  storageDir: string,
  target: { bucket: string; key: string; owner: string | null; upsert: boolean },
  upload: Upload,
): Promise<StoredObject> {
  const contentType = upload.contentType ?? 'application/octet-stream';
  const metadata = objectMetadata(upload.bytes, contentType, upload.cacheControl, new Date());
  const { rows } = await tx.query<{ id: string }>(
    `${insertObjectSql(target.upsert)} returning id`,
    [
      target.bucket,
      target.key,
      target.owner,
      JSON.stringify(metadata),
      upload.userMetadata === null ? null : JSON.stringify(upload.userMetadata),
    ],
  );
  await writeObject(objectPath(storageDir, target.bucket, target.key), upload.bytes);
  return rows[0];
}
