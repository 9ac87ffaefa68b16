import type { Customer } from '@/backend/records';
import { supabase } from '@/backend/supabase';
import { toUtcInstant } from '@/util/dates';

import { type CustomerEvents, customerEvents } from './customerEvents';
import { failed, notifyFailure } from './failure';
import { removeById, replaceById } from './lists';
import { selectServices } from './store';
import { useBusinessId, useStore, useStoreField, useStoreSlice } from './storeContext';

export type NewCustomer = Pick<Customer, 'full_name' | 'phone'>;
export type CustomerChanges = Partial<NewCustomer>;

export function useCustomers() {
  const customers = useStoreField('customers');
  const events = useStoreField('events');
  const serviceCategories = useStoreField('serviceCategories');
  const services = useStoreSlice(selectServices);
  const businessId = useBusinessId();
  const { setCustomers } = useStore();

  function getCustomerById(id: string | undefined): Customer | undefined {
    return customers.find((customer) => customer.id === id);
  }

  async function createCustomer(fields: NewCustomer): Promise<Customer | undefined> {
    const { data, error } = await supabase
      .from('customer')
      .insert({ ...fields, business_id: businessId })
      .select()
      .single();
    if (error || !data) return notifyFailure('Impossible de créer le client', error);
    const row = data as Customer;
    setCustomers((current) => [...current, row]);
    return row;
  }

  async function updateCustomer(
    id: string,
    changes: CustomerChanges,
  ): Promise<Customer | undefined> {
    const { data, error } = await supabase.from('customer').update(changes).eq('id', id).select();
    const row = data?.[0] as Customer | undefined;
    if (error || !row) return notifyFailure('Impossible de mettre à jour le client', error);
    setCustomers((current) => replaceById(current, row));
    return row;
  }

  /** Only marks the row, so the customer's appointments keep their customer. */
  async function deleteCustomer(id: string): Promise<boolean> {
    const { error } = await supabase
      .from('customer')
      .update({ deleted_at: toUtcInstant() })
      .eq('id', id);
    if (error) return failed('Impossible de supprimer le client', error);
    setCustomers((current) => removeById(current, id));
    return true;
  }

  function getCustomerEvents(id: string): CustomerEvents {
    return customerEvents(events, services, serviceCategories, id);
  }

  return {
    customers,
    setCustomers,
    getCustomerById,
    createCustomer,
    updateCustomer,
    deleteCustomer,
    getCustomerEvents,
  };
}
