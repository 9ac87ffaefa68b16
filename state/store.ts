// The app-wide store as one record: its empty value, its reducer, and the setters derived from
// them, with a subscription that React (or a plain test) reads through selectors.

import type { Session, User } from '@supabase/supabase-js';

import type {
  Address,
  BusinessHour,
  BusinessTree,
  Customer,
  Event,
  Media,
  Service,
  ServiceCategoryWithServices,
} from '@/backend/records';
import type { DayRange } from '@/util/dayRanges';

import { catalogueServices } from './catalogue';
import type { LoadedProfile } from './fullLoad';

/** The empty store; a new field is one line here, its setter and reset follow from it. */
export const EMPTY_STORE = {
  /** The appointments of the windows read, and those the live channel brought since. */
  events: [] as Event[],
  /** The days whose appointments `events` holds in full, merged. */
  eventWindows: [] as DayRange[],
  /** The days being read for the agenda. */
  eventWindowsLoading: [] as DayRange[],
  customers: [] as Customer[],
  /** The business as loaded; its nested lists are not kept current (the lists here are). */
  business: {} as Partial<BusinessTree>,
  user: null as User | null,
  session: null as Session | null,
  /** The business's first address; null when it has none. */
  address: {} as Partial<Address> | null,
  businessHour: [] as BusinessHour[],
  medias: [] as Media[],
  profile: {} as Partial<LoadedProfile>,
  /** The catalogue, each category with its services in order. */
  serviceCategories: [] as ServiceCategoryWithServices[],
};

export type StoreState = typeof EMPTY_STORE;
export type StoreKey = keyof StoreState;

type Update<T> = T | ((current: T) => T);
export type Setter<T> = (update: Update<T>) => void;
export type StoreSetters = { [K in StoreKey as `set${Capitalize<K>}`]: Setter<StoreState[K]> };

export type StoreAction =
  | { [K in StoreKey]: { type: 'set'; key: K; update: Update<StoreState[K]> } }[StoreKey]
  | { type: 'fill'; values: Partial<StoreState> }
  | { type: 'reset' };

/** The next state; the same object when nothing changed, so no reader draws again. */
export function reduce(state: StoreState, action: StoreAction): StoreState {
  switch (action.type) {
    case 'reset':
      return EMPTY_STORE;
    case 'fill': {
      const changed = (Object.keys(action.values) as StoreKey[]).some(
        (key) => !Object.is(state[key], action.values[key]),
      );
      return changed ? { ...state, ...action.values } : state;
    }
    case 'set': {
      const current = state[action.key];
      const { update } = action as { update: Update<typeof current> };
      const next =
        typeof update === 'function' ? (update as (c: unknown) => unknown)(current) : update;
      return Object.is(next, current) ? state : { ...state, [action.key]: next };
    }
  }
}

export interface Store extends StoreSetters {
  getState(): StoreState;
  subscribe(listener: () => void): () => void;
  dispatch(action: StoreAction): void;
  /** Sets several fields at once, readers drawing once. */
  fill(values: Partial<StoreState>): void;
  /** Empties every field. */
  reset(): void;
}

const setterName = <K extends StoreKey>(key: K) =>
  `set${key[0].toUpperCase()}${key.slice(1)}` as `set${Capitalize<K>}`;

export function createStore(seed: Partial<StoreState> = {}): Store {
  let state: StoreState = { ...EMPTY_STORE, ...seed };
  const listeners = new Set<() => void>();
  const dispatch = (action: StoreAction): void => {
    const next = reduce(state, action);
    if (next === state) return;
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const setters = Object.fromEntries(
    (Object.keys(EMPTY_STORE) as StoreKey[]).map((key) => [
      setterName(key),
      (update: Update<unknown>) => dispatch({ type: 'set', key, update } as StoreAction),
    ]),
  ) as StoreSetters;
  return {
    ...setters,
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispatch,
    fill: (values) => dispatch({ type: 'fill', values }),
    reset: () => dispatch({ type: 'reset' }),
  };
}

/** Memoises on the argument's identity, so a selector hands back the same value for the same slice. */
function lastOf<A, R>(compute: (arg: A) => R): (arg: A) => R {
  let last: { arg: A; result: R } | undefined;
  return (arg) => {
    if (!last || last.arg !== arg) last = { arg, result: compute(arg) };
    return last.result;
  };
}

const servicesOf = lastOf(catalogueServices);

/** All services of all categories, category after category: derived, never stored. */
export function selectServices(state: StoreState): Service[] {
  return servicesOf(state.serviceCategories);
}
