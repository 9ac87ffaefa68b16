// Saves of an edit form: only the changed fields are written, and only while each still holds
// the value the form was loaded with, so edits of different fields on two devices both land and
// a stale edit of the same field is refused instead of overwriting the newer one.
import type { SupabaseClient } from '@supabase/supabase-js';

import type { TableName } from './database';
import { supabase } from './supabase';

export type GuardedResult<T> =
  | { status: 'saved'; row: T }
  /** Changed elsewhere since it was loaded: nothing written, `row` is the fresh record. */
  | { status: 'stale'; row: T }
  /** Deleted (or marked deleted) elsewhere: nothing written. */
  | { status: 'gone' }
  | { status: 'failed'; error: unknown };

export interface GuardedUpdate<T extends { id: string }> {
  table: TableName;
  /** The record as the form was loaded from it. */
  loaded: T;
  changes: Partial<T>;
  /** Written with the changes but never compared (a time of the save). */
  stamp?: Partial<T>;
  /** The table marks deleted rows in `deleted_at`: a marked row counts as gone. */
  softDeleted?: boolean;
}

export async function guardedUpdate<T extends { id: string }>({
  table,
  loaded,
  changes,
  stamp,
  softDeleted = false,
}: GuardedUpdate<T>): Promise<GuardedResult<T>> {
  const fields = Object.keys(changes);
  if (!fields.length && !stamp) return { status: 'saved', row: loaded };
  const was = loaded as unknown as Record<string, unknown>;
  // The fields are the caller's record type, not one table's: the query is built untyped.
  const client: SupabaseClient = supabase;
  let update = client
    .from(table)
    .update({ ...changes, ...stamp } as Record<string, unknown>)
    .eq('id', loaded.id);
  if (softDeleted) update = update.is('deleted_at', null);
  for (const field of fields) {
    const value = was[field];
    update =
      value === null || value === undefined ? update.is(field, null) : update.eq(field, value);
  }
  const { data, error } = await update.select();
  if (error) return { status: 'failed', error };
  const row = (data as T[] | null)?.[0];
  if (row) return { status: 'saved', row };

  // Nothing matched: the fresh row tells whether it changed meanwhile or went.
  let read = client.from(table).select().eq('id', loaded.id);
  if (softDeleted) read = read.is('deleted_at', null);
  const fresh = await read.maybeSingle();
  if (fresh.error) return { status: 'failed', error: fresh.error };
  return fresh.data ? { status: 'stale', row: fresh.data as T } : { status: 'gone' };
}
