// Sign-in and e-mail-change links turned into the app client's session, against the local backend.

import { testBackend } from '@/test/backendEnv';
import { createOwner } from '@/test/support/clients';
import * as notice from '@/ui/notice';

import { createSessionFromUrl } from './createSessionFromUrl';
import { supabase } from './supabase';

const backend = testBackend();
const FAILURE = {
  type: 'error',
  title: 'Erreur',
  text: 'Impossible de mettre à jour votre email',
};

let shown: jest.SpyInstance;
beforeEach(() => {
  // Replaced by a function that does nothing, so a notice is only recorded.
  shown = jest.spyOn(notice, 'showNotice').mockImplementation(() => undefined);
});
afterEach(async () => {
  shown.mockRestore();
  // The tests share one client: a session left by the first would break the later check that a
  // refused link leaves none.
  await supabase.auth.signOut({ scope: 'local' });
});
afterAll(() => supabase.auth.stopAutoRefresh());

it('sets the session from the tokens of the link', async () => {
  const owner = await createOwner(backend);
  const { data } = await owner.client.auth.getSession();
  // The tokens come from the owner's own client and go into the fragment, so the session has to
  // reach the app's client through the link alone.
  const link =
    `velmora://auth/update-email#access_token=${data.session!.access_token}` +
    `&refresh_token=${data.session!.refresh_token}&expires_in=3600&token_type=bearer&type=email_change`;

  const result = await createSessionFromUrl(link);

  expect(result.error).toBeNull();
  expect(result.session?.user.id).toBe(owner.userId);
  // Asked of the client as well: the returned session alone would not show that the client holds
  // it.
  expect((await supabase.auth.getSession()).data.session?.user.id).toBe(owner.userId);
  expect(shown).not.toHaveBeenCalled();
});

// The first link stops at its error code, before its tokens are looked at. The second gets as far
// as setSession, and the wording of that refusal is the backend's, so no message is expected.
it.each([
  [
    'an error code',
    'velmora://auth/update-email#error=access_denied&error_code=otp_expired',
    'otp_expired',
  ],
  [
    'tokens the backend refuses',
    'velmora://auth/login#access_token=a.b.c&refresh_token=nope',
    undefined,
  ],
])('fails with a notice for a link with %s', async (_case, link, code) => {
  const result = await createSessionFromUrl(link);
  expect(result.session).toBeNull();
  expect(result.error).toBeInstanceOf(Error);
  if (code) expect(result.error?.message).toBe(code);
  expect(shown).toHaveBeenCalledWith(FAILURE);
  expect((await supabase.auth.getSession()).data.session).toBeNull();
});

// Without an access token the function returns before it calls the client.
it('does nothing for a link without tokens', async () => {
  await expect(createSessionFromUrl('velmora://auth/login')).resolves.toEqual({
    session: null,
    error: null,
  });
  expect(shown).not.toHaveBeenCalled();
});
