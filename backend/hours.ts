// The business's opening hours, one row per range of a weekday.
import type { BusinessHour } from './records';
import { supabase } from './supabase';

export type HoursInsert = Pick<
  BusinessHour,
  'business_id' | 'day_of_week' | 'open_time' | 'close_time'
>;

export function insertHours(values: HoursInsert) {
  return supabase.from('business_hour').insert(values).select().single();
}

export function deleteHours(id: string) {
  return supabase.from('business_hour').delete().eq('id', id);
}
