// Which readers a store change draws again. Among the backend tests only because the facades
// import the app's client; nothing here calls it.

import { act, render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import type { Customer, Event } from '@/backend/records';
import { useCustomers } from './customers';
import { useEvents } from './events';
import { useServices } from './services';
import { createStore } from './store';
import { StoreContext } from './storeContext';

const customer = (id: string) => ({ id, full_name: id }) as Customer;
const event = (id: string) =>
  ({ id, title: id, start: '2024-05-02T10:00:00Z', end: '2024-05-02T11:00:00Z' }) as Event;

describe('readers of the store', () => {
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
    await render(
      <>
        <agenda.Reader />
        <customers.Reader />
        <catalogue.Reader />
      </>,
      { wrapper },
    );
    const before = [agenda.draws.count, customers.draws.count, catalogue.draws.count];

    await act(async () => store.setCustomers([customer('c1')]));
    expect([agenda.draws.count, customers.draws.count, catalogue.draws.count]).toEqual([
      before[0],
      before[1] + 1,
      before[2],
    ]);

    await act(async () => store.setEvents([event('e1')]));
    expect(agenda.draws.count).toBe(before[0] + 1);
    expect(catalogue.draws.count).toBe(before[2]);
  });
});
