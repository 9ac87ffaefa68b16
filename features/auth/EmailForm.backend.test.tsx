import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { supabase } from '@/backend/supabase';
import { testBackend } from '@/test/backendEnv';
import { ToastHost } from '@/ui/ToastHost';

import { EmailForm } from './EmailForm';

const REVIEW_EMAIL = 'demo@velmora.local';

// The review account of the test backend: its password is the one the server generated.
jest.mock('@/backend/settings', () => {
  const actual = jest.requireActual('@/backend/settings');
  const { readEnvFile: read } = jest.requireActual('@/test/backend');
  const local = read(`${process.env.VELMORA_TEST_DATA_DIR}/local.env`);
  return {
    ...actual,
    settings: actual.readSettings({
      BACKEND_URL: process.env.VELMORA_TEST_BACKEND_URL,
      BACKEND_ANON_KEY: process.env.VELMORA_TEST_ANON_KEY,
      REVIEW_ACCOUNT_EMAIL: 'demo@velmora.local',
      REVIEW_ACCOUNT_PASSWORD: process.env.REVIEW_ACCOUNT_PASSWORD || local.REVIEW_ACCOUNT_PASSWORD,
    }),
  };
});

// Jest has no app build to read the link scheme from; the phone would give this link.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: (path: string) => `velmora://${path}`,
}));

interface Mail {
  code: string;
  link: string;
}

async function mailbox(to: string): Promise<Mail[]> {
  const response = await fetch(`${testBackend().url}/local/v1/mail?to=${encodeURIComponent(to)}`);
  return (await response.json()) as Mail[];
}

function uniqueEmail(name: string): string {
  return `${name}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@exemple.fr`;
}

async function mount(): Promise<void> {
  await render(
    <>
      <EmailForm />
      <ToastHost />
    </>,
  );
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

async function register(email: string): Promise<void> {
  await type('Prénom', 'Zoline');
  await type('Nom', 'Varnet');
  await type('Email', email);
  await press("S'inscrire");
}

const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

beforeEach(async () => {
  alerts.mockClear();
  await supabase.auth.signOut();
});

describe('sign-in form against the local backend', () => {
  it('registers with the names and shows the sent view; going back shows Register again', async () => {
    const email = uniqueEmail('inscription');
    await mount();
    await register(email);
    expect(screen.getByText(email)).toBeTruthy();
    expect(await mailbox(email)).toHaveLength(1);

    await type('Code de vérification', '12');
    await press('Revenir en arrière');
    expect(screen.getByRole('button', { name: "J'ai déjà un compte" })).toBeTruthy();
    // A form view starts empty each time it is shown…
    expect(screen.getByLabelText('Email').props.value).toBe('');
    // …while the typed code stays. (The backend lets an address ask once a minute, hence another.)
    await register(uniqueEmail('inscription'));
    expect(screen.getByLabelText('Code de vérification').props.value).toBe('12');
  });

  it('signs in with the code sent by SignIn; going back shows SignIn', async () => {
    await mount();
    await press("J'ai déjà un compte");
    await type('Email', uniqueEmail('premiere'));
    await press('Se connecter');
    await press('Revenir en arrière');
    expect(screen.getByRole('button', { name: "Je n'ai pas de compte" })).toBeTruthy();

    // The code is checked with the address of the last message.
    const email = uniqueEmail('connexion');
    await type('Email', email);
    await press('Se connecter');
    const mails = await mailbox(email);
    expect(mails).toHaveLength(1);
    await type('Code de vérification', mails[0].code);
    await press('Se connecter');
    const { data } = await supabase.auth.getSession();
    expect(data.session?.user.email).toBe(email);
  });

  it.each([
    ['Register', "S'inscrire", "Une erreur s'est produite lors de l'envoi du lien de connexion"],
    ['SignIn', 'Se connecter', 'Veuillez vérifier votre adresse email et réessayer'],
  ])(
    'a sending refused from %s shows its notice and keeps the form',
    async (view, submit, notice) => {
      const email = uniqueEmail('refus');
      async function send(): Promise<void> {
        if (view === 'SignIn') await press("J'ai déjà un compte");
        else await type('Prénom', 'Zoline');
        if (view === 'Register') await type('Nom', 'Varnet');
        await type('Email', email);
        await press(submit);
      }
      await mount();
      await send();
      await press('Revenir en arrière');
      if (view === 'SignIn') await press("Je n'ai pas de compte");
      // A second message to the same address within the minute is refused by the backend.
      await send();
      expect(await screen.findByText(notice)).toBeTruthy();
      expect(screen.getByRole('button', { name: submit, disabled: false })).toBeTruthy();
      expect(await mailbox(email)).toHaveLength(1);
    },
  );

  it.each([
    ['an empty code', ''],
    ['a wrong code', '000000'],
  ])('%s gets the code notice and keeps the sent view', async (_case, code) => {
    const email = uniqueEmail('code');
    await mount();
    await register(email);
    await type('Code de vérification', code);
    await press('Se connecter');
    expect(
      await screen.findByText("Le code de vérification n'est pas valide ou a expiré"),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Revenir en arrière' })).toBeTruthy();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  it.each([
    ['SignIn', false],
    ['Register', true],
  ])(
    'the review account signs in from %s with its password and gets no message',
    async (_view, registering) => {
      await mount();
      if (registering) {
        // The name rules still apply first.
        await type('Email', REVIEW_EMAIL);
        await press("S'inscrire");
        expect(screen.getByText('Le prénom est requis.')).toBeTruthy();
        expect((await supabase.auth.getSession()).data.session).toBeNull();
        await register(REVIEW_EMAIL);
      } else {
        await press("J'ai déjà un compte");
        await type('Email', REVIEW_EMAIL);
        await press('Se connecter');
      }
      expect(alerts).not.toHaveBeenCalled();
      expect((await supabase.auth.getSession()).data.session?.user.email).toBe(REVIEW_EMAIL);
      expect(await mailbox(REVIEW_EMAIL)).toEqual([]);
    },
  );
});
