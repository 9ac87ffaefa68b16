// The changes of the business's rows that the live channel brings (appointments, customers, the
// catalogue), read from their broadcast and merged into the store's lists by id: a row enters or
// is replaced, a deleted one (or one marked deleted) leaves.

import type {
  Customer,
  Event,
  Service,
  ServiceCategory,
  ServiceCategoryWithServices,
} from '@/backend/records';

import { putById, removeById } from './lists';
import { compareOrder } from './order';
import type { StoreState } from './store';

interface Rows {
  event: Event;
  customer: Customer;
  service: Service;
  service_category: ServiceCategory;
}

export type LiveTable = keyof Rows;

/** One row's change: `row` is the row as it now is, or null when it is gone. */
export type LiveChange = {
  [T in LiveTable]: { table: T; id: string; businessId: string; row: Rows[T] | null };
}[LiveTable];

const TABLES = new Set<string>(['event', 'customer', 'service', 'service_category']);

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A kept row of its table: present, and not marked deleted. */
const isLive = (row: Record<string, unknown>): boolean =>
  row.deleted_at === null || row.deleted_at === undefined;

/**
 * The change a broadcast carries (`record` and `old_record` of the database's row change);
 * undefined for anything else.
 */
export function readLiveChange(payload: unknown): LiveChange | undefined {
  if (!isObject(payload) || typeof payload.table !== 'string' || !TABLES.has(payload.table)) {
    return undefined;
  }
  const record = isObject(payload.record) ? payload.record : undefined;
  const old = isObject(payload.old_record) ? payload.old_record : undefined;
  const known = record ?? old;
  if (!known || typeof known.id !== 'string' || typeof known.business_id !== 'string') {
    return undefined;
  }
  const row = payload.operation !== 'DELETE' && record && isLive(record) ? record : null;
  return { table: payload.table, id: known.id, businessId: known.business_id, row } as LiveChange;
}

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
