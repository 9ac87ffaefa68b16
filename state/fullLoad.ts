// The one request that reads the signed-in user's whole business, and how its answer fills the store.

import type { PostgrestError, SupabaseClient } from '@supabase/supabase-js';

import type { Database } from '@/backend/database';
import type {
  Address,
  BusinessHour,
  BusinessTree,
  Customer,
  Device,
  Event,
  Media,
  ProfileTree,
  ServiceCategoryWithServices,
} from '@/backend/records';

import { fullLoadRequest, startOfCurrentMonth } from './fullLoadQuery';

export { startOfCurrentMonth } from './fullLoadQuery';

export type ProfileTreeResult =
  | { kind: 'row'; row: ProfileTree }
  | { kind: 'none' }
  | { kind: 'failed'; error: PostgrestError | Error };

/** "No rows" from a single-row read: the backend found no profile for this user. */
const NO_ROWS = 'PGRST116';

/** Reads the profile tree: row-level security returns the caller's own row. */
export async function fetchProfileTree(
  client: SupabaseClient<Database>,
  now: Date = new Date(),
): Promise<ProfileTreeResult> {
  const { data, error } = await fullLoadRequest(client, startOfCurrentMonth(now));
  if (error) return error.code === NO_ROWS ? { kind: 'none' } : { kind: 'failed', error };
  return data ? { kind: 'row', row: data } : { kind: 'none' };
}

/** The store fields that one loaded business fills (the services come from the categories). */
export interface BusinessData {
  business: BusinessTree;
  events: Event[];
  customers: Customer[];
  address: Address | null;
  businessHour: BusinessHour[];
  medias: Media[];
  serviceCategories: ServiceCategoryWithServices[];
}

export function businessData(business: BusinessTree): BusinessData {
  const serviceCategories = business.service_category ?? [];
  return {
    business,
    events: business.event ?? [],
    customers: business.customer ?? [],
    address: business.address?.[0] ?? null,
    businessHour: business.business_hour ?? [],
    medias: business.media ?? [],
    serviceCategories,
  };
}

/** The profile as the store keeps it: the loaded row without its device list. */
export type LoadedProfile = Omit<ProfileTree, 'device'>;

/** The profile row without its device list, and that list when the row carried one. */
export function splitProfile(row: ProfileTree): { profile: LoadedProfile; devices?: Device[] } {
  const { device, ...profile } = row;
  return device ? { profile, devices: device } : { profile };
}

/** Whether "set-business" must record this business in the session's app metadata. */
export function needsSetBusiness(
  businessId: string | undefined,
  metadataBusinessId: unknown,
  alreadyAsked: ReadonlySet<string>,
): businessId is string {
  return !!businessId && businessId !== metadataBusinessId && !alreadyAsked.has(businessId);
}
