/*
 * Drives the new-customer screen as an owner would, by pressing and typing on elements found by
 * their French names. One owner with a business is signed in for the whole run, and each test
 * mounts the screen afresh with that business in the store. Only the phone's address book and its
 * permission are mocked. Results are read from the form's inputs, from the screen shown, or from
 * the customers the store view exposes.
 */
import * as Contacts from 'expo-contacts';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { supabase } from '@/backend/supabase';
import { type SignedInOwner, signInOwnerWithBusiness } from '@/test/facadeOwner';
import { storeView, storeWrapper } from '@/test/facadeStore';

import { NewCustomer } from './NewCustomer';

// The address book is a phone-only service, replaced at its boundary.
jest.mock('expo-contacts', () => ({
  ContactField: { FULL_NAME: 'fullName', PHONES: 'phones' },
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  Contact: { getAllDetails: jest.fn(async () => []) },
}));

/**
 * Both types are derived from the library's own functions, so the partial literals below can be
 * cast to what the mocks must resolve to.
 */
type Permission = Awaited<ReturnType<typeof Contacts.requestPermissionsAsync>>;
type Details = Awaited<ReturnType<typeof Contacts.Contact.getAllDetails>>;

/**
 * The first contact has two numbers, which shows that only '06 11' is taken; the second has no
 * phones key at all, which must end as an empty phone.
 */
const ADDRESS_BOOK = [
  { id: 'k1', fullName: 'Zoline Varnet', phones: [{ number: '06 11' }, { number: '01 22' }] },
  { id: 'k2', fullName: 'Anaïs Morel' },
] as unknown as Details;

/**
 * Filled by beforeAll, so it may be read only inside hooks, tests and helpers they call, not while
 * the describe block is being collected.
 */
let owner: SignedInOwner;
beforeAll(async () => {
  owner = await signInOwnerWithBusiness();
});
afterAll(() => supabase.auth.signOut());
beforeEach(() => jest.mocked(Contacts.Contact.getAllDetails).mockResolvedValue(ADDRESS_BOOK));

/**
 * Starts on the list and pushes the form over it, so there is a screen underneath to return to
 * after a save.
 */
async function mount(): Promise<void> {
  await renderRouter(
    {
      _layout: () => <Stack />,
      customers: () => <Text>Liste des clients</Text>,
      'customer/new': NewCustomer,
    },
    { initialUrl: '/customers', wrapper: storeWrapper({ business: owner.business }) },
  );
  await act(async () => router.push('/customer/new'));
}

async function press(role: 'button' | 'combobox', name: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
}

async function pickContact(name: string): Promise<void> {
  await press('combobox', 'Sélectionner un contact');
  await press('button', name);
}

const value = (name: string): unknown => screen.getByLabelText(name).props.value;

describe('new customer', () => {
  it('a contact fills the form with its first number, replacing what was typed', async () => {
    await mount();
    await pickContact('Zoline Varnet');
    expect([value('Nom Complet'), value('Téléphone')]).toEqual(['Zoline Varnet', '06 11']);
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('Nom Complet'), 'Zoline V.');
    });
    // The same contact keeps the same id, so this pick refills the form only because the screen
    // counts picks and remounts the form on each one.
    await pickContact('Zoline Varnet');
    expect(value('Nom Complet')).toBe('Zoline Varnet');
  });

  it('a contact without a number is refused until a phone is typed', async () => {
    await mount();
    await pickContact('Anaïs Morel');
    expect(value('Téléphone')).toBe('');
    await press('button', 'Enregistrer');
    expect(screen.getByText('Le téléphone est requis.')).toBeTruthy();
    expect(storeView.current?.customers).toEqual([]);
  });

  it('opened without a way back, creates the customer and goes back', async () => {
    await mount();
    await pickContact('Zoline Varnet');
    await press('button', 'Enregistrer');
    // Creation is asynchronous and may outlast the act around the press, so the return to the list
    // is awaited before the store is checked.
    await waitFor(() => expect(screen.getByText('Liste des clients')).toBeTruthy());
    expect(storeView.current?.customers).toMatchObject([
      { full_name: 'Zoline Varnet', phone: '06 11', business_id: owner.business.id },
    ]);
  });

  it('with contacts refused, offers no contact', async () => {
    // Answers a single request; later ones get the granted default again.
    jest.mocked(Contacts.requestPermissionsAsync).mockResolvedValueOnce({
      status: 'denied',
    } as Permission);
    await mount();
    await press('combobox', 'Sélectionner un contact');
    // The address book still holds this contact, so its absence comes from the refusal and not
    // from an empty list.
    expect(screen.queryByRole('button', { name: 'Zoline Varnet' })).toBeNull();
  });
});
