/*
 * Runs the business form against the test backend, with the real router and a seeded store, and
 * checks where the user lands, what the store holds and what the database holds. One path creates
 * a business for a user who has none; the other edits a business that exists. Sign-in happens on
 * the shared `supabase` client, so it has to come before the form is opened. The two open helpers
 * differ in the screen history they leave behind, which decides whether a successful save goes
 * back or replaces the screen. Refused saves are recognised by a spy on the notice.
 */
import type { User } from '@supabase/supabase-js';
import { router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Business } from '@/backend/records';
import { supabase } from '@/backend/supabase';
import { testBackend } from '@/test/backendEnv';
import { signInOwnerWithBusiness } from '@/test/facadeOwner';
import { type StoreSeed, storeView, storeWrapper } from '@/test/facadeStore';
import { pressButton, typeText } from '@/test/formActions';
import { serviceClient, uniqueEmail } from '@/test/support/clients';
import { signInByCode } from '@/test/support/mailbox';
import * as notice from '@/ui/notice';

import { BusinessOnboarding } from './BusinessOnboarding';

let shown: jest.SpyInstance;
// Spied on without a replacement, so the real notice still runs while its arguments are recorded.
beforeEach(() => (shown = jest.spyOn(notice, 'showNotice')));
afterEach(() => shown.mockRestore());
afterAll(() => supabase.auth.signOut());

const failure = (text: string) => ({ type: 'error', title: 'Erreur', text });

/** The form opened from the settings tab, as an existing owner reaches it. */
async function openFromSettings(seed: StoreSeed): Promise<void> {
  // The form is not the initial screen here: starting on /settings puts a screen in the history
  // before the form is pushed.
  await renderRouter(
    {
      index: () => null,
      settings: () => <Text>Réglages</Text>,
      home: () => <Text>Accueil</Text>,
      'business/index': () => <BusinessOnboarding />,
    },
    { initialUrl: '/settings', wrapper: storeWrapper(seed) },
  );
  // The router's harness turns fake timers on; the backend client needs the real ones.
  jest.useRealTimers();
  // A push, not a replace, keeps the settings underneath, so `router.canGoBack()` is true on save
  // and `router.back()` shows "Réglages" again.
  await act(async () => router.push('/business'));
}

/** The form as the store shows it to a user without business: the only screen. */
async function openAsOnboarding(user: User): Promise<void> {
  // With /business as the initial address nothing lies under the form, and the empty `business`
  // has no id, so submitting takes the creation path.
  await renderRouter(
    {
      index: () => null,
      home: () => <Text>Accueil</Text>,
      'business/index': () => <BusinessOnboarding />,
    },
    { initialUrl: '/business', wrapper: storeWrapper({ user, address: {}, business: {} }) },
  );
  jest.useRealTimers();
}

/**
 * Street, postal code and city are required by the form's schema, so even a test that is about
 * another field has to fill them before it can save.
 */
async function fillAddress(): Promise<void> {
  await typeText('Numéro et Rue', '3 rue des Lilas');
  await typeText('Code postal', '69003');
  await typeText('Ville', 'Lyon');
}

/**
 * Signs in on the same client the app uses, so the form's own requests run as this user. The fresh
 * email gives a user for whom no business has been created yet.
 */
async function newUser(): Promise<User> {
  await signInByCode(testBackend().url, supabase, uniqueEmail('onboarding'));
  const { data } = await supabase.auth.getSession();
  if (!data.session) throw new Error('Pas de session');
  return data.session.user;
}

describe('business onboarding', () => {
  it('creates the business with its address, refreshes the session and lands on home for good', async () => {
    const user = await newUser();
    await openAsOnboarding(user);
    await typeText("Nom de l'établissement", 'Salon Zoline');
    await fillAddress();
    await typeText("Téléphone de l'établissement", '04 78 12 34 56');
    await pressButton('Enregistrer');
    await waitFor(() => expect(screen.getByText('Accueil')).toBeTruthy());
    // Creation ends in `router.replace('/home')`, so the finished form is not left in the history
    // to be returned to.
    expect(router.canGoBack()).toBe(false);

    const { data } = await serviceClient(testBackend())
      .from('business')
      .select(
        'id, name, phone, cancellation_notice_hours, booking_notice_minutes, address(street, postal_code, city, complement, country, visible)',
      )
      .eq('profile_id', user.id)
      .single();
    // The notices were never typed: the form starts at "24" and "2" hours, and 2 × 60 gives the
    // 120 minutes stored. The phone loses its spaces and its leading 0 becomes +33. The empty
    // complement is sent as text, not null.
    expect(data).toMatchObject({
      name: 'Salon Zoline',
      phone: '+33478123456',
      cancellation_notice_hours: 24,
      booking_notice_minutes: 120,
      address: [
        {
          street: '3 rue des Lilas',
          postal_code: '69003',
          city: 'Lyon',
          complement: '',
          country: 'France',
          visible: true,
        },
      ],
    });
    // The refreshed session names the new business, so the store's reload finds it.
    const { data: session } = await supabase.auth.getSession();
    expect(session.session?.user.app_metadata.business_id).toBe((data as { id: string }).id);
  });

  it('a refused creation shows its notice and keeps the form as typed', async () => {
    const user = await newUser();
    await openAsOnboarding(user);
    // Blank to the backend, though long enough for the form.
    await typeText("Nom de l'établissement", '   ');
    await fillAddress();
    await pressButton('Enregistrer');
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith(failure('Impossible de créer votre établissement')),
    );
    // A falsy result from the creation skips the navigation, and neither the form's key nor its
    // starting values change, so the typed text survives.
    expect(screen.getByLabelText('Ville').props.value).toBe('Lyon');
    expect(screen.queryByText('Accueil')).toBeNull();
    const { data } = await serviceClient(testBackend())
      .from('business')
      .select('id')
      .eq('profile_id', user.id);
    // No row at all may remain, not even a business left without its address.
    expect(data).toEqual([]);
  });

  it('editing a business without address renames it, creates the address in France and goes back', async () => {
    const owner = await signInOwnerWithBusiness('Salon Zoline');
    // With a null address there is no address id, so once the business is updated the save goes
    // through `upsertAddress` instead of `updateAddress`.
    await openFromSettings({ user: owner.user, business: owner.business, address: null });
    expect(screen.getByLabelText("Nom de l'établissement").props.value).toBe('Salon Zoline');
    await typeText("Nom de l'établissement", 'Salon Zoline & Fils');
    await fillAddress();
    await pressButton('Enregistrer');
    await waitFor(() => expect(screen.getByText('Réglages')).toBeTruthy());

    const business = storeView.current?.business as Business;
    expect(business.name).toBe('Salon Zoline & Fils');
    // The save passes the current time along with the changed fields, and the store's copy has to
    // carry an update time afterwards.
    expect(business.updated_at).not.toBeNull();
    // `business_id` is not among the fields the form builds, so this also checks that the new
    // address was tied to the right business.
    expect(storeView.current?.address).toMatchObject({
      business_id: owner.business.id,
      street: '3 rue des Lilas',
      country: 'France',
      visible: true,
    });
    const { data } = await serviceClient(owner.address)
      .from('address')
      .select('street, country')
      .eq('business_id', owner.business.id);
    // Comparing the whole list also proves that exactly one address was created.
    expect(data).toEqual([{ street: '3 rue des Lilas', country: 'France' }]);
  });

  it("editing the salon's phone and notices writes them as the page reads them", async () => {
    const owner = await signInOwnerWithBusiness('Salon Zoline');
    await openFromSettings({ user: owner.user, business: owner.business, address: null });
    expect(screen.getByLabelText("Délai d'annulation (heures)").props.value).toBe('24');
    // The column counts minutes while the form shows hours: 120 / 60 is displayed as "2".
    expect(screen.getByLabelText('Délai minimum de réservation (heures)').props.value).toBe('2');
    await fillAddress();
    await typeText("Téléphone de l'établissement", '04 78 12 34 56');
    await typeText("Délai d'annulation (heures)", '48');
    // A decimal comma is accepted: "0,5" becomes 0.5 × 60 = 30 minutes.
    await typeText('Délai minimum de réservation (heures)', '0,5');
    await pressButton('Enregistrer');
    await waitFor(() => expect(screen.getByText('Réglages')).toBeTruthy());

    const written = {
      phone: '+33478123456',
      cancellation_notice_hours: 48,
      booking_notice_minutes: 30,
    };
    // The same object is compared with the store and then with the database row, so the two cannot
    // drift apart unnoticed.
    expect(storeView.current?.business).toMatchObject(written);
    const { data } = await serviceClient(owner.address)
      .from('business')
      .select('phone, cancellation_notice_hours, booking_notice_minutes')
      .eq('id', owner.business.id)
      .single();
    expect(data).toEqual(written);
  });

  it('a refused edit shows its notice, keeps the form as typed and the store', async () => {
    const owner = await signInOwnerWithBusiness('Salon Zoline');
    await openFromSettings({ user: owner.user, business: owner.business, address: null });
    await fillAddress();
    // The session has ended meanwhile: the row policies refuse the write.
    await supabase.auth.signOut();
    await pressButton('Enregistrer');
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith(failure('Impossible de créer votre établissement')),
    );
    // `saveEdit` resolves to false, so the submit handler returns before any navigation and the
    // form stays on screen.
    expect(screen.queryByText('Réglages')).toBeNull();
    expect(screen.getByDisplayValue('3 rue des Lilas')).toBeTruthy();
    // `toBe` compares identity: the store must still hold the very object it was seeded with, not
    // an equal copy.
    expect(storeView.current?.business).toBe(owner.business);
    expect(storeView.current?.address).toBeNull();
  });
});
