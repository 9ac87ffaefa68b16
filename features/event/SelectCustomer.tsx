// The customer picker of the appointment form; its first entry opens "/customer/new".
import { useMemo } from 'react';

import { useOpenCreation } from '@/features/navigation/useOpenCreation';
import { useCustomers } from '@/state/customers';
import { Select } from '@/ui/Select';

import { customerItems, NEW_ITEM } from './selectItems';

export interface SelectCustomerProps {
  value: string;
  /**
   * Called with a customer's id, not with the entry that opens the creation screen.
   */
  onChange: (id: string) => void;
}

/**
 * Customers and the creation entry share one list. Choosing the latter only navigates, so the form
 * keeps its current customer until a new id comes back on the route.
 */
export function SelectCustomer({ value, onChange }: SelectCustomerProps) {
  const { customers } = useCustomers();
  // Rebuilt when the store's customers change, so one just created is there to match its id.
  const items = useMemo(() => customerItems(customers), [customers]);
  const openCreation = useOpenCreation();
  return (
    <Select
      label="Clients"
      placeholder="Choisir un client"
      required
      data={items}
      value={value}
      onChange={(item) =>
        item.value === NEW_ITEM ? openCreation('/customer/new') : onChange(item.value)
      }
    />
  );
}
