// Reads the server's settings from the environment once, with the local defaults.
import path from 'node:path';

import type { ServerConfig } from './types';

type Env = Record<string, string | undefined>;

const TEN_MEGABYTES = 10 * 1024 * 1024;
const ONE_MEGABYTE = 1024 * 1024;

/**
 * Blank counts as unset: `PORT=` or a value made of spaces gives the default, not an error.
 */
function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/**
 * Only an unset value takes the fallback. `0`, `-1`, `1.5` and `10MB` throw, so a mistyped setting
 * stops loading instead of being silently replaced; `1e3` passes as 1000.
 */
function positiveInteger(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) {
    throw new Error(`Réglage ${name} invalide : « ${raw} » n'est pas un entier positif.`);
  }
  return value;
}

export function loadConfig(env: Env = process.env): ServerConfig {
  // 0 is let through for the port alone, since it asks the system to choose a free one.
  const port = text(env, 'PORT') === '0' ? 0 : positiveInteger(env, 'PORT', 54321);
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const dataDir = path.resolve(text(env, 'VELMORA_DATA_DIR') ?? '.velmora');
  // `a, ,b` gives a and b. Order matters: chooseRedirect falls back to the first entry.
  const allowList = (text(env, 'AUTH_REDIRECT_ALLOW_LIST') ?? 'velmora://,http://localhost:8081')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0);
  // Trailing slashes are cut from publicUrl because paths such as `/auth/v1` are appended to it.
  // Uploads go under the data folder unless STORAGE_DIR is set.
  return {
    port,
    host,
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL'),
    publicUrl: (text(env, 'PUBLIC_URL') ?? `http://${host}:${port}`).replace(/\/+$/, ''),
    smtpUrl: text(env, 'SMTP_URL'),
    otpTtlSeconds: positiveInteger(env, 'OTP_TTL_SECONDS', 3600),
    redirectAllowList: allowList,
    maxUploadBytes: positiveInteger(env, 'MAX_UPLOAD_BYTES', TEN_MEGABYTES),
    maxBodyBytes: positiveInteger(env, 'MAX_BODY_BYTES', ONE_MEGABYTE),
    storageDir: path.resolve(text(env, 'STORAGE_DIR') ?? path.join(dataDir, 'storage')),
    reviewAccountEmail: text(env, 'REVIEW_ACCOUNT_EMAIL') ?? 'demo@velmora.local',
    reviewAccountPassword: text(env, 'REVIEW_ACCOUNT_PASSWORD'),
  };
}
