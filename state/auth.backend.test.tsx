/*
 * Runs `logout` and `deleteAccount` with an owner signed in to the backend and a rendered router,
 * and checks the store, the navigation stack and the session after each. Before every test an
 * owner signs in, the store is seeded with that session, and a second screen is pushed. `Probe`
 * hands the hook's latest result to the tests through the shared `auth` variable, so the calls
 * have to come after the render.
 */
import { act } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { supabase } from '@/backend/supabase';
import { type SignedInOwner, signInOwnerWithBusiness } from '@/test/facadeOwner';
import { storeView, storeWrapper } from '@/test/facadeStore';
import { serviceClient } from '@/test/support/clients';
import * as notice from '@/ui/notice';

import { useAuth } from './auth';

let auth: ReturnType<typeof useAuth>;
function Probe() {
  auth = useAuth();
  return null;
}

let owner: SignedInOwner;
let shown: jest.SpyInstance;
beforeEach(async () => {
  owner = await signInOwnerWithBusiness();
  shown = jest.spyOn(notice, 'showNotice');
  const { data } = await supabase.auth.getSession();
  await renderRouter(
    { index: () => null, settings: Probe, 'profile/index': Probe },
    {
      initialUrl: '/settings',
      wrapper: storeWrapper({
        business: owner.business,
        user: owner.user,
        session: data.session,
        events: [],
      }),
    },
  );
  // The pushed screen gives the stack an entry to pop, so `canGoBack()` going from true to false
  // shows that logout dismissed it.
  await act(() => router.push('/profile'));
});
afterEach(() => shown.mockRestore());

describe('useAuth', () => {
  it('logout empties the store, pops the stack and signs out', async () => {
    expect(router.canGoBack()).toBe(true);
    await act(() => auth.logout());
    expect(storeView.current).toMatchObject({ user: null, session: null, business: {} });
    expect(router.canGoBack()).toBe(false);
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  it('deleteAccount reports a refusal and leaves the store as it was', async () => {
    // Without a session the server function refuses to delete anything.
    await supabase.auth.signOut();
    await act(() => auth.deleteAccount());
    expect(shown).toHaveBeenCalledWith({
      type: 'error',
      title: 'Erreur',
      text: 'Impossible de supprimer votre compte',
    });
    // The refusal returns before `logout` is reached, so neither the reset nor the dismissal has
    // run.
    expect(storeView.current?.user?.id).toBe(owner.user.id);
    expect(router.canGoBack()).toBe(true);
  });

  it('deleteAccount removes the account and signs out', async () => {
    await act(() => auth.deleteAccount());
    expect(shown).not.toHaveBeenCalled();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    expect(storeView.current?.user).toBeNull();
    // Read through the service client, since the owner's own session has ended by now.
    const { data } = await serviceClient(owner.address)
      .from('profile')
      .select()
      .eq('id', owner.user.id);
    expect(data).toEqual([]);
  });
});
