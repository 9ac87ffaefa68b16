import type { Service, ServiceCategoryWithServices } from '@/backend/records';

/** Every service of the catalogue, category after category, each category's in order. */
export function catalogueServices(categories: ServiceCategoryWithServices[]): Service[] {
  return categories.flatMap((category) => category.service ?? []);
}
