// The facades are drawn without calling the backend: its client is never reached here.
jest.mock('@/backend/supabase', () => ({ supabase: {} }));

import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { Customer, Event, Service, ServiceCategoryWithServices } from '@/backend/records';
import { useCustomers } from './customers';
import { useEvents } from './events';
import { useServices } from './services';
import { EMPTY_STORE, createStore, selectServices, type Store, type StoreKey } from './store';
import { StoreContext } from './storeContext';

const customer = (id: string) => ({ id, full_name: id }) as Customer;
/**
 * A one-hour appointment, 10:00 to 11:00 UTC, titled with its own id.
 */
const event = (id: string) =>
  ({ id, title: id, start: '2024-05-02T10:00:00Z', end: '2024-05-02T11:00:00Z' }) as Event;
const category = (id: string, services: string[]): ServiceCategoryWithServices =>
  ({ id, service: services.map((s) => ({ id: s }) as Service) }) as ServiceCategoryWithServices;

describe('the store record', () => {
  const keys = Object.keys(EMPTY_STORE) as StoreKey[];
  const setterOf = (store: Store, key: StoreKey) =>
    store[`set${key[0].toUpperCase()}${key.slice(1)}` as keyof Store] as (v: unknown) => void;

  it.each(keys)('has a setter for %s that reset undoes', (key) => {
    const store = createStore();
    // Being an object and not a function, the marker is stored rather than called as an updater.
    const value = { marker: key };
    setterOf(store, key)(value);
    expect(store.getState()[key]).toBe(value);
    store.reset();
    expect(store.getState()).toEqual(EMPTY_STORE);
  });

  it('tells its readers only of a change, and of several fields filled at once only once', () => {
    const events = [event('e1')];
    const store = createStore({ events });
    const heard = jest.fn();
    store.subscribe(heard);

    // The store compares by identity, so an equal copy such as [...events] would count as a change
    // and wake the reader.
    store.setEvents(events);
    store.setEvents((current) => current);
    store.fill({ events });
    expect(heard).not.toHaveBeenCalled();

    // Both fields change in a single dispatch, so the reader hears once; two setter calls would
    // tell it twice.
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
    // This replaces the state object but keeps its serviceCategories array, which is what the
    // selector's memo compares.
    store.setCustomers([customer('c1')]);
    expect(selectServices(store.getState())).toBe(first);

    // A category removed takes its services along: nothing else holds a copy.
    store.setServiceCategories((current) => current.slice(1));
    // The slice drops category a with s1 and s2. Its new array misses the memo, so the list is
    // computed again.
    expect(selectServices(store.getState()).map((s) => s.id)).toEqual(['s3']);
  });
});

describe('readers of the store', () => {
  // Wraps a facade hook in a component that counts its own draws. The count sits in an object so
  // the test, holding the same object, reads the current number after each change.
  function counted(use: () => unknown) {
    const draws = { count: 0 };
    function Reader() {
      use();
      draws.count++;
      return null;
    }
    return { draws, Reader };
  }

  it('draws the agenda again for a new appointment, not for a customer change', async () => {
    const store = createStore({ business: { id: 'b1' } });
    const agenda = counted(useEvents);
    const customers = counted(useCustomers);
    const catalogue = counted(useServices);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <StoreContext.Provider value={store}>{children}</StoreContext.Provider>
    );
    // The readers take no props and their parent is not drawn again, so a later draw comes from
    // what their hook subscribes to.
    await render(
      <>
        <agenda.Reader />
        <customers.Reader />
        <catalogue.Reader />
      </>,
      { wrapper },
    );
    // Counts are taken after mounting and compared as differences, so the test does not depend on
    // how many draws mounting takes.
    const before = [agenda.draws.count, customers.draws.count, catalogue.draws.count];

    // act lets React finish the draws the change caused before the counts are read.
    await act(async () => store.setCustomers([customer('c1')]));
    expect([agenda.draws.count, customers.draws.count, catalogue.draws.count]).toEqual([
      before[0],
      before[1] + 1,
      before[2],
    ]);

    // Now the agenda's own slice changes, which also shows that its still count above was not a
    // reader that had stopped listening.
    await act(async () => store.setEvents([event('e1')]));
    expect(agenda.draws.count).toBe(before[0] + 1);
    expect(catalogue.draws.count).toBe(before[2]);
  });
});
