// A bare store for facade tests: the real context and setters, without the session lifecycle,
// so a test can seed it and read back exactly what a facade wrote.

import { useState, type ReactNode } from 'react';

import { AppStateContext, type AppState } from '@/state/AppStateProvider';

export type StoreSeed = Partial<
  Pick<
    AppState,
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

/** The latest store value, read by tests after each act(). */
export const storeView: { current: AppState | null } = { current: null };

export function FacadeStore({ seed, children }: { seed: StoreSeed; children: ReactNode }) {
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
  const value: AppState = {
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
    reset: () => {
      setEvents([]);
      setCustomers([]);
      setServices([]);
      setBusiness({});
      setUser(null);
      setSession(null);
      setAddress({});
      setBusinessHour([]);
      setMedias([]);
      setProfile({});
      setServiceCategories([]);
    },
  };
  storeView.current = value;
  return <AppStateContext.Provider value={value}>{children}</AppStateContext.Provider>;
}

export function storeWrapper(seed: StoreSeed) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <FacadeStore seed={seed}>{children}</FacadeStore>;
  };
}
