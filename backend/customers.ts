// The customers' queries.
import type { Customer } from './records';
import { markDeleted } from './softDelete';
import { supabase } from './supabase';

export type CustomerInsert = Pick<Customer, 'business_id' | 'full_name' | 'phone'>;

export function insertCustomer(values: CustomerInsert) {
  return supabase.from('customer').insert(values).select().single();
}

/** Only marks the row, so the customer's appointments keep their customer. */
export const markCustomerDeleted = (id: string) => markDeleted('customer', id);
