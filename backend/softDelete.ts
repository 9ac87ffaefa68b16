// Rows of customers and of the catalogue are marked deleted, never removed, so the appointments
// that name them keep their names.
import { toUtcInstant } from '@/util/dates';

import type { TableName } from './database';
import { supabase } from './supabase';

type SoftDeleted = Extract<TableName, 'customer' | 'service' | 'service_category'>;

/** One already marked (on another device) keeps the instant of its deletion. */
export function markDeleted(table: SoftDeleted, id: string, now: string = toUtcInstant()) {
  return supabase.from(table).update({ deleted_at: now }).eq('id', id).is('deleted_at', null);
}
