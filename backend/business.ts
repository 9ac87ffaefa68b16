// The business's own rows: the business and its address.
import type { Address, Business } from './records';
import { supabase } from './supabase';

/** Creates (without `id`) or updates the business, writing only the given fields. */
export function upsertBusiness(fields: Partial<Business> & Pick<Business, 'profile_id'>) {
  return supabase.from('business').upsert(fields).select().single();
}

/** Without `id` it creates the business's address; with the existing one's it updates it. */
export function upsertAddress(fields: Partial<Address> & Pick<Address, 'business_id'>) {
  return supabase.from('address').upsert(fields).select().single();
}
