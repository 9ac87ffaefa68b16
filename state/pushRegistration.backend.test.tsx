// A push token the backend refuses to keep is reported with the token added (the web has no push
// token, so the browser tests cannot reach this path).

jest.mock('expo-router', () => ({
  router: { replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(() => false) },
}));
// Error reporting is a boundary here: the report itself is what the test reads.
jest.mock('@sentry/react-native', () => ({
  ...jest.requireActual('@sentry/react-native'),
  captureException: jest.fn(),
  setUser: jest.fn(),
}));
// By default the device answers no token. The test sets its own before it renders the provider, so
// the value is in place when the registration asks for one.
jest.mock('@/device/push', () => ({
  installNotificationHandler: jest.fn(),
  registerForPushNotificationsAsync: jest.fn(async () => undefined),
}));

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Sentry from '@sentry/react-native';
import { act, render, waitFor } from '@testing-library/react-native';
import { useContext } from 'react';

import { supabase } from '@/backend/supabase';
import { registerForPushNotificationsAsync } from '@/device/push';
import { testBackend } from '@/test/backendEnv';
import { createOwner, handOverSession, insertRows, serviceClient } from '@/test/support/clients';

import { AppStateProvider, SessionContext } from './AppStateProvider';
import { type SessionController, whenStatus } from './session';
import type { Store } from './store';
import { useStore } from './storeContext';

const backend = testBackend();
const register = registerForPushNotificationsAsync as jest.Mock;

let store: Store;
let controller: SessionController;
/**
 * Draws nothing: each render copies the store and the controller out of React, so the test can
 * read them between its steps. It has to sit under AppStateProvider, as the `!` takes the context
 * for present.
 */
function Probe() {
  store = useStore();
  controller = useContext(SessionContext)!;
  return null;
}

// An open channel or the client's refresh timer would keep the Jest process busy after the test.
afterAll(async () => {
  await supabase.removeAllChannels();
  await supabase.auth.stopAutoRefresh();
});

it('reports a refused device row with its token and keeps no row', async () => {
  const capture = Sentry.captureException as jest.Mock;
  // PostgreSQL text holds no NUL character: the backend refuses the row.
  const token = `ExponentPushToken[${Date.now()}\u0000]`;
  register.mockResolvedValue(token);
  const owner = await createOwner(backend);
  const [business] = await insertRows<{ id: string }>(backend, 'business', {
    name: 'Salon Zoline',
    profile_id: owner.userId,
  });
  const view = await render(
    <AppStateProvider>
      <Probe />
    </AppStateProvider>,
  );
  try {
    await act(() => handOverSession(owner, supabase));
    await act(() => whenStatus(controller, (s) => s.phase === 'loaded'));
    expect(store.getState().business.id).toBe(business.id);

    // The phase 'loaded' does not say that the registration has ended, so the report is polled for
    // rather than read once.
    await waitFor(() =>
      expect(capture).toHaveBeenCalledWith(
        expect.any(Error),
        expect.objectContaining({ extra: { pushToken: token } }),
      ),
    );
    // Looked up by owner rather than by token: a row kept with an altered token would show here
    // too.
    const { data } = await serviceClient(backend)
      .from('device')
      .select('id')
      .eq('profile_id', owner.userId);
    expect(data).toEqual([]);
  } finally {
    // The view goes first, so the sign-out finds no mounted provider to react to it. The scope
    // 'local' ends this client's session alone.
    view.unmount();
    await supabase.auth.signOut({ scope: 'local' });
    await AsyncStorage.clear();
  }
});
