// A sign-in link that has expired or was used already, opened on the sign-in screen.
import { render, waitFor } from '@testing-library/react-native';

import Login from '@/screens/auth/login';
import * as notice from '@/ui/notice';

// Serves a refused link as the one that opened the app, with its error fields after the "#"; the
// rest of expo-linking stays real.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: (path: string) => `velmora://${path}`,
  useLinkingURL: () =>
    'velmora://auth/login#error=access_denied&error_code=otp_expired&error_description=expired',
}));

it('says the link has expired and to ask for a new one', async () => {
  const shown = jest.spyOn(notice, 'showNotice').mockImplementation(() => undefined);
  await render(<Login />);
  // The link is handled after the first render, so the check is retried. The text is written out,
  // so rewording LINK_EXPIRED means changing it here too.
  await waitFor(() =>
    expect(shown).toHaveBeenCalledWith({
      type: 'error',
      title: 'Erreur',
      text: 'Ce lien de connexion a expiré ou a déjà été utilisé. Demandez un nouveau lien.',
    }),
  );
  shown.mockRestore();
});
