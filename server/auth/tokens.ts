// Pure helpers of sign-in: one-time codes and link tokens, their keyed hashes, refresh tokens,
// address checks and the choice of a redirect target.
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A 6-digit code, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** An unguessable token for links and refresh tokens (base64url, no padding). */
export function newToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/** Codes and link tokens are stored as HMACs keyed by the server secret, bound to the address. */
export function codeHash(secret: string, email: string, code: string): string {
  return createHmac('sha256', secret).update(`code:${email.toLowerCase()}:${code}`).digest('hex');
}

/** Compares two stored hashes in constant time (a differing length is no match). */
export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export function linkHash(secret: string, token: string): string {
  return createHmac('sha256', secret).update(`link:${token}`).digest('hex');
}

/**
 * The successor of a refresh token, derived from it with the secret: a refresh repeated within the
 * reuse interval can be answered with the same successor without keeping it in the clear.
 */
export function childToken(secret: string, token: string): string {
  return createHmac('sha256', secret).update(`refresh:${token}`).digest('base64url').slice(0, 32);
}

/** Refresh tokens are stored hashed, so a copy of the database can't be replayed. */
export function refreshHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The address trimmed and lower-cased, or undefined when it isn't one. */
export function normaliseEmail(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const email = value.trim().toLowerCase();
  return email.length <= 255 && EMAIL.test(email) ? email : undefined;
}

function startsAtBoundary(target: string, entry: string): boolean {
  if (/[\s\\]/.test(target) || !target.toLowerCase().startsWith(entry.toLowerCase())) return false;
  const next = target.charAt(entry.length);
  return next === '' || entry.endsWith('/') || next === '/' || next === '?' || next === '#';
}

/**
 * The target when it matches an allowed entry, else the default (the first entry). An entry
 * "scheme://" allows any address of that app scheme; another app address allows the addresses
 * that start with it; an http(s) entry allows its origin and the paths under its path. Matching is on parsed addresses, so "http://localhost:8081.evil" fails.
 */
export function chooseRedirect(target: string | null | undefined, allowList: string[]): string {
  const fallback = allowList[0] ?? '';
  if (!target) return fallback;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return fallback;
  }
  for (const entry of allowList) {
    if (/^[a-z][a-z0-9+.-]*:\/\/$/i.test(entry)) {
      const scheme = entry.slice(0, -2).toLowerCase();
      if (scheme !== 'http:' && scheme !== 'https:' && url.protocol === scheme) return target;
      continue;
    }
    let allowed: URL;
    try {
      allowed = new URL(entry);
    } catch {
      continue;
    }
    if (allowed.protocol !== 'http:' && allowed.protocol !== 'https:') {
      // App addresses such as Expo Go's "exp://192.168.1.20:8081" have no origin to compare:
      // the target must start with the entry and go on only at a boundary, so
      // "exp://192.168.1.20:80819" or "exp://192.168.1.20:8081.evil" do not pass.
      if (startsAtBoundary(target, entry)) return target;
      continue;
    }
    if (url.origin !== allowed.origin) continue;
    const base = allowed.pathname.endsWith('/') ? allowed.pathname : allowed.pathname + '/';
    if (url.pathname === allowed.pathname || url.pathname.startsWith(base) || base === '/') {
      return target;
    }
  }
  return fallback;
}

/** Adds parameters to the fragment of a target, replacing any fragment it had. */
export function withFragment(target: string, params: Record<string, string>): string {
  const hashAt = target.indexOf('#');
  const base = hashAt === -1 ? target : target.slice(0, hashAt);
  return `${base}#${new URLSearchParams(params).toString()}`;
}
