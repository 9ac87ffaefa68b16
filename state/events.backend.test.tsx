/*
 * Exercises the appointment hook against a Supabase backend, with the phone's calendar mocked and
 * the notice function spied on. The signed-in owner, business, customer, category and service are
 * set up once and shared by the tests, while each `facade` call builds its own store, so lists do
 * not leak from one test to the next. Outcomes are read from the hook's return value, from the
 * store through `storeView`, from the database through `rowById`, and from the calls recorded on
 * the calendar mock and the notice spy.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { Customer, Event, Service, ServiceCategory } from '@/backend/records';
import { supabase } from '@/backend/supabase';
import { beforeAnswerRead } from '@/test/backendEnv';
import { type SignedInOwner, signInOwnerWithBusiness } from '@/test/facadeOwner';
import { storeView, storeWrapper } from '@/test/facadeStore';
import { permissionAnswer, phoneCalendarMock } from '@/test/phoneCalendar';
import { insertRows, serviceClient } from '@/test/support/clients';
import * as notice from '@/ui/notice';

import { type NewEvent, useEvents } from './events';

// Jest hoists this call above the imports, so the factory has to `require` its helper itself
// instead of using an imported name. `phone`, the one calendar offered, is the id under which the
// copy is expected later.
jest.mock('expo-calendar', () =>
  require('@/test/phoneCalendar').phoneCalendarModule({
    calendars: [{ id: 'phone', isPrimary: true }],
  }),
);

const calendar = phoneCalendarMock();
let owner: SignedInOwner;
let values: NewEvent;

// The inserts run in sequence because the service needs the id returned for its category, and
// `values` needs those of the customer and the service.
beforeAll(async () => {
  owner = await signInOwnerWithBusiness();
  const business_id = owner.business.id;
  const [customer] = await insertRows<Customer & Record<string, unknown>>(
    owner.address,
    'customer',
    {
      business_id,
      full_name: 'Zoline Varnet',
      phone: '0601020304',
    },
  );
  const [category] = await insertRows<ServiceCategory & Record<string, unknown>>(
    owner.address,
    'service_category',
    { business_id, title: 'Ongles', description: '', visible: true, bookable: true, order: 0 },
  );
  const [service] = await insertRows<Service & Record<string, unknown>>(owner.address, 'service', {
    business_id,
    service_category_id: category.id,
    title: 'Vernis',
    description: '',
    price: 3000,
    duration: 30,
    visible: true,
    bookable: true,
    order: 0,
  });
  // The slot runs from 13:30 to 14:00 UTC, the service's 30 minutes, and the price of 3000 is in
  // cents, written 30,00 € in the title.
  values = {
    start: '2030-03-05T13:30:00.000Z',
    end: '2030-03-05T14:00:00.000Z',
    customer_id: customer.id,
    service_id: service.id,
    summary: 'Première visite',
    title: 'Zoline Varnet - Ongles - Vernis - 30,00 €',
    price: 3000,
  };
});

afterAll(() => supabase.auth.signOut());

let shown: jest.SpyInstance;
beforeEach(() => {
  // Clears the calls recorded by earlier tests but keeps the mocks' implementations; without it, a
  // calendar copy made in one test would break a later `not.toHaveBeenCalled`.
  jest.clearAllMocks();
  shown = jest.spyOn(notice, 'showNotice');
});
afterEach(() => shown.mockRestore());

/**
 * Hands back the `result` holder, not `result.current`: each render puts a new object there, whose
 * functions close over that render's list and business.
 */
async function facade(events: Event[] = []) {
  const wrapper = storeWrapper({ business: owner.business, events });
  return (await renderHook(() => useEvents(), { wrapper })).result;
}

async function rowById(id: string) {
  const { data } = await serviceClient(owner.address).from('event').select().eq('id', id);
  return data?.[0] as Event | undefined;
}

describe('createEvent', () => {
  it('inserts, returns and stores the row, and copies it to the phone', async () => {
    // No live channel runs here: the row shows from the insert's answer alone.
    const result = await facade();
    const row = await act(() => result.current.createEvent(values));
    // The instants are compared apart from the other fields, by parsed time, since the database
    // may spell the same moment differently from the ISO text sent.
    const { start, end, ...rest } = values;
    expect(row).toMatchObject({ ...rest, business_id: owner.business.id });
    expect([Date.parse(row!.start), Date.parse(row!.end)]).toEqual([
      Date.parse(start),
      Date.parse(end),
    ]);
    expect(await rowById(row!.id)).toMatchObject({ id: row!.id, title: values.title });
    expect(storeView.current?.events).toEqual([row]);
    expect(calendar.written).toHaveBeenCalledWith('phone', {
      title: values.title,
      startDate: new Date(values.start),
      endDate: new Date(values.end),
      timeZone: 'Europe/Paris',
      notes: 'Première visite',
    });
    expect(shown).not.toHaveBeenCalled();
  });

  it('holds the row once when the live channel brought it before the answer was read', async () => {
    const result = await facade();
    // Puts the inserted row in the store while `createEvent` is still waiting to read its answer.
    // `putById` must then find the id and replace the row; a plain append would leave two.
    beforeAnswerRead(
      (request) => request.method === 'POST' && request.url.includes('/rest/v1/event'),
      async (answer) => {
        const [echo] = (await answer.json()) as Event[];
        storeView.current?.setEvents((current) => [...current, echo]);
      },
    );
    const row = await act(() => result.current.createEvent(values));
    expect(storeView.current?.events).toEqual([row]);
  });

  it('still creates the row, silently, when calendar access is refused', async () => {
    calendar.requestCalendarPermissions.mockResolvedValueOnce(permissionAnswer('denied'));
    const result = await facade();
    const row = await act(() => result.current.createEvent(values));
    expect(await rowById(row!.id)).toBeDefined();
    expect(calendar.written).not.toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();
  });

  it('shows the notice and returns nothing when the insert is refused', async () => {
    const result = await facade();
    // This id names no customer, so the insert answers with an error and `createEvent` returns
    // before it reaches the store or the calendar.
    const row = await act(() => result.current.createEvent({ ...values, customer_id: 'inconnu' }));
    expect(row).toBeUndefined();
    expect(shown).toHaveBeenCalledWith({
      type: 'error',
      title: 'Erreur',
      text: "Impossible de créer l'événement",
    });
    // Nothing in the phone's calendar for an appointment that does not exist.
    expect(calendar.written).not.toHaveBeenCalled();
  });
});

describe('updateEvent and deleteEvent', () => {
  async function storedEvent(): Promise<Event> {
    const [row] = await insertRows<Event & Record<string, unknown>>(owner.address, 'event', {
      ...values,
      business_id: owner.business.id,
    });
    return row;
  }

  it('replaces the event in the list current when the answer arrives', async () => {
    const event = await storedEvent();
    const result = await facade([event]);
    const arrived = { ...event, id: 'arrived-meanwhile' };
    // The update is started but not awaited, so the extra row enters the list before the answer is
    // handled. `updateEvent` passes a function to `setEvents` and so works on the list of that
    // moment; using the list from its render would drop `arrived`.
    const outcome = await act(async () => {
      const update = result.current.updateEvent(event, { price: 4500 });
      // A realtime insert lands while the update is on its way.
      storeView.current?.setEvents((current) => [...current, arrived]);
      return update;
    });
    expect(outcome.status).toBe('saved');
    expect(storeView.current?.events).toEqual([{ ...event, price: 4500 }, arrived]);
  });

  it('removes a deleted event from the store and the backend', async () => {
    const event = await storedEvent();
    const result = await facade([event]);
    await act(() => result.current.deleteEvent(event.id));
    expect(storeView.current?.events).toEqual([]);
    expect(await rowById(event.id)).toBeUndefined();
  });

  type Run = (r: ReturnType<typeof useEvents>, event: Event) => Promise<unknown>;
  // Both runs must give something falsy: the update's outcome is reduced to whether it was saved,
  // and `deleteEvent` answers false through `failed`.
  it.each<[string, Run, string]>([
    [
      'update',
      async (r, event) =>
        (await r.updateEvent(event, { start: 'pas une date' })).status === 'saved',
      "Impossible de mettre à jour l'événement",
    ],
    ['delete', (r) => r.deleteEvent('pas-un-identifiant'), "Impossible de supprimer l'événement"],
  ])('a refused %s shows its notice and keeps the store', async (_case, run, text) => {
    const event = await storedEvent();
    const result = await facade([event]);
    expect(await act(() => run(result.current, event))).toBeFalsy();
    expect(shown).toHaveBeenCalledWith({ type: 'error', title: 'Erreur', text });
    expect(storeView.current?.events).toEqual([event]);
  });
});

describe('getEventById', () => {
  it('finds the store event and refuses an empty id', async () => {
    const event = { ...values, id: 'e1', business_id: owner.business.id } as Event;
    const result = await facade([event]);
    expect(result.current.getEventById('e1')).toBe(event);
    expect(result.current.getEventById('e2')).toBeUndefined();
    expect(() => result.current.getEventById('')).toThrow('id is required');
  });
});
