// Which refused sign-in calls are the user's doing (a wrong code, a second message too soon) rather
// than a fault: those get their notice but are not sent to error reporting, which they would flood.
import { isAuthApiError } from '@/backend/authErrors';

// The hosted platform's codes for its limits (HTTP 429).
export const RATE_LIMIT_CODES: ReadonlySet<string> = new Set([
  'over_request_rate_limit',
  'over_email_send_rate_limit',
  'over_sms_send_rate_limit',
]);

const USER_REFUSAL_CODES: ReadonlySet<string> = new Set([
  ...RATE_LIMIT_CODES,
  'invalid_credentials',
  // The platform's one code for a code that is wrong as well as for one that has expired.
  'otp_expired',
  'validation_failed',
  'email_address_invalid',
  // The new address of an e-mail change belongs to another account.
  'email_exists',
]);

/**
 * True for an answer of the auth service with a 4xx status and a code the user caused. No answer,
 * a 5xx, and any error without such a code (an unknown one) are faults to report.
 */
export function isUserRefusal(error: unknown): boolean {
  if (!isAuthApiError(error)) return false;
  return (
    error.status >= 400 &&
    error.status < 500 &&
    error.code !== undefined &&
    USER_REFUSAL_CODES.has(error.code)
  );
}
