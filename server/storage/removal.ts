// Removing objects: DELETE /object/<bucket> as the caller (only what its policies let it delete
// goes), and the service's own removal (the bucket's empty call, the account functions). Rows go
// first, then their files.
import { withClaims } from '../db';
import { json } from '../http';
import type { Db, ServerContext, Tx } from '../types';
import { callerClaims } from './caller';
import { isRefusal, refusals, storageAnswer } from './errors';
import { objectPath, removeObjectFile } from './files';
import { isSafeKey, objectKey } from './keys';
import { objectJson, type ObjectRow } from './rows';
import { bucketOf } from './uploads';

/** The storage service's own deletes: the storage tables refuse any other. */
export const ALLOW_DELETE = `select set_config('storage.allow_delete_query', 'true', true)`;

async function deleteRows(tx: Tx, bucket: string, names: string[]): Promise<ObjectRow[]> {
  await tx.query(ALLOW_DELETE);
  const { rows } = await tx.query<ObjectRow>(
    `delete from storage.objects where bucket_id = $1 and name = any($2::text[]) returning *`,
    [bucket, names],
  );
  return rows;
}

async function removeFiles(storageDir: string, bucket: string, rows: ObjectRow[]): Promise<void> {
  for (const row of rows) {
    if (isSafeKey(row.name)) await removeObjectFile(objectPath(storageDir, bucket, row.name));
  }
}

/** Removes objects as the platform (no policy); the names removed. */
export async function removeObjectsAsService(
  db: Db,
  storageDir: string,
  bucket: string,
  names: string[],
): Promise<string[]> {
  if (names.length === 0) return [];
  const rows = await db.transaction((tx) => deleteRows(tx, bucket, names));
  await removeFiles(storageDir, bucket, rows);
  return rows.map((row) => row.name);
}

/** The keys of a removal's body, or the refusal. */
async function prefixesOf(req: Request): Promise<string[] | Response> {
  let prefixes: unknown;
  try {
    prefixes = ((await req.json()) as { prefixes?: unknown }).prefixes;
  } catch {
    return storageAnswer(refusals.invalidRequest('Body must be JSON with prefixes'));
  }
  if (!Array.isArray(prefixes) || !prefixes.every((p): p is string => typeof p === 'string')) {
    return storageAnswer(refusals.invalidRequest('prefixes must be a list of keys'));
  }
  return prefixes;
}

export async function removeObjects(
  ctx: ServerContext,
  req: Request,
  bucket: string,
): Promise<Response> {
  const { db } = ctx;
  const claims = await callerClaims(ctx.keys, req);
  if (isRefusal(claims)) return storageAnswer(claims);
  const prefixes = await prefixesOf(req);
  if (prefixes instanceof Response) return prefixes;
  if (!(await bucketOf(db, bucket))) return storageAnswer(refusals.noSuchBucket());
  const given = prefixes.map((p) => objectKey(p.split('/').map(encodeURIComponent).join('/')));
  const names = given.filter((k): k is string => k !== undefined);
  const rows = await withClaims(db, claims, (tx) => deleteRows(tx, bucket, names));
  // Only the rows the policies let the caller delete lose their files.
  await removeFiles(ctx.config.storageDir, bucket, rows);
  return json(rows.map(objectJson));
}
