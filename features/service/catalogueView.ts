// How the catalogue reads on screen: the rows' texts, the category picker's entries, the titles.
import type { Service, ServiceCategory, ServiceCategoryWithServices } from '@/backend/records';
import { compareOrder } from '@/state/order';
import type { SelectItem } from '@/ui/Select';
import { humanReadablePrice } from '@/util/money';

/** The value of the picker's first entry, which opens the new-category screen. */
export const NEW_CATEGORY = 'new';

/** "➕ Nouvelle catégorie", then the categories by title, as French sorts them. */
export function categoryItems(categories: readonly ServiceCategory[]): SelectItem[] {
  const sorted = [...categories].sort((a, b) => a.title.localeCompare(b.title, 'fr'));
  return [
    { label: '➕ Nouvelle catégorie', value: NEW_CATEGORY },
    ...sorted.map((category) => ({ label: category.title, value: category.id })),
  ];
}

/** The price, a space, then the description (nothing after the space without one). */
export function serviceSubtext(service: Pick<Service, 'price' | 'description'>): string {
  return `${humanReadablePrice(service.price)} ${service.description ?? ''}`;
}

/** The plural serves for one service too. */
export function toggleText(count: number, open: boolean): string {
  return open ? 'masquer' : `${count} prestations`;
}

export function serviceTitle(service: Pick<Service, 'title'> | undefined): string {
  return service?.title || 'Service';
}

export function categoryTitle(category: Pick<ServiceCategory, 'title'> | undefined): string {
  return category?.title || 'Catégorie de service';
}

/** The categories by `order`, each one's services by `order`; new lists, the store's untouched. */
export function orderedCatalogue(
  categories: readonly ServiceCategoryWithServices[],
): ServiceCategoryWithServices[] {
  return [...categories].sort(compareOrder).map((category) => ({
    ...category,
    service: [...(category.service ?? [])].sort(compareOrder),
  }));
}

/** The catalogue with one category's services in a new sequence. */
export function withServices(
  categories: readonly ServiceCategoryWithServices[],
  categoryId: string,
  services: Service[],
): ServiceCategoryWithServices[] {
  return categories.map((category) =>
    category.id === categoryId ? { ...category, service: services } : category,
  );
}
