// The customer picker of the appointment form; its first entry opens "/customer/new".
import { useMemo } from 'react';

import { useCreationRoundTrip } from '@/features/navigation/useCreationRoundTrip';
import { useCustomers } from '@/state/customers';
import { Select } from '@/ui/Select';

import type { KeptCustomer } from './eventRules';
import { customerItems, NEW_ITEM } from './selectItems';

export interface SelectCustomerProps {
  value: string;
  onChange: (id: string) => void;
  /** A deleted customer still on the appointment, listed under its kept name. */
  kept?: KeptCustomer;
}

export function SelectCustomer({ value, onChange, kept }: SelectCustomerProps) {
  const { customers } = useCustomers();
  const items = useMemo(() => customerItems(customers, kept), [customers, kept]);
  const { open: openCreation } = useCreationRoundTrip();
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
