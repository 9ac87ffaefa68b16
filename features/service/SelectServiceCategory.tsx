// The category picker of the service form; its first entry opens the new-category screen and
// comes back here with the new category chosen.
import { router, useLocalSearchParams, usePathname } from 'expo-router';
import { useMemo } from 'react';

import { creationHref, plainParams } from '@/features/navigation/redirect';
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
  const pathname = usePathname();
  const route = useLocalSearchParams();
  // The list is rebuilt when the store's categories change, so a category just created becomes
  // selectable on return.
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
        // NEW_CATEGORY marks an action, not a category: it opens the creation screen and is not
        // passed to onChange, so the form cannot end up storing it as an id. The current path and
        // route parameters travel along so that the creation screen knows where to come back to.
        if (item.value === NEW_CATEGORY)
          router.push(creationHref('/service/category/new', plainParams(route), pathname));
        else onChange(item.value);
      }}
    />
  );
}
