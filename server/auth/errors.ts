// Errors in the auth protocol's JSON: `code` and `error_code` for the client's mapping, `msg` and
// `message` for its text, `error`/`error_description` as the token endpoint also reads them.
import { json } from '../http';

export const API_VERSION_HEADER = { 'x-supabase-api-version': '2024-01-01' };

export interface AuthFailure {
  status: number;
  code: string;
  message: string;
}

export const failure = (status: number, code: string, message: string): AuthFailure => ({
  status,
  code,
  message,
});

export function authError({ status, code, message }: AuthFailure): Response {
  return json(
    {
      code,
      error_code: code,
      msg: message,
      message,
      error: code,
      error_description: message,
    },
    status,
    { ...API_VERSION_HEADER, 'x-sb-error-code': code },
  );
}

export function authJson(body: unknown, status = 200): Response {
  return json(body, status, API_VERSION_HEADER);
}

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
  noAuthorization: failure(401, 'no_authorization', 'This endpoint requires a Bearer token'),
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
} as const;
