// The list's own copy of the catalogue for dragging: the store's in order, or the sequence just
// dropped until the store's categories change again. Offline a drop is refused and the order stays.
import { useEffect, useState } from 'react';
import { reorderItems } from 'react-native-reorderable-list';

import type { Service, ServiceCategoryWithServices } from '@/backend/records';
import { useWriteGuard } from '@/features/offline/writeGuard';

import { orderedCatalogue, withServices } from './catalogueView';

export interface ShownCatalogue {
  shown: ServiceCategoryWithServices[];
  dropCategory: (from: number, to: number) => void;
  dropService: (category: ServiceCategoryWithServices, from: number, to: number) => void;
}

export function useShownCatalogue(
  categories: ServiceCategoryWithServices[],
  storeCategoryOrder: (ordered: ServiceCategoryWithServices[]) => Promise<void>,
  storeServiceOrder: (ordered: Service[]) => Promise<void>,
): ShownCatalogue {
  const [shown, setShown] = useState(() => orderedCatalogue(categories));
  const { guard } = useWriteGuard();
  useEffect(() => setShown(orderedCatalogue(categories)), [categories]);

  const dropCategory = (from: number, to: number) => {
    const next = reorderItems(shown, from, to);
    setShown(next);
    void storeCategoryOrder(next);
  };
  const dropService = (category: ServiceCategoryWithServices, from: number, to: number) => {
    const services = reorderItems(category.service ?? [], from, to);
    setShown((current) => withServices(current, category.id, services));
    void storeServiceOrder(services);
  };
  return { shown, dropCategory: guard(dropCategory), dropService: guard(dropService) };
}
