// The JWT secret, the anon and service keys derived from it, and signing/checking of tokens.
import { createHmac, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import { errors, jwtVerify, SignJWT } from 'jose';

import type { Claims, Keys, ServerConfig } from './types';

// Fixed instants, so the keys stay the same from one start to the next for the same secret.
const KEYS_ISSUED_AT = 1767225600; // 2026-01-01
const KEYS_EXPIRE_AT = 2082758400; // 2036-01-01
const SECRET_FILE = 'jwt-secret';
export const LOCAL_ENV_FILE = 'local.env';

function secretBytes(keys: Pick<Keys, 'jwtSecret'>): Uint8Array {
  return new TextEncoder().encode(keys.jwtSecret);
}

/**
 * Adds no times of its own: a token expires only if the claims carry exp, so callers must supply
 * it.
 */
export async function signJwt(keys: Pick<Keys, 'jwtSecret'>, claims: Claims): Promise<string> {
  return new SignJWT({ ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(secretBytes(keys));
}

export type JwtProblem = 'expired' | 'invalid';

export type JwtCheck =
  { ok: true; claims: Claims } | { ok: false; problem: JwtProblem; message: string };

/** Tokens verified with one secret, kept at most this many (the oldest go first). */
export const VERIFIED_TOKENS_KEPT = 10_000;

interface Verifier {
  key: Promise<CryptoKey>;
  /** The exact text of each token that passed, with its claims (frozen: shared by requests). */
  verified: Map<string, Claims>;
}

// One per secret: its key is imported once, and each distinct token is verified once.
const verifiers = new Map<string, Verifier>();

function verifierFor(secret: string): Verifier {
  let verifier = verifiers.get(secret);
  if (!verifier) {
    const key = crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['verify'],
    );
    verifier = { key, verified: new Map() };
    // A process normally has one secret; servers started by tests each bring their own.
    if (verifiers.size >= 16) verifiers.delete(verifiers.keys().next().value!);
    verifiers.set(secret, verifier);
  }
  return verifier;
}

/** Whether the time claims still hold now, as the full check reads them (no clock tolerance). */
export function stillInTime(claims: Claims, nowSeconds: number): boolean {
  if (typeof claims.exp === 'number' && claims.exp <= nowSeconds) return false;
  const nbf = claims.nbf;
  return !(typeof nbf === 'number' && nbf > nowSeconds);
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * Checks a token; tells expired from otherwise invalid so callers can answer like the platform.
 * A token that passed before is not verified again while its time claims hold: it is the same
 * text, so the same signature; a changed byte is another text and gets the full check.
 */
export async function checkJwt(keys: Pick<Keys, 'jwtSecret'>, token: string): Promise<JwtCheck> {
  const verifier = verifierFor(keys.jwtSecret);
  const known = verifier.verified.get(token);
  if (known) {
    if (stillInTime(known, Math.floor(Date.now() / 1000))) return { ok: true, claims: known };
    // Past its time: the full check below gives the answer and its message.
    verifier.verified.delete(token);
  }
  const checked = await verifyFully(await verifier.key, token);
  if (checked.ok) {
    if (verifier.verified.size >= VERIFIED_TOKENS_KEPT) {
      verifier.verified.delete(verifier.verified.keys().next().value!);
    }
    verifier.verified.set(token, deepFreeze(checked.claims));
  }
  return checked;
}

async function verifyFully(key: CryptoKey, token: string): Promise<JwtCheck> {
  try {
    const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
    const role = payload.role;
    if (role !== 'anon' && role !== 'authenticated' && role !== 'service_role') {
      return { ok: false, problem: 'invalid', message: 'JWT role is not allowed' };
    }
    return { ok: true, claims: payload as Claims };
  } catch (error) {
    if (error instanceof errors.JWTExpired) {
      return { ok: false, problem: 'expired', message: 'JWT expired' };
    }
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, problem: 'invalid', message };
  }
}

/**
 * For callers that need only the claims; the reason for a refusal is dropped.
 */
export async function verifyJwt(
  keys: Pick<Keys, 'jwtSecret'>,
  token: string,
): Promise<Claims | undefined> {
  const result = await checkJwt(keys, token);
  return result.ok ? result.claims : undefined;
}

export async function readOrCreateSecret(dataDir: string): Promise<string> {
  const file = path.join(dataDir, SECRET_FILE);
  try {
    const stored = (await fs.readFile(file, 'utf8')).trim();
    if (stored.length >= 32) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(48).toString('base64url');
  await fs.mkdir(dataDir, { recursive: true });
  await fs.writeFile(file, secret + '\n', { mode: 0o600 });
  return secret;
}

/**
 * Sets or replaces one KEY=value line of `<dataDir>/local.env`, keeping the others, so the
 * services that write there (keys, demo account) don't overwrite each other. Mode 0600: it holds
 * the service key.
 */
export async function writeLocalEnv(
  dataDir: string,
  entries: Record<string, string>,
): Promise<void> {
  const file = path.join(dataDir, LOCAL_ENV_FILE);
  let lines: string[] = [];
  try {
    lines = (await fs.readFile(file, 'utf8')).split('\n').filter((line) => line.trim() !== '');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  for (const [name, value] of Object.entries(entries)) {
    const line = `${name}=${value}`;
    // The equals sign is part of the match, so writing KEY doesn't replace a line for KEY_2.
    const index = lines.findIndex((existing) => existing.startsWith(`${name}=`));
    if (index >= 0) lines[index] = line;
    else lines.push(line);
  }
  await fs.mkdir(dataDir, { recursive: true });
  await fs.writeFile(file, lines.join('\n') + '\n', { mode: 0o600 });
  // The mode given to writeFile applies only when it creates the file, so an existing one needs
  // chmod.
  await fs.chmod(file, 0o600);
}

export async function loadKeys(
  config: Pick<ServerConfig, 'dataDir' | 'publicUrl' | 'errorReportKey'>,
  env: Record<string, string | undefined> = process.env,
  options: { writeEnvFile?: boolean } = {},
): Promise<Keys> {
  const configured = env.JWT_SECRET?.trim();
  const jwtSecret = configured ? configured : await readOrCreateSecret(config.dataDir);
  const base = { iss: 'velmora-local', iat: KEYS_ISSUED_AT, exp: KEYS_EXPIRE_AT };
  const anonKey = await signJwt({ jwtSecret }, { ...base, role: 'anon' });
  const serviceKey = await signJwt({ jwtSecret }, { ...base, role: 'service_role' });
  // Stable for a secret, so a DSN built into an app keeps working from one start to the next.
  const errorReportKey =
    config.errorReportKey ??
    createHmac('sha256', jwtSecret).update('error-report-dsn').digest('hex').slice(0, 32);
  const publicHost = new URL(config.publicUrl);
  // Server workers after the first leave the file to it: two writers could lose a line.
  if (options.writeEnvFile !== false)
    await writeLocalEnv(config.dataDir, {
      BACKEND_URL: config.publicUrl,
      BACKEND_ANON_KEY: anonKey,
      SERVICE_ROLE_KEY: serviceKey,
      ERROR_REPORT_DSN: `${publicHost.protocol}//${errorReportKey}@${publicHost.host}/1`,
    });
  return { jwtSecret, anonKey, serviceKey, errorReportKey };
}
