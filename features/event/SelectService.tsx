// The service picker of the appointment form; its first entry opens "/service/new".
import { useMemo } from 'react';

import type { Service } from '@/backend/records';
import { useCreationRoundTrip } from '@/features/navigation/useCreationRoundTrip';
import { useServices } from '@/state/services';
import { Select } from '@/ui/Select';

import { NEW_ITEM, serviceItems } from './selectItems';

export interface SelectServiceProps {
  value: string;
  onChange: (service: Service) => void;
}

/**
 * The list is rebuilt only when the store hands over another serviceCategories reference. The
 * parent receives the whole service record, not just its id.
 */
export function SelectService({ value, onChange }: SelectServiceProps) {
  const { serviceCategories, getServiceById } = useServices();
  const items = useMemo(() => serviceItems(serviceCategories), [serviceCategories]);
  const { open: openCreation } = useCreationRoundTrip();
  return (
    <Select
      label="Service"
      placeholder="Choisir un service"
      required
      data={items}
      value={value}
      onChange={(item) => {
        // The creation entry's value is no service id, so it leaves before the lookup and the
        // current choice stays as it was.
        if (item.value === NEW_ITEM) return openCreation('/service/new');
        const service = getServiceById(item.value);
        // An id the store cannot resolve changes nothing.
        if (service) onChange(service);
      }}
    />
  );
}
