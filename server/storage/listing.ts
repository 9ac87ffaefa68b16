// POST /object/list/<bucket>: one folder level of a bucket as the caller may see it, the
// sub-folders first named alone, then the files, in the order and page the body asks for.
import { withClaims } from '../db';
import { json } from '../http';
import type { ServerContext } from '../types';
import { likeEscaped } from './buckets';
import { answerAsCaller, jsonBody } from './caller';
import { isRefusal, refusals, storageAnswer, type StorageRefusal } from './errors';
import { iso } from './rows';

/** The listing's longest page, as the service's search function caps it. */
export const LIST_LIMIT_MAX = 1500;

const SORT_COLUMNS = new Set(['name', 'updated_at', 'created_at', 'last_accessed_at']);

export interface ListQuery {
  /** Always a folder: '' or ending with '/'. */
  prefix: string;
  search: string;
  limit: number;
  offset: number;
  column: string;
  order: 'asc' | 'desc';
}

type Sort = Pick<ListQuery, 'column' | 'order'>;

/** The body's sortBy, or the schema's refusal. */
function sortOf(sortBy: unknown): Sort | StorageRefusal {
  if (sortBy === undefined) return { column: 'name', order: 'asc' };
  const given = sortBy as { column?: unknown; order?: unknown } | null;
  if (typeof given !== 'object' || given === null || typeof given.column !== 'string')
    return refusals.schema("body/sortBy must have required property 'column'");
  if (!SORT_COLUMNS.has(given.column))
    return refusals.schema('body/sortBy/column must be equal to one of the allowed values');
  if (given.order === undefined) return { column: given.column, order: 'asc' };
  const order = typeof given.order === 'string' ? given.order.toLowerCase() : '';
  if (order !== 'asc' && order !== 'desc')
    return refusals.schema('body/sortBy/order must be equal to one of the allowed values');
  return { column: given.column, order };
}

/** The list body as the service's schema reads it. */
export function listQuery(body: Record<string, unknown>): ListQuery | StorageRefusal {
  if (typeof body.prefix !== 'string')
    return refusals.schema("body must have required property 'prefix'");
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
  const sort = sortOf(body.sortBy);
  if (isRefusal(sort)) return sort;
  if (body.search !== undefined && typeof body.search !== 'string')
    return refusals.schema('body/search must be string');
  // No key holds a NUL, and the database takes none in a text.
  if (`${body.prefix}${(body.search as string | undefined) ?? ''}`.includes('\u0000'))
    return refusals.schema('body/prefix must be string');
  const prefix = body.prefix === '' || body.prefix.endsWith('/') ? body.prefix : `${body.prefix}/`;
  return {
    prefix,
    search: (body.search as string | undefined) ?? '',
    limit: Math.min(limit, LIST_LIMIT_MAX),
    offset,
    ...sort,
  };
}

/**
 * One folder level of the bucket: the sub-folders (every field but the name null) and the files,
 * named from the prefix on, matched without regard to case; `search` starts the names.
 */
export function listSql(query: Sort): string {
  const order =
    query.column === 'name'
      ? `name collate "C" ${query.order}`
      : `folder desc, ${query.column} ${query.order}, name collate "C"`;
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

interface ListedRow {
  name: string;
  id: string | null;
  updated_at: Date | null;
  created_at: Date | null;
  last_accessed_at: Date | null;
  metadata: Record<string, unknown> | null;
}

export function listObjects(ctx: ServerContext, req: Request, bucket: string): Promise<Response> {
  return answerAsCaller(ctx.keys, req, async (claims) => {
    const body = await jsonBody(req);
    if (isRefusal(body)) return storageAnswer(body);
    const query = listQuery(body);
    if (isRefusal(query)) return storageAnswer(query);
    const pattern = `${likeEscaped(query.prefix + query.search)}%`;
    const { rows } = await withClaims(
      ctx.db,
      claims,
      (tx) =>
        tx.query<ListedRow>(listSql(query), [
          bucket,
          pattern,
          query.prefix,
          query.limit,
          query.offset,
        ]),
      { readOnly: true, oneStatement: true },
    );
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
  });
}
