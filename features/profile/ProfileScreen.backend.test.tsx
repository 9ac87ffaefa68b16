/*
 * Drives the profile form against the real backend, inside a router whose settings route lies
 * beneath the profile. Before each test an owner signs in; mount then seeds the store with that
 * owner's user, session and business plus the profile the test chooses. One test follows a save
 * into the store, the database row and the account's metadata. The other has the backend refuse
 * the write and checks that neither the store nor the typed text is lost.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Profile } from '@/backend/records';
import { supabase } from '@/backend/supabase';
import { type SignedInOwner, signInOwnerWithBusiness } from '@/test/facadeOwner';
import { storeView, storeWrapper } from '@/test/facadeStore';
import { pressButton, typeText } from '@/test/formActions';
import * as notice from '@/ui/notice';

import { ProfileScreen } from './ProfileScreen';

/**
 * Set anew before each test; mount reads it, so it must run after the sign-in.
 */
let owner: SignedInOwner;

/**
 * The profile comes separately from the owner, so a test can pair the signed-in user with a row
 * that is not theirs.
 */
async function mount(profile: Profile): Promise<void> {
  const { data } = await supabase.auth.getSession();
  await renderRouter(
    {
      index: () => null,
      // This text is the sign that the screen has gone back.
      settings: () => <Text>Réglages</Text>,
      'profile/index': () => <ProfileScreen />,
    },
    {
      initialUrl: '/settings',
      wrapper: storeWrapper({
        user: owner.user,
        session: data.session,
        business: owner.business,
        profile,
      }),
    },
  );
  // renderRouter turns on fake timers; the client's requests to the real backend need real ones.
  jest.useRealTimers();
  // Pushed on top of /settings, so that going back has somewhere to return to.
  await act(async () => router.push('/profile'));
}

beforeEach(async () => {
  owner = await signInOwnerWithBusiness();
});

describe('profile screen', () => {
  it('starts from the stored names, shows the e-mail and saves the names, then goes back', async () => {
    await mount({ id: owner.user.id, first_name: 'Zoline', last_name: 'Varnet' });
    expect(screen.getByLabelText('Prénom').props.value).toBe('Zoline');
    expect(screen.getByText(owner.user.email ?? '')).toBeTruthy();
    expect(screen.getByText('Supprimer mon compte')).toBeTruthy();

    // Only the last name is edited, so the checks below also show that the untouched first name is
    // saved unchanged.
    await typeText('Nom', 'Lemoine');
    await pressButton('Enregistrer');
    await waitFor(() => expect(screen.getByText('Réglages')).toBeTruthy());
    expect(storeView.current?.profile).toEqual({
      id: owner.user.id,
      first_name: 'Zoline',
      last_name: 'Lemoine',
    });
    // single() gives data only when exactly one row comes back, so the unfiltered read relies on
    // the owner seeing just their own profile.
    const { data } = await supabase.from('profile').select('first_name, last_name').single();
    expect(data).toEqual({ first_name: 'Zoline', last_name: 'Lemoine' });
    // getUser asks the auth server instead of reading the local session. The metadata uses
    // firstName and lastName, unlike the row's column names.
    const { data: user } = await supabase.auth.getUser();
    expect(user.user?.user_metadata).toMatchObject({ firstName: 'Zoline', lastName: 'Lemoine' });
  });

  it('a refused save shows its notice and keeps the typed names on screen', async () => {
    // No replacement is given, so the real notice still runs while its calls are recorded.
    const shown = jest.spyOn(notice, 'showNotice');
    // Another user's row: the row policies refuse the write.
    await mount({ id: '00000000-0000-4000-8000-000000000000', first_name: 'A', last_name: 'B' });
    await typeText('Nom', 'Lemoine');
    await pressButton('Enregistrer');
    await waitFor(() =>
      expect(shown).toHaveBeenCalledWith({
        type: 'error',
        title: 'Erreur',
        text: 'Impossible de mettre à jour votre profil',
      }),
    );
    expect(screen.getByLabelText('Nom').props.value).toBe('Lemoine');
    expect(storeView.current?.profile).toMatchObject({ first_name: 'A', last_name: 'B' });
    shown.mockRestore();
  });
});
