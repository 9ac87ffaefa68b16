// The booking road on the real screens and the local backend: the appointment form, the
// new-customer round trip, the SMS offer, an edit after a price change and a deletion.
import * as Contacts from 'expo-contacts';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SMS from 'expo-sms';
import { Alert, Text } from 'react-native';

import type {
  Customer,
  Event,
  Service,
  ServiceCategory,
  ServiceCategoryWithServices,
} from '@/backend/records';
import { supabase } from '@/backend/supabase';
import { NewCustomer } from '@/features/customer/NewCustomer';
import { type SignedInOwner, signInOwnerWithBusiness } from '@/test/facadeOwner';
import { type StoreSeed, storeView, storeWrapper } from '@/test/facadeStore';
import { phoneCalendarMock } from '@/test/phoneCalendar';
import { insertRows, serviceClient } from '@/test/support/clients';
import * as notice from '@/ui/notice';
import { confirmationTemplate } from '@/util/sms';

import { EditEvent } from './EditEvent';
import { NewEvent } from './NewEvent';

// Phone-only services, replaced at their boundary.
jest.mock('expo-calendar', () => require('@/test/phoneCalendar').phoneCalendarModule());
// The contact list is empty unless a test sets its own answer on getAllDetails. The values stand
// inside the factory because jest hoists jest.mock above the imports, where the constants of the
// module are not yet set.
jest.mock('expo-contacts', () => ({
  ContactField: { FULL_NAME: 'fullName', PHONES: 'phones' },
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  Contact: { getAllDetails: jest.fn(async () => []) },
}));
// The phone can send by default, so a saved booking whose customer has a number leads to the
// offer; one test turns this off for a single call.
jest.mock('expo-sms', () => ({
  isAvailableAsync: jest.fn(async () => true),
  sendSMSAsync: jest.fn(async () => ({ result: 'unknown' })),
}));
// The web choosers are drawn as ordinary controls, which lets a test pick a time by pressing "11
// h", "00 min" and "Valider".
jest.mock('@/ui/TimeChooser', () => require('@/ui/TimeChooser.web'));
jest.mock('@/ui/DateChooser', () => require('@/ui/DateChooser.web'));

// 10:00 in Paris, where the tests run.
const TEN = '2024-03-05T09:00:00.000Z';

/**
 * Filled once by beforeAll and shared by all the tests, so these four may be read only inside a
 * test or a helper called from one.
 */
let owner: SignedInOwner;
let category: ServiceCategory;
let vernis: Service;
let pose: Service;

/**
 * A function rather than a constant, since owner is still unset when the module loads.
 */
const admin = () => serviceClient(owner.address);

/**
 * The default list is evaluated at each call, so it sees the rows beforeAll inserted. Passing
 * another list makes the store differ from the backend: catalogue([dearer, pose]) shows a new
 * price while the stored service row keeps the old one.
 */
function catalogue(services: Service[] = [vernis, pose]): ServiceCategoryWithServices[] {
  return [{ ...category, service: services }];
}

// The order matters: the category needs the business id, and the services need the category id.
// Prices are in cents and durations in minutes, so Vernis shows as 30,00 € and ends a 10:00
// appointment at 10:45.
beforeAll(async () => {
  owner = await signInOwnerWithBusiness();
  const business_id = owner.business.id;
  [category] = await insertRows<ServiceCategory & Record<string, unknown>>(
    owner.address,
    'service_category',
    { business_id, title: 'Ongles', order: 0, visible: true, bookable: true },
  );
  // The rows are taken by position, so the two names must follow the order of the inserted
  // objects.
  [vernis, pose] = await insertRows<Service & Record<string, unknown>>(owner.address, 'service', [
    {
      business_id,
      service_category_id: category.id,
      title: 'Vernis',
      price: 3000,
      duration: 45,
      order: 0,
    },
    {
      business_id,
      service_category_id: category.id,
      title: 'Pose',
      price: 5500,
      duration: 90,
      order: 1,
    },
  ]);
});
// Left to the very end because all the tests work as the same signed-in owner.
afterAll(() => supabase.auth.signOut());

let alerts: jest.SpyInstance;
beforeEach(() => {
  // Forgets the recorded calls but keeps the implementations, so the module mocks above still
  // answer in the next test.
  jest.clearAllMocks();
  // The silent alert presses no button by itself. A test takes the buttons from the recorded call
  // and runs onPress on the one it wants.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alerts.mockRestore());

/**
 * Mounts the screens over a store filled with the seed. The seed is spread last, so a test's own
 * serviceCategories replaces the default catalogue, while business stays the owner's unless given.
 */
async function mount(seed: StoreSeed, url: string): Promise<void> {
  await renderRouter(
    {
      // The agenda is reduced to one text, so finding "Agenda" on the screen, or not finding it,
      // tells whether the form was left.
      _layout: () => <Stack />,
      '(tabs)/_layout': () => <Stack />,
      '(tabs)/agenda': () => <Text>Agenda</Text>,
      'event/new': NewEvent,
      'event/[id]/edit': EditEvent,
      'customer/new': NewCustomer,
    },
    {
      initialUrl: '/agenda',
      wrapper: storeWrapper({ business: owner.business, serviceCategories: catalogue(), ...seed }),
    },
  );
  // The form is pushed over the agenda instead of being the initial route, so that
  // dismissTo('/agenda') has a screen to go back to.
  await act(async () => router.push(url));
}

/**
 * getByRole throws when no element or more than one matches, so each press also checks that the
 * control is there once. The async act lets the promises and state updates started by the press
 * settle.
 */
async function press(role: 'button' | 'combobox', name: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
}

/**
 * Replaces the whole content of the field, it does not append: typing "Rouge et or" over "Rouge"
 * leaves "Rouge et or".
 */
async function type(name: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText(name), text);
  });
}

/**
 * Inserts the customer in the backend only. The returned row carries its id and must be passed in
 * the seed for the store to know it.
 */
async function customer(full_name: string, phone: string): Promise<Customer> {
  const [row] = await insertRows<Customer & Record<string, unknown>>(owner.address, 'customer', {
    business_id: owner.business.id,
    full_name,
    phone,
  });
  return row;
}

/**
 * Reads the backend, not the store, so it proves what was really written. Filtering by customer
 * keeps the tests apart although they share one owner, since each creates its own customer.
 */
async function savedEvents(customerId: string): Promise<Event[]> {
  const { data, error } = await admin().from('event').select().eq('customer_id', customerId);
  // Checked before the cast, so a failed query shows its error instead of passing for a list.
  expect(error).toBeNull();
  return data as Event[];
}

describe('new appointment', () => {
  it('creates a customer on the way and comes back to the same form, values kept', async () => {
    // Only the fields this test needs are given, hence the cast through unknown.
    jest
      .mocked(Contacts.Contact.getAllDetails)
      .mockResolvedValue([
        { id: 'k1', fullName: 'Maëlle Garnier', phones: [{ number: '+33 6 11' }] },
      ] as unknown as Awaited<ReturnType<typeof Contacts.Contact.getAllDetails>>);
    await mount({ customers: [] }, `/event/new?start=${encodeURIComponent(TEN)}`);
    await press('combobox', 'Service');
    await press('button', 'Ongles - Vernis - 30,00\u00a0€');
    // Typed before leaving for the customer screen, so that its survival can be checked on the way
    // back.
    await type('Commentaire', 'Rouge vif');

    await press('combobox', 'Clients');
    await press('button', '➕ Nouveau client');
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Sélectionner un contact' })).toBeTruthy(),
    );
    await press('combobox', 'Sélectionner un contact');
    await press('button', 'Maëlle Garnier');
    // The number is taken over exactly as the contact holds it, spaces and prefix included.
    expect(screen.getByLabelText('Téléphone').props.value).toBe('+33 6 11');
    await press('button', 'Enregistrer');

    // Back on the form it was opened from, with the new customer chosen.
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Clients' })).toBeTruthy());
    expect(screen.getByText('Maëlle Garnier')).toBeTruthy();
    // The store was seeded without customers, so the first one can only be the customer just
    // created.
    const created = storeView.current?.customers[0];
    expect(created).toMatchObject({ full_name: 'Maëlle Garnier', phone: '+33 6 11' });
    expect(screen.getByLabelText('Commentaire').props.value).toBe('Rouge vif');
    expect(screen.getByText('Ongles - Vernis - 30,00\u00a0€')).toBeTruthy();
    // 10:00 plus the 45 minutes of Vernis. The default length would show 10:30, so this also
    // proves that the chosen service still sets the end.
    expect(screen.getByRole('button', { name: 'Heure de fin, 10:45' })).toBeTruthy();

    await press('button', 'Enregistrer');
    // The form goes to the agenda only after createEvent has succeeded, so the row can be read
    // from here on.
    await waitFor(() => expect(screen.getByText('Agenda')).toBeTruthy());
    const title = 'Maëlle Garnier - Ongles - Vernis - 30,00\u00a0€';
    // The instants are matched by their beginning because the backend may write the UTC offset
    // differently from the "Z" that was sent.
    expect(await savedEvents(created?.id ?? '')).toMatchObject([
      {
        start: expect.stringMatching(/^2024-03-05T09:00:00/),
        end: expect.stringMatching(/^2024-03-05T09:45:00/),
        service_id: vernis.id,
        summary: 'Rouge vif',
        title,
        price: 3000,
      },
    ]);
    // The phone's copy carries the same title and comment as the saved row, with the instants as
    // Date objects.
    expect(phoneCalendarMock().written).toHaveBeenCalledWith('cal-1', {
      title,
      startDate: new Date(TEN),
      endDate: new Date('2024-03-05T09:45:00.000Z'),
      timeZone: 'Europe/Paris',
      notes: 'Rouge vif',
    });

    // The confirmation offer, above the agenda; "Oui" opens the composer with the text.
    expect(alerts).toHaveBeenCalledTimes(1);
    // Alert.alert receives the heading, the text and the buttons in this order.
    const [heading, text, buttons] = alerts.mock.calls[0];
    expect([heading, text]).toEqual([
      'Envoyer un SMS',
      'Voulez-vous envoyer un SMS de confirmation au client ?',
    ]);
    expect(
      buttons.map((button: { text: string; style?: string }) => [button.text, button.style]),
    ).toEqual([
      ['Non', 'cancel'],
      ['Oui', undefined],
    ]);
    // The second button is "Oui". Its onPress returns at once while the sending goes on, so the
    // composer call has to be waited for.
    await act(async () => buttons[1].onPress());
    await waitFor(() =>
      expect(SMS.sendSMSAsync).toHaveBeenCalledWith(['+33 6 11'], confirmationTemplate(TEN, '')),
    );
  });

  it('asks nothing where the phone cannot send SMS', async () => {
    // Holds for one call only, the one made by this test's save; later tests get true again.
    jest.mocked(SMS.isAvailableAsync).mockResolvedValueOnce(false);
    const anais = await customer('Anaïs Morel', '0601');
    await mount({ customers: [anais] }, `/event/new?start=${encodeURIComponent(TEN)}`);
    await press('combobox', 'Clients');
    await press('button', 'Anaïs Morel');
    await press('combobox', 'Service');
    await press('button', 'Ongles - Pose - 55,00\u00a0€');
    await press('button', 'Enregistrer');
    await waitFor(() => expect(screen.getByText('Agenda')).toBeTruthy());
    // The appointment is saved all the same; only the offer is skipped.
    expect(await savedEvents(anais.id)).toHaveLength(1);
    expect(alerts).not.toHaveBeenCalled();
  });

  it('a refused creation keeps the form as typed and offers no SMS nor phone copy', async () => {
    // The spy records the calls and lets the real notice run.
    const shown = jest.spyOn(notice, 'showNotice');
    const anais = await customer('Anaïs Morel', '0601');
    // A service of no business: the row policies refuse the insert.
    const stray = { ...vernis, id: '00000000-0000-4000-8000-000000000000' };
    // The stray service is the only one in the store, so the picker offers it under the usual
    // Vernis label and the refusal comes from the backend, not from the form.
    await mount(
      { customers: [anais], serviceCategories: catalogue([stray]) },
      `/event/new?start=${encodeURIComponent(TEN)}`,
    );
    await press('combobox', 'Clients');
    await press('button', 'Anaïs Morel');
    await press('combobox', 'Service');
    await press('button', 'Ongles - Vernis - 30,00\u00a0€');
    await type('Commentaire', 'Rouge vif');
    await press('button', 'Enregistrer');
    // Waiting for the notice marks the moment the refusal has arrived. Without it the absence
    // checks below could pass simply because nothing had happened yet.
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith({
        type: 'error',
        title: 'Erreur',
        text: "Impossible de créer l'événement",
      }),
    );
    expect(screen.queryByText('Agenda')).toBeNull();
    expect(screen.getByDisplayValue('Rouge vif')).toBeTruthy();
    expect(screen.getByRole('combobox', { name: 'Clients' })).toHaveTextContent(/Anaïs Morel/);
    expect(await savedEvents(anais.id)).toHaveLength(0);
    expect(alerts).not.toHaveBeenCalled();
    expect(phoneCalendarMock().written).not.toHaveBeenCalled();
  });
});

describe('editing an appointment', () => {
  // Writes an appointment straight into the backend with the title and price that a save at 30,00
  // € would give. It runs before mount, because the returned rows go into the seed.
  async function booked(): Promise<{ zoline: Customer; event: Event }> {
    const zoline = await customer('Zoline Varnet', '0602');
    const [event] = await insertRows<Event & Record<string, unknown>>(owner.address, 'event', {
      business_id: owner.business.id,
      customer_id: zoline.id,
      service_id: vernis.id,
      start: TEN,
      end: '2024-03-05T09:45:00.000Z',
      summary: 'Rouge',
      title: 'Zoline Varnet - Ongles - Vernis - 30,00\u00a0€',
      price: 3000,
    });
    return { zoline, event };
  }

  it('stores the price and title of the service as it is now', async () => {
    const { zoline, event } = await booked();
    // The price changed since the appointment was booked.
    const dearer = { ...vernis, price: 4200 };
    await mount(
      { customers: [zoline], events: [event], serviceCategories: catalogue([dearer, pose]) },
      `/event/${event.id}/edit`,
    );
    // Saving stays disabled while nothing has been edited, even though the price has changed in
    // the catalogue; the comment typed next is what enables it.
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeDisabled();
    await type('Commentaire', 'Rouge et or');
    await press('button', 'Enregistrer');
    await waitFor(() => expect(screen.getByText('Agenda')).toBeTruthy());
    const [row] = await savedEvents(zoline.id);
    // Only the store holds 4200, so this price shows that the record is rebuilt from the store's
    // catalogue and not from the old appointment.
    expect(row).toMatchObject({
      summary: 'Rouge et or',
      price: 4200,
      title: 'Zoline Varnet - Ongles - Vernis - 42,00\u00a0€',
    });
    // The stored appointment is replaced by the row as the backend holds it, not added a second
    // time.
    expect(storeView.current?.events).toEqual([row]);
    // The phone's copy is made at creation only.
    expect(phoneCalendarMock().written).not.toHaveBeenCalled();
  });

  it('a deleted customer is shown by the name the title keeps, and the saved title keeps it', async () => {
    const { zoline, event } = await booked();
    // The customer was deleted since: the store no longer holds her.
    await mount({ customers: [], events: [event] }, `/event/${event.id}/edit`);
    expect(screen.getByRole('combobox', { name: 'Clients' })).toHaveTextContent(
      /Zoline Varnet \(client supprimé\)/,
    );
    await type('Commentaire', 'Rouge et or');
    await press('button', 'Enregistrer');
    await waitFor(() => expect(screen.getByText('Agenda')).toBeTruthy());
    // The row still has the customer's id, so it can be found by it although the store no longer
    // lists her.
    const [row] = await savedEvents(zoline.id);
    expect(row.title).toBe('Zoline Varnet - Ongles - Vernis - 30,00\u00a0€');
  });

  it('a new service moves the end and the price', async () => {
    const { zoline, event } = await booked();
    await mount({ customers: [zoline], events: [event] }, `/event/${event.id}/edit`);
    expect(screen.getByLabelText('Commentaire').props.value).toBe('Rouge');
    await press('combobox', 'Service');
    await press('button', 'Ongles - Pose - 55,00\u00a0€');
    // 10:00 plus the 90 minutes of Pose; the saved end below is the same instant in UTC, 10:30.
    expect(screen.getByRole('button', { name: 'Heure de fin, 11:30' })).toBeTruthy();
    await press('button', 'Enregistrer');
    await waitFor(() => expect(screen.getByText('Agenda')).toBeTruthy());
    expect((await savedEvents(zoline.id))[0]).toMatchObject({
      service_id: pose.id,
      end: expect.stringMatching(/^2024-03-05T10:30:00/),
      price: 5500,
      title: 'Zoline Varnet - Ongles - Pose - 55,00\u00a0€',
    });
  });

  it('deletes only after the confirmation', async () => {
    const { zoline, event } = await booked();
    await mount({ customers: [zoline], events: [event] }, `/event/${event.id}/edit`);
    await press('button', 'Supprimer');
    const [heading, text, buttons] = alerts.mock.calls[0];
    expect([heading, text]).toEqual(['Êtes-vous sûr de vouloir supprimer cet événement ?', '']);
    expect(
      buttons.map((button: { text: string; style?: string }) => [button.text, button.style]),
    ).toEqual([
      ['Annuler', 'cancel'],
      ['Supprimer', 'destructive'],
    ]);
    // The question is open but unanswered, so the row must still exist. Only the onPress of
    // "Supprimer" removes it.
    expect(await savedEvents(zoline.id)).toHaveLength(1);
    await act(async () => buttons[1].onPress());
    await waitFor(() => expect(screen.getByText('Agenda')).toBeTruthy());
    expect(await savedEvents(zoline.id)).toHaveLength(0);
    // The deletion has to reach the store as well, or the agenda would go on listing the
    // appointment.
    expect(storeView.current?.events).toEqual([]);
  });

  it('comes back from a new customer with it chosen, the edited end kept', async () => {
    const { zoline, event } = await booked();
    await mount({ customers: [zoline], events: [event] }, `/event/${event.id}/edit`);
    // The end is edited by hand before the round trip, to a value that no service duration gives:
    // Vernis would end at 10:45.
    await press('button', 'Heure de fin, 10:45');
    // The helper's type admits two roles only; the cast lets "radio" through, and getByRole
    // receives it unchanged.
    await press('radio' as 'button', '11 h');
    await press('radio' as 'button', '00 min');
    await press('button', 'Valider');
    await press('combobox', 'Clients');
    await press('button', '➕ Nouveau client');
    await waitFor(() =>
      expect(screen.getByRole('combobox', { name: 'Sélectionner un contact' })).toBeTruthy(),
    );
    await type('Nom Complet', 'Inès Caron');
    await type('Téléphone', '0699');
    await press('button', 'Enregistrer');
    await waitFor(() => expect(screen.getByText('Inès Caron')).toBeTruthy());
    // Choosing a customer must not compute the end again, which would bring back 10:45.
    expect(screen.getByRole('button', { name: 'Heure de fin, 11:00' })).toBeTruthy();
    await press('button', 'Enregistrer');
    await waitFor(() => expect(screen.getByText('Agenda')).toBeTruthy());
    const ines = storeView.current?.customers.find((row) => row.full_name === 'Inès Caron');
    // Searching by the new customer and finding the old event id proves that the appointment was
    // moved to her, not copied. 11:00 in Paris is 10:00 UTC.
    expect((await savedEvents(ines?.id ?? ''))[0]).toMatchObject({
      id: event.id,
      end: expect.stringMatching(/^2024-03-05T10:00:00/),
      title: 'Inès Caron - Ongles - Vernis - 30,00\u00a0€',
    });
  });
});
