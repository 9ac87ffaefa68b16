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

export async function signJwt(keys: Pick<Keys, 'jwtSecret'>, claims: Claims): Promise<string> {
  return new SignJWT({ ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(secretBytes(keys));
}

export type JwtProblem = 'expired' | 'invalid';

/** Checks a token; tells expired from otherwise invalid so callers can answer like the platform. */
export async function checkJwt(
  keys: Pick<Keys, 'jwtSecret'>,
  token: string,
): Promise<{ ok: true; claims: Claims } | { ok: false; problem: JwtProblem; message: string }> {
  try {
    const { payload } = await jwtVerify(token, secretBytes(keys), { algorithms: ['HS256'] });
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

export async function verifyJwt(
  keys: Pick<Keys, 'jwtSecret'>,
  token: string,
): Promise<Claims | undefined> {
  const result = await checkJwt(keys, token);
  return result.ok ? result.claims : undefined;
}

async function readOrCreateSecret(dataDir: string): Promise<string> {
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
    const index = lines.findIndex((existing) => existing.startsWith(`${name}=`));
    if (index >= 0) lines[index] = line;
    else lines.push(line);
  }
  await fs.mkdir(dataDir, { recursive: true });
  await fs.writeFile(file, lines.join('\n') + '\n', { mode: 0o600 });
  await fs.chmod(file, 0o600);
}

export async function loadKeys(
  config: Pick<ServerConfig, 'dataDir' | 'publicUrl' | 'errorReportKey'>,
  env: Record<string, string | undefined> = process.env,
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
  await writeLocalEnv(config.dataDir, {
    BACKEND_URL: config.publicUrl,
    BACKEND_ANON_KEY: anonKey,
    SERVICE_ROLE_KEY: serviceKey,
    ERROR_REPORT_DSN: `${publicHost.protocol}//${errorReportKey}@${publicHost.host}/1`,
  });
  return { jwtSecret, anonKey, serviceKey, errorReportKey };
}
