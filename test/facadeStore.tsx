// A bare store for facade tests: the real store and setters, without the session lifecycle,
// so a test can seed it and read back exactly what a facade wrote.

import { type ReactNode, useState } from 'react';

import { createStore, selectServices, type Store, type StoreState } from '@/state/store';
import { StoreContext } from '@/state/storeContext';

export type StoreSeed = Partial<StoreState>;

type StoreView = StoreState &
  Omit<Store, 'getState' | 'subscribe' | 'dispatch'> & {
    services: ReturnType<typeof selectServices>;
  };

let latest: Store | null = null;

/** What the store of the latest mounted `FacadeStore` holds now, read by tests after each act(). */
export const storeView: { readonly current: StoreView | null } = {
  get current() {
    if (!latest) return null;
    const state = latest.getState();
    return { ...latest, ...state, services: selectServices(state) };
  },
};

export function FacadeStore({ seed, children }: { seed: StoreSeed; children: ReactNode }) {
  const [store] = useState(() => createStore(seed));
  latest = store;
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

export function storeWrapper(seed: StoreSeed) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <FacadeStore seed={seed}>{children}</FacadeStore>;
  };
}
