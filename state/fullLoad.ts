// How the full load's answer fills the store.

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
