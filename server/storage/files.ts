// Object bytes on disk under <storageDir>/<bucket>/<key>, never outside it.
import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { isSafeKey, isSafeSegment } from './keys';

export function objectPath(storageDir: string, bucket: string, key: string): string {
  // Throws rather than returning nothing, so callers check keys first if they want a normal
  // answer.
  if (!isSafeSegment(bucket) || !isSafeKey(key)) throw new Error(`unsafe object key: ${key}`);
  const root = path.resolve(storageDir, bucket);
  const file = path.resolve(root, ...key.split('/'));
  // The separator matters: without it, a path in a sibling folder 'photos-old' would pass for the
  // bucket 'photos'.
  if (!file.startsWith(root + path.sep)) throw new Error(`object key leaves its bucket: ${key}`);
  return file;
}

/** Writes beside the target first, so a reader never sees half a file. */
export async function writeObject(file: string, bytes: Uint8Array): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  // The random part keeps two uploads of one key from sharing a temporary file, and staying in the
  // same folder keeps the rename on one filesystem.
  const temporary = `${file}.${randomUUID()}.part`;
  await fs.writeFile(temporary, bytes);
  await fs.rename(temporary, file);
}

export async function readObject(file: string): Promise<Buffer | undefined> {
  try {
    return await fs.readFile(file);
  } catch (error) {
    // Only a missing file becomes undefined; a permission or disk error still reaches the caller.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

export async function removeObjectFile(file: string): Promise<void> {
  // With force, a file that is already gone is not an error.
  await fs.rm(file, { force: true });
}
