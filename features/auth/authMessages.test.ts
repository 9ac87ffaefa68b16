/*
 * Feeds authFailureText the auth client's own error classes and compares the sentence it picks.
 * The expected texts are the exported constants, so rewording one does not break these cases,
 * while changing which error leads to it does.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';

import { authFailureText, SERVER_UNREACHABLE, WAIT_A_MINUTE, WRONG_PASSWORD } from './authMessages';

/**
 * Stands for the caller's sentence; getting it back shows that no special case matched.
 */
const FALLBACK = 'Veuillez vérifier votre adresse email et réessayer';

describe('authFailureText', () => {
  // The 429 without a code is recognised by its status alone. The 502 row is recognised by the
  // error's name, since authFailureText has no test for 5xx statuses.
  it.each([
    [
      'a request rate limit',
      new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
      WAIT_A_MINUTE,
    ],
    [
      'the e-mail budget',
      new AuthApiError('email rate limit exceeded', 429, 'over_email_send_rate_limit'),
      WAIT_A_MINUTE,
    ],
    [
      'a 429 without code',
      new AuthApiError('For security purposes…', 429, undefined),
      WAIT_A_MINUTE,
    ],
    ['no answer at all', new AuthRetryableFetchError('Failed to fetch', 0), SERVER_UNREACHABLE],
    [
      'a gateway in front of a stopped server',
      new AuthRetryableFetchError('Bad Gateway', 502),
      SERVER_UNREACHABLE,
    ],
    [
      'a wrong password',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      WRONG_PASSWORD,
    ],
    [
      'a wrong code',
      new AuthApiError('Token has expired or is invalid', 403, 'otp_expired'),
      FALLBACK,
    ],
    [
      'a refused address',
      new AuthApiError('Unable to validate email address', 400, 'validation_failed'),
      FALLBACK,
    ],
  ])('says what %s means', (_case, error, text) => {
    expect(authFailureText(error, FALLBACK)).toBe(text);
  });
});
