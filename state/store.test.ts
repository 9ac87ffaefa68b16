/*
 * Exercises the store without React, through its setters, fill, reset and one selector. Each test
 * builds its own store, so nothing set in one reaches the next; what they share is EMPTY_STORE and
 * the selector's memo of its last argument. The list of fields comes from EMPTY_STORE itself, so a
 * field added there is tested without touching these tests.
 */
import type { Customer, Service, ServiceCategoryWithServices } from '@/backend/records';

import {
  createStore,
  EMPTY_STORE,
  selectServices,
  type Store,
  type StoreKey,
  type StoreState,
} from './store';

const customer = (id: string) => ({ id, full_name: id }) as Customer;
const category = (id: string, services: string[]): ServiceCategoryWithServices =>
  ({ id, service: services.map((s) => ({ id: s }) as Service) }) as ServiceCategoryWithServices;

describe('the store record', () => {
  const keys = Object.keys(EMPTY_STORE) as StoreKey[];
  // Builds the name as the store does: 'eventWindows' leads to setEventWindows. The cast lets one
  // test hand any field a value of the wrong type.
  const setterOf = (store: Store, key: StoreKey) =>
    store[`set${key[0].toUpperCase()}${key.slice(1)}` as keyof Store] as (v: unknown) => void;

  it.each(keys)('has a setter for %s that reset undoes', (key) => {
    const store = createStore();
    const value = { marker: key };
    setterOf(store, key)(value);
    expect(store.getState()[key]).toBe(value);
    store.reset();
    expect(store.getState()).toEqual(EMPTY_STORE);
  });

  it('tells its readers only of a change, and of several fields filled at once only once', () => {
    const events = [{ id: 'e1' }] as StoreState['events'];
    const store = createStore({ events });
    const heard = jest.fn();
    store.subscribe(heard);

    // Three ways to change nothing: the same array, an updater returning its argument, and a fill
    // with the same reference.
    store.setEvents(events);
    store.setEvents((current) => current);
    store.fill({ events });
    expect(heard).not.toHaveBeenCalled();

    store.fill({ events: [], customers: [customer('c1')] });
    expect(heard).toHaveBeenCalledTimes(1);
    store.setCustomers((current) => [...current, customer('c2')]);
    expect(store.getState().customers.map((c) => c.id)).toEqual(['c1', 'c2']);
  });

  it('derives the services from the categories, the same list while they stay the same', () => {
    const store = createStore({
      serviceCategories: [category('a', ['s1', 's2']), category('b', ['s3'])],
    });
    const first = selectServices(store.getState());
    expect(first.map((s) => s.id)).toEqual(['s1', 's2', 's3']);
    store.setCustomers([customer('c1')]);
    expect(selectServices(store.getState())).toBe(first);

    // A category removed takes its services along: nothing else holds a copy.
    store.setServiceCategories((current) => current.slice(1));
    expect(selectServices(store.getState()).map((s) => s.id)).toEqual(['s3']);
  });
});
