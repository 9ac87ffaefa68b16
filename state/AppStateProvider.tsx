// The app-wide store: the session, the working copy of the user's business, and the session's lifecycle
// (routing on session reports, the full load, live appointments, push registration).

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Sentry from '@sentry/react-native';
import type { User } from '@supabase/supabase-js';
import { router } from 'expo-router';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { AppState as DeviceAppState } from 'react-native';
import type { Device } from '@/backend/records';
import { supabase } from '@/backend/supabase';
import { installNotificationHandler, registerForPushNotificationsAsync } from '@/device/push';
import { showNotice } from '@/ui/notice';
import { businessData, fetchProfileTree, needsSetBusiness, splitProfile } from './fullLoad';
import { KnownDevices } from './knownDevices';
import { createEventChannelKeeper } from './liveEvents';
import { useStoreFields, type StoreFields } from './storeFields';

installNotificationHandler();

export interface AppState extends StoreFields {
  /** Empties every field; the logout calls it before signing out. */
  reset: () => void;
}

const missingProvider = (): never => {
  throw new Error('AppStateProvider manquant autour de cet écran');
};

export const AppStateContext = createContext<AppState>({
  events: [],
  setEvents: missingProvider,
  customers: [],
  setCustomers: missingProvider,
  services: [],
  setServices: missingProvider,
  business: {},
  setBusiness: missingProvider,
  user: null,
  setUser: missingProvider,
  session: null,
  setSession: missingProvider,
  address: {},
  setAddress: missingProvider,
  businessHour: [],
  setBusinessHour: missingProvider,
  medias: [],
  setMedias: missingProvider,
  profile: {},
  setProfile: missingProvider,
  serviceCategories: [],
  setServiceCategories: missingProvider,
  reset: missingProvider,
});

export function useAppState(): AppState {
  return useContext(AppStateContext);
}

/** Where the session stands: before its first report, then with or without a session. */
export type SessionStatus = 'starting' | 'signedIn' | 'signedOut';

export const SessionStatusContext = createContext<SessionStatus>('starting');

export function useSessionStatus(): SessionStatus {
  return useContext(SessionStatusContext);
}

const LOAD_FAILED = 'Impossible de récupérer les données';

function report(error: unknown, extra?: Record<string, unknown>): void {
  Sentry.captureException(error instanceof Error ? error : new Error(describe(error)), { extra });
}

function describe(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return String(error);
}

// Businesses already sent to "set-business" while the app runs: a backend that does not record
// the business would otherwise make every refresh call it and refresh again, forever.
const setBusinessAsked = new Set<string>();

/** Whether a reported session belongs to another user than the one the store holds. */
export function isNewSignIn(held: Pick<User, 'id'> | null, reported: Pick<User, 'id'>): boolean {
  return held?.id !== reported.id;
}

/** Pops every stacked screen; bounded in case the router reports a stack it cannot pop. */
function popToRoot(): void {
  for (let i = 0; i < 50 && router.canGoBack(); i++) router.back();
}

export function AppStateProvider({ children }: { children: ReactNode }) {
  const { fields, clear } = useStoreFields();
  const { setEvents, setCustomers, setServices, setBusiness, setUser, setSession } = fields;
  const { setAddress, setBusinessHour, setMedias, setProfile, setServiceCategories } = fields;
  const { user, business, profile } = fields;

  // Private, and kept by reset: the device rows of the last load plus those inserted since.
  const [devices] = useState(() => new KnownDevices());
  const [channels] = useState(() => createEventChannelKeeper(supabase, (e) => report(e)));
  const profileId = useRef<string | undefined>(undefined);
  profileId.current = profile.id ?? user?.id;
  // Set at once by reset and by the listener, before React draws again.
  const currentUser = useRef<User | null>(null);
  const [status, setStatus] = useState<SessionStatus>('starting');

  const reset = useCallback(() => {
    currentUser.current = null;
    clear();
  }, [clear]);

  // Automatic token refresh only while the app is in front.
  useEffect(() => {
    const subscription = DeviceAppState.addEventListener('change', (state) => {
      if (state === 'active') void supabase.auth.startAutoRefresh();
      else void supabase.auth.stopAutoRefresh();
    });
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    const { data } = supabase.auth.onAuthStateChange((event, reported) => {
      if (event === 'USER_UPDATED') return;
      const previous = currentUser.current;
      currentUser.current = reported?.user ?? null;
      setStatus(reported ? 'signedIn' : 'signedOut');
      if (reported) {
        setSession(reported);
        setUser(reported.user);
        // Only a new sign-in (or the start with a stored session) moves the owner: a token
        // refresh, or the client's check when the window comes back, keeps the screen and
        // whatever is typed on it.
        if (isNewSignIn(previous, reported.user)) router.replace('/home');
        return;
      }
      Sentry.setUser(null);
      router.replace('/auth/login');
      // Removes the hint record "modal", the SMS signature and the stored session alike.
      AsyncStorage.clear().catch((e: unknown) => report(e));
    });
    return () => data.subscription.unsubscribe();
  }, []);

  useEffect(() => {
    if (!user) return;
    currentUser.current = user;
    // A load that ends after the logout must not bring the signed-out user's data back.
    const signedOut = () => currentUser.current === null;
    const getUserData = async (): Promise<void> => {
      try {
        Sentry.setUser(user as unknown as Sentry.User);
        const result = await fetchProfileTree(supabase);
        if (signedOut()) return;
        if (result.kind === 'failed') {
          // Not the "no business" path: that would send an existing owner to create a second business.
          report(result.error);
          showNotice({ type: 'error', title: 'Erreur', text: LOAD_FAILED });
          return;
        }
        if (result.kind === 'row') {
          const split = splitProfile(result.row);
          setProfile(split.profile);
          if (split.devices) devices.replace(split.devices);
        }
        if ((await AsyncStorage.getItem('modal')) === null)
          await AsyncStorage.setItem('modal', '{}');

        const loaded = result.kind === 'row' ? result.row.business?.[0] : undefined;
        if (signedOut()) return;
        if (!loaded) {
          popToRoot();
          router.replace('/business');
          return;
        }
        const metadataBusinessId = (user.app_metadata as { business_id?: unknown }).business_id;
        if (needsSetBusiness(loaded.id, metadataBusinessId, setBusinessAsked)) {
          setBusinessAsked.add(loaded.id);
          const recorded = await supabase.functions.invoke('set-business', {
            body: { businessId: loaded.id },
          });
          if (recorded.error) report(recorded.error);
          const refreshed = await supabase.auth.refreshSession();
          if (refreshed.error) report(refreshed.error);
        }
        if (signedOut()) return;
        const data = businessData(loaded);
        setBusiness(data.business);
        setEvents(data.events);
        setCustomers(data.customers);
        setServices(data.services);
        setAddress(data.address);
        setBusinessHour(data.businessHour);
        setMedias(data.medias);
        setServiceCategories(data.serviceCategories);
      } catch (error) {
        report(error);
        showNotice({ type: 'error', title: 'Erreur', text: LOAD_FAILED });
      }
    };
    void getUserData();
  }, [user]);

  useEffect(() => {
    if (!user || !business.id) return;
    const close = channels.open(business.id, (inserted) =>
      setEvents((current) => [...current, inserted]),
    );
    const register = async (): Promise<void> => {
      const token = await registerForPushNotificationsAsync();
      if (!token || !devices.claim(token)) return;
      const row: Device = { push_token: token, profile_id: profileId.current ?? user.id };
      const { data, error } = await supabase.from('device').insert(row).select().single();
      if (error) {
        devices.release(token);
        report(error, { pushToken: token });
        return;
      }
      devices.confirm((data as Device | null) ?? row);
    };
    register().catch((e: unknown) => report(e));
    return close;
    // The channel and the registration follow the business only; `user` is read as it is now.
  }, [business]);

  const value = useMemo<AppState>(() => ({ ...fields, reset }), [fields, reset]);

  return (
    <AppStateContext.Provider value={value}>
      <SessionStatusContext.Provider value={status}>{children}</SessionStatusContext.Provider>
    </AppStateContext.Provider>
  );
}
