// /storage/v1: buckets, and objects (upload, read, info, list, move, copy, removal, signed URLs);
// the storage.buckets and storage.objects policies decide through the caller's claims, the bytes
// live under the storage folder.
import { withClaims } from '../db';
import { json } from '../http';
import type { Db, Handler, ServerContext, Tx } from '../types';
import { ALLOW_DELETE, createBucketRoutes } from './buckets';
import { callerClaims, isRefusal, ownerOf } from './caller';
import { refusalOfDbError, refusals, storageAnswer } from './errors';
import { objectPath, readObject, removeObjectFile } from './files';
import { isSafeKey, isSafeSegment, objectKey } from './keys';
import { createObjectRoutes, type ObjectRow } from './objects';
import { acceptedUpload, bucketOf, storeObject } from './uploads';

const iso = (value: Date | string) => new Date(value).toISOString();

const objectJson = (row: ObjectRow) => ({
  name: row.name,
  bucket_id: row.bucket_id,
  id: row.id,
  owner: row.owner,
  created_at: iso(row.created_at),
  updated_at: iso(row.updated_at),
  last_accessed_at: iso(row.last_accessed_at),
  metadata: row.metadata ?? {},
});

/** A bucket name from the path; a malformed escape or an odd name (NUL…) names no bucket. */
function decodedName(segment: string): string {
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    return '';
  }
  return isSafeSegment(name) ? name : '';
}

/** Removes objects as the platform (no policy): rows first, then their files. */
export async function removeObjectsAsService(
  db: Db,
  storageDir: string,
  bucket: string,
  names: string[],
): Promise<string[]> {
  if (names.length === 0) return [];
  const { rows } = await db.transaction(async (tx) => {
    await tx.query(ALLOW_DELETE);
    return tx.query<{ name: string }>(
      `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning name`,
      [bucket, names],
    );
  });
  for (const row of rows) {
    if (isSafeKey(row.name)) await removeObjectFile(objectPath(storageDir, bucket, row.name));
  }
  return rows.map((row) => row.name);
}

export function createStorageHandler(ctx: ServerContext): Handler {
  const { db, config, keys } = ctx;
  const buckets = createBucketRoutes(ctx, (bucket, names) =>
    removeObjectsAsService(db, config.storageDir, bucket, names),
  );
  const objects = createObjectRoutes(ctx);

  async function upload(
    req: Request,
    bucket: string,
    rawKey: string,
    method: string,
  ): Promise<Response> {
    const key = objectKey(rawKey);
    if (!key) return storageAnswer(refusals.invalidKey(rawKey));
    const claims = await callerClaims(keys, req);
    if (isRefusal(claims)) return storageAnswer(claims);
    const found = await bucketOf(db, bucket);
    if (!found) return storageAnswer(refusals.noSuchBucket());
    const body = await acceptedUpload(req, found, config.maxUploadBytes);
    if (isRefusal(body)) return storageAnswer(body);
    const upsert = method === 'PUT' || req.headers.get('x-upsert') === 'true';
    try {
      const row = await withClaims(db, claims, (tx: Tx) =>
        storeObject(tx, config.storageDir, { bucket, key, owner: ownerOf(claims), upsert }, body),
      );
      return json({ Key: `${bucket}/${key}`, Id: row.id });
    } catch (error) {
      const refusal = refusalOfDbError(error, refusals.keyExists);
      if (refusal) return storageAnswer(refusal);
      throw error;
    }
  }

  async function readPublic(method: string, bucket: string, rawKey: string): Promise<Response> {
    const found = await bucketOf(db, bucket);
    if (!found?.public) return storageAnswer(refusals.noSuchBucket());
    const key = objectKey(rawKey);
    if (!key) return storageAnswer(refusals.noSuchKey());
    const { rows } = await db.query<ObjectRow>(
      `select * from storage.objects where bucket_id = $1 and name = $2`,
      [bucket, key],
    );
    return serve(method, bucket, rows[0]);
  }

  async function readSignedIn(
    req: Request,
    method: string,
    bucket: string,
    rawKey: string,
  ): Promise<Response> {
    const key = objectKey(rawKey);
    if (!key) return storageAnswer(refusals.noSuchKey());
    const claims = await callerClaims(keys, req);
    if (isRefusal(claims)) return storageAnswer(claims);
    const rows = await withClaims(
      db,
      claims,
      (tx) =>
        tx.query<ObjectRow>(`select * from storage.objects where bucket_id = $1 and name = $2`, [
          bucket,
          key,
        ]),
      { readOnly: true },
    );
    return serve(method, bucket, rows.rows[0]);
  }

  async function serve(
    method: string,
    bucket: string,
    row: ObjectRow | undefined,
  ): Promise<Response> {
    if (!row) return storageAnswer(refusals.noSuchKey());
    const bytes = await readObject(objectPath(config.storageDir, bucket, row.name));
    if (!bytes) return storageAnswer(refusals.noSuchKey());
    const metadata = row.metadata ?? {};
    const headers: Record<string, string> = {
      'content-type':
        typeof metadata.mimetype === 'string' ? metadata.mimetype : 'application/octet-stream',
      'cache-control':
        typeof metadata.cacheControl === 'string' ? metadata.cacheControl : 'max-age=3600',
      'content-length': String(bytes.byteLength),
      'x-content-type-options': 'nosniff',
      'last-modified': new Date(row.updated_at).toUTCString(),
    };
    if (typeof metadata.eTag === 'string') headers.etag = metadata.eTag;
    return new Response(method === 'HEAD' ? null : new Uint8Array(bytes), { status: 200, headers });
  }

  async function remove(req: Request, bucket: string): Promise<Response> {
    const claims = await callerClaims(keys, req);
    if (isRefusal(claims)) return storageAnswer(claims);
    let prefixes: unknown;
    try {
      prefixes = ((await req.json()) as { prefixes?: unknown }).prefixes;
    } catch {
      return storageAnswer(refusals.invalidRequest('Body must be JSON with prefixes'));
    }
    if (!Array.isArray(prefixes) || !prefixes.every((p): p is string => typeof p === 'string')) {
      return storageAnswer(refusals.invalidRequest('prefixes must be a list of keys'));
    }
    if (!(await bucketOf(db, bucket))) return storageAnswer(refusals.noSuchBucket());
    const given = prefixes.map((p) => objectKey(p.split('/').map(encodeURIComponent).join('/')));
    const names = given.filter((k): k is string => k !== undefined);
    const rows = await withClaims(db, claims, async (tx) => {
      await tx.query(ALLOW_DELETE);
      const deleted = await tx.query<ObjectRow>(
        `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning *`,
        [bucket, names],
      );
      return deleted.rows;
    });
    // Only the rows the policies let the caller delete lose their files.
    for (const row of rows) await removeObjectFile(objectPath(config.storageDir, bucket, row.name));
    return json(rows.map(objectJson));
  }

  /** The routes under /bucket; undefined when none matches. */
  function bucketRoute(req: Request, url: URL, route: string): Promise<Response> | undefined {
    const method = req.method;
    if (route === '/bucket' || route === '/bucket/') {
      if (method === 'POST') return buckets.create(req);
      if (method === 'GET') return buckets.list(req, url);
      return undefined;
    }
    let match = /^\/bucket\/([^/]+)\/empty\/?$/.exec(route);
    if (match && method === 'POST') return buckets.empty(req, decodedName(match[1]));
    match = /^\/bucket\/([^/]+)\/?$/.exec(route);
    if (!match) return undefined;
    const id = decodedName(match[1]);
    if (method === 'GET') return buckets.get(req, id);
    if (method === 'PUT') return buckets.update(req, id);
    if (method === 'DELETE') return buckets.remove(req, id);
    return undefined;
  }

  /** The object routes whose first segment is a verb, not a bucket name. */
  function objectVerbRoute(req: Request, url: URL, route: string): Promise<Response> | undefined {
    const method = req.method;
    if (method === 'POST' && route === '/object/move') return objects.move(req);
    if (method === 'POST' && route === '/object/copy') return objects.copy(req);
    let match = /^\/object\/list\/([^/]+)\/?$/.exec(route);
    if (match && method === 'POST') return objects.list(req, decodedName(match[1]));
    match = /^\/object\/info\/(?:(authenticated|public)\/)?([^/]+)\/(.+)$/.exec(route);
    if (match && method === 'GET') {
      const mode = (match[1] ?? 'plain') as 'plain' | 'authenticated' | 'public';
      return objects.info(req, mode, decodedName(match[2]), match[3]);
    }
    match = /^\/object\/upload\/sign\/([^/]+)\/(.+)$/.exec(route);
    if (match && method === 'POST') return objects.signUpload(req, decodedName(match[1]), match[2]);
    if (match && method === 'PUT')
      return objects.uploadSigned(req, url, decodedName(match[1]), match[2]);
    match = /^\/object\/sign\/([^/]+)\/?$/.exec(route);
    if (match && method === 'POST') return objects.signMany(req, decodedName(match[1]));
    match = /^\/object\/sign\/([^/]+)\/(.+)$/.exec(route);
    if (match && method === 'POST') return objects.sign(req, decodedName(match[1]), match[2]);
    if (match && method === 'GET') return objects.getSigned(url, decodedName(match[1]), match[2]);
    return undefined;
  }

  // Segments the service reserves after /object/: never read as bucket names.
  const RESERVED = /^\/object\/(list|list-v2|info|sign|upload|move|copy)(\/|$)/;

  return async (req, url) => {
    const route = url.pathname.slice('/storage/v1'.length);
    const method = req.method;
    if (route === '/bucket' || route.startsWith('/bucket/')) return bucketRoute(req, url, route);
    if (RESERVED.test(route)) return objectVerbRoute(req, url, route);
    let match = /^\/object\/public\/([^/]+)\/(.+)$/.exec(route);
    if (match && (method === 'GET' || method === 'HEAD'))
      return readPublic(method, decodedName(match[1]), match[2]);
    match = /^\/object\/authenticated\/([^/]+)\/(.+)$/.exec(route);
    if (match && (method === 'GET' || method === 'HEAD')) {
      return readSignedIn(req, method, decodedName(match[1]), match[2]);
    }
    match = /^\/object\/([^/]+)\/?$/.exec(route);
    if (match && method === 'DELETE') return remove(req, decodedName(match[1]));
    match = /^\/object\/([^/]+)\/(.+)$/.exec(route);
    if (match) {
      const bucket = decodedName(match[1]);
      if (method === 'POST' || method === 'PUT') return upload(req, bucket, match[2], method);
      if (method === 'GET' || method === 'HEAD') return readSignedIn(req, method, bucket, match[2]);
    }
    return undefined;
  };
}
