/*
 * Holds isUserRefusal to its two answers with one table each: errors the user caused, and
 * everything to be reported. The answer matters in notifyAuthFailure, where true leads to
 * notifyRefusal and false to notifyFailure, which is also given the error.
 */
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  AuthUnknownError,
} from '@supabase/supabase-js';

import { isUserRefusal } from './authRefusal';

describe('isUserRefusal', () => {
  // Each row has a status from 400 to 499 and a code listed in USER_REFUSAL_CODES; 422 with
  // 'email_exists' passes on both counts. A code added to that set deserves a row here.
  it.each([
    ['a wrong password', new AuthApiError('Invalid login credentials', 400, 'invalid_credentials')],
    [
      'a wrong or expired code',
      new AuthApiError('Token has expired or is invalid', 403, 'otp_expired'),
    ],
    [
      'a second message too soon',
      new AuthApiError('email rate limit exceeded', 429, 'over_email_send_rate_limit'),
    ],
    [
      'too many requests',
      new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'),
    ],
    [
      'a malformed address',
      new AuthApiError('Unable to validate email address', 400, 'validation_failed'),
    ],
    [
      'a refused address',
      new AuthApiError('Email address is invalid', 400, 'email_address_invalid'),
    ],
    [
      'an address taken by another account',
      new AuthApiError(
        'A user with this email address has already been registered',
        422,
        'email_exists',
      ),
    ],
  ])('%s is the user’s doing, not reported', (_case, error) => {
    expect(isUserRefusal(error)).toBe(true);
  });

  // The rows miss on different conditions. 500 with 'otp_expired' has a listed code but a status
  // out of range; 422 with 'otp_disabled' is the reverse. The 429 without a code still gets the
  // WAIT_A_MINUTE sentence from authFailureText, yet counts as a fault. The plain record has a
  // fitting status and code, so it is isAuthApiError that must turn it away.
  it.each([
    ['no answer at all', new AuthRetryableFetchError('Failed to fetch', 0)],
    ['a gateway in front of a stopped server', new AuthRetryableFetchError('Bad Gateway', 502)],
    [
      'a server fault',
      new AuthApiError('Database error saving new user', 500, 'unexpected_failure'),
    ],
    [
      'a user-facing code with a 5xx',
      new AuthApiError('Token has expired or is invalid', 500, 'otp_expired'),
    ],
    ['a 429 without a code', new AuthApiError('For security purposes…', 429, undefined)],
    [
      'a 4xx with a code that is not the user’s',
      new AuthApiError('Signups not allowed for otp', 422, 'otp_disabled'),
    ],
    ['a missing session', new AuthSessionMissingError()],
    [
      'an answer the client could not read',
      new AuthUnknownError('Unexpected token <', new SyntaxError()),
    ],
    [
      'a plain record with the same fields',
      { status: 403, code: 'otp_expired', message: 'Token has expired' },
    ],
    ['an Error', new TypeError('fetch failed')],
    ['nothing', null],
  ])('%s is a fault, reported', (_case, error) => {
    expect(isUserRefusal(error)).toBe(false);
  });
});
