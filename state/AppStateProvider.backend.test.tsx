// The store's session lifecycle against the running local backend, with the app's real client.

jest.mock('expo-router', () => ({
  router: { replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));
jest.mock('@/device/push', () => ({
  installNotificationHandler: jest.fn(),
  registerForPushNotificationsAsync: jest.fn(async () => undefined),
}));

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useContext } from 'react';
import type { Event } from '@/backend/records';
import { supabase } from '@/backend/supabase';
import { registerForPushNotificationsAsync } from '@/device/push';
import {
  createOwner,
  handOverSession,
  insertRows,
  serviceClient,
  signInWithCode,
  type Owner,
} from '@/test/backend';
import { requestsTo, testBackend } from '@/test/backendEnv';
import { AppStateContext, AppStateProvider, type AppState } from './AppStateProvider';
import { startOfCurrentMonth } from './fullLoad';

const backend = testBackend();
const replace = router.replace as jest.Mock;
const canGoBack = router.canGoBack as jest.Mock;
const back = router.back as jest.Mock;
const register = registerForPushNotificationsAsync as jest.Mock;

let store: AppState;
function Probe() {
  store = useContext(AppStateContext);
  return null;
}

let view: Awaited<ReturnType<typeof render>> | undefined;

async function mount() {
  view = await render(
    <AppStateProvider>
      <Probe />
    </AppStateProvider>,
  );
  return view;
}

const paths = (prefix: string) =>
  requestsTo(prefix).map((r) => `${r.method} ${new URL(r.url).pathname}`);

/** A business with one category of two services, a customer, an address and two appointments. */
async function seedBusiness(owner: Owner) {
  const [business] = await insertRows<{ id: string }>(backend, 'business', {
    name: 'Salon Zoline',
    profile_id: owner.userId,
  });
  const [category] = await insertRows<{ id: string }>(backend, 'service_category', {
    business_id: business.id,
    title: 'Ongles',
    order: 0,
  });
  await insertRows(backend, 'service', [
    {
      business_id: business.id,
      service_category_id: category.id,
      title: 'Pose',
      price: 4500,
      duration: 60,
      order: 1,
    },
    {
      business_id: business.id,
      service_category_id: category.id,
      title: 'Vernis',
      price: 3000,
      duration: 30,
      order: 0,
    },
  ]);
  const [customer] = await insertRows<{ id: string }>(backend, 'customer', {
    business_id: business.id,
    full_name: 'Zoline Varnet',
    phone: '0600000000',
  });
  await insertRows(backend, 'customer', {
    business_id: business.id,
    full_name: 'Ancienne cliente',
    phone: '0600000001',
    deleted_at: new Date().toISOString(),
  });
  await insertRows(backend, 'address', {
    business_id: business.id,
    street: '1 rue de la Paix',
    postal_code: '75002',
    city: 'Paris',
  });
  const monthStart = Date.parse(startOfCurrentMonth(new Date()));
  await insertRows(backend, 'event', [
    {
      business_id: business.id,
      customer_id: customer.id,
      start: new Date(monthStart + 10 * 3600_000).toISOString(),
      end: new Date(monthStart + 11 * 3600_000).toISOString(),
      title: 'ce mois-ci',
    },
    {
      business_id: business.id,
      customer_id: customer.id,
      start: new Date(monthStart - 24 * 3600_000).toISOString(),
      end: new Date(monthStart - 23 * 3600_000).toISOString(),
      title: 'le mois dernier',
    },
  ]);
  return { businessId: business.id, customerId: customer.id };
}

beforeEach(async () => {
  replace.mockClear();
  back.mockClear();
  canGoBack.mockReset().mockReturnValue(false);
  register.mockReset().mockResolvedValue(undefined);
});

afterAll(async () => {
  await supabase.removeAllChannels();
  await supabase.auth.stopAutoRefresh();
});

afterEach(async () => {
  view?.unmount();
  view = undefined;
  await supabase.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
});

describe('the session lifecycle', () => {
  it('sends a visitor without a session to sign-in and clears the key-value store', async () => {
    await AsyncStorage.multiSet([
      ['modal', '{"/agenda":false}'],
      ['signature', 'Zoline'],
    ]);
    await mount();
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/auth/login'));
    await waitFor(async () => expect(await AsyncStorage.getAllKeys()).toEqual([]));
    expect(store.user).toBeNull();
  });

  it('empties the stack and opens the onboarding for a user without business, loading nothing', async () => {
    const before = requestsTo('/rest/v1/').length;
    await mount();
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/auth/login'));
    canGoBack.mockReturnValueOnce(true).mockReturnValueOnce(true).mockReturnValue(false);

    await act(() => signInWithCode(backend, supabase, `nouveau-${Date.now()}@example.test`));

    await waitFor(() => expect(replace).toHaveBeenLastCalledWith('/business'));
    expect(replace).toHaveBeenCalledWith('/home');
    expect(back).toHaveBeenCalledTimes(2);
    expect(store.user?.email).toMatch(/^nouveau-/);
    expect(store.profile.id).toBe(store.user?.id);
    expect(store.business).toEqual({});
    expect(store.events).toEqual([]);
    expect(store.serviceCategories).toEqual([]);
    // The first-visit hints start showing for this user.
    expect(await AsyncStorage.getItem('modal')).toBe('{}');
    expect(
      requestsTo('/rest/v1/')
        .slice(before)
        .map((r) => new URL(r.url).pathname),
    ).toEqual(['/rest/v1/profile']);
  });
});

describe('a user with a business', () => {
  let owner: Owner;
  let seeded: { businessId: string; customerId: string };

  // A new owner each time: the session is handed to the app, whose refreshes then own it.
  beforeEach(async () => {
    owner = await createOwner(backend);
    seeded = await seedBusiness(owner);
  });

  const signIn = () => act(() => handOverSession(owner, supabase));

  it('lands on the home tab with the whole business loaded by one request per load', async () => {
    await mount();
    // The first report (no session) clears the store; a hint record written after it must stay.
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/auth/login'));
    await waitFor(async () => expect(await AsyncStorage.getAllKeys()).toEqual([]));
    await AsyncStorage.setItem('modal', '{"/agenda":false}');
    const restBefore = requestsTo('/rest/v1/').length;
    const fnBefore = requestsTo('/functions/v1/').length;
    await signIn();

    await waitFor(() => expect(store.business.id).toBe(seeded.businessId));
    expect(replace).toHaveBeenCalledWith('/home');
    expect(replace).not.toHaveBeenCalledWith('/business');
    expect(store.events.map((e) => e.title)).toEqual(['ce mois-ci']);
    expect(store.customers.map((c) => c.full_name)).toEqual(['Zoline Varnet']);
    expect(store.serviceCategories.map((c) => c.title)).toEqual(['Ongles']);
    expect(store.services.map((s) => s.title)).toEqual(['Vernis', 'Pose']);
    expect(store.address?.city).toBe('Paris');
    expect(store.businessHour).toEqual([]);
    expect(store.medias).toEqual([]);
    expect(store.profile).not.toHaveProperty('device');
    // An existing hint record is kept.
    expect(await AsyncStorage.getItem('modal')).toBe('{"/agenda":false}');

    // Every read of the store came from the profile tree; the business got recorded once.
    expect(
      paths('/rest/v1/')
        .slice(restBefore)
        .every((p) => p === 'GET /rest/v1/profile'),
    ).toBe(true);
    expect(paths('/functions/v1/').slice(fnBefore)).toEqual(['POST /functions/v1/set-business']);
    await waitFor(() =>
      expect((store.user?.app_metadata as { business_id?: string }).business_id).toBe(
        seeded.businessId,
      ),
    );
    // One request per session report: the sign-in, then the refresh that follows "set-business".
    await waitFor(() => expect(paths('/rest/v1/').slice(restBefore).length).toBeGreaterThan(1));
    await act(() => new Promise((done) => setTimeout(done, 300)));
    expect(paths('/rest/v1/').slice(restBefore)).toEqual([
      'GET /rest/v1/profile',
      'GET /rest/v1/profile',
    ]);
  });

  it('keeps the screen on a token refresh and reloads the data behind it', async () => {
    await mount();
    await signIn();
    await waitFor(() => expect(store.user?.app_metadata.business_id).toBe(seeded.businessId));
    await waitFor(() => expect(store.business.id).toBe(seeded.businessId));
    replace.mockClear();
    const loads = requestsTo('/rest/v1/profile').length;
    await owner.client.from('customer').insert({
      business_id: seeded.businessId,
      full_name: 'Arrivée entre-temps',
      phone: '0600000002',
    });

    await act(async () => {
      const { error } = await supabase.auth.refreshSession();
      expect(error).toBeNull();
    });

    await waitFor(() => expect(requestsTo('/rest/v1/profile').length).toBe(loads + 1));
    await waitFor(() =>
      expect(store.customers.map((c) => c.full_name)).toContain('Arrivée entre-temps'),
    );
    expect(replace).not.toHaveBeenCalled();
  });

  it('calls "set-business" once per business however often the session comes back without it', async () => {
    await mount();
    await signIn();
    await waitFor(() => expect(store.business.id).toBe(seeded.businessId));
    const calls = requestsTo('/functions/v1/set-business').length;
    const loads = requestsTo('/rest/v1/profile').length;

    // A user whose metadata still lacks the business, as a backend that does not record it would give.
    const stale = { ...store.user!, app_metadata: {} };
    await act(async () => store.setUser(stale));
    await waitFor(() => expect(requestsTo('/rest/v1/profile').length).toBe(loads + 1));
    await waitFor(() => expect(store.user).toBe(stale));
    expect(requestsTo('/functions/v1/set-business').length).toBe(calls);
  });

  it('appends an appointment inserted by another client to the events, whatever its start', async () => {
    const loads = requestsTo('/rest/v1/profile').length;
    await mount();
    await signIn();
    // Sign-in, then the refresh after "set-business": two loads, the second one replaces the lists.
    await waitFor(() => expect(requestsTo('/rest/v1/profile').length).toBe(loads + 2));
    await waitFor(() => expect(store.user?.app_metadata.business_id).toBe(seeded.businessId));
    await new Promise((done) => setTimeout(done, 300));
    const before = store.events.map((e) => e.id);

    // Before the current month, so that no load could bring it. The channel may still be joining:
    // insert again until one arrives (a busy machine can take many seconds).
    const start = new Date(
      Date.parse(startOfCurrentMonth(new Date())) - 40 * 86_400_000,
    ).toISOString();
    const inserted: string[] = [];
    const deadline = Date.now() + 30_000;
    while (!store.events.some((e) => inserted.includes(e.id)) && Date.now() < deadline) {
      const { data, error } = await owner.client
        .from('event')
        .insert({
          business_id: seeded.businessId,
          customer_id: seeded.customerId,
          start,
          end: start,
          title: 'ajouté ailleurs',
        })
        .select('id')
        .single();
      expect(error).toBeNull();
      inserted.push((data as { id: string }).id);
      await act(() => new Promise((done) => setTimeout(done, 500)));
    }

    const ids = store.events.map((e: Event) => e.id);
    expect(ids.slice(0, before.length)).toEqual(before);
    expect(ids.slice(before.length).every((id) => inserted.includes(id))).toBe(true);
    expect(ids.length).toBeGreaterThan(before.length);
    // One channel only: no row twice.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('inserts a push token once, also when the business takes a new value before the next load', async () => {
    const token = `ExponentPushToken[${Date.now()}]`;
    register.mockResolvedValue(token);
    await mount();
    await signIn();
    await waitFor(() => expect(store.business.id).toBe(seeded.businessId));

    const devices = async () => {
      const { data } = await serviceClient(backend)
        .from('device')
        .select('*')
        .eq('push_token', token);
      return data ?? [];
    };
    await waitFor(async () => expect(await devices()).toHaveLength(1));
    const registrations = register.mock.calls.length;

    await act(async () => store.setBusiness({ ...store.business }));
    await waitFor(() => expect(register.mock.calls.length).toBeGreaterThan(registrations));
    await new Promise((done) => setTimeout(done, 300));
    expect(await devices()).toHaveLength(1);
  });

  it('does not refill the store from a load that ends after the logout', async () => {
    await mount();
    await signIn();
    await waitFor(() => expect(store.business.id).toBe(seeded.businessId));
    const loads = requestsTo('/rest/v1/profile').length;

    await act(async () => {
      store.setUser({ ...store.user! });
    });
    await act(async () => {
      store.reset();
      await supabase.auth.signOut();
    });
    await waitFor(() => expect(requestsTo('/rest/v1/profile').length).toBe(loads + 1));
    await act(() => new Promise((done) => setTimeout(done, 500)));

    expect(store.business).toEqual({});
    expect(store.events).toEqual([]);
    expect(store.profile).toEqual({});
  });

  it('clears the key-value store, hints and signature included, at logout', async () => {
    await mount();
    await signIn();
    await waitFor(() => expect(store.business.id).toBe(seeded.businessId));
    await AsyncStorage.multiSet([
      ['modal', '{"/agenda":false}'],
      ['signature', 'Zoline'],
    ]);
    replace.mockClear();

    await act(async () => {
      store.reset();
      await supabase.auth.signOut();
    });

    await waitFor(() => expect(replace).toHaveBeenCalledWith('/auth/login'));
    await waitFor(async () => expect(await AsyncStorage.getAllKeys()).toEqual([]));
    expect(store.business).toEqual({});
    expect(store.events).toEqual([]);
    expect(store.user).toBeNull();
  });
});
