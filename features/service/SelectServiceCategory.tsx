// The category picker of the service form; its first entry opens the new-category screen and
// comes back here with the new category chosen.
import { useMemo } from 'react';

import { useCreationRoundTrip } from '@/features/navigation/useCreationRoundTrip';
import { useServices } from '@/state/services';
import { Select } from '@/ui/Select';

import { categoryItems, NEW_CATEGORY } from './catalogueView';

export interface SelectServiceCategoryProps {
  value: string;
  onChange: (categoryId: string) => void;
  onBlur?: () => void;
}

export function SelectServiceCategory({ value, onChange, onBlur }: SelectServiceCategoryProps) {
  const { serviceCategories } = useServices();
  const { open } = useCreationRoundTrip();
  const items = useMemo(() => categoryItems(serviceCategories), [serviceCategories]);
  return (
    <Select
      label="Catégorie"
      placeholder="Choisir une catégorie"
      required
      data={items}
      value={value}
      onBlur={onBlur}
      onChange={(item) => {
        if (item.value === NEW_CATEGORY) open('/service/category/new');
        else onChange(item.value);
      }}
    />
  );
}
