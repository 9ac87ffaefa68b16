// A bare store for facade tests: the real context and setters, without the session lifecycle,
// so a test can seed it and read back exactly what a facade wrote.

import { useMemo, type ReactNode } from 'react';

import { AppStateContext, type AppState } from '@/state/AppStateProvider';
import { useStoreFields, type StoreSeed } from '@/state/storeFields';

export type { StoreSeed };

/** The latest store value, read by tests after each act(). */
export const storeView: { current: AppState | null } = { current: null };

export function FacadeStore({ seed, children }: { seed: StoreSeed; children: ReactNode }) {
  const { fields, clear } = useStoreFields(seed);
  const value = useMemo<AppState>(() => ({ ...fields, reset: clear }), [fields, clear]);
  storeView.current = value;
  return <AppStateContext.Provider value={value}>{children}</AppStateContext.Provider>;
}

export function storeWrapper(seed: StoreSeed) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <FacadeStore seed={seed}>{children}</FacadeStore>;
  };
}
