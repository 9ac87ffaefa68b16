// The appointments' queries.
import type { Event } from './records';
import { supabase } from './supabase';

/** The columns a new appointment is written with; the backend assigns the rest. */
export type EventInsert = Pick<
  Event,
  'business_id' | 'start' | 'end' | 'customer_id' | 'service_id' | 'title' | 'price'
> &
  Partial<Pick<Event, 'summary'>>;

/** Answers the rows the insert wrote (one). */
export function insertEvent(values: EventInsert) {
  return supabase.from('event').insert(values).select();
}

export function deleteEvent(id: string) {
  return supabase.from('event').delete().eq('id', id);
}

/** The business's first appointment starting after `after`, if it has one. */
export function readNextEvent(businessId: string, after: string) {
  return supabase
    .from('event')
    .select('start, title')
    .eq('business_id', businessId)
    .gt('start', after)
    .order('start')
    .limit(1)
    .maybeSingle();
}
