// /storage/v1/bucket: create, list, read, update, empty and delete buckets. Each runs as the
// caller, so the policies on storage.buckets decide (the platform ships none: only the service
// key manages buckets); a delete counts the bucket's objects whatever the caller may see.
import { withClaims } from '../db';
import { json } from '../http';
import type { Claims, ServerContext, Tx } from '../types';
import { answerAsCaller, jsonBody, ownerOf } from './caller';
import { isRefusal, refusals, sqlState, storageAnswer, type StorageRefusal } from './errors';
import { bucketNameRefusal, parseFileSizeLimit, parseMimeTypes } from './limits';
import { ALLOW_DELETE, removeObjectsAsService } from './removal';
import { iso } from './rows';

/** The service's cap on the objects one empty call removes. */
export const EMPTY_BUCKET_MAX = 200_000;

/**
 * A row of storage.buckets as the queries here hand it over. The size limit may come as a number
 * or as text and the times as a Date or text, so rows go through bucketJson before they are
 * answered.
 */
interface BucketRow {
  id: string;
  name: string;
  owner: string | null;
  public: boolean;
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
  created_at: Date | string;
  updated_at: Date | string;
}

/**
 * Shared by listBuckets and getBucket; it has to name each field of BucketRow, since bucketJson
 * reads them all.
 */
const BUCKET_COLUMNS = `id, name, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at`;

/**
 * A null size limit is tested before the conversion because Number(null) is 0, which would report
 * "no limit" as a limit of zero bytes; a limit read as '5242880' is answered as 5242880.
 */
export const bucketJson = (row: BucketRow) => ({
  id: row.id,
  name: row.name,
  // The service's schema types owner as a string: a bucket made with a key has "".
  owner: row.owner ?? '',
  public: row.public,
  type: 'STANDARD',
  file_size_limit: row.file_size_limit === null ? null : Number(row.file_size_limit),
  allowed_mime_types: row.allowed_mime_types,
  created_at: iso(row.created_at),
  updated_at: iso(row.updated_at),
});

/**
 * A column name can't be bound as a query parameter, so listBuckets writes the sort column into
 * the SQL text. Membership here is what keeps query-string text out of that statement.
 */
const SORT_COLUMNS = new Set(['id', 'name', 'created_at', 'updated_at']);

/** The list's query, or the schema's refusal. */
export function listOptions(params: URLSearchParams):
  | {
      limit?: number;
      offset?: number;
      search?: string;
      sortColumn: string;
      sortOrder: 'asc' | 'desc';
    }
  | StorageRefusal {
  // An absent parameter gives undefined, leaving the default to the caller; a bad one gives a
  // refusal. With least 1, '0' is refused, while offset accepts it with least 0.
  const integer = (name: string, least: number): number | undefined | StorageRefusal => {
    const text = params.get(name);
    if (text === null) return undefined;
    const value = Number(text);
    // The pattern is needed beside Number, which would turn '' into 0 and '1e3' into 1000; the
    // safe-integer test stops long digit strings that would be rounded.
    if (!/^-?[0-9]+$/.test(text) || !Number.isSafeInteger(value))
      return refusals.schema(`querystring/${name} must be integer`);
    return value < least ? refusals.schema(`querystring/${name} must be >= ${least}`) : value;
  };
  const limit = integer('limit', 1);
  if (isRefusal(limit)) return limit;
  const offset = integer('offset', 0);
  if (isRefusal(offset)) return offset;
  const sortColumn = params.get('sortColumn') ?? 'name';
  if (!SORT_COLUMNS.has(sortColumn))
    return refusals.schema('querystring/sortColumn must be equal to one of the allowed values');
  const sortOrder = params.get('sortOrder') ?? 'asc';
  // Compared with the two literals because this word too goes into the SQL text unbound.
  if (sortOrder !== 'asc' && sortOrder !== 'desc')
    return refusals.schema('querystring/sortOrder must be equal to one of the allowed values');
  const search = params.get('search') ?? undefined;
  // No name holds a NUL, and the database takes none in a text.
  if (search?.includes('\u0000')) return refusals.schema('querystring/search must be string');
  return { limit, offset, search, sortColumn, sortOrder };
}

/** `%` and `_` matched as themselves in a like pattern. */
export const likeEscaped = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * The keys are column names of storage.buckets, which updateBucket relies on when it builds its
 * statement. An undefined field is left alone by an update, while null is written to the column.
 */
interface BucketSettings {
  public?: boolean;
  file_size_limit?: number | null;
  allowed_mime_types?: string[] | null;
}

/** The settings a create or update body gives; fields it leaves out stay undefined. */
function bucketSettings(
  body: Record<string, unknown>,
  serverLimit: number,
): BucketSettings | StorageRefusal {
  // Filled only through the three assignments below, so other fields of the body are dropped and
  // can never become column names in updateBucket.
  const settings: BucketSettings = {};
  if (body.public !== undefined) {
    if (typeof body.public !== 'boolean') return refusals.schema('body/public must be boolean');
    settings.public = body.public;
  }
  // Compared with undefined rather than tested for truth, so an explicit null or 0 still reaches
  // the parser.
  if (body.file_size_limit !== undefined) {
    const size = parseFileSizeLimit(body.file_size_limit, serverLimit);
    if (!size.ok) return size.refusal;
    settings.file_size_limit = size.bytes;
  }
  if (body.allowed_mime_types !== undefined) {
    const types = parseMimeTypes(body.allowed_mime_types);
    if (!types.ok) return types.refusal;
    settings.allowed_mime_types = types.types;
  }
  return settings;
}

/**
 * Passes bucketExists so that a unique violation is answered as BucketAlreadyExists;
 * answerAsCaller would otherwise use its default, KeyAlreadyExists.
 */
const asCaller = (ctx: ServerContext, req: Request, work: (claims: Claims) => Promise<Response>) =>
  answerAsCaller(ctx.keys, req, work, refusals.bucketExists);

/**
 * Checks the whole body before touching the database. It doesn't look for an existing bucket
 * first: the insert's unique violation decides, so two simultaneous creates can't both succeed.
 */
export function createBucket(ctx: ServerContext, req: Request): Promise<Response> {
  return asCaller(ctx, req, async (claims) => {
    const body = await jsonBody(req);
    if (isRefusal(body)) return storageAnswer(body);
    if (typeof body.name !== 'string')
      return storageAnswer(refusals.schema("body must have required property 'name'"));
    // Only a missing id falls back to the name: {"name":"avatars"} gets the id 'avatars', but an
    // id of null is refused below as not a string.
    const id = body.id === undefined ? body.name : body.id;
    if (typeof id !== 'string') return storageAnswer(refusals.schema('body/id must be string'));
    const badName = bucketNameRefusal(body.name) ?? bucketNameRefusal(id);
    if (badName) return storageAnswer(badName);
    if (body.type !== undefined && body.type !== 'STANDARD')
      return storageAnswer(
        refusals.invalidRequest(`Bucket type ${String(body.type)} is not served`),
      );
    const settings = bucketSettings(body, ctx.config.maxUploadBytes);
    if (isRefusal(settings)) return storageAnswer(settings);
    // A policy that forbids the insert raises 42501, which answerAsCaller turns into an
    // AccessDenied answer.
    await withClaims(ctx.db, claims, (tx) =>
      tx.query(
        `insert into storage.buckets (id, name, owner, public, file_size_limit, allowed_mime_types)
         values ($1, $2, $3::uuid, $4, $5, $6::text[])`,
        [
          id,
          body.name,
          ownerOf(claims),
          settings.public ?? false,
          settings.file_size_limit ?? null,
          settings.allowed_mime_types ?? null,
        ],
      ),
    );
    return json({ name: body.name });
  });
}

export function listBuckets(ctx: ServerContext, req: Request, url: URL): Promise<Response> {
  return asCaller(ctx, req, async (claims) => {
    const options = listOptions(url.searchParams);
    if (isRefusal(options)) return storageAnswer(options);
    // A null limit means no limit in Postgres, and the cast gives the null search a type.
    // Searching 'a_b' binds 'a\_b', so the underscore matches only itself. The trailing id breaks
    // ties, keeping pages steady when sort values are equal.
    const { rows } = await withClaims(
      ctx.db,
      claims,
      (tx) =>
        tx.query<BucketRow>(
          `select ${BUCKET_COLUMNS} from storage.buckets
           where $1::text is null or name ilike '%' || $1 || '%'
           order by ${options.sortColumn} ${options.sortOrder}, id
           limit $2 offset $3`,
          [
            options.search === undefined ? null : likeEscaped(options.search),
            options.limit ?? null,
            options.offset ?? 0,
          ],
        ),
      { readOnly: true },
    );
    return json(rows.map(bucketJson));
  });
}

export function getBucket(ctx: ServerContext, req: Request, id: string): Promise<Response> {
  return asCaller(ctx, req, async (claims) => {
    // Read under the caller's claims, so a bucket the policies hide gives no row and is answered
    // just like one that doesn't exist.
    const { rows } = await withClaims(
      ctx.db,
      claims,
      (tx) =>
        tx.query<BucketRow>(`select ${BUCKET_COLUMNS} from storage.buckets where id = $1`, [id]),
      { readOnly: true },
    );
    return rows[0] ? json(bucketJson(rows[0])) : storageAnswer(refusals.noSuchBucket());
  });
}

export function updateBucket(ctx: ServerContext, req: Request, id: string): Promise<Response> {
  return asCaller(ctx, req, async (claims) => {
    const body = await jsonBody(req);
    if (isRefusal(body)) return storageAnswer(body);
    const settings = bucketSettings(body, ctx.config.maxUploadBytes);
    if (isRefusal(settings)) return storageAnswer(settings);
    // Both the set list and the bound values come from this one array, which keeps them in step.
    // For public true and allowed_mime_types null the text is "public = $2, allowed_mime_types =
    // $3::text[]" and the values are id, true, null.
    const fields = Object.entries(settings);
    // Without a field the joined set list would be empty and the statement would start "set ,", a
    // syntax error.
    if (fields.length === 0) return storageAnswer(refusals.invalidRequest('No content provided'));
    // Column names from the fixed set above, values bound.
    const sets = fields.map(
      ([column], i) => `${column} = $${i + 2}${column === 'allowed_mime_types' ? '::text[]' : ''}`,
    );
    // An update that matches nothing raises no error, so the returned id is what tells success
    // from a missing or hidden bucket.
    const updated = await withClaims(ctx.db, claims, (tx) =>
      tx.query(
        `update storage.buckets set ${sets.join(', ')}, updated_at = now()
           where id = $1 returning id`,
        [id, ...fields.map(([, value]) => value as unknown)],
      ),
    );
    return updated.rows.length === 0
      ? storageAnswer(refusals.noSuchBucket())
      : json({ message: 'Successfully updated' });
  });
}

/**
 * Works in two steps: existence and emptiness are read outside the caller's claims, then the
 * delete runs under them, so the policies still decide whether the bucket goes.
 */
export function removeBucket(ctx: ServerContext, req: Request, id: string): Promise<Response> {
  return asCaller(ctx, req, async (claims) => {
    // Looked up and counted as the service: objects the caller cannot see still count.
    const { rows } = await ctx.db.query<{ objects: boolean }>(
      `select exists (select 1 from storage.objects where bucket_id = b.id) as objects
         from storage.buckets b where b.id = $1`,
      [id],
    );
    if (!rows[0]) return storageAnswer(refusals.noSuchBucket());
    if (rows[0].objects) return storageAnswer(refusals.bucketNotEmpty());
    // Caught here because withDbRefusals would answer a 23503 as relatedMissing, a 404, instead of
    // "not empty". Other errors are rethrown for it to map.
    try {
      const deleted = await withClaims(ctx.db, claims, async (tx: Tx) => {
        await tx.query(ALLOW_DELETE);
        return tx.query(`delete from storage.buckets where id = $1 returning id`, [id]);
      });
      // The bucket was found above, so no deleted row means that the policies hid it from this
      // caller or that it has gone since.
      return deleted.rows.length === 0
        ? storageAnswer(refusals.noSuchBucket())
        : json({ message: 'Successfully deleted' });
    } catch (error) {
      // An object put in since the count.
      if (sqlState(error) === '23503') return storageAnswer(refusals.bucketNotEmpty());
      throw error;
    }
  });
}

export function emptyBucket(ctx: ServerContext, req: Request, id: string): Promise<Response> {
  return asCaller(ctx, req, async (claims) => {
    // Must come before the queries: the lookup and the removal below both run without the caller's
    // claims, so no policy would stop another role.
    if (claims.role !== 'service_role') return storageAnswer(refusals.invalidRole());
    // Reads at most one name over the cap, 200,001, which is enough to know that there are too
    // many without collecting them all. array_agg over no rows gives null, hence the fallback to
    // an empty list.
    const { rows } = await ctx.db.query<{ names: string[] | null; found: boolean }>(
      `select true as found,
                (select array_agg(name) from (select name from storage.objects
                   where bucket_id = b.id limit $2) o) as names
         from storage.buckets b where b.id = $1`,
      [id, EMPTY_BUCKET_MAX + 1],
    );
    if (!rows[0]) return storageAnswer(refusals.noSuchBucket());
    const names = rows[0].names ?? [];
    // Exactly 200,000 objects pass; one more refuses the whole call before anything is removed.
    if (names.length > EMPTY_BUCKET_MAX) return storageAnswer(refusals.tooManyToEmpty());
    // Awaited, so a removal that throws never reaches the success message.
    await removeObjectsAsService(ctx.db, ctx.config.storageDir, id, names);
    return json({
      message: 'Empty bucket has been queued. Completion may take up to an hour.',
    });
  });
}
