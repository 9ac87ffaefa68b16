// A full load whose request fails keeps the store and says so; it must not be taken for a user
// without a business.

jest.mock('expo-router', () => ({
  router: { replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));
jest.mock('@/device/push', () => ({
  installNotificationHandler: jest.fn(),
  registerForPushNotificationsAsync: jest.fn(async () => undefined),
}));

import { act, render } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useContext } from 'react';

import { testBackend } from '@/test/backendEnv';
import { fakeDateAt } from '@/test/fakeDate';
import { createOwner, handOverSession, insertRows } from '@/test/support/clients';
import { startSwitchableProxy, type SwitchableProxy } from '@/test/switchableProxy';
import type * as Notice from '@/ui/notice';

import type * as Provider from './AppStateProvider';
import { type SessionController, whenStatus } from './session';
import type { Store } from './store';
import type * as StoreAccess from './storeContext';

const backend = testBackend();
let proxy: SwitchableProxy;
let app: typeof Provider;
let access: typeof StoreAccess;
let notice: typeof Notice;
let client: typeof import('@/backend/supabase').supabase;

beforeAll(async () => {
  // A day of its own: an appointment made now, at a month's last instant, would fall out of a
  // load made a moment later in the next month.
  fakeDateAt(new Date('2025-11-14T10:00:00+01:00'));
  proxy = await startSwitchableProxy(backend.url);
  // The app's client is made at first import, so it is imported once it can point at the relay.
  process.env.VELMORA_TEST_APP_URL = proxy.url;
  app = require('./AppStateProvider');
  access = require('./storeContext');
  notice = require('@/ui/notice');
  client = require('@/backend/supabase').supabase;
});

afterAll(async () => {
  jest.useRealTimers();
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

  let store!: Store;
  let controller!: SessionController;
  function Probe() {
    store = access.useStore();
    controller = useContext(app.SessionContext)!;
    return null;
  }
  const view = await render(
    <app.AppStateProvider>
      <Probe />
    </app.AppStateProvider>,
  );
  await act(() => handOverSession(owner, client));
  // The loads of this sign-in and of the refresh after "set-business" have ended.
  await act(() => whenStatus(controller, (s) => s.phase === 'loaded'));
  expect(store.getState().business.id).toBe(business.id);
  const replace = router.replace as jest.Mock;
  replace.mockClear();

  proxy.cut();
  controller.reload();

  // The client retries a read that meets a dropped network three times (1 s, 2 s, 4 s) first.
  await act(() => whenStatus(controller, (s) => s.phase === 'failed'));
  expect(shown).toHaveBeenCalledWith({
    type: 'error',
    title: 'Erreur',
    text: 'Impossible de récupérer les données',
  });
  expect(replace).not.toHaveBeenCalledWith('/business');
  expect(store.getState().business.id).toBe(business.id);
  expect(store.getState().events.map((e) => e.title)).toEqual(['rdv']);
  proxy.restore();
  view.unmount();
  // The client's own retries of the cut read take 7 s.
}, 20_000);
