// The title an appointment carries, built afresh each time it is saved.

import type { Customer, Service, ServiceCategory } from '@/backend/records';
import { humanReadablePrice } from './money';

type Named<T, K extends keyof T> = Pick<T, K> | null | undefined;

const SEPARATOR = ' - ';

/**
 * The customer's name a built title starts with: everything before its last three parts (a name
 * may hold " - " itself); "" for a title of another shape.
 */
export function customerNameOfTitle(title: string): string {
  const parts = title.split(SEPARATOR);
  return parts.length < 4 ? '' : parts.slice(0, -3).join(SEPARATOR).trim();
}

/** "Zoline Varnet - Ongles - Vernis - 30,00 €"; a missing part is left empty, a missing price counts as 0. */
export function buildEventTitle(
  customer: Named<Customer, 'full_name'>,
  category: Named<ServiceCategory, 'title'>,
  service: (Pick<Service, 'title'> & { price?: Service['price'] | null }) | null | undefined,
): string {
  return [
    customer?.full_name ?? '',
    category?.title ?? '',
    service?.title ?? '',
    humanReadablePrice(service?.price ?? 0),
  ].join(SEPARATOR);
}
