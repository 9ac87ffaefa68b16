// The changes of the business's rows that the live channel brings (appointments, customers, the
// catalogue), merged into the store's lists by id: a row enters or is replaced, a deleted one (or
// one marked deleted) leaves.

import type { LiveChange } from '@/backend/liveChange';
import type { ServiceCategoryWithServices } from '@/backend/records';

import { putById, removeById } from './lists';
import { compareOrder } from './order';
import type { StoreState } from './store';

/** The list with the row in place of the one of the same id (at the end if new), or without it. */
export function mergeRow<T extends { id: string }>(list: T[], id: string, row: T | null): T[] {
  if (!row) return list.some((item) => item.id === id) ? removeById(list, id) : list;
  return putById(list, row);
}

const byOrder = <T extends { order: number }>(list: T[]): T[] => [...list].sort(compareOrder);

/**
 * The catalogue with a category or service changed: each list kept in its `order`; a category
 * keeps the services held; a service goes to the category it names, and out of sight while that
 * category is not held (as the load leaves it).
 */
export function mergeCatalogue(
  categories: ServiceCategoryWithServices[],
  change: Extract<LiveChange, { table: 'service' | 'service_category' }>,
): ServiceCategoryWithServices[] {
  if (change.table === 'service_category') {
    const held = categories.find((category) => category.id === change.id);
    const row = change.row && { ...change.row, service: held?.service ?? [] };
    return byOrder(mergeRow(categories, change.id, row));
  }
  const { row } = change;
  return categories.map((category) => {
    const services = category.service ?? [];
    const without = removeById(services, change.id);
    const next =
      row && row.service_category_id === category.id ? byOrder([...without, row]) : without;
    const same = next.length === services.length && next.every((s, i) => s === services[i]);
    return same ? category : { ...category, service: next };
  });
}

type LiveLists = Pick<StoreState, 'events' | 'customers' | 'serviceCategories'>;

/** The store's lists the change alters, or nothing when it is not of the business held. */
export function applyLiveChange(
  state: LiveLists & Pick<StoreState, 'business'>,
  change: LiveChange,
): Partial<LiveLists> {
  if (!state.business.id || change.businessId !== state.business.id) return {};
  switch (change.table) {
    case 'event':
      return { events: mergeRow(state.events, change.id, change.row) };
    case 'customer':
      return { customers: mergeRow(state.customers, change.id, change.row) };
    case 'service':
    case 'service_category':
      return { serviceCategories: mergeCatalogue(state.serviceCategories, change) };
  }
}
