// What the live channel carries: the database's broadcast of a change of one of the business's
// rows (appointments, customers, the catalogue), read into one row's change.

import type { Customer, Event, Service, ServiceCategory } from './records';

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
