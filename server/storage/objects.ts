// The object routes beyond upload, read and removal: list, info, move, copy and signed URLs
// (download and upload). Each runs as the caller, so the storage.objects policies decide what it
// may list, read, move, copy or sign; a signed URL then stands for the caller's permission.
import { withClaims } from '../db';
import { json } from '../http';
import type { Claims, ServerContext, Tx } from '../types';
import { likeEscaped } from './buckets';
import {
  answerAsCaller,
  callerClaims,
  isRefusal,
  jsonBody,
  optionalClaims,
  ownerOf,
} from './caller';
import { refusalOfDbError, refusals, storageAnswer, type StorageRefusal } from './errors';
import { objectPath, readObject, removeObjectFile, writeObject } from './files';
import { bodyKey, isSafeKey, isSafeSegment, objectKey } from './keys';
import {
  expiryOf,
  type SignedClaims,
  signObjectToken,
  UPLOAD_URL_SECONDS,
  verifyObjectToken,
} from './signedUrls';
import { acceptedUpload, bucketOf, limitRefusal, storeObject, userMetadataOf } from './uploads';

/**
 * One row of storage.objects, as `select *` or `returning *` gives it. The timestamps may be Date
 * objects or strings, so they pass through `iso` or `new Date` before they reach an answer.
 */
export interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  /**
   * The same id as `owner` but kept as text: move, copy and signUpload write both columns from one
   * parameter, cast once to uuid and once to text.
   */
  owner_id: string | null;
  version: string | null;
  /**
   * Facts about the stored bytes. The routes here read size, mimetype, cacheControl and eTag from
   * it and check the type of each, since the column may be null or lack any of them.
   */
  metadata: Record<string, unknown> | null;
  /**
   * The caller's own metadata, kept apart from the one above: info answers it as `metadata`, and
   * copy carries it over or replaces it.
   */
  user_metadata: Record<string, unknown> | null;
  created_at: Date | string;
  updated_at: Date | string;
  last_accessed_at: Date | string;
}

/**
 * Null passes through because the folder entries of a listing have no times.
 */
const iso = (value: Date | string | null) =>
  value === null ? null : new Date(value).toISOString();
/**
 * Whole seconds, rounded down, the unit of a token's `exp`: 1700000000999 ms gives 1700000000.
 * getSigned multiplies by 1000 to get back to a Date.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000);

/** The listing's longest page, as the service's search function caps it. */
export const LIST_LIMIT_MAX = 1500;
/** Paths one batch signing takes. */
export const SIGN_PATHS_MAX = 1000;

/**
 * listSql puts the column straight into the SQL text, so this set is what keeps request text out
 * of the statement. A name added here must also be a column that both halves of `entries` select.
 */
const SORT_COLUMNS = new Set(['name', 'updated_at', 'created_at', 'last_accessed_at']);

/**
 * A checked listing request. listQuery builds it, listSql takes the two sort fields into the
 * statement's text, and the list route binds the rest as parameters.
 */
export interface ListQuery {
  /** Always a folder: '' or ending with '/'. */
  prefix: string;
  search: string;
  /**
   * Between 1 and LIST_LIMIT_MAX: a smaller number is refused, a larger one is lowered, so 5000
   * becomes 1500.
   */
  limit: number;
  /**
   * Zero or more, counted over the merged entries, where a sub-folder is one entry however many
   * objects it holds.
   */
  offset: number;
  column: string;
  order: 'asc' | 'desc';
}

/** The list body as the service's schema reads it. */
export function listQuery(body: Record<string, unknown>): ListQuery | StorageRefusal {
  // An empty string is a valid prefix and means the top of the bucket; a missing one is refused.
  if (typeof body.prefix !== 'string')
    return refusals.schema("body must have required property 'prefix'");
  // Reads one optional whole number. Only undefined takes the fallback, so an explicit null is
  // refused, as are 1.5, "10" and numbers beyond the safe integer range.
  const integer = (name: string, fallback: number, least: number): number | StorageRefusal => {
    const value = body[name];
    if (value === undefined) return fallback;
    if (typeof value !== 'number' || !Number.isSafeInteger(value))
      return refusals.schema(`body/${name} must be integer`);
    return value < least ? refusals.schema(`body/${name} must be >= ${least}`) : value;
  };
  const limit = integer('limit', 100, 1);
  if (isRefusal(limit)) return limit;
  const offset = integer('offset', 0, 0);
  if (isRefusal(offset)) return offset;
  let column = 'name';
  let order: 'asc' | 'desc' = 'asc';
  if (body.sortBy !== undefined) {
    // The cast proves nothing about the body, so the next check covers null as well, whose typeof
    // is also 'object'.
    const sortBy = body.sortBy as { column?: unknown; order?: unknown } | null;
    if (typeof sortBy !== 'object' || sortBy === null || typeof sortBy.column !== 'string')
      return refusals.schema("body/sortBy must have required property 'column'");
    if (!SORT_COLUMNS.has(sortBy.column))
      return refusals.schema('body/sortBy/column must be equal to one of the allowed values');
    column = sortBy.column;
    if (sortBy.order !== undefined) {
      // Case is ignored, so 'DESC' is taken as 'desc'. A value that isn't a string becomes '',
      // which the next check refuses.
      const given = typeof sortBy.order === 'string' ? sortBy.order.toLowerCase() : '';
      if (given !== 'asc' && given !== 'desc')
        return refusals.schema('body/sortBy/order must be equal to one of the allowed values');
      order = given;
    }
  }
  if (body.search !== undefined && typeof body.search !== 'string')
    return refusals.schema('body/search must be string');
  // No key holds a NUL, and the database takes none in a text.
  if (`${body.prefix}${(body.search as string | undefined) ?? ''}`.includes('\u0000'))
    return refusals.schema('body/prefix must be string');
  // The closing slash makes the prefix match a whole folder: 'a' becomes 'a/', which matches
  // 'a/x.png' but not 'ab.png'. The list route appends `search` right after it.
  const prefix = body.prefix === '' || body.prefix.endsWith('/') ? body.prefix : `${body.prefix}/`;
  return {
    prefix,
    search: (body.search as string | undefined) ?? '',
    limit: Math.min(limit, LIST_LIMIT_MAX),
    offset,
    column,
    order,
  };
}

/**
 * One folder level of the bucket: the sub-folders (every field but the name null) and the files,
 * named from the prefix on, matched without regard to case; `search` starts the names.
 */
export function listSql(query: Pick<ListQuery, 'column' | 'order'>): string {
  // By name, folders and files mix in one byte-wise order. By a time column, folders come first;
  // their times are all null, so the name decides among them, as it does between files of equal
  // time, which keeps pages stable.
  const order =
    query.column === 'name'
      ? `name collate "C" ${query.order}`
      : `folder desc, ${query.column} ${query.order}, name collate "C"`;
  // With prefix 'a/', the object 'a/b/c.png' leaves the rest 'b/c.png', which holds a slash and
  // becomes the folder 'b'; 'a/x.png' leaves 'x.png' and stays a file. The `group by 1` folds all
  // objects below 'b' into one entry. Folders are derived from names at each call, so a folder
  // disappears with its last visible object. Parameters in order: bucket, like pattern, prefix,
  // limit, offset.
  return `with matched as (
      select id, substr(name, char_length($3) + 1) as rest, updated_at, created_at,
             last_accessed_at, metadata
      from storage.objects where bucket_id = $1 and name ilike $2 escape '\\'
    ), entries as (
      select split_part(rest, '/', 1) as name, null::uuid as id, null::timestamptz as updated_at,
             null::timestamptz as created_at, null::timestamptz as last_accessed_at,
             null::jsonb as metadata, true as folder
      from matched where strpos(rest, '/') > 0 group by 1
      union all
      select rest, id, updated_at, created_at, last_accessed_at, metadata, false
      from matched where strpos(rest, '/') = 0
    )
    select name, id, updated_at, created_at, last_accessed_at, metadata from entries
    order by ${order} limit $4 offset $5`;
}

/** Thrown to roll back a transaction that only tried a write. */
class TriedOnly extends Error {}

/**
 * Builds the handlers around one server context. Those that need a caller go through `withCaller`;
 * info resolves its claims itself because they may be optional, and getSigned and uploadSigned
 * take their permission from the URL's token.
 */
export function createObjectRoutes(ctx: ServerContext) {
  const { db, config, keys } = ctx;

  // Gives each handler the caller's claims. `duplicate` is the refusal for a name already taken;
  // move passes a different one from the default.
  const withCaller = (
    req: Request,
    work: (claims: Claims) => Promise<Response>,
    duplicate: () => StorageRefusal = refusals.keyExists,
  ) => answerAsCaller(keys, req, work, duplicate);

  /** The key a signed URL's token stands for, for that use and not expired; else the refusal. */
  async function signedKey(
    url: URL,
    bucket: string,
    rawKey: string,
    use: 'download' | 'upload',
  ): Promise<{ key: string; claims: SignedClaims } | Response> {
    const token = url.searchParams.get('token');
    if (!token)
      return storageAnswer(refusals.schema("querystring must have required property 'token'"));
    // A key that can't be parsed gets the same refusal as a bad signature, before the token is
    // looked at.
    const key = objectKey(rawKey);
    if (!key) return storageAnswer(refusals.invalidSignature());
    // The token is checked against bucket, key and use together, so one made for 'pics/a.png'
    // doesn't open 'pics/b.png', and a download token doesn't allow an upload.
    const claims = await verifyObjectToken(keys, token, `${bucket}/${key}`, use, nowSeconds());
    return isRefusal(claims) ? storageAnswer(claims) : { key, claims };
  }

  /** The object as the caller may see it (its SELECT policies), or undefined. */
  async function visibleObject(
    claims: Claims,
    bucket: string,
    key: string,
  ): Promise<ObjectRow | undefined> {
    const { rows } = await withClaims(
      db,
      claims,
      (tx) =>
        tx.query<ObjectRow>(`select * from storage.objects where bucket_id = $1 and name = $2`, [
          bucket,
          key,
        ]),
      { readOnly: true, oneStatement: true },
    );
    return rows[0];
  }

  // Queries without a caller's claims, so the permission must be settled before the call: info
  // uses it for public buckets, getSigned after the token was verified.
  async function objectAsService(bucket: string, key: string): Promise<ObjectRow | undefined> {
    const { rows } = await db.query<ObjectRow>(
      `select * from storage.objects where bucket_id = $1 and name = $2`,
      [bucket, key],
    );
    return rows[0];
  }

  // Maps a bucket and key to a path below the storage directory. The keys and buckets of a move or
  // copy have passed the checks in transferOf.
  const fileOf = (bucket: string, key: string) => objectPath(config.storageDir, bucket, key);

  /** Bytes of a stored object copied to another name; the source stays. */
  async function copyFile(from: ObjectRow, toBucket: string, toKey: string): Promise<boolean> {
    // The whole object is held in memory between the read and the write. When there are no bytes
    // the result is false, and both callers throw on it so that their transaction rolls back.
    const bytes = await readObject(fileOf(from.bucket_id, from.name));
    if (!bytes) return false;
    await writeObject(fileOf(toBucket, toKey), bytes);
    return true;
  }

  /** The destination bucket's limits applied to an object that already exists. */
  async function destinationRefusal(
    bucket: string,
    source: ObjectRow,
  ): Promise<StorageRefusal | undefined> {
    // An unknown destination bucket is refused here, before any row is written.
    const target = await bucketOf(db, bucket);
    if (!target) return refusals.relatedMissing();
    // Size and type come from the stored metadata, so the file needn't be read. A missing size
    // counts as 0 and a missing type as application/octet-stream.
    const metadata = source.metadata ?? {};
    return limitRefusal(
      target,
      config.maxUploadBytes,
      typeof metadata.size === 'number' ? metadata.size : 0,
      typeof metadata.mimetype === 'string' ? metadata.mimetype : 'application/octet-stream',
    );
  }

  return {
    list: (req: Request, bucket: string) =>
      withCaller(req, async (claims) => {
        const body = await jsonBody(req);
        if (isRefusal(body)) return storageAnswer(body);
        const query = listQuery(body);
        if (isRefusal(query)) return storageAnswer(query);
        // The query runs under the caller's claims, so objects hidden by a policy show neither as
        // files nor through the folder they lie in.
        const { rows } = await withClaims(
          db,
          claims,
          (tx) =>
            tx.query<{
              name: string;
              id: string | null;
              updated_at: Date | null;
              created_at: Date | null;
              last_accessed_at: Date | null;
              metadata: Record<string, unknown> | null;
            }>(listSql(query), [
              bucket,
              `${likeEscaped(query.prefix + query.search)}%`,
              query.prefix,
              query.limit,
              query.offset,
            ]),
          { readOnly: true, oneStatement: true },
        );
        // A folder is recognisable in the answer by its null id; its times and metadata are null
        // too.
        return json(
          rows.map((row) => ({
            name: row.name,
            id: row.id,
            updated_at: iso(row.updated_at),
            created_at: iso(row.created_at),
            last_accessed_at: iso(row.last_accessed_at),
            metadata: row.metadata,
          })),
        );
      }),

    /**
     * Info of one object: in a public bucket whoever asks; in a private one as the caller, and a
     * caller without a valid token there finds no bucket.
     */
    async info(
      req: Request,
      mode: 'plain' | 'authenticated' | 'public',
      bucket: string,
      rawKey: string,
    ): Promise<Response> {
      // Stays undefined in 'public' mode, where a token in the request isn't looked at, so that
      // mode finds no private bucket.
      let claims: Claims | undefined;
      if (mode === 'authenticated') {
        const checked = await callerClaims(keys, req);
        if (isRefusal(checked)) return storageAnswer(checked);
        claims = checked;
      } else if (mode === 'plain') {
        claims = await optionalClaims(keys, req);
      }
      const found = await bucketOf(db, bucket);
      // A private bucket without claims gets the same answer as a missing one, so the answer
      // doesn't reveal that the bucket exists. From here on, a private bucket implies claims,
      // which the `claims!` below relies on.
      if (!found || (!found.public && !claims)) return storageAnswer(refusals.noSuchBucket());
      const key = objectKey(rawKey);
      if (!key) return storageAnswer(refusals.noSuchKey());
      // In a public bucket even an authenticated caller's policies aren't asked.
      const row = found.public
        ? await objectAsService(bucket, key)
        : await visibleObject(claims!, bucket, key);
      if (!row) return storageAnswer(refusals.noSuchKey());
      const metadata = row.metadata ?? {};
      // Anything but a string reads as null, so a malformed field gives a null in the answer
      // instead of an odd value.
      const text = (name: string) =>
        typeof metadata[name] === 'string' ? (metadata[name] as string) : null;
      const lastModified = iso(row.updated_at)!;
      // The HTTP date has whole seconds, while `last_modified` in the body keeps the milliseconds.
      // The etag and cache-control headers are left out when their text is missing or empty.
      const headers: Record<string, string> = {
        'last-modified': new Date(lastModified).toUTCString(),
      };
      if (text('eTag')) headers.etag = text('eTag')!;
      if (text('cacheControl')) headers['cache-control'] = text('cacheControl')!;
      return json(
        {
          id: row.id,
          name: row.name,
          version: row.version,
          bucket_id: row.bucket_id,
          size: typeof metadata.size === 'number' ? metadata.size : null,
          content_type: text('mimetype'),
          cache_control: text('cacheControl'),
          etag: text('eTag'),
          metadata: row.user_metadata,
          last_modified: lastModified,
          created_at: iso(row.created_at),
        },
        200,
        headers,
      );
    },

    move: (req: Request) =>
      withCaller(
        req,
        async (claims) => {
          const body = await jsonBody(req);
          if (isRefusal(body)) return storageAnswer(body);
          const target = transferOf(body);
          if (isRefusal(target)) return storageAnswer(target);
          const { bucket, sourceKey, toBucket, toKey } = target;
          // Read first under the SELECT policies: an object the caller can't see is answered as
          // missing, and the row supplies the metadata for the limits.
          const source = await visibleObject(claims, bucket, sourceKey);
          if (!source) return storageAnswer(refusals.noSuchKey());
          // A move onto itself ends here, after the visibility check but before any write. Going
          // on would copy the file onto itself and then remove it, losing the bytes.
          if (bucket === toBucket && sourceKey === toKey)
            return json({ message: 'Successfully moved' });
          const limits = await destinationRefusal(toBucket, source);
          if (limits) return storageAnswer(limits);
          // The caller becomes the owner of the moved object, whoever owned it before.
          const owner = ownerOf(claims);
          // The row changes before the bytes are copied, so a taken destination name or a policy
          // error stops the move before the destination's file is written.
          const moved = await withClaims(db, claims, async (tx: Tx) => {
            const { rows } = await tx.query<ObjectRow>(
              `update storage.objects
               set bucket_id = $3, name = $4, owner = $5::uuid, owner_id = $5::text,
                   updated_at = now()
               where bucket_id = $1 and name = $2 returning *`,
              [bucket, sourceKey, toBucket, toKey, owner],
            );
            // Copied before the commit: a failed copy leaves the object where it was.
            if (rows[0] && !(await copyFile(source, toBucket, toKey)))
              throw new Error(`stored bytes missing for ${bucket}/${sourceKey}`);
            return rows[0];
          });
          // No row came back: the object was visible, but the update matched nothing, for instance
          // because it has gone since or an UPDATE policy leaves it out. Nothing was copied then.
          if (!moved) return storageAnswer(refusals.noSuchKey());
          // Removed only after the transaction has ended. Any earlier, a rollback would restore a
          // row whose bytes are gone.
          await removeObjectFile(fileOf(bucket, sourceKey));
          return json({ message: 'Successfully moved' });
        },
        refusals.resourceExists,
      ),

    copy: (req: Request) =>
      withCaller(req, async (claims) => {
        const body = await jsonBody(req);
        if (isRefusal(body)) return storageAnswer(body);
        const target = transferOf(body);
        if (isRefusal(target)) return storageAnswer(target);
        const { bucket, sourceKey, toBucket, toKey } = target;
        // Only the exact text 'true' turns upsert on. Without it the insert has no conflict
        // clause, and an existing destination makes it fail.
        const upsert = req.headers.get('x-upsert') === 'true';
        const source = await visibleObject(claims, bucket, sourceKey);
        if (!source) return storageAnswer(refusals.noSuchKey());
        const limits = await destinationRefusal(toBucket, source);
        if (limits) return storageAnswer(limits);
        let userMetadata = source.user_metadata;
        // Only an explicit false drops the source's user metadata; a missing field keeps it. The
        // x-metadata header then supplies the replacement and is otherwise ignored.
        if (body.copyMetadata === false) {
          const given = userMetadataOf(req.headers.get('x-metadata'), true);
          if (given === 'bad') return storageAnswer(refusals.invalidRequest('Invalid metadata'));
          userMetadata = given;
        }
        // Size, type and eTag still hold because the bytes are the same; only lastModified is set
        // anew.
        const metadata = { ...(source.metadata ?? {}), lastModified: new Date().toISOString() };
        const copied = await withClaims(db, claims, async (tx: Tx) => {
          const { rows } = await tx.query<ObjectRow>(
            `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata)
             values ($1, $2, $3::uuid, $3::text, $4::jsonb, $5::jsonb)
             ${
               upsert
                 ? `on conflict (bucket_id, name) do update
                    set metadata = excluded.metadata, user_metadata = excluded.user_metadata,
                        owner = excluded.owner, owner_id = excluded.owner_id, updated_at = now()`
                 : ''
             }
             returning *`,
            [
              toBucket,
              toKey,
              ownerOf(claims),
              JSON.stringify(metadata),
              userMetadata === null ? null : JSON.stringify(userMetadata),
            ],
          );
          // Comes after the insert, so a refused insert writes no file. Throwing here rolls the
          // new row back, so that no row is left pointing at bytes that were never copied.
          if (!(await copyFile(source, toBucket, toKey)))
            throw new Error(`stored bytes missing for ${bucket}/${sourceKey}`);
          return rows[0];
        });
        return json({
          Id: copied.id,
          Key: `${toBucket}/${toKey}`,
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
      }),

    /** A download URL for one object the caller may read, even in a public bucket. */
    sign: (req: Request, bucket: string, rawKey: string) =>
      withCaller(req, async (claims) => {
        const body = await jsonBody(req);
        if (isRefusal(body)) return storageAnswer(body);
        // One reading of the clock serves both the expiry and the signing, so the lifetime is
        // exactly what was asked for.
        const now = nowSeconds();
        const expiry = expiryOf(body.expiresIn, now);
        if (!expiry.ok) return storageAnswer(expiry.refusal);
        const key = objectKey(rawKey);
        // A malformed key, a missing object and one hidden by a policy all get the same answer.
        if (!key || !(await visibleObject(claims, bucket, key)))
          return storageAnswer(refusals.noSuchKey());
        // Must have the same 'bucket/key' form that signedKey later rebuilds from the request, or
        // the token won't verify.
        const url = `${bucket}/${key}`;
        const token = await signObjectToken(keys, { url, scope: 'download', exp: expiry.exp }, now);
        return json({ signedURL: `/object/sign/${url}?token=${token}` });
      }),

    /** Download URLs for many paths at once: each path its URL, or why it has none. */
    signMany: (req: Request, bucket: string) =>
      withCaller(req, async (claims) => {
        const body = await jsonBody(req);
        if (isRefusal(body)) return storageAnswer(body);
        const now = nowSeconds();
        const expiry = expiryOf(body.expiresIn, now);
        if (!expiry.ok) return storageAnswer(expiry.refusal);
        const paths = body.paths;
        if (!Array.isArray(paths) || !paths.every((path) => typeof path === 'string'))
          return storageAnswer(refusals.schema("body must have required property 'paths'"));
        if (paths.length < 1)
          return storageAnswer(refusals.schema('body/paths must NOT have fewer than 1 items'));
        if (paths.length > SIGN_PATHS_MAX)
          return storageAnswer(
            refusals.schema(`body/paths must NOT have more than ${SIGN_PATHS_MAX} items`),
          );
        // One query checks the whole batch. Unsafe paths are left out of it, so they can't become
        // visible and end up with the error entry below.
        const { rows } = await withClaims(
          db,
          claims,
          (tx) =>
            tx.query<{ name: string }>(
              `select name from storage.objects where bucket_id = $1 and name = any($2::text[])`,
              [bucket, (paths as string[]).filter(isSafeKey)],
            ),
          { readOnly: true, oneStatement: true },
        );
        const visible = new Set(rows.map((row) => row.name));
        // Answers keep the order of the request, and a path given twice gets two entries. A path
        // that can't be signed fails alone, not the batch.
        const answers = await Promise.all(
          (paths as string[]).map(async (path) => {
            if (!visible.has(path))
              return {
                error: 'Either the object does not exist or you do not have access to it',
                path,
                signedURL: null,
              };
            const url = `${bucket}/${path}`;
            const token = await signObjectToken(
              keys,
              { url, scope: 'download', exp: expiry.exp },
              now,
            );
            return { error: null, path, signedURL: `/object/sign/${url}?token=${token}` };
          }),
        );
        return json(answers);
      }),

    /** The bytes a download token names, read as the service, with the token's expiry. */
    async getSigned(url: URL, bucket: string, rawKey: string): Promise<Response> {
      const signed = await signedKey(url, bucket, rawKey, 'download');
      if (signed instanceof Response) return signed;
      const { key, claims } = signed;
      // Looked up at the time of the download, so an object removed since the signing is answered
      // as missing, and a replaced one is served with its new bytes.
      const row = await objectAsService(bucket, key);
      const bytes = row && (await readObject(fileOf(bucket, key)));
      if (!row || !bytes) return storageAnswer(refusals.noSuchKey());
      const metadata = row.metadata ?? {};
      const headers: Record<string, string> = {
        'content-type':
          typeof metadata.mimetype === 'string' ? metadata.mimetype : 'application/octet-stream',
        'content-length': String(bytes.byteLength),
        expires: new Date(claims.exp * 1000).toUTCString(),
        'last-modified': new Date(row.updated_at).toUTCString(),
        'x-content-type-options': 'nosniff',
        'x-robots-tag': 'none',
      };
      if (typeof metadata.eTag === 'string') headers.etag = metadata.eTag;
      // Null means the parameter is absent and no disposition is sent; an empty value is a request
      // to download, so the two must be told apart.
      const download = url.searchParams.get('download');
      if (download !== null) headers['content-disposition'] = contentDisposition(download);
      return new Response(new Uint8Array(bytes), { status: 200, headers });
    },

    /**
     * An upload URL, once the caller's own insert (or upsert) of that key was tried and rolled
     * back: the URL then carries that permission for its lifetime.
     */
    signUpload: (req: Request, bucket: string, rawKey: string) =>
      withCaller(req, async (claims) => {
        const key = objectKey(rawKey);
        if (!key) return storageAnswer(refusals.invalidKey(rawKey));
        // Used twice: it picks the statement tried here and is signed into the token, so an upload
        // that may overwrite needs a caller who could upsert.
        const upsert = req.headers.get('x-upsert') === 'true';
        const owner = ownerOf(claims);
        try {
          await withClaims(db, claims, async (tx) => {
            await tx.query(
              `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
               values ($1, $2, $3::uuid, $3::text, '{}'::jsonb)
               ${upsert ? 'on conflict (bucket_id, name) do update set updated_at = now()' : ''}`,
              [bucket, key, owner],
            );
            // Thrown once the statement has passed, so that the trial row isn't kept. It is the
            // one outcome that leads on to the signing.
            throw new TriedOnly();
          });
        } catch (error) {
          // Real failures, such as a policy violation or a taken key, go on to `withCaller`, and
          // no token is made.
          if (!(error instanceof TriedOnly)) throw error;
        }
        // Read after the trial, so time spent in the database doesn't shorten the URL's lifetime.
        const now = nowSeconds();
        const url = `${bucket}/${key}`;
        // Owner and upsert travel inside the signed token because the upload brings no caller's
        // claims; uploadSigned takes both from there and not from the request's headers.
        const token = await signObjectToken(
          keys,
          { url, scope: 'upload', owner, upsert, exp: now + UPLOAD_URL_SECONDS },
          now,
        );
        return json({ url: `/object/upload/sign/${url}?token=${token}`, token });
      }),

    /** An upload with an upload token: its owner and upsert, the bucket's limits. */
    async uploadSigned(req: Request, url: URL, bucket: string, rawKey: string): Promise<Response> {
      const signed = await signedKey(url, bucket, rawKey, 'upload');
      if (signed instanceof Response) return signed;
      const { key, claims } = signed;
      // Looked up again at the upload: the bucket may have been removed or its limits changed
      // since the URL was signed.
      const found = await bucketOf(db, bucket);
      if (!found) return storageAnswer(refusals.noSuchBucket());
      // The body is checked before the transaction opens, so a refused upload doesn't touch the
      // database rows.
      const upload = await acceptedUpload(req, found, config.maxUploadBytes);
      if (isRefusal(upload)) return storageAnswer(upload);
      try {
        await db.transaction((tx) =>
          storeObject(
            tx,
            config.storageDir,
            { bucket, key, owner: claims.owner ?? null, upsert: claims.upsert === true },
            upload,
          ),
        );
      } catch (error) {
        // This handler doesn't run inside `withCaller`, so it turns database errors into refusals
        // itself. One without a refusal is thrown on.
        const refusal = refusalOfDbError(error, refusals.keyExists);
        if (refusal) return storageAnswer(refusal);
        throw error;
      }
      return json({ Key: `${bucket}/${key}` });
    },
  };
}

/** Source and destination of a move or copy, or the refusal of the body. */
function transferOf(
  body: Record<string, unknown>,
): { bucket: string; sourceKey: string; toBucket: string; toKey: string } | StorageRefusal {
  // Runs before the casts below and is what makes them sound.
  for (const field of ['bucketId', 'sourceKey', 'destinationKey'])
    if (typeof body[field] !== 'string')
      return refusals.schema(`body must have required property '${field}'`);
  if (body.destinationBucket !== undefined && typeof body.destinationBucket !== 'string')
    return refusals.schema('body/destinationBucket must be string');
  const sourceKey = body.sourceKey as string;
  const toKey = bodyKey(body.destinationKey);
  if (!toKey) return refusals.invalidKey(body.destinationKey as string);
  const bucket = body.bucketId as string;
  // Without a destination bucket the object stays in its own; an empty string isn't replaced, as
  // `??` reacts to null and undefined only.
  const toBucket = (body.destinationBucket as string | undefined) ?? bucket;
  // An unsafe source name is answered as a missing object, an unsafe destination bucket as a
  // missing bucket, the same refusal destinationRefusal gives for an unknown one.
  if (!isSafeKey(sourceKey) || !isSafeSegment(bucket)) return refusals.noSuchKey();
  if (!isSafeSegment(toBucket)) return refusals.relatedMissing();
  return { bucket, sourceKey, toBucket, toKey };
}

/** `?download` saves under the object's name, `?download=n.png` under that one. */
function contentDisposition(name: string): string {
  if (name === '') return 'attachment;';
  // A plain fallback for clients that don't read `filename*`: anything outside printable ASCII,
  // and also quotes and backslashes, becomes an underscore. 'né.png' gives 'n_.png' here and
  // 'n%C3%A9.png' in the encoded form. Line breaks are replaced too, so the name can't break the
  // header.
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename=${ascii}; filename*=UTF-8''${encodeURIComponent(name)}`;
}
