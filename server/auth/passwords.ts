// Password hashes with scrypt: "scrypt$N$r$p$salt$hash", salt and hash in base64url.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((value) => Number.isInteger(value) && value > 0)) return false;
  const expected = Buffer.from(parts[5], 'base64url');
  const key = await derive(password, Buffer.from(parts[4], 'base64url'), n, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash of no one's password: checking it costs what checking a real one costs. */
let decoy: Promise<string> | undefined;

/**
 * Checks a password against the stored hash; without a stored hash it spends the same time on a
 * decoy, so the answer's delay does not tell whether the account exists.
 */
export async function checkPassword(password: string, stored: string | null): Promise<boolean> {
  if (stored) return verifyPassword(password, stored);
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await decoy);
  return false;
}

export const MIN_PASSWORD_LENGTH = 6;
/** bcrypt's input limit, which the platform keeps. */
export const MAX_PASSWORD_LENGTH = 72;

export type PasswordProblem = 'missing' | 'too_long' | 'too_short';

/** What is wrong with a new password under the platform's default rules, if anything. */
export function passwordProblem(password: unknown): PasswordProblem | undefined {
  if (typeof password !== 'string' || password === '') return 'missing';
  if (Buffer.byteLength(password, 'utf8') > MAX_PASSWORD_LENGTH) return 'too_long';
  if ([...password].length < MIN_PASSWORD_LENGTH) return 'too_short';
  return undefined;
}
