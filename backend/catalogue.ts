// The catalogue's queries: the categories, each with its services, and the services themselves.
import type { Service, ServiceCategory } from './records';
import { markDeleted } from './softDelete';
import { supabase } from './supabase';

const CATALOGUE = '*, service(*)';

/** The business's kept categories in order, each with its kept services in order. */
export function fetchCatalogue(businessId: string) {
  return supabase
    .from('service_category')
    .select(CATALOGUE)
    .eq('business_id', businessId)
    .is('deleted_at', null)
    .is('service.deleted_at', null)
    .order('order', { ascending: true })
    .order('order', { ascending: true, referencedTable: 'service' });
}

export type ServiceInsert = Pick<
  Service,
  | 'business_id'
  | 'service_category_id'
  | 'title'
  | 'description'
  | 'price'
  | 'duration'
  | 'visible'
  | 'bookable'
> &
  Partial<Pick<Service, 'order'>>;

export type CategoryInsert = Pick<
  ServiceCategory,
  'business_id' | 'title' | 'description' | 'visible' | 'bookable' | 'order'
>;

/** Answers the new row's id. */
export function insertService(values: ServiceInsert) {
  return supabase.from('service').insert(values).select('id').single();
}

/** Answers the new row's id. */
export function insertCategory(values: CategoryInsert) {
  return supabase.from('service_category').insert(values).select('id').single();
}

export const markServiceDeleted = (id: string) => markDeleted('service', id);
export const markCategoryDeleted = (id: string) => markDeleted('service_category', id);

/** Writes the rows whole, as numbered in their new order. */
export function saveServiceOrder(rows: Service[]) {
  return supabase.from('service').upsert(rows);
}

export function saveCategoryOrder(rows: ServiceCategory[]) {
  return supabase.from('service_category').upsert(rows);
}
