// /storage/v1: upload, public and signed-in read, and removal of objects; the storage.objects
// policies decide through the caller's claims, the bytes live under the storage folder.
import { withClaims } from '../db';
import { bearerToken, json } from '../http';
import { checkJwt } from '../keys';
import type { Claims, Db, Handler, ServerContext, Tx } from '../types';
import { objectPath, readObject, removeObjectFile, writeObject } from './files';
import { isSafeKey, isSafeSegment, mimeTypeAllowed, objectKey } from './keys';

interface StorageFailure {
  status: number;
  statusCode: string;
  error: string;
  message: string;
}

const storageError = (f: StorageFailure): Response =>
  json({ statusCode: f.statusCode, error: f.error, message: f.message }, f.status);

const storageFailure = (
  status: number,
  error: string,
  message: string,
  statusCode = String(status),
) => storageError({ status, statusCode, error, message });

const notFound = () => storageFailure(404, 'not_found', 'Object not found');
const bucketNotFound = () => storageFailure(404, 'Bucket not found', 'Bucket not found');
const forbidden = () =>
  storageFailure(403, 'Unauthorized', 'new row violates row-level security policy');

// The storage service answers HTTP 400 for these, with the real status in the body.
const tooLarge = () =>
  json(
    {
      statusCode: '413',
      code: 'EntityTooLarge',
      error: 'Payload too large',
      message: 'The object exceeded the maximum allowed size',
    },
    400,
  );
const mimeTypeRefused = (type: string) =>
  json(
    {
      statusCode: '415',
      code: 'InvalidMimeType',
      error: 'invalid_mime_type',
      message: `mime type ${type} is not supported`,
    },
    400,
  );

/** The storage service's own deletes: the storage tables refuse any other. */
const ALLOW_DELETE = `select set_config('storage.allow_delete_query', 'true', true)`;

interface Bucket {
  public: boolean;
  /** Bytes; null for no limit of the bucket's own. */
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

const sqlState = (error: unknown): string | undefined => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
};

export interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  metadata: Record<string, unknown> | null;
  created_at: Date | string;
  updated_at: Date | string;
  last_accessed_at: Date | string;
}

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

interface Upload {
  bytes: Uint8Array;
  contentType: string | null;
  cacheControl: string;
}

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

/** Raw bytes with their content type, or the multipart form a Blob or FormData body makes. */
async function readUpload(req: Request): Promise<Upload | 'malformed'> {
  const type = req.headers.get('content-type') ?? '';
  if (type.toLowerCase().startsWith('multipart/form-data')) {
    // The DOM and React Native typings of FormData disagree; this is the undici one.
    let form: { get(name: string): unknown; values(): IterableIterator<unknown> };
    try {
      form = (await req.formData()) as unknown as typeof form;
    } catch {
      return 'malformed';
    }
    const file = [...form.values()].find((value): value is Blob => value instanceof Blob);
    if (!file) return 'malformed';
    const cache = form.get('cacheControl');
    return {
      bytes: new Uint8Array(await file.arrayBuffer()),
      contentType: file.type || null,
      cacheControl: typeof cache === 'string' && cache ? `max-age=${cache}` : 'max-age=3600',
    };
  }
  return {
    bytes: new Uint8Array(await req.arrayBuffer()),
    contentType: type || null,
    cacheControl: req.headers.get('cache-control') ?? 'max-age=3600',
  };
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

  async function callerClaims(req: Request): Promise<Claims | Response> {
    const token = bearerToken(req);
    if (!token)
      return storageFailure(
        400,
        'Error',
        "headers must have required property 'authorization'",
        '400',
      );
    const checked = await checkJwt(keys, token);
    if (!checked.ok) return storageFailure(400, 'Unauthorized', checked.message, '403');
    return checked.claims;
  }

  async function bucketOf(name: string): Promise<Bucket | undefined> {
    const { rows } = await db.query<Bucket>(
      'select public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
      [name],
    );
    return rows[0];
  }

  /** The bucket's limit, never above the server's own. */
  const sizeLimit = (bucket: Bucket): number =>
    bucket.file_size_limit === null
      ? config.maxUploadBytes
      : Math.min(Number(bucket.file_size_limit), config.maxUploadBytes);

  async function upload(
    req: Request,
    bucket: string,
    rawKey: string,
    method: string,
  ): Promise<Response> {
    const key = objectKey(rawKey);
    if (!key) return storageFailure(400, 'InvalidKey', `Invalid key: ${rawKey}`);
    const claims = await callerClaims(req);
    if (claims instanceof Response) return claims;
    const found = await bucketOf(bucket);
    if (!found) return bucketNotFound();
    const limit = sizeLimit(found);
    const declared = Number(req.headers.get('content-length') ?? '0');
    if (declared > limit) return tooLarge();
    const body = await readUpload(req);
    if (body === 'malformed')
      return storageFailure(400, 'InvalidRequest', 'Malformed multipart body');
    if (body.bytes.byteLength > limit) return tooLarge();
    const contentType = body.contentType ?? 'application/octet-stream';
    if (!mimeTypeAllowed(contentType, found.allowed_mime_types)) {
      return mimeTypeRefused(contentType);
    }
    const upsert = method === 'PUT' || req.headers.get('x-upsert') === 'true';
    const metadata = {
      size: body.bytes.byteLength,
      mimetype: contentType,
      cacheControl: body.cacheControl,
      contentLength: body.bytes.byteLength,
      lastModified: new Date().toISOString(),
    };
    const file = objectPath(config.storageDir, bucket, key);
    try {
      const row = await withClaims(db, claims, async (tx: Tx) => {
        const owner = claims.role === 'authenticated' ? (claims.sub ?? null) : null;
        const { rows } = await tx.query<{ id: string }>(
          upsert
            ? `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
               values ($1, $2, $3::uuid, $3::text, $4::jsonb)
               on conflict (bucket_id, name) do update
                 set metadata = excluded.metadata, owner = excluded.owner,
                     owner_id = excluded.owner_id, updated_at = now()
               returning id`
            : `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
               values ($1, $2, $3::uuid, $3::text, $4::jsonb) returning id`,
          [bucket, key, owner, JSON.stringify(metadata)],
        );
        // Written before the commit: a failed write undoes the row.
        await writeObject(file, body.bytes);
        return rows[0];
      });
      return json({ Key: `${bucket}/${key}`, Id: row.id });
    } catch (error) {
      const state = sqlState(error);
      if (state === '23505')
        return storageFailure(400, 'Duplicate', 'The resource already exists', '409');
      if (state === '42501') return forbidden();
      throw error;
    }
  }

  async function readPublic(method: string, bucket: string, rawKey: string): Promise<Response> {
    const key = objectKey(rawKey);
    if (!key) return notFound();
    const found = await bucketOf(bucket);
    if (!found) return bucketNotFound();
    if (!found.public) return storageFailure(400, 'not_found', 'Object not found', '404');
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
    if (!key) return notFound();
    const claims = await callerClaims(req);
    if (claims instanceof Response) return claims;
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
    if (!row) return notFound();
    const bytes = await readObject(objectPath(config.storageDir, bucket, row.name));
    if (!bytes) return notFound();
    const metadata = row.metadata ?? {};
    const headers = {
      'content-type':
        typeof metadata.mimetype === 'string' ? metadata.mimetype : 'application/octet-stream',
      'cache-control':
        typeof metadata.cacheControl === 'string' ? metadata.cacheControl : 'max-age=3600',
      'content-length': String(bytes.byteLength),
      'x-content-type-options': 'nosniff',
      'last-modified': new Date(row.updated_at).toUTCString(),
    };
    return new Response(method === 'HEAD' ? null : new Uint8Array(bytes), { status: 200, headers });
  }

  async function remove(req: Request, bucket: string): Promise<Response> {
    const claims = await callerClaims(req);
    if (claims instanceof Response) return claims;
    let prefixes: unknown;
    try {
      prefixes = ((await req.json()) as { prefixes?: unknown }).prefixes;
    } catch {
      return storageFailure(400, 'InvalidRequest', 'Body must be JSON with prefixes');
    }
    if (!Array.isArray(prefixes) || !prefixes.every((p): p is string => typeof p === 'string')) {
      return storageFailure(400, 'InvalidRequest', 'prefixes must be a list of keys');
    }
    if (!(await bucketOf(bucket))) return bucketNotFound();
    const keys = prefixes.map((p) => objectKey(p.split('/').map(encodeURIComponent).join('/')));
    const names = keys.filter((k): k is string => k !== undefined);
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

  return async (req, url) => {
    const route = url.pathname.slice('/storage/v1'.length);
    const method = req.method;
    let match = /^\/object\/public\/([^/]+)\/(.+)$/.exec(route);
    if (match && (method === 'GET' || method === 'HEAD'))
      return readPublic(method, match[1], match[2]);
    match = /^\/object\/authenticated\/([^/]+)\/(.+)$/.exec(route);
    if (match && (method === 'GET' || method === 'HEAD')) {
      return readSignedIn(req, method, match[1], match[2]);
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
