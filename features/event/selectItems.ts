// The entries of the customer and service pickers, each list led by its creation entry.
import type { Customer, ServiceCategoryWithServices } from '@/backend/records';
import { orderedCatalogue } from '@/features/service/catalogueView';
import type { SelectItem } from '@/ui/Select';
import { humanReadablePrice } from '@/util/money';

/** The value of the first entry, which opens a creation screen instead of choosing. */
export const NEW_ITEM = 'new';

/** The customers by name; a deleted one still on the appointment comes first, marked so. */
export function customerItems(
  customers: readonly Customer[],
  kept?: Pick<Customer, 'id' | 'full_name'>,
): SelectItem[] {
  const sorted = [...customers].sort((a, b) => a.full_name.localeCompare(b.full_name, 'fr'));
  return [
    { label: '➕ Nouveau client', value: NEW_ITEM },
    ...(kept ? [{ label: `${kept.full_name} (client supprimé)`, value: kept.id }] : []),
    ...sorted.map((customer) => ({ label: customer.full_name, value: customer.id })),
  ];
}

/** Category after category, each one's services in their order, whatever their flags. */
export function serviceItems(categories: readonly ServiceCategoryWithServices[]): SelectItem[] {
  const items: SelectItem[] = [{ label: '➕ Nouveau service', value: NEW_ITEM }];
  for (const category of orderedCatalogue(categories)) {
    for (const service of category.service ?? []) {
      if (service.deleted_at) continue;
      items.push({
        label: [category.title, service.title, humanReadablePrice(service.price)].join(' - '),
        value: service.id,
      });
    }
  }
  return items;
}
