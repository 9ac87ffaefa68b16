// Which readers a store change draws again, with the agenda screen itself as the reader of the
// appointments. Among the backend tests because the facades import the app's client.

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderRouter } from 'expo-router/testing-library';
import { Profiler } from 'react';

import type { Customer } from '@/backend/records';
import { TimelineCalendarScreen } from '@/features/agenda/TimelineCalendarScreen';
import { storeView, storeWrapper } from '@/test/facadeStore';
import { anEvent } from '@/test/records';

import { useCustomers } from './customers';
import { useServices } from './services';

// The phone's calendar is the boundary: its answer stands for the system's question.
jest.mock('expo-calendar', () =>
  require('@/test/phoneCalendar').phoneCalendarModule({ permission: 'denied' }),
);

const customer = (id: string) => ({ id, full_name: id }) as Customer;
const event = (id: string) => anEvent({ id, title: id });

it('draws the agenda again for a new appointment, not for a customer change', async () => {
  const draws = { agenda: 0, customers: 0, catalogue: 0 };
  function Customers() {
    useCustomers();
    draws.customers++;
    return null;
  }
  function Catalogue() {
    useServices();
    draws.catalogue++;
    return null;
  }
  function Agenda() {
    return (
      <>
        <Profiler id="agenda" onRender={() => draws.agenda++}>
          <TimelineCalendarScreen />
        </Profiler>
        <Customers />
        <Catalogue />
      </>
    );
  }
  await AsyncStorage.setItem('modal', '{"/agenda":false}');
  await renderRouter(
    { agenda: Agenda },
    { initialUrl: '/agenda', wrapper: storeWrapper({ business: { id: 'b1' }, events: [] }) },
  );
  await act(async () => {});
  const before = { ...draws };

  await act(async () => storeView.current!.setCustomers([customer('c1')]));
  expect(draws).toEqual({ ...before, customers: before.customers + 1 });

  await act(async () => storeView.current!.setEvents([event('e1')]));
  expect(draws.agenda).toBeGreaterThan(before.agenda);
  expect(draws.catalogue).toBe(before.catalogue);
});
