/*
 * Runs the whole form against a test backend, with settings whose review password is refused. The
 * typed address equals the configured one, so login calls signInWithEmail and no message is sent.
 * The refusal must then appear as an alert, leave the form usable, create no session and stay out
 * of error reporting.
 */
import * as Sentry from '@sentry/react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { supabase } from '@/backend/supabase';

import { EmailForm } from './EmailForm';

// A review password the backend does not know.
jest.mock('@/backend/settings', () => {
  // Jest lifts this mock above the imports, so EmailForm already loads with these settings; the
  // module's other exports stay real.
  const actual = jest.requireActual('@/backend/settings');
  return {
    ...actual,
    settings: actual.readSettings({
      BACKEND_URL: process.env.VELMORA_TEST_BACKEND_URL,
      BACKEND_ANON_KEY: process.env.VELMORA_TEST_ANON_KEY,
      REVIEW_ACCOUNT_EMAIL: 'demo@velmora.local',
      REVIEW_ACCOUNT_PASSWORD: 'pas-le-bon-mot-de-passe',
    }),
  };
});

jest.mock('@sentry/react-native', () => ({ captureException: jest.fn() }));

jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: (path: string) => `velmora://${path}`,
}));

it('a refused review password shows an alert titled in French, and the form again', async () => {
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await render(<EmailForm />);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: "J'ai déjà un compte" }));
  });
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText('Email'), 'demo@velmora.local');
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Se connecter' }));
  });
  await waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
  const [title, message] = alerts.mock.calls[0];
  expect(title).toBe('Email ou mot de passe incorrect');
  // The sentence is the alert's title, and signInWithEmail passes no second argument.
  expect(message).toBeUndefined();
  // The button is enabled again once busy has been lowered, which happens after the alert.
  await waitFor(() =>
    expect(screen.getByRole('button', { name: 'Se connecter', disabled: false })).toBeTruthy(),
  );
  expect((await supabase.auth.getSession()).data.session).toBeNull();
  // A wrong password is the user's mistake, not a fault.
  expect(Sentry.captureException).not.toHaveBeenCalled();
});
