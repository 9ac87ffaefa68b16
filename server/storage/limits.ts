// A bucket's settings as the storage service checks them on create and update: its name, its
// file size limit (bytes or a size text) and its list of MIME types.
import { refusals, type StorageRefusal } from './errors';

// The key characters of the service, without '/'.
const BUCKET_NAME = /^[\w!.*'() &$@=;:+,?-]{1,100}$/;

export function bucketNameRefusal(name: string): StorageRefusal | undefined {
  if (name.trim() !== name || !BUCKET_NAME.test(name)) return refusals.invalidBucketName();
  return undefined;
}

// Decimal units, as the service reads them.
const UNITS: Record<string, number> = { b: 1, kb: 1e3, mb: 1e6, gb: 1e9 };

/**
 * The limit in bytes (null for none), or the refusal: a negative or non-integer number, a
 * malformed text, or a limit above the server's own.
 */
export function parseFileSizeLimit(
  value: unknown,
  serverLimit: number,
): { ok: true; bytes: number | null } | { ok: false; refusal: StorageRefusal } {
  if (value === null) return { ok: true, bytes: null };
  let bytes: number;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 0)
      return { ok: false, refusal: refusals.badSizeFormat() };
    bytes = value;
  } else if (typeof value === 'string') {
    const match = /^([0-9]+(?:\.[0-9]+)?)(gb|mb|kb|b)$/i.exec(value.trim());
    if (!match) return { ok: false, refusal: refusals.badSizeFormat() };
    bytes = Math.floor(Number(match[1]) * UNITS[match[2].toLowerCase()]);
  } else {
    return { ok: false, refusal: refusals.badSizeFormat() };
  }
  if (bytes > serverLimit) return { ok: false, refusal: refusals.tooLarge() };
  return { ok: true, bytes };
}

const MIME_TYPE = /^[a-zA-Z0-9\-+.]+\/([a-zA-Z0-9\-+.]+|\*)(;\s*charset=[a-zA-Z0-9\-_.]+)?$/;

/** The list without empty entries (null stays null), or the refusal of its first bad entry. */
export function parseMimeTypes(
  value: unknown,
): { ok: true; types: string[] | null } | { ok: false; refusal: StorageRefusal } {
  if (value === null) return { ok: true, types: null };
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string'))
    return { ok: false, refusal: refusals.schema('body/allowed_mime_types must be array') };
  const types = (value as string[]).filter((entry) => entry !== '');
  const bad = types.find((entry) => entry.length > 1000 || !MIME_TYPE.test(entry));
  if (bad !== undefined) return { ok: false, refusal: refusals.mimeType(bad) };
  return { ok: true, types };
}
