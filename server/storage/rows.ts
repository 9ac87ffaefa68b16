// Rows of storage.objects as the routes read them: one object by name, as the caller (its SELECT
// policies decide) or as the service, and the fields the answers take from a row.
import { withClaims } from '../db';
import type { Claims, Db } from '../types';

export interface ObjectRow {
  id: string;
  name: string;
  bucket_id: string;
  owner: string | null;
  owner_id: string | null;
  version: string | null;
  metadata: Record<string, unknown> | null;
  user_metadata: Record<string, unknown> | null;
  created_at: Date | string;
  updated_at: Date | string;
  last_accessed_at: Date | string;
}

export function iso(value: Date | string): string;
export function iso(value: Date | string | null): string | null;
export function iso(value: Date | string | null): string | null {
  return value === null ? null : new Date(value).toISOString();
}

export const nowSeconds = () => Math.floor(Date.now() / 1000);

const OBJECT_BY_NAME = `select * from storage.objects where bucket_id = $1 and name = $2`;

/** The object as the caller may see it (its SELECT policies), or undefined. */
export async function visibleObject(
  db: Db,
  claims: Claims,
  bucket: string,
  key: string,
): Promise<ObjectRow | undefined> {
  const { rows } = await withClaims(
    db,
    claims,
    (tx) => tx.query<ObjectRow>(OBJECT_BY_NAME, [bucket, key]),
    { readOnly: true, oneStatement: true },
  );
  return rows[0];
}

/** The object whatever its policies say: for public buckets and signed URLs. */
export async function objectAsService(
  db: Db,
  bucket: string,
  key: string,
): Promise<ObjectRow | undefined> {
  const { rows } = await db.query<ObjectRow>(OBJECT_BY_NAME, [bucket, key]);
  return rows[0];
}

/** A text field of the service's metadata of an object, or null. */
export function metadataText(row: Pick<ObjectRow, 'metadata'>, name: string): string | null {
  const value = row.metadata?.[name];
  return typeof value === 'string' ? value : null;
}

/** The object's type, as it was stored. */
export const mimeTypeOf = (row: Pick<ObjectRow, 'metadata'>): string =>
  metadataText(row, 'mimetype') ?? 'application/octet-stream';

/** The object's size in bytes, as it was stored. */
export const sizeOf = (row: Pick<ObjectRow, 'metadata'>): number | null => {
  const size = row.metadata?.size;
  return typeof size === 'number' ? size : null;
};

/** An object in the answer of a removal. */
export const objectJson = (row: ObjectRow) => ({
  name: row.name,
  bucket_id: row.bucket_id,
  id: row.id,
  owner: row.owner,
  created_at: iso(row.created_at),
  updated_at: iso(row.updated_at),
  last_accessed_at: iso(row.last_accessed_at),
  metadata: row.metadata ?? {},
});
