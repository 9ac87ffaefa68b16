// Puts the app-wide store and the session controller, made once for the app, in reach of every
// screen; the lifecycle itself lives in the controller (session.ts).

import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { type ReactNode, useContext, useEffect, useState } from 'react';
import { AppState as DeviceAppState, Platform } from 'react-native';

import { reporter } from '@/backend/errorReporting';
import { report } from '@/backend/report';
import { createSessionClient } from '@/backend/sessionClient';
import { installNotificationHandler, registerForPushNotificationsAsync } from '@/device/push';
import { showErrorNotice } from '@/ui/errorNotice';
import { whenIdle } from '@/util/whenIdle';

import { isEntryPath } from './entryPath';
import { createSessionController, type SessionPlatform } from './session';
import { SessionContext } from './sessionContext';
import { createStore, type Store } from './store';
import { StoreContext, useStore } from './storeContext';

export type { SessionStatus } from './session';
export { SessionContext, useSessionStatus } from './sessionContext';

installNotificationHandler();

/** Ends the session's data at once (the logout calls it first); a bare store is only emptied. */
export function useResetSession(): () => void {
  const controller = useContext(SessionContext);
  const store = useStore();
  return controller ? controller.reset : store.reset;
}

/** Loads the business again now, as the owner asks after a failed load. */
export function useReloadSession(): () => void {
  const controller = useContext(SessionContext);
  return controller ? controller.reload : noReload;
}
const noReload = () => {};

/** The browser tells when it loses and finds the network; a phone has no such signal here. */
function watchNetwork(listener: (online: boolean) => void): () => void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return () => {};
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

/** Pops every stacked screen; bounded in case the router reports a stack it cannot pop. */
function popToRoot(): void {
  for (let i = 0; i < 50 && router.canGoBack(); i++) router.back();
}

const platform: SessionPlatform = {
  goTo: (path) => router.replace(path),
  // A phone starts on the first route; the web at the address it was opened or reloaded at.
  atEntry: () => Platform.OS !== 'web' || isEntryPath(window.location.pathname),
  popToRoot,
  keyValue: AsyncStorage as SessionPlatform['keyValue'],
  pushToken: async () => (await registerForPushNotificationsAsync()) ?? undefined,
  report: (error, extra) => report(error, { extra }),
  identify: (user) => reporter.setUser(user),
  notify: showErrorNotice,
  onForeground(listener) {
    const subscription = DeviceAppState.addEventListener('change', (state) =>
      listener(state === 'active'),
    );
    return () => subscription.remove();
  },
  later(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  whenIdle,
  onNetwork: watchNetwork,
  now: () => new Date(),
};

// Businesses already sent to "set-business" while the app runs, whatever the provider's mounts.
const askedBusinesses = new Set<string>();

export function AppStateProvider({ children }: { children: ReactNode }) {
  const [{ store, controller }] = useState(() => {
    const made: Store = createStore();
    const client = createSessionClient((e) => report(e));
    return {
      store: made,
      controller: createSessionController(client, made, platform, askedBusinesses),
    };
  });
  useEffect(() => controller.start(), [controller]);

  return (
    <StoreContext.Provider value={store}>
      <SessionContext.Provider value={controller}>{children}</SessionContext.Provider>
    </StoreContext.Provider>
  );
}
