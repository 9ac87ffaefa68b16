// The store's session lifecycle against the running local backend, with the app's real client.

jest.mock('expo-router', () => ({
  router: { replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));
// The provider module calls `installNotificationHandler()` as it is imported, so the stub must
// exist by then; Jest hoists these mocks above the imports. The registration answers undefined by
// default, which means no push token unless a test supplies one.
jest.mock('@/device/push', () => ({
  installNotificationHandler: jest.fn(),
  registerForPushNotificationsAsync: jest.fn(async () => undefined),
}));

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { type ReactNode, useContext } from 'react';

import type { Event } from '@/backend/records';
import { supabase } from '@/backend/supabase';
import { registerForPushNotificationsAsync } from '@/device/push';
import { requestsTo, testBackend } from '@/test/backendEnv';
import { fakeDateAt } from '@/test/fakeDate';
import {
  createOwner,
  handOverSession,
  insertRows,
  type Owner,
  serviceClient,
} from '@/test/support/clients';
import { signInByCode } from '@/test/support/mailbox';

import { AppStateProvider, SessionContext } from './AppStateProvider';
import { useEvents } from './events';
import { type SessionController, type SessionStatus, whenStatus } from './session';
import { selectServices, type Store, type StoreState } from './store';
import { useStore } from './storeContext';

const backend = testBackend();

// 00:30 in Paris on Monday 1 December, still 30 November in UTC: the load starts at Paris's
// month, so the appointment of 30 November stays out.
const NOW = new Date('2025-12-01T00:30:00+01:00');
/**
 * Midnight in Paris is 23:00 UTC on 30 November. The appointments are placed by offsets from it:
 * +10 h is 10:00 in Paris on 1 December, -21 days is 10 November, and -40 days is 21 October at
 * 23:00 UTC.
 */
const MONTH_START = Date.parse('2025-12-01T00:00:00+01:00');
beforeAll(() => fakeDateAt(NOW));
afterAll(() => jest.useRealTimers());
/**
 * The same mock functions that the provider's platform calls, so a navigation made by the session
 * controller shows up in their calls.
 */
const replace = router.replace as jest.Mock;
const canGoBack = router.canGoBack as jest.Mock;
const back = router.back as jest.Mock;
const register = registerForPushNotificationsAsync as jest.Mock;

/**
 * Both are set when `Probe` renders, so they can be read only after `mount()`; each mount replaces
 * them with those of its own provider.
 */
let store: Store;
let controller: SessionController;
function Probe() {
  store = useStore();
  controller = useContext(SessionContext)!;
  return null;
}
/**
 * Reads the store anew at each call, so an expectation after a wait sees the current values and
 * not a snapshot taken before it.
 */
const state = () => store.getState();
/**
 * Waiting inside `act` lets React apply the updates that come with the status change before the
 * expectations that follow.
 */
const until = (wanted: (status: SessionStatus) => boolean) =>
  act(() => whenStatus(controller, wanted));

/** The first store state that meets `wanted`, the present one included. */
function whenStore(wanted: (current: StoreState) => boolean): Promise<void> {
  // The present state is checked first because a subscription hears only later changes: a row that
  // arrived before the call would otherwise be waited for in vain. There is no time limit here, so
  // a state that never comes ends in Jest's own timeout.
  return new Promise((resolve) => {
    if (wanted(state())) return resolve();
    const stop = store.subscribe(() => {
      if (!wanted(state())) return;
      // Unsubscribed before resolving, so later store changes no longer run `wanted`.
      stop();
      resolve();
    });
  });
}

let view: Awaited<ReturnType<typeof render>> | undefined;

/**
 * `beside` is rendered inside the provider, next to the probe, so a component that needs the
 * store's hooks can be passed in.
 */
async function mount(beside?: ReactNode) {
  view = await render(
    <AppStateProvider>
      <Probe />
      {beside}
    </AppStateProvider>,
  );
  return view;
}

/**
 * Gives lines such as "GET /rest/v1/profile", without the query string. The list may hold requests
 * from before the step under test, so callers count first and slice those off.
 */
const paths = (prefix: string) =>
  requestsTo(prefix).map((r) => `${r.method} ${new URL(r.url).pathname}`);

/** A business with one category of two services, a customer, an address and two appointments. */
async function seedBusiness(owner: Owner) {
  // Inserted from the top down: the category needs the business's id, the services need both, and
  // the appointments need the customer's.
  const [business] = await insertRows<{ id: string }>(backend, 'business', {
    name: 'Salon Zoline',
    profile_id: owner.userId,
  });
  const [category] = await insertRows<{ id: string }>(backend, 'service_category', {
    business_id: business.id,
    title: 'Ongles',
    order: 0,
  });
  // "Pose" is inserted first but has order 1, and "Vernis" has order 0, so a list left in
  // insertion order would differ from the one the load test expects.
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
  // A customer with `deleted_at` set, whom the load must leave out: the expected list holds just
  // "Zoline Varnet".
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
  await insertRows(backend, 'event', [
    {
      business_id: business.id,
      customer_id: customer.id,
      start: new Date(MONTH_START + 10 * 3600_000).toISOString(),
      end: new Date(MONTH_START + 11 * 3600_000).toISOString(),
      title: 'ce mois-ci',
    },
    {
      business_id: business.id,
      customer_id: customer.id,
      // Three weeks back: before the days the start-up load reads.
      start: new Date(MONTH_START - 21 * 86_400_000).toISOString(),
      end: new Date(MONTH_START - 21 * 86_400_000 + 3600_000).toISOString(),
      title: 'trois semaines avant',
    },
  ]);
  return { businessId: business.id, customerId: customer.id };
}

// `mockClear` forgets the calls only; `mockReset` also drops answers set by a test, so the
// defaults are given again after it. Without that, the token of the push test would be handed to
// the logout test that follows.
beforeEach(async () => {
  replace.mockClear();
  back.mockClear();
  canGoBack.mockReset().mockReturnValue(false);
  register.mockReset().mockResolvedValue(undefined);
});

// The client is one for all the tests here, so its channels and its refresh timer are stopped
// once, at the end, and do not outlive the run.
afterAll(async () => {
  await supabase.removeAllChannels();
  await supabase.auth.stopAutoRefresh();
});

// The next test must begin without a session or stored keys. The scope "local" ends this client's
// session and leaves the user's other sessions alone.
afterEach(async () => {
  view?.unmount();
  view = undefined;
  await supabase.auth.signOut({ scope: 'local' });
  await AsyncStorage.clear();
});

describe('the session lifecycle', () => {
  it('sends a visitor without a session to sign-in and clears the key-value store', async () => {
    // Two keys left in storage before the provider mounts; the expected empty key list covers
    // both.
    await AsyncStorage.multiSet([
      ['modal', '{"/agenda":false}'],
      ['signature', 'Zoline'],
    ]);
    await mount();
    await until((s) => s.phase === 'signed-out');
    expect(replace).toHaveBeenCalledWith('/auth/login');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(state().user).toBeNull();
  });

  it('empties the stack and opens the onboarding for a user without business, loading nothing', async () => {
    const before = requestsTo('/rest/v1/').length;
    await mount();
    await until((s) => s.phase === 'signed-out');
    // Pops exactly two screens: true, back; true, back; then false ends the loop in `popToRoot`.
    // Set after the signed-out status so that these one-time answers are left for the sign-in.
    canGoBack.mockReturnValueOnce(true).mockReturnValueOnce(true).mockReturnValue(false);

    await act(() => signInByCode(backend.url, supabase, `nouveau-${Date.now()}@example.test`));
    await until((s) => s.phase === 'no-business');

    // The last replacement must be the onboarding; "/home" only has to be among the calls, since
    // it is passed through on the way.
    expect(replace).toHaveBeenLastCalledWith('/business');
    expect(replace).toHaveBeenCalledWith('/home');
    expect(back).toHaveBeenCalledTimes(2);
    expect(state().user?.email).toMatch(/^nouveau-/);
    expect(state().profile.id).toBe(state().user?.id);
    expect(state().business).toEqual({});
    expect(state().events).toEqual([]);
    expect(state().serviceCategories).toEqual([]);
    // The first-visit hints start showing for this user.
    expect(await AsyncStorage.getItem('modal')).toBe('{}');
    // The exact list is compared, so a second load or a read of another table would fail here.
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
  const loaded = () => until((s) => s.phase === 'loaded');
  // The join of the live channel loads once more: loaded again after it, nothing is left running.
  const joined = async () => {
    await until((s) => s.channelJoined);
    await loaded();
  };

  it('lands on the home tab with the whole business loaded by one request per load', async () => {
    await mount();
    // The first report (no session) clears the store; a hint record written after it must stay.
    await until((s) => s.phase === 'signed-out');
    await AsyncStorage.setItem('modal', '{"/agenda":false}');
    // Counted after the signed-out report and before the sign-in, so the lists below hold only
    // what the sign-in and the join caused.
    const restBefore = requestsTo('/rest/v1/').length;
    const fnBefore = requestsTo('/functions/v1/').length;
    await signIn();
    await joined();

    expect(state().business.id).toBe(seeded.businessId);
    expect(replace).toHaveBeenCalledWith('/home');
    // Going to "/business" at any moment would mean that this owner had been taken for a user
    // without a business.
    expect(replace).not.toHaveBeenCalledWith('/business');
    expect(state().events.map((e) => e.title)).toEqual(['ce mois-ci']);
    expect(state().customers.map((c) => c.full_name)).toEqual(['Zoline Varnet']);
    expect(state().serviceCategories.map((c) => c.title)).toEqual(['Ongles']);
    // Sorted by `order`: "Vernis" (0) comes before "Pose" (1), the reverse of their insertion.
    expect(selectServices(state()).map((s) => s.title)).toEqual(['Vernis', 'Pose']);
    expect(state().address?.city).toBe('Paris');
    expect(state().businessHour).toEqual([]);
    expect(state().medias).toEqual([]);
    expect(state().profile).not.toHaveProperty('device');
    // An existing hint record is kept.
    expect(await AsyncStorage.getItem('modal')).toBe('{"/agenda":false}');
    // The store was filled from the session that "set-business" recorded the business in.
    expect((state().user?.app_metadata as { business_id?: string }).business_id).toBe(
      seeded.businessId,
    );
    // One request per session report (the sign-in, then the refresh after "set-business"), and
    // one at the live channel's join.
    expect(paths('/rest/v1/').slice(restBefore)).toEqual([
      'GET /rest/v1/profile',
      'GET /rest/v1/profile',
      'GET /rest/v1/profile',
    ]);
    // One call although the profile is read three times. The provider keeps the businesses already
    // asked for in a set that outlives its mounts; the new business seeded for each test is not in
    // it yet.
    expect(paths('/functions/v1/').slice(fnBefore)).toEqual(['POST /functions/v1/set-business']);
  });

  it('keeps the screen on a token refresh and reloads the data behind it', async () => {
    await mount();
    await signIn();
    await joined();
    // Forgets the navigation of the sign-in, so the last expectation concerns the refresh alone.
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
    // The client reports the refreshed session before its call answers.
    expect(controller.getStatus().phase).toBe('loading');
    await loaded();

    expect(requestsTo('/rest/v1/profile').length).toBe(loads + 1);
    expect(state().customers.map((c) => c.full_name)).toContain('Arrivée entre-temps');
    expect(replace).not.toHaveBeenCalled();
  });

  it('appends an appointment inserted by another client to the events, whatever its start', async () => {
    await mount();
    await signIn();
    await joined();
    // The ids and their order before the insert: the new row must come after them, though it
    // starts earlier, and a second copy of it would break the equality.
    const before = state().events.map((e) => e.id);

    // Before the days the start-up load reads, so that no load could bring it.
    const start = new Date(MONTH_START - 40 * 86_400_000).toISOString();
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
    const id = (data as { id: string }).id;
    await act(() => whenStore((current) => current.events.some((e) => e.id === id)));

    expect(state().events.map((e: Event) => e.id)).toEqual([...before, id]);
  });

  it("holds the owner's new appointment from the answer, and once after its echo", async () => {
    // Taken from the hook as `Creator` renders, so that the test can call it from outside a
    // component.
    let create: ReturnType<typeof useEvents>['createEvent'] | undefined;
    function Creator() {
      create = useEvents().createEvent;
      return null;
    }
    await mount(<Creator />);
    await signIn();
    await joined();
    // Before the current month, so that only the answer and the channel can bring them.
    const start = new Date(MONTH_START - 40 * 86_400_000).toISOString();
    const appointment = { start, end: start, customer_id: seeded.customerId, service_id: null };

    const row = await act(() => create!({ ...appointment, title: 'le mien', price: 0 }));
    // If no row came back, the filter would find nothing and the comparison with `[undefined]`
    // would fail, so this also checks the answer itself.
    expect(state().events.filter((e) => e.id === row?.id)).toEqual([row]);

    // The channel delivers in order: once a later row is in, the echo of the first is too.
    const { data } = await owner.client
      .from('event')
      .insert({ ...appointment, business_id: seeded.businessId, title: 'après' })
      .select('id')
      .single();
    const later = (data as { id: string }).id;
    await act(() => whenStore((current) => current.events.some((e) => e.id === later)));
    // An echo appended as a second copy would give the title twice.
    expect(
      state()
        .events.filter((e) => e.id === row?.id)
        .map((e) => e.title),
    ).toEqual(['le mien']);
  });

  it("follows another device's updates and deletes of appointments, customers and services", async () => {
    await mount();
    await signIn();
    await joined();
    const [kept] = state().events;
    const pose = selectServices(state()).find((s) => s.title === 'Pose');
    const other = owner.client;
    // A refused write fails here at once; otherwise it would show only as a store state that never
    // comes.
    const check = (answer: { error: unknown }) => expect(answer.error).toBeNull();

    check(await other.from('event').update({ title: 'déplacé' }).eq('id', kept.id));
    check(
      await other
        .from('customer')
        .update({ full_name: 'Zoline Varnet-Roux' })
        .eq('id', seeded.customerId),
    );
    // The service is marked as deleted, not removed, so this reaches the store as an update and
    // must still take "Pose" off the list.
    check(await other.from('service').update({ deleted_at: NOW.toISOString() }).eq('id', pose?.id));
    const { data } = await other
      .from('event')
      .insert({ business_id: seeded.businessId, start: kept.start, end: kept.end, title: 'bref' })
      .select('id')
      .single();
    const added = (data as { id: string }).id;
    check(await other.from('event').delete().eq('id', added));
    // The last change: once it is in, the earlier ones are too.
    check(await other.from('event').update({ title: 'déplacé encore' }).eq('id', kept.id));
    // Index 0 is enough: `kept` is the only appointment loaded, and inserted ones are appended
    // after it.
    await act(() => whenStore((current) => current.events[0]?.title === 'déplacé encore'));

    expect(state().events.map((e) => [e.id, e.title])).toEqual([[kept.id, 'déplacé encore']]);
    expect(state().customers.map((c) => c.full_name)).toEqual(['Zoline Varnet-Roux']);
    expect(selectServices(state()).map((s) => s.title)).toEqual(['Vernis']);
  });

  it('inserts the device push token once for the owner', async () => {
    const token = `ExponentPushToken[${Date.now()}]`;
    register.mockResolvedValue(token);
    await mount();
    await signIn();
    await loaded();

    const devices = async () => {
      const { data } = await serviceClient(backend)
        .from('device')
        .select('profile_id')
        .eq('push_token', token);
      return data ?? [];
    };
    // Polled, as no status waited for here tells when the token is written. The exact list means
    // one row, held by this owner.
    await waitFor(async () => expect(await devices()).toEqual([{ profile_id: owner.userId }]));
  });

  it('clears the store and the key-value store, hints and signature included, at logout', async () => {
    await mount();
    await signIn();
    await loaded();
    await AsyncStorage.multiSet([
      ['modal', '{"/agenda":false}'],
      ['signature', 'Zoline'],
    ]);
    // The mount itself may have gone to sign-in before the session was handed over; cleared, so
    // that the call expected below belongs to the logout.
    replace.mockClear();

    await act(async () => {
      // The same order as the app's logout: the session's data is ended first, then the sign-out
      // is sent.
      controller.reset();
      await supabase.auth.signOut();
    });
    await until((s) => s.phase === 'signed-out');

    expect(replace).toHaveBeenCalledWith('/auth/login');
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(state().business).toEqual({});
    expect(state().events).toEqual([]);
    expect(state().user).toBeNull();
  });
});
