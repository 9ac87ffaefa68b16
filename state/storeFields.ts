// The store's fields and their setters, kept in one place so the app's provider and the facade
// tests' bare store hold exactly the same state.

import type { Session, User } from '@supabase/supabase-js';
import { useCallback, useMemo, useState, type Dispatch, type SetStateAction } from 'react';
import type {
  Address,
  BusinessHour,
  BusinessTree,
  Customer,
  Event,
  Media,
  Service,
  ServiceCategoryWithServices,
} from '@/backend/records';
import type { LoadedProfile } from './fullLoad';

type Setter<T> = Dispatch<SetStateAction<T>>;

export interface StoreFields {
  events: Event[];
  setEvents: Setter<Event[]>;
  customers: Customer[];
  setCustomers: Setter<Customer[]>;
  /** All services of all categories, category after category. */
  services: Service[];
  setServices: Setter<Service[]>;
  /** The business as loaded; its nested lists are not kept current (the lists here are). */
  business: Partial<BusinessTree>;
  setBusiness: Setter<Partial<BusinessTree>>;
  user: User | null;
  setUser: Setter<User | null>;
  session: Session | null;
  setSession: Setter<Session | null>;
  /** The business's first address; null when it has none. */
  address: Partial<Address> | null;
  setAddress: Setter<Partial<Address> | null>;
  businessHour: BusinessHour[];
  setBusinessHour: Setter<BusinessHour[]>;
  medias: Media[];
  setMedias: Setter<Media[]>;
  profile: Partial<LoadedProfile>;
  setProfile: Setter<Partial<LoadedProfile>>;
  serviceCategories: ServiceCategoryWithServices[];
  setServiceCategories: Setter<ServiceCategoryWithServices[]>;
}

export type StoreSeed = Partial<
  Pick<
    StoreFields,
    | 'events'
    | 'customers'
    | 'services'
    | 'business'
    | 'user'
    | 'session'
    | 'address'
    | 'businessHour'
    | 'medias'
    | 'profile'
    | 'serviceCategories'
  >
>;

/** The fields, started from `seed` (empty by default), and `clear`, which empties them all. */
export function useStoreFields(seed: StoreSeed = {}): { fields: StoreFields; clear: () => void } {
  const [events, setEvents] = useState(seed.events ?? []);
  const [customers, setCustomers] = useState(seed.customers ?? []);
  const [services, setServices] = useState(seed.services ?? []);
  const [business, setBusiness] = useState(seed.business ?? {});
  const [user, setUser] = useState(seed.user ?? null);
  const [session, setSession] = useState(seed.session ?? null);
  const [address, setAddress] = useState(seed.address === undefined ? {} : seed.address);
  const [businessHour, setBusinessHour] = useState(seed.businessHour ?? []);
  const [medias, setMedias] = useState(seed.medias ?? []);
  const [profile, setProfile] = useState(seed.profile ?? {});
  const [serviceCategories, setServiceCategories] = useState(seed.serviceCategories ?? []);

  const clear = useCallback(() => {
    setEvents([]);
    setCustomers([]);
    setServices([]);
    setBusinessHour([]);
    setMedias([]);
    setServiceCategories([]);
    setBusiness({});
    setAddress({});
    setProfile({});
    setUser(null);
    setSession(null);
  }, []);

  const fields = useMemo<StoreFields>(
    () => ({
      events,
      setEvents,
      customers,
      setCustomers,
      services,
      setServices,
      business,
      setBusiness,
      user,
      setUser,
      session,
      setSession,
      address,
      setAddress,
      businessHour,
      setBusinessHour,
      medias,
      setMedias,
      profile,
      setProfile,
      serviceCategories,
      setServiceCategories,
    }),
    [
      events,
      customers,
      services,
      business,
      user,
      session,
      address,
      businessHour,
      medias,
      profile,
      serviceCategories,
    ],
  );
  return { fields, clear };
}
