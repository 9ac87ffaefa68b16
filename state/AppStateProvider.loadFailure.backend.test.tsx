// A full load whose request fails keeps the store and says so; it must not be taken for a user
// without a business.

jest.mock('expo-router', () => ({
  router: { replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));
jest.mock('@/device/push', () => ({
  installNotificationHandler: jest.fn(),
  registerForPushNotificationsAsync: jest.fn(async () => undefined),
}));

import { act, render, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useContext } from 'react';
import { createOwner, handOverSession, insertRows } from '@/test/backend';
import { testBackend } from '@/test/backendEnv';
import { startSwitchableProxy, type SwitchableProxy } from '@/test/switchableProxy';
import type * as Provider from './AppStateProvider';
import type * as Notice from '@/ui/notice';

const backend = testBackend();
let proxy: SwitchableProxy;
let app: typeof Provider;
let notice: typeof Notice;
let client: typeof import('@/backend/supabase').supabase;

beforeAll(async () => {
  proxy = await startSwitchableProxy(backend.url);
  // The app's client is made at first import, so it is imported once it can point at the relay.
  process.env.VELMORA_TEST_APP_URL = proxy.url;
  app = require('./AppStateProvider');
  notice = require('@/ui/notice');
  client = require('@/backend/supabase').supabase;
});

afterAll(async () => {
  await client.removeAllChannels();
  await client.auth.stopAutoRefresh();
  await client.auth.signOut({ scope: 'local' });
  await proxy.close();
});

it('shows "Impossible de récupérer les données" and keeps what the store held', async () => {
  const shown = jest.spyOn(notice, 'showNotice');
  const owner = await createOwner(backend);
  const [business] = await insertRows<{ id: string }>(backend, 'business', {
    name: 'Salon',
    profile_id: owner.userId,
  });
  const start = new Date().toISOString();
  await insertRows(backend, 'event', { business_id: business.id, start, end: start, title: 'rdv' });

  let store!: Provider.AppState;
  function Probe() {
    store = useContext(app.AppStateContext);
    return null;
  }
  const view = await render(
    <app.AppStateProvider>
      <Probe />
    </app.AppStateProvider>,
  );
  await act(() => handOverSession(owner, client));
  await waitFor(() => expect(store.business.id).toBe(business.id));
  // Let the loads of this sign-in (and of the refresh after "set-business") end first.
  await new Promise((done) => setTimeout(done, 1500));
  expect(store.business.id).toBe(business.id);
  const replace = router.replace as jest.Mock;
  replace.mockClear();

  proxy.cut();
  await act(async () => store.setUser({ ...store.user! }));

  // The client retries a read that meets a dropped network three times (1 s, 2 s, 4 s) first.
  await waitFor(
    () =>
      expect(shown).toHaveBeenCalledWith({
        type: 'error',
        title: 'Erreur',
        text: 'Impossible de récupérer les données',
      }),
    { timeout: 15_000 },
  );
  expect(replace).not.toHaveBeenCalledWith('/business');
  expect(store.business.id).toBe(business.id);
  expect(store.events.map((e) => e.title)).toEqual(['rdv']);
  proxy.restore();
  view.unmount();
});
