import { act } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { supabase } from '@/backend/supabase';
import { signInOwnerWithBusiness, type SignedInOwner } from '@/test/facadeOwner';
import { storeView, storeWrapper } from '@/test/facadeStore';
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

  it('deleteAccount reports a refusal and keeps the user signed in', async () => {
    // The server function refuses a caller whose token is not valid.
    const original = supabase.functions.invoke.bind(supabase.functions);
    const invoke = jest
      .spyOn(supabase.functions, 'invoke')
      .mockImplementation((name, options) =>
        original(name, { ...options, headers: { Authorization: 'Bearer pas-un-jeton' } }),
      );
    await act(() => auth.deleteAccount());
    invoke.mockRestore();
    expect(shown).toHaveBeenCalledWith({
      type: 'error',
      title: 'Erreur',
      text: 'Impossible de supprimer votre compte',
    });
    expect((await supabase.auth.getSession()).data.session).not.toBeNull();
    await supabase.auth.signOut();
  });

  it('deleteAccount removes the account and signs out', async () => {
    await act(() => auth.deleteAccount());
    expect(shown).not.toHaveBeenCalled();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    expect(storeView.current?.user).toBeNull();
  });
});
