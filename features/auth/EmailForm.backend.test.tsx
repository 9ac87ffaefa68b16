/*
 * Drives the sign-in form against a running test backend: messages are really sent and read back
 * from its mailbox, and sessions come from the real client. Settings, error reporting, alerts and
 * the link scheme are replaced. The client is shared by all tests, so each starts signed out with
 * the call counts cleared. New addresses keep one test's messages from counting in another or
 * meeting the limit of one message a minute.
 */
import * as Sentry from '@sentry/react-native';
import { render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { supabase } from '@/backend/supabase';
import { refuseRequests, testBackend } from '@/test/backendEnv';
import { pressAndWait, typeText } from '@/test/formActions';
import { uniqueEmail } from '@/test/support/clients';
import { mailTo } from '@/test/support/mailbox';
import { ToastHost } from '@/ui/ToastHost';

import { SERVER_UNREACHABLE, WAIT_A_MINUTE } from './authMessages';
import { EmailForm } from './EmailForm';

/**
 * Written out again in the settings mock below, because Jest lifts `jest.mock` above the constants
 * of the module. Change both together.
 */
const REVIEW_EMAIL = 'demo@velmora.local';

// The review account of the test backend: its password is the one the server generated.
jest.mock('@/backend/settings', () => {
  // The real module is kept and `settings` alone is rebuilt with the real `readSettings`, so the
  // test values go through the same reading as the app's.
  const actual = jest.requireActual('@/backend/settings');
  const { readEnvFile: read } = jest.requireActual('@/scripts/localBackend');
  // The password falls back to this file when the environment variable is missing or empty, since
  // `||` passes over an empty string too.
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

// Nothing leaves the test, and the calls can be counted. This is the mock's whole content: any
// other export of the library would be undefined here.
jest.mock('@sentry/react-native', () => ({ captureException: jest.fn() }));
const reported = jest.mocked(Sentry.captureException);

// Jest has no app build to read the link scheme from; the phone would give this link.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: (path: string) => `velmora://${path}`,
}));

/**
 * `ToastHost` is mounted next to the form so that notices are drawn and can be found by their
 * text.
 */
async function mount(): Promise<void> {
  await render(
    <>
      <EmailForm />
      <ToastHost />
    </>,
  );
}

/**
 * Expects the registration view, which is the one a fresh mount shows; the sign-in view has no
 * name fields to fill.
 */
async function register(email: string): Promise<void> {
  await typeText('Prénom', 'Zoline');
  await typeText('Nom', 'Varnet');
  await typeText('Email', email);
  await pressAndWait("S'inscrire");
}

/**
 * Silenced for the whole file; the last test also checks that no alert was raised.
 */
const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

beforeEach(async () => {
  alerts.mockClear();
  reported.mockClear();
  // A session left by an earlier test would break the checks that expect none.
  await supabase.auth.signOut();
});

describe('sign-in form against the local backend', () => {
  it('registers with the names and shows the sent view; going back shows Register again', async () => {
    const email = uniqueEmail('inscription');
    await mount();
    await register(email);
    expect(screen.getByText(email)).toBeTruthy();
    expect(await mailTo(testBackend().url, email)).toHaveLength(1);

    await typeText('Code de vérification', '12');
    await pressAndWait('Revenir en arrière');
    expect(screen.getByRole('button', { name: "J'ai déjà un compte" })).toBeTruthy();
    // A form view starts empty each time it is shown…
    expect(screen.getByLabelText('Email').props.value).toBe('');
    // …while the typed code stays. (The backend lets an address ask once a minute, hence another.)
    await register(uniqueEmail('inscription'));
    // The code outlives the form: "12" was typed before going back and is still there after a
    // second message to another address.
    expect(screen.getByLabelText('Code de vérification').props.value).toBe('12');
  });

  it('signs in with the code sent by SignIn; going back shows SignIn', async () => {
    await mount();
    await pressAndWait("J'ai déjà un compte");
    // This first address is used for one message and then left, so the sign-in below succeeds only
    // if the code is checked with the second address.
    await typeText('Email', uniqueEmail('premiere'));
    await pressAndWait('Se connecter');
    await pressAndWait('Revenir en arrière');
    expect(screen.getByRole('button', { name: "Je n'ai pas de compte" })).toBeTruthy();

    // The code is checked with the address of the last message.
    const email = uniqueEmail('connexion');
    await typeText('Email', email);
    await pressAndWait('Se connecter');
    const mails = await mailTo(testBackend().url, email);
    expect(mails).toHaveLength(1);
    // A message without a code would submit an empty one, and the session check below would then
    // fail.
    await typeText('Code de vérification', mails[0].code ?? '');
    await pressAndWait('Se connecter');
    const { data } = await supabase.auth.getSession();
    expect(data.session?.user.email).toBe(email);
  });

  it.each([
    ['Register', "S'inscrire"],
    ['SignIn', 'Se connecter'],
  ])(
    'a sending refused for its rate from %s says to wait a minute and keeps the form',
    async (view, submit) => {
      const email = uniqueEmail('refus');
      // Starts from the registration view in both rows: the SignIn row changes view first, the
      // Register row fills in the names.
      async function send(): Promise<void> {
        if (view === 'SignIn') await pressAndWait("J'ai déjà un compte");
        else await typeText('Prénom', 'Zoline');
        if (view === 'Register') await typeText('Nom', 'Varnet');
        await typeText('Email', email);
        await pressAndWait(submit);
      }
      await mount();
      await send();
      await pressAndWait('Revenir en arrière');
      // Going back returns to the sign-in view, but `send` begins by pressing the button of the
      // registration view, so that view has to be restored first.
      if (view === 'SignIn') await pressAndWait("Je n'ai pas de compte");
      // A second message to the same address within the minute is refused by the backend.
      await send();
      expect(await screen.findByText(WAIT_A_MINUTE)).toBeTruthy();
      // Asking for an enabled button also checks that the form can be used again after the
      // refusal.
      expect(screen.getByRole('button', { name: submit, disabled: false })).toBeTruthy();
      // Still one message: the first sending went out, the refused one added nothing.
      expect(await mailTo(testBackend().url, email)).toHaveLength(1);
      // The user's own haste: shown, not reported.
      expect(reported).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['an empty code', ''],
    ['a wrong code', '000000'],
  ])('%s gets the code notice and keeps the sent view', async (_case, code) => {
    const email = uniqueEmail('code');
    await mount();
    await register(email);
    await typeText('Code de vérification', code);
    await pressAndWait('Se connecter');
    expect(
      await screen.findByText("Le code de vérification n'est pas valide ou a expiré"),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Revenir en arrière' })).toBeTruthy();
    // The notice alone would not prove the refusal; no session may have been opened either.
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    expect(reported).not.toHaveBeenCalled();
  });

  it('a code check that cannot reach the server says so, not that the code is wrong', async () => {
    const email = uniqueEmail('horsligne');
    await mount();
    await register(email);
    await typeText('Code de vérification', '123456');
    // Set up after `register`, and limited to the verify address, so the message goes out normally
    // and just the code check fails to connect.
    const restore = refuseRequests((r) => r.url.includes('/auth/v1/verify'));
    try {
      await pressAndWait('Se connecter');
      expect(await screen.findByText(SERVER_UNREACHABLE)).toBeTruthy();
    } finally {
      // Runs even when an expectation fails, so later tests can reach the backend again.
      restore();
    }
    expect(screen.queryByText("Le code de vérification n'est pas valide ou a expiré")).toBeNull();
    expect(screen.getByRole('button', { name: 'Revenir en arrière' })).toBeTruthy();
    // Not the user's doing: reported.
    expect(reported).toHaveBeenCalledTimes(1);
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
        await typeText('Email', REVIEW_EMAIL);
        // Submitted without names on purpose: the form must stop at the missing first name, before
        // any sign-in, which the empty session confirms. `register` then fills in everything and
        // goes through.
        await pressAndWait("S'inscrire");
        expect(screen.getByText('Le prénom est requis.')).toBeTruthy();
        expect((await supabase.auth.getSession()).data.session).toBeNull();
        await register(REVIEW_EMAIL);
      } else {
        await pressAndWait("J'ai déjà un compte");
        await typeText('Email', REVIEW_EMAIL);
        await pressAndWait('Se connecter');
      }
      expect(alerts).not.toHaveBeenCalled();
      expect((await supabase.auth.getSession()).data.session?.user.email).toBe(REVIEW_EMAIL);
      // An empty mailbox shows that the password was used and no code was sent.
      expect(await mailTo(testBackend().url, REVIEW_EMAIL)).toEqual([]);
    },
  );
});
