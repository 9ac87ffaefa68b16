// Errors in the auth protocol's JSON: `code` and `error_code` for the client's mapping, `msg` and
// `message` for its text, `error`/`error_description` as the token endpoint also reads them.
import { json } from '../http';

/**
 * Treats a refusal as a plain value until the last step. Routes return or compare `AuthFailure`
 * objects, many of them the shared ones in `FAILURES`, and `authError` turns one into the HTTP
 * answer; a successful result goes through `authJson` instead. Both add this version header, so an
 * answer built directly on `json` goes without it.
 */
export const API_VERSION_HEADER = { 'x-supabase-api-version': '2024-01-01' };

export interface AuthFailure {
  status: number;
  code: string;
  message: string;
  /** Fields the platform adds to this error's body. */
  extra?: Record<string, unknown>;
}

/**
 * Leaves `extra` unset; an entry that needs it spreads the result and adds the field, as
 * `weakPassword` does below.
 */
export const failure = (status: number, code: string, message: string): AuthFailure => ({
  status,
  code,
  message,
});

/**
 * For `FAILURES.otpExpired` the HTTP status is 403, while `code`, `error_code`, `error` and the
 * `x-sb-error-code` header all hold `otp_expired`. `extra` is spread last, so a key in it that
 * equals a standard field would replace that field.
 */
export function authError({ status, code, message, extra }: AuthFailure): Response {
  return json(
    {
      code,
      error_code: code,
      msg: message,
      message,
      error: code,
      error_description: message,
      ...extra,
    },
    status,
    // The platform leaves the code header off its weak-password answer.
    code === 'weak_password'
      ? API_VERSION_HEADER
      : { ...API_VERSION_HEADER, 'x-sb-error-code': code },
  );
}

/**
 * These failures share one code with `invalidEmail` and the password entries below, so only the
 * message tells them apart.
 */
export const validation = (message: string): AuthFailure =>
  failure(400, 'validation_failed', message);

export function authJson(body: unknown, status = 200): Response {
  return json(body, status, API_VERSION_HEADER);
}

/**
 * Pass an entry on as the same object: `signup` in ./messageRoutes compares with
 * `anonymousDisabled` by identity, and a copy with equal fields would not match. Codes are not
 * unique keys, since `user_banned` goes out with 400 or 403. Two names differ by one letter:
 * `signupsDisabled` answers a code request for an unknown address sent with `create_user: false`,
 * `signupDisabled` one refused by configuration.
 */
export const FAILURES = {
  badJson: failure(400, 'bad_json', 'Could not parse request body as JSON'),
  invalidEmail: failure(
    400,
    'validation_failed',
    'Unable to validate email address: invalid format',
  ),
  otpExpired: failure(403, 'otp_expired', 'Token has expired or is invalid'),
  rateLimited: failure(429, 'over_email_send_rate_limit', 'email rate limit exceeded'),
  overRequestRate: failure(429, 'over_request_rate_limit', 'Request rate limit reached'),
  signupsDisabled: failure(422, 'otp_disabled', 'Signups not allowed for otp'),
  invalidCredentials: failure(400, 'invalid_credentials', 'Invalid login credentials'),
  refreshNotFound: failure(
    400,
    'refresh_token_not_found',
    'Invalid Refresh Token: Refresh Token Not Found',
  ),
  refreshReused: failure(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  badJwt: failure(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature'),
  noAuthorization: failure(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  sessionNotFound: failure(
    403,
    'session_not_found',
    'Session from session_id claim in JWT does not exist',
  ),
  userNotFound: failure(404, 'user_not_found', 'User from sub claim in JWT does not exist'),
  emailExists: failure(
    422,
    'email_exists',
    'A user with this email address has already been registered',
  ),
  unsupportedGrant: failure(400, 'unsupported_grant_type', 'Unsupported grant type'),
  signupDisabled: failure(422, 'signup_disabled', 'Signups not allowed for this instance'),
  anonymousDisabled: failure(422, 'anonymous_provider_disabled', 'Anonymous sign-ins are disabled'),
  phoneDisabled: failure(400, 'phone_provider_disabled', 'Phone signups are disabled'),
  userAlreadyExists: failure(422, 'user_already_exists', 'User already registered'),
  emailNotConfirmed: failure(400, 'email_not_confirmed', 'Email not confirmed'),
  userBanned: failure(400, 'user_banned', 'User is banned'),
  refreshBanned: failure(400, 'user_banned', 'Invalid Refresh Token: User Banned'),
  verifyBanned: failure(403, 'user_banned', 'User is banned'),
  notAdmin: failure(403, 'not_admin', 'User not allowed'),
  methodNotAllowed: failure(405, 'method_not_allowed', 'Method not allowed'),
  adminUserNotFound: failure(404, 'user_not_found', 'User not found'),
  passwordMissing: failure(400, 'validation_failed', 'Signup requires a valid password'),
  passwordTooLong: failure(
    400,
    'validation_failed',
    'Password cannot be longer than 72 characters',
  ),
  weakPassword: {
    ...failure(422, 'weak_password', 'Password should be at least 6 characters.'),
    extra: { weak_password: { reasons: ['length'] } },
  },
  samePassword: failure(
    422,
    'same_password',
    'New password should be different from the old password.',
  ),
} as const;
