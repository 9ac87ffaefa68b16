import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { supabase } from '@/backend/supabase';
import { uniqueEmail } from '@/test/backend';
import { testBackend } from '@/test/backendEnv';
import { signInOwnerWithBusiness } from '@/test/facadeOwner';
import { ToastHost } from '@/ui/ToastHost';

import { UpdateEmail } from './UpdateEmail';

// Jest has no app build to read the link scheme from; the phone would give this link.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: (path: string) => `velmora://${path}`,
  useLinkingURL: () => null,
}));

interface Mail {
  code: string;
}

async function mailbox(to: string): Promise<Mail[]> {
  const response = await fetch(`${testBackend().url}/local/v1/mail?to=${encodeURIComponent(to)}`);
  return (await response.json()) as Mail[];
}

async function type(name: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText(name), text);
  });
}

/** Presses the button and waits until the request it started has been answered. */
async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await waitFor(() => expect(screen.queryByRole('button', { name, disabled: true })).toBeNull());
}

beforeEach(async () => {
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
    await type('Email', 'pas-une-adresse');
    await press('Modifier mon email');
    expect(screen.getByText('Email invalide')).toBeTruthy();
    expect(screen.queryByLabelText('Code de vérification')).toBeNull();
  });

  it('a wrong code gets its notice, the right one changes the address', async () => {
    const newEmail = uniqueEmail();
    await type('Email', newEmail);
    await press('Modifier mon email');
    expect(screen.getByText(newEmail)).toBeTruthy();
    const [mail] = await mailbox(newEmail);

    await type('Code de vérification', '000000');
    await press('Modifier mon email');
    expect(await screen.findByText('Impossible de vérifier le code de vérification')).toBeTruthy();

    await type('Code de vérification', mail.code);
    await press('Modifier mon email');
    await waitFor(async () => {
      const { data } = await supabase.auth.getUser();
      expect(data.user?.email).toBe(newEmail);
    });

    // Going back shows the form; a change the backend refuses (the address of the demo account,
    // taken) keeps it, with a notice.
    await press('Revenir en arrière');
    await type('Email', 'demo@velmora.local');
    await press('Modifier mon email');
    expect(await screen.findByText('Impossible de modifier votre adresse email')).toBeTruthy();
    expect(screen.getByText('Pour continuer, veuillez saisir votre adresse email.')).toBeTruthy();
    expect(screen.queryByLabelText('Code de vérification')).toBeNull();
  });
});
