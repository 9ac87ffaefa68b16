// Two devices of one owner editing the same records: changes of different fields both land, a
// stale change of the same field is refused and the fresh record is shown.
import type { SupabaseClient } from '@supabase/supabase-js';
import { router, Stack } from 'expo-router';
import { act, renderHook, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type {
  Address,
  Business,
  BusinessHour,
  Customer,
  Event,
  Service,
  ServiceCategory,
} from '@/backend/records';
import { supabase } from '@/backend/supabase';
import { BusinessOnboarding } from '@/features/business/BusinessOnboarding';
import { EditCustomer } from '@/features/customer/EditCustomer';
import { type SignedInOwner, signInOwnerWithBusiness } from '@/test/facadeOwner';
import { storeView, storeWrapper } from '@/test/facadeStore';
import { pressAndWait, pressButton, typeText } from '@/test/formActions';
import { insertRows, nodeClient, serviceClient } from '@/test/support/clients';
import * as notice from '@/ui/notice';

import { useBusinessHour } from './businessHour';
import { useCustomers } from './customers';
import { useEvents } from './events';
import { useServices } from './services';

type Row = Record<string, unknown>;

let owner: SignedInOwner;
/** The owner's other device: a client of its own on the same session. */
let other: SupabaseClient;

// Both clients carry the same session, so the backend sees one owner writing from two places. The
// business is created once and shared by all the tests below, which therefore add their own
// records or reset the shared ones.
beforeAll(async () => {
  owner = await signInOwnerWithBusiness();
  other = nodeClient(owner.address, owner.address.anonKey);
  const { data } = await supabase.auth.getSession();
  if (!data.session) throw new Error('Pas de session');
  const { error } = await other.auth.setSession(data.session);
  if (error) throw error;
});
afterAll(() => supabase.auth.signOut());

let shown: jest.SpyInstance;
// The spy lets the real notice run and only records its calls. Restoring it after each test keeps
// one test's notice from breaking another's check that none was shown.
beforeEach(() => (shown = jest.spyOn(notice, 'showNotice')));
afterEach(() => shown.mockRestore());

/**
 * The exact argument showNotice must get, so a wrong type or title fails a test as much as a wrong
 * text.
 */
const refusal = (text: string) => ({ type: 'error', title: 'Erreur', text });

/**
 * Writes by id alone, with no comparison to earlier values, so this write lands whatever the row
 * holds. It does not touch the store: the device under test still holds the old row afterwards.
 */
async function elsewhere(table: string, id: string, changes: Row): Promise<void> {
  const { error } = await other.from(table).update(changes).eq('id', id);
  if (error) throw new Error(`${table}: ${error.message}`);
}

/**
 * Reads the database itself, apart from the store and both of the owner's clients. With single(),
 * a missing row is an error, so a test cannot go on with nothing.
 */
async function storedRow<T>(table: string, id: string): Promise<T> {
  const { data, error } = await serviceClient(owner.address)
    .from(table)
    .select()
    .eq('id', id)
    .single();
  if (error) throw new Error(`${table}: ${error.message}`);
  return data as T;
}

/**
 * Returns the row as inserted, with its id, so a test can use it both as the loaded copy and as
 * the key for later writes.
 */
async function storedCustomer(full_name = 'Anaïs Morel'): Promise<Customer> {
  const [row] = await insertRows<Customer & Row>(owner.address, 'customer', {
    business_id: owner.business.id,
    full_name,
    phone: '06 01 02 03 04',
  });
  return row;
}

describe('the customer form on two devices', () => {
  // Starts on the list and then pushes the form, so the form has a screen beneath it to return to.
  // The list is a bare text: finding it means the form was left, which happens after a successful
  // save.
  async function mount(customer: Customer): Promise<void> {
    await renderRouter(
      {
        _layout: () => <Stack />,
        customer: () => <Text>Liste des clients</Text>,
        'customer/[id]/edit': () => <EditCustomer id={customer.id} />,
      },
      {
        initialUrl: '/customer',
        wrapper: storeWrapper({ business: owner.business, customers: [customer] }),
      },
    );
    await act(async () =>
      router.push({ pathname: '/customer/[id]/edit', params: { id: customer.id } }),
    );
  }

  it('keeps a rename made elsewhere when only the phone is saved here', async () => {
    const anais = await storedCustomer();
    await mount(anais);
    // The form is already open with the old name, and the store is not told of this rename. Only
    // the phone differs from what was loaded, so the old name must not be written back.
    await elsewhere('customer', anais.id, { full_name: 'Anaïs Lefort' });
    await typeText('Téléphone', '07 00 00 00 00');
    await pressAndWait('Enregistrer');
    await screen.findByText('Liste des clients');
    const row = await storedRow('customer', anais.id);
    expect(row).toMatchObject({ full_name: 'Anaïs Lefort', phone: '07 00 00 00 00' });
    // The store must hold the whole stored row, including the name this device never loaded, and
    // not the old row with the new phone laid over it.
    expect(storeView.current?.customers).toEqual([row]);
    expect(shown).not.toHaveBeenCalled();
  });

  it('keeps the phone being typed when the rename arrives live, and saves both', async () => {
    const anais = await storedCustomer();
    await mount(anais);
    // Typed before the rename arrives, the reverse of the previous test: the form has an unsaved
    // field when its customer changes in the store.
    await typeText('Téléphone', '07 00 00 00 00');
    await elsewhere('customer', anais.id, { full_name: 'Anaïs Lefort' });
    const renamed = await storedRow<Customer>('customer', anais.id);
    // The live channel merges the other device's change into the store.
    await act(async () => storeView.current?.setCustomers([renamed]));
    // A new row from the store must not reset a field being edited.
    expect(screen.getByLabelText('Téléphone').props.value).toBe('07 00 00 00 00');
    await pressAndWait('Enregistrer');
    await screen.findByText('Liste des clients');
    // The name was not edited here, so the save must not count the old one as a change.
    expect(await storedRow('customer', anais.id)).toMatchObject({
      full_name: 'Anaïs Lefort',
      phone: '07 00 00 00 00',
    });
  });

  it('refuses a rename over a newer one, writes nothing and shows the fresh name', async () => {
    const anais = await storedCustomer();
    await mount(anais);
    await elsewhere('customer', anais.id, { full_name: 'Anaïs Lefort' });
    await typeText('Nom Complet', 'Anaïs Morel-Duval');
    // Nobody else changed the phone, so on its own this edit would be accepted. It shows that a
    // conflict on one field refuses the whole save.
    await typeText('Téléphone', '07 00 00 00 00');
    await pressButton('Enregistrer');
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith(refusal('Ce client a été modifié sur un autre appareil')),
    );
    await waitFor(() =>
      expect(screen.getByLabelText('Nom Complet').props.value).toBe('Anaïs Lefort'),
    );
    // The refused phone is dropped from the form as well, which goes back to the stored number.
    expect(screen.getByLabelText('Téléphone').props.value).toBe('06 01 02 03 04');
    // After a refusal the form stays open, so the owner can start again from the fresh values.
    expect(screen.queryByText('Liste des clients')).toBeNull();
    expect(await storedRow('customer', anais.id)).toMatchObject({
      full_name: 'Anaïs Lefort',
      phone: '06 01 02 03 04',
    });
  });
});

describe('appointments', () => {
  // An event refers to a customer, so one is inserted first. The price is in cents: 3000 is the
  // 30,00 € of the title.
  async function storedEvent(): Promise<Event> {
    const customer = await storedCustomer('Zoline Varnet');
    const [row] = await insertRows<Event & Row>(owner.address, 'event', {
      business_id: owner.business.id,
      customer_id: customer.id,
      start: '2030-03-05T13:30:00.000Z',
      end: '2030-03-05T14:00:00.000Z',
      title: 'Zoline Varnet - Ongles - Vernis - 30,00 €',
      summary: '',
      price: 3000,
    });
    return row;
  }

  // Hands back the result holder and not its current value, since the hook's functions are
  // replaced on each render and must be read from current at the time of the call.
  async function facade(events: Event[]) {
    const wrapper = storeWrapper({ business: owner.business, events });
    return (await renderHook(() => useEvents(), { wrapper })).result;
  }

  it('merges a moved start with a comment written elsewhere', async () => {
    const event = await storedEvent();
    const result = await facade([event]);
    await elsewhere('event', event.id, { summary: 'Vient avec sa fille' });
    // The start is changed here and the comment elsewhere: no field in common, so both changes
    // must end up in the row.
    const start = '2030-03-05T15:00:00.000Z';
    const outcome = await act(() => result.current.updateEvent(event, { start }));
    expect(outcome.status).toBe('saved');
    const row = await storedRow<Event>('event', event.id);
    // Starts are compared as instants because the database may write the same moment in another
    // form than the text sent.
    expect([Date.parse(row.start), row.summary]).toEqual([
      Date.parse(start),
      'Vient avec sa fille',
    ]);
    expect(storeView.current?.events).toEqual([row]);
  });

  // In SQL nothing equals null, so a check that the old comment is unchanged needs another
  // condition for an absent one than for an empty one. Both must let the save through.
  it.each([
    ['empty', ''],
    ['absent', null],
  ])('writes a comment over an %s one', async (_case, summary) => {
    const event = await storedEvent();
    await elsewhere('event', event.id, { summary });
    // The loaded copy has to carry the comment just stored; otherwise the save would rightly be
    // refused as stale.
    const loaded = { ...event, summary };
    const result = await facade([loaded]);
    const outcome = await act(() => result.current.updateEvent(loaded, { summary: 'Retard' }));
    // Comparing the whole row shows that nothing but the comment changed.
    expect(outcome).toEqual({ status: 'saved', row: { ...event, summary: 'Retard' } });
  });

  it('refuses a move over a newer one and puts the fresh appointment in the store', async () => {
    const event = await storedEvent();
    const result = await facade([event]);
    await elsewhere('event', event.id, { start: '2030-03-05T16:00:00.000Z' });
    const fresh = await storedRow<Event>('event', event.id);
    // Only the start conflicts. The comment sent with it must be refused too, which the comparison
    // with the whole fresh row below confirms.
    const outcome = await act(() =>
      result.current.updateEvent(event, { start: '2030-03-05T15:00:00.000Z', summary: 'Retard' }),
    );
    expect(outcome).toEqual({ status: 'stale', row: fresh });
    expect(shown).toHaveBeenCalledWith(
      refusal('Ce rendez-vous a été modifié sur un autre appareil'),
    );
    expect(await storedRow('event', event.id)).toEqual(fresh);
    expect(storeView.current?.events).toEqual([fresh]);
  });

  it('says when the appointment was deleted elsewhere, and deleting it again is no fault', async () => {
    const event = await storedEvent();
    const result = await facade([event]);
    // Appointments are really deleted, unlike customers, which are only marked, so the update that
    // follows finds no row at all.
    const { error } = await other.from('event').delete().eq('id', event.id);
    expect(error).toBeNull();
    const outcome = await act(() => result.current.updateEvent(event, { summary: 'Retard' }));
    expect(outcome).toEqual({ status: 'gone' });
    expect(shown).toHaveBeenCalledWith(
      refusal('Ce rendez-vous a été supprimé sur un autre appareil'),
    );
    expect(storeView.current?.events).toEqual([]);
    // The row is already gone from the database, yet the deletion counts as done: what was asked
    // for holds.
    expect(await act(() => result.current.deleteEvent(event.id))).toBe(true);
  });
});

describe('customers and the catalogue', () => {
  // Quotes, parentheses, commas, dots and asterisks have a meaning in the backend's filter syntax,
  // and a plus sign can be read as a space in a URL. Both fields change, so both old texts are
  // compared. Were one altered on the way, the final space included, the row would not match and
  // the save would not be 'saved'.
  it('matches loaded texts holding the characters a filter reserves', async () => {
    const [zoe] = await insertRows<Customer & Row>(owner.address, 'customer', {
      business_id: owner.business.id,
      full_name: 'Zoé "Zo" (Dupont), 100% *à.b* ',
      phone: '+33 6 01 02 03 04',
    });
    const wrapper = storeWrapper({ business: owner.business, customers: [zoe] });
    const { result } = await renderHook(() => useCustomers(), { wrapper });
    const outcome = await act(() =>
      result.current.updateCustomer(zoe, { full_name: 'Zoé Dupont', phone: '+33 7 00 00 00 00' }),
    );
    expect(outcome.status).toBe('saved');
    expect(await storedRow('customer', zoe.id)).toMatchObject({
      full_name: 'Zoé Dupont',
      phone: '+33 7 00 00 00 00',
    });
  });

  it('a customer deleted on both devices keeps the instant of the first deletion', async () => {
    const anais = await storedCustomer();
    const wrapper = storeWrapper({ business: owner.business, customers: [anais] });
    const { result } = await renderHook(() => useCustomers(), { wrapper });
    // A fixed instant, so that a second deletion writing its own time would show up as a different
    // value.
    const first = '2030-01-07T09:00:00.000Z';
    await elsewhere('customer', anais.id, { deleted_at: first });
    expect(await act(() => result.current.deleteCustomer(anais.id))).toBe(true);
    expect(storeView.current?.customers).toEqual([]);
    const row = await storedRow<Customer>('customer', anais.id);
    // If the mark were missing, the empty text would parse to NaN and the comparison would fail.
    expect(Date.parse(row.deleted_at ?? '')).toBe(Date.parse(first));
  });

  // The category goes in first because the service needs its id. Neither row is put in the store:
  // the test loads them through the hook.
  async function catalogue(): Promise<{ category: ServiceCategory; service: Service }> {
    const [category] = await insertRows<ServiceCategory & Row>(owner.address, 'service_category', {
      business_id: owner.business.id,
      title: 'Ongles',
      description: '',
      visible: true,
      bookable: true,
      order: 0,
    });
    const [service] = await insertRows<Service & Row>(owner.address, 'service', {
      business_id: owner.business.id,
      service_category_id: category.id,
      title: 'Vernis',
      description: '',
      price: 3000,
      duration: 30,
      visible: true,
      bookable: true,
      order: 0,
    });
    return { category, service };
  }

  // Asks only for a status in the result, so the service update and the category update, which
  // return different rows, fit the same table of cases.
  type Save = (
    facade: ReturnType<typeof useServices>,
    rows: { category: ServiceCategory; service: Service },
  ) => Promise<{ status: string }>;
  it.each<[string, string, Row, Save, string]>([
    [
      'service',
      'service',
      { price: 3500 },
      (r, { service }) => r.updateService(r.getServiceById(service.id) as Service, { price: 4000 }),
      'Cette prestation a été modifiée sur un autre appareil',
    ],
    [
      'category',
      'service_category',
      { description: 'Mains et pieds' },
      (r, { category }) =>
        r.updateServiceCategory(r.getServiceCategoryById(category.id) as never, {
          description: 'Mains',
        }),
      'Cette catégorie a été modifiée sur un autre appareil',
    ],
  ])('a stale %s is refused and reloaded fresh', async (_kind, table, newer, save, text) => {
    const rows = await catalogue();
    const wrapper = storeWrapper({ business: owner.business });
    const { result } = await renderHook(() => useServices(), { wrapper });
    // Must come before the write made elsewhere: it gives the hook the old rows, which the save
    // then passes as loaded.
    await act(() => result.current.fetchCategories());
    const id = table === 'service' ? rows.service.id : rows.category.id;
    await elsewhere(table, id, newer);
    const outcome = await act(() => save(result.current, rows));
    expect(outcome.status).toBe('stale');
    expect(shown).toHaveBeenCalledWith(refusal(text));
    // The refused value was not written: for the service the price stays 3500 and does not become
    // 4000.
    expect(await storedRow(table, id)).toMatchObject(newer);
    // Read from result.current after the save, so this is the row the refusal put in place of the
    // old one.
    const shownRow =
      table === 'service'
        ? result.current.getServiceById(id)
        : result.current.getServiceCategoryById(id);
    expect(shownRow).toMatchObject(newer);
  });
});

describe('the business form on two devices', () => {
  async function mount(): Promise<Address> {
    const admin = serviceClient(owner.address);
    // The business is shared by the whole suite, so an address left by an earlier test has to go
    // before this one is added.
    await admin.from('address').delete().eq('business_id', owner.business.id);
    const [address] = await insertRows<Address & Row>(owner.address, 'address', {
      business_id: owner.business.id,
      street: '3 rue des Lilas',
      postal_code: '69003',
      city: 'Lyon',
      country: 'France',
    });
    // The tests of this form rename the shared business, so each starts by setting the name back.
    // The row is read only afterwards, which makes the store's copy match the database.
    await admin.from('business').update({ name: 'Salon Zoline' }).eq('id', owner.business.id);
    const business = await storedRow<Business>('business', owner.business.id);
    await renderRouter(
      {
        _layout: () => <Stack />,
        settings: () => <Text>Réglages</Text>,
        'business/index': () => <BusinessOnboarding />,
      },
      { initialUrl: '/settings', wrapper: storeWrapper({ user: owner.user, business, address }) },
    );
    // The router's harness turns fake timers on; the backend client needs the real ones.
    jest.useRealTimers();
    // Pushed only once real timers are back, since the form may call the backend as soon as it
    // opens.
    await act(async () => router.push('/business'));
    return address;
  }

  it('keeps a street changed elsewhere when the name and the city are saved here', async () => {
    const address = await mount();
    // The form covers two records, the business and its address. The street changes in the same
    // row as the city saved below, so the address must be merged field by field.
    await elsewhere('address', address.id, { street: '5 place Bellecour' });
    await typeText("Nom de l'établissement", 'Salon Zoline & Fils');
    await typeText('Ville', 'Villeurbanne');
    await pressAndWait('Enregistrer');
    await screen.findByText('Réglages');
    expect(await storedRow('business', owner.business.id)).toMatchObject({
      name: 'Salon Zoline & Fils',
    });
    expect(await storedRow('address', address.id)).toMatchObject({
      street: '5 place Bellecour',
      city: 'Villeurbanne',
    });
  });

  it('refuses a rename over a newer one and shows the fresh name', async () => {
    await mount();
    await elsewhere('business', owner.business.id, { name: 'Chez Zoline' });
    await typeText("Nom de l'établissement", 'Salon Zoline & Fils');
    await pressButton('Enregistrer');
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith(
        refusal('Cet établissement a été modifié sur un autre appareil'),
      ),
    );
    // The typed name gives way to the stored one, as on the customer form.
    await waitFor(() =>
      expect(screen.getByLabelText("Nom de l'établissement").props.value).toBe('Chez Zoline'),
    );
    expect(screen.queryByText('Réglages')).toBeNull();
    expect(await storedRow('business', owner.business.id)).toMatchObject({ name: 'Chez Zoline' });
  });
});

describe('opening hours on two devices', () => {
  // Each case gives the change made elsewhere, the times expected in the end and the notice,
  // undefined when the save must go through silently.
  it.each<[string, Row, Partial<BusinessHour>, string | undefined]>([
    [
      'a closing changed elsewhere stays',
      { close_time: '13:00:00' },
      { open_time: '09:30:00', close_time: '13:00:00' },
      undefined,
    ],
    [
      'an opening changed elsewhere refuses this one',
      { open_time: '08:00:00' },
      { open_time: '08:00:00', close_time: '12:00:00' },
      'Cet horaire a été modifié sur un autre appareil',
    ],
  ])('%s', async (_case, newer, expected, text) => {
    const [range] = await insertRows<BusinessHour & Row>(owner.address, 'business_hour', {
      business_id: owner.business.id,
      day_of_week: 2,
      open_time: '09:00:00',
      close_time: '12:00:00',
    });
    const wrapper = storeWrapper({ business: owner.business, businessHour: [range] });
    const { result } = await renderHook(() => useBusinessHour(), { wrapper });
    await elsewhere('business_hour', range.id, newer);
    // Both times are sent, but the closing equals the loaded 12:00:00 and so is no change. That is
    // why a closing moved elsewhere to 13:00 stays, while an opening moved to 08:00 conflicts with
    // 09:30.
    await act(() =>
      result.current.updateBusinessHours(range.id, {
        open_time: '09:30:00',
        close_time: '12:00:00',
      }),
    );
    expect(await storedRow('business_hour', range.id)).toMatchObject(expected);
    // After a save as after a refusal, the store must agree with the database.
    expect(storeView.current?.businessHour).toEqual([expect.objectContaining(expected)]);
    if (text) expect(shown).toHaveBeenCalledWith(refusal(text));
    else expect(shown).not.toHaveBeenCalled();
  });
});
