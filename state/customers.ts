import { insertCustomer, markCustomerDeleted } from '@/backend/customers';
import type { Customer } from '@/backend/records';

import { failed, notifyFailure } from './failure';
import { type RecordNotices, type UpdateOutcome, updateUnchanged } from './guardedUpdate';
import { putById, removeById, replaceById } from './lists';
import { noBusiness, useBusinessId, useStore, useStoreField } from './storeContext';

export type NewCustomer = Pick<Customer, 'full_name' | 'phone'>;
export type CustomerChanges = Partial<NewCustomer>;

const CUSTOMER_NOTICES: RecordNotices = {
  failed: 'Impossible de mettre à jour le client',
  stale: 'Ce client a été modifié sur un autre appareil',
  gone: 'Ce client a été supprimé sur un autre appareil',
};

export function useCustomers() {
  const customers = useStoreField('customers');
  const businessId = useBusinessId();
  const { setCustomers } = useStore();

  function getCustomerById(id: string | undefined): Customer | undefined {
    return customers.find((customer) => customer.id === id);
  }

  async function createCustomer(fields: NewCustomer): Promise<Customer | undefined> {
    if (!businessId) return notifyFailure('Impossible de créer le client', noBusiness());
    const { data, error } = await insertCustomer({ ...fields, business_id: businessId });
    if (error || !data) return notifyFailure('Impossible de créer le client', error);
    const row = data;
    // The live channel may have brought it already.
    setCustomers((current) => putById(current, row));
    return row;
  }

  /**
   * Writes the changes unless another device changed one of those fields since `loaded`; a
   * refused save puts the fresh row in the store.
   */
  async function updateCustomer(
    loaded: Customer,
    changes: CustomerChanges,
  ): Promise<UpdateOutcome<Customer>> {
    const outcome = await updateUnchanged<Customer>(
      { table: 'customer', loaded, changes, softDeleted: true },
      CUSTOMER_NOTICES,
    );
    if (outcome.status === 'saved' || outcome.status === 'stale') {
      const { row } = outcome;
      setCustomers((current) => replaceById(current, row));
    } else if (outcome.status === 'gone') {
      setCustomers((current) => removeById(current, loaded.id));
    }
    return outcome;
  }

  /**
   * Only marks the row, so the customer's appointments keep their customer. One already marked
   * (on another device) keeps the instant of its deletion.
   */
  async function deleteCustomer(id: string): Promise<boolean> {
    const { error } = await markCustomerDeleted(id);
    if (error) return failed('Impossible de supprimer le client', error);
    setCustomers((current) => removeById(current, id));
    return true;
  }

  return {
    customers,
    setCustomers,
    getCustomerById,
    createCustomer,
    updateCustomer,
    deleteCustomer,
  };
}
