// The fields of the admin users API, read as the platform reads them: each one honoured or
// refused with the platform's error, none passed over in silence.
import type { JsonObject } from '../../supabase/functions/_shared/http';
import { type AuthFailure, FAILURES, validation } from './errors';
import { passwordProblem } from './passwords';
import { normaliseEmail } from './tokens';

export interface AdminFields {
  email?: string;
  password?: string;
  emailConfirm?: boolean;
  userMetadata?: JsonObject;
  appMetadata?: JsonObject;
  /** Milliseconds of ban from now; null lifts a ban. */
  banMs?: number | null;
  id?: string;
}

const UNITS: Record<string, number> = {
  ns: 1e-6,
  us: 1e-3,
  µs: 1e-3,
  μs: 1e-3,
  ms: 1,
  s: 1000,
  m: 60_000,
  h: 3_600_000,
};

/** A duration in the platform's notation ("24h", "1h30m", "1.5s"), in milliseconds. */
export function parseDuration(text: string): number | undefined {
  if (text === '0') return 0;
  const match = /^([+-]?)((?:\d+(?:\.\d*)?|\.\d+)(?:ns|us|µs|μs|ms|s|m|h))+$/.exec(text);
  if (!match) return undefined;
  let total = 0;
  for (const part of text
    .slice(match[1].length)
    .matchAll(/(\d+(?:\.\d*)?|\.\d+)(ns|us|µs|μs|ms|s|m|h)/g)) {
    total += Number(part[1]) * UNITS[part[2]];
  }
  return match[1] === '-' ? -total : total;
}

const UUID_V4ISH = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const NIL_UUID = '00000000-0000-0000-0000-000000000000';

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const present = (value: unknown): boolean => value !== undefined && value !== null;

/** Reads a create (POST) or update (PUT) body; a field this server cannot serve is refused. */
export function readAdminFields(
  body: JsonObject,
  mode: 'create' | 'update',
): AdminFields | AuthFailure {
  const fields: AdminFields = {};
  if (present(body.phone) && body.phone !== '') return FAILURES.phoneDisabled;
  if (body.phone_confirm === true) return FAILURES.phoneDisabled;
  if (present(body.email) && body.email !== '') {
    const email = normaliseEmail(body.email);
    if (!email) return FAILURES.invalidEmail;
    fields.email = email;
  }
  if (present(body.password_hash)) {
    if (mode === 'update') return validation('password_hash cannot be changed on an existing user');
    if (present(body.password) && body.password !== '') {
      return validation('Only a password or a password hash should be provided');
    }
    // Stored hashes here are scrypt; a bcrypt or argon2 hash could never be checked.
    return validation('Password hashes are not accepted by this server: send the password');
  }
  if (present(body.password) && body.password !== '') {
    const problem = passwordProblem(body.password);
    if (problem === 'missing') return validation('password must be a string');
    if (problem === 'too_long') return FAILURES.passwordTooLong;
    // Creation takes any length, as the platform; a change must meet the rules.
    if (problem === 'too_short' && mode === 'update') return FAILURES.weakPassword;
    fields.password = body.password as string;
  }
  if (present(body.email_confirm)) {
    if (typeof body.email_confirm !== 'boolean')
      return validation('email_confirm must be a boolean');
    fields.emailConfirm = body.email_confirm;
  }
  for (const [key, target] of [
    ['user_metadata', 'userMetadata'],
    ['app_metadata', 'appMetadata'],
  ] as const) {
    const value = body[key];
    if (!present(value)) continue;
    if (!isObject(value)) return validation(`${key} must be a JSON object`);
    fields[target] = value;
  }
  if (present(body.ban_duration) && body.ban_duration !== '') {
    const text = String(body.ban_duration);
    if (text === 'none') fields.banMs = null;
    else {
      const ms = typeof body.ban_duration === 'string' ? parseDuration(text) : undefined;
      if (ms === undefined) {
        return validation(`invalid format for ban duration: time: invalid duration "${text}"`);
      }
      fields.banMs = ms;
    }
  }
  if (present(body.role) && body.role !== '' && body.role !== 'authenticated') {
    return validation('Only the role "authenticated" is served: other roles are refused');
  }
  if (present(body.aud) && body.aud !== '' && body.aud !== 'authenticated') {
    return validation('Only the audience "authenticated" is served: other audiences are refused');
  }
  if (present(body.id) && body.id !== '') {
    if (mode === 'update') return validation('id cannot be changed on an existing user');
    if (typeof body.id !== 'string' || !UUID_V4ISH.test(body.id)) {
      return validation('ID must conform to the uuid v4 format');
    }
    if (body.id === NIL_UUID) return validation('ID cannot be a nil uuid');
    fields.id = body.id.toLowerCase();
  }
  return fields;
}

/** A shallow merge patch: the keys to set, and those sent as null, which are removed. */
export function mergePatch(value: JsonObject): { set: JsonObject; remove: string[] } {
  const set: JsonObject = {};
  const remove: string[] = [];
  for (const [key, entry] of Object.entries(value)) {
    if (entry === null) remove.push(key);
    else set[key] = entry;
  }
  return { set, remove };
}
