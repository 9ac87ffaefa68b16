// How screens reach the store: each reader subscribes to the slice it selects, so a change
// elsewhere in the store draws nothing of it.

import { createContext, useContext, useSyncExternalStore } from 'react';

import { createStore, type Store, type StoreKey, type StoreState } from './store';

const missingProvider = (): never => {
  throw new Error('AppStateProvider manquant autour de cet écran');
};

// Outside the provider a screen still draws, empty; only a change fails.
const empty = createStore();
const outsideProvider = {
  ...Object.fromEntries(Object.keys(empty).map((key) => [key, missingProvider])),
  getState: empty.getState,
  subscribe: empty.subscribe,
} as Store;

export const StoreContext = createContext<Store>(outsideProvider);

/** The store itself (its setters never change); reading it draws nothing again. */
export function useStore(): Store {
  return useContext(StoreContext);
}

/** The selected slice, drawn again only when it changes; the selector must return stable values. */
export function useStoreSlice<T>(select: (state: StoreState) => T): T {
  const store = useStore();
  const read = () => select(store.getState());
  return useSyncExternalStore(store.subscribe, read, read);
}

export function useStoreField<K extends StoreKey>(key: K): StoreState[K] {
  return useStoreSlice((state) => state[key]);
}

/** The business's id alone: most facades need nothing else of it. */
export function useBusinessId(): string | undefined {
  return useStoreSlice((state) => state.business.id);
}

/** Why a write of the user's own records did not leave: nobody is signed in. */
export function noUser(): Error {
  return new Error('aucun utilisateur connecté');
}

/** Why a write of the business's records did not leave: no business is loaded yet. */
export function noBusiness(): Error {
  return new Error('aucun établissement chargé');
}
