// The bytes of an object: from a public bucket to anyone, as the caller under its policies, or
// with a signed download URL's token (read as the service, until the token's expiry).
import type { ServerContext } from '../types';
import { callerClaims } from './caller';
import { isRefusal, refusals, storageAnswer } from './errors';
import { objectPath, readObject } from './files';
import { objectKey } from './keys';
import {
  metadataText,
  mimeTypeOf,
  nowSeconds,
  objectAsService,
  type ObjectRow,
  visibleObject,
} from './rows';
import { signedKey } from './signedUrls';
import { bucketOf } from './uploads';

type Method = 'GET' | 'HEAD';

/** The object's file, or undefined when the row or its bytes are gone. */
async function bytesOf(ctx: ServerContext, row: ObjectRow | undefined) {
  return row && readObject(objectPath(ctx.config.storageDir, row.bucket_id, row.name));
}

/** What every download of stored bytes says of them. */
function fileHeaders(row: ObjectRow, bytes: Buffer): Record<string, string> {
  const headers: Record<string, string> = {
    'content-type': mimeTypeOf(row),
    'content-length': String(bytes.byteLength),
    'x-content-type-options': 'nosniff',
    'last-modified': new Date(row.updated_at).toUTCString(),
  };
  const eTag = metadataText(row, 'eTag');
  if (eTag !== null) headers.etag = eTag;
  return headers;
}

async function serve(
  ctx: ServerContext,
  method: Method,
  row: ObjectRow | undefined,
): Promise<Response> {
  const bytes = await bytesOf(ctx, row);
  if (!row || !bytes) return storageAnswer(refusals.noSuchKey());
  const headers = fileHeaders(row, bytes);
  headers['cache-control'] = metadataText(row, 'cacheControl') ?? 'max-age=3600';
  return new Response(method === 'HEAD' ? null : new Uint8Array(bytes), { status: 200, headers });
}

export async function readPublic(
  ctx: ServerContext,
  method: Method,
  bucket: string,
  rawKey: string,
): Promise<Response> {
  const found = await bucketOf(ctx.db, bucket);
  if (!found?.public) return storageAnswer(refusals.noSuchBucket());
  const key = objectKey(rawKey);
  if (!key) return storageAnswer(refusals.noSuchKey());
  return serve(ctx, method, await objectAsService(ctx.db, bucket, key));
}

export async function readSignedIn(
  ctx: ServerContext,
  req: Request,
  method: Method,
  bucket: string,
  rawKey: string,
): Promise<Response> {
  const key = objectKey(rawKey);
  if (!key) return storageAnswer(refusals.noSuchKey());
  const claims = await callerClaims(ctx.keys, req);
  if (isRefusal(claims)) return storageAnswer(claims);
  return serve(ctx, method, await visibleObject(ctx.db, claims, bucket, key));
}

/** `?download` saves under the object's name, `?download=n.png` under that one. */
function contentDisposition(name: string): string {
  if (name === '') return 'attachment;';
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename=${ascii}; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** The bytes a download token names, read as the service, with the token's expiry. */
export async function readSigned(
  ctx: ServerContext,
  url: URL,
  bucket: string,
  rawKey: string,
): Promise<Response> {
  const signed = await signedKey(ctx.keys, url, bucket, rawKey, 'download', nowSeconds());
  if (isRefusal(signed)) return storageAnswer(signed);
  const row = await objectAsService(ctx.db, bucket, signed.key);
  const bytes = await bytesOf(ctx, row);
  if (!row || !bytes) return storageAnswer(refusals.noSuchKey());
  const headers = fileHeaders(row, bytes);
  headers.expires = new Date(signed.claims.exp * 1000).toUTCString();
  headers['x-robots-tag'] = 'none';
  const download = url.searchParams.get('download');
  if (download !== null) headers['content-disposition'] = contentDisposition(download);
  return new Response(new Uint8Array(bytes), { status: 200, headers });
}
