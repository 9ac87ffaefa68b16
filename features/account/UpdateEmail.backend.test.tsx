import * as Sentry from '@sentry/react-native';
import { render, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/backend/supabase';
import { testBackend } from '@/test/backendEnv';
import { signInOwnerWithBusiness } from '@/test/facadeOwner';
import { pressAndWait, typeText } from '@/test/formActions';
import { uniqueEmail } from '@/test/support/clients';
import { mailTo } from '@/test/support/mailbox';
import { ToastHost } from '@/ui/ToastHost';

import { UpdateEmail } from './UpdateEmail';

// Jest has no app build to read the link scheme from; the phone would give this link.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: (path: string) => `velmora://${path}`,
  // With no incoming link, the session stays the one signed in before the test.
  useLinkingURL: () => null,
}));

jest.mock('@sentry/react-native', () => ({ captureException: jest.fn() }));

beforeEach(async () => {
  jest.mocked(Sentry.captureException).mockClear();
  await signInOwnerWithBusiness();
  await render(
    <>
      <UpdateEmail />
      <ToastHost />
    </>,
  );
});

describe('e-mail change against the local backend', () => {
  it('refuses an invalid address without asking the backend', async () => {
    await typeText('Email', 'pas-une-adresse');
    await pressAndWait('Modifier mon email');
    expect(screen.getByText('Email invalide')).toBeTruthy();
    // No code field means the form never gave way to the code view.
    expect(screen.queryByLabelText('Code de vérification')).toBeNull();
  });

  it('a wrong code gets its notice, the right one changes the address', async () => {
    const newEmail = uniqueEmail();
    await typeText('Email', newEmail);
    await pressAndWait('Modifier mon email');
    expect(screen.getByText(newEmail)).toBeTruthy();
    const [mail] = await mailTo(testBackend().url, newEmail);

    await typeText('Code de vérification', '000000');
    await pressAndWait('Modifier mon email');
    expect(await screen.findByText('Impossible de vérifier le code de vérification')).toBeTruthy();

    await typeText('Code de vérification', mail.code ?? '');
    await pressAndWait('Modifier mon email');
    await waitFor(async () => {
      const { data } = await supabase.auth.getUser();
      expect(data.user?.email).toBe(newEmail);
    });

    // Going back shows the form; a change the backend refuses (the address of the demo account,
    // taken) keeps it, with a notice.
    await pressAndWait('Revenir en arrière');
    await typeText('Email', 'demo@velmora.local');
    await pressAndWait('Modifier mon email');
    expect(await screen.findByText('Impossible de modifier votre adresse email')).toBeTruthy();
    expect(screen.getByText('Pour continuer, veuillez saisir votre adresse email.')).toBeTruthy();
    expect(screen.queryByLabelText('Code de vérification')).toBeNull();
    // A wrong code and a taken address are the user's doing: neither is reported.
    expect(Sentry.captureException).not.toHaveBeenCalled();
  });
});
