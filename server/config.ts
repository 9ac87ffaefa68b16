// Reads the server's settings from the environment once, with the local defaults.
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';

import { isLoopbackHost } from './callerAddress';
import { clockOfSetting } from './clock';
import type { Limits, ServerConfig } from './types';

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

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined || raw === 'false' || raw === '0') return false;
  if (raw === 'true' || raw === '1') return true;
  throw new Error(`Réglage ${name} invalide : « ${raw} » n'est ni true ni false.`);
}

/** The hosted data API's "Max rows": its default, and the most the local backend allows. */
export const HOSTED_MAX_ROWS = 1000;

/** A lower cap is allowed (it only makes answers shorter); a higher one would be looser than hosted. */
function maxRows(env: Env): number {
  const value = positiveInteger(env, 'MAX_ROWS', HOSTED_MAX_ROWS);
  if (value > HOSTED_MAX_ROWS) {
    throw new Error(
      `Réglage MAX_ROWS invalide : « ${value} » dépasse ${HOSTED_MAX_ROWS}, le plafond de la plateforme hébergée.`,
    );
  }
  return value;
}

/** The server's connections when DB_POOL_SIZE is not set, as one PostgREST holds. */
const SERVER_POOL = 10;

/**
 * Each worker's share of the server's connections, leaving room beyond one caller's share.
 * Commits that notify listeners go through the database one at a time, so more open write
 * transactions than that only wait inside the database, where they slow every commit.
 */
export function defaultPoolSize(workers: number, perCallerConcurrency: number): number {
  return Math.max(Math.ceil(SERVER_POOL / workers), perCallerConcurrency + 1);
}

function loadLimits(env: Env, workers: number): Limits {
  const int = (name: string, fallback: number): number => positiveInteger(env, name, fallback);
  const perCallerConcurrency = int('DB_PER_CALLER_CONCURRENCY', 3);
  return {
    verifyPerWindow: int('RATE_LIMIT_VERIFY', 30),
    otpPerWindow: int('RATE_LIMIT_OTP', 30),
    tokenPerWindow: int('RATE_LIMIT_TOKEN', 150),
    rateWindowSeconds: int('RATE_LIMIT_WINDOW_SECONDS', 300),
    anonStatementTimeoutMs: int('ANON_STATEMENT_TIMEOUT_MS', 3000),
    authenticatedStatementTimeoutMs: int('AUTHENTICATED_STATEMENT_TIMEOUT_MS', 8000),
    serviceStatementTimeoutMs: int('SERVICE_STATEMENT_TIMEOUT_MS', 8000),
    maxResponseBytes: int('MAX_RESPONSE_BYTES', TEN_MEGABYTES),
    maxRows: maxRows(env),
    dbPoolSize: int('DB_POOL_SIZE', defaultPoolSize(workers, perCallerConcurrency)),
    perCallerConcurrency,
    pgliteSliceMs: int('PGLITE_SLICE_MS', 500),
    realtimeMaxFrameBytes: int('REALTIME_MAX_FRAME_BYTES', ONE_MEGABYTE),
    realtimeMaxChannelsPerConnection: int('REALTIME_MAX_CHANNELS_PER_CONNECTION', 100),
    realtimeMaxJoinsPerSecond: int('REALTIME_MAX_JOINS_PER_SECOND', 100),
    realtimeMaxConnectionsPerAddress: int('REALTIME_MAX_CONNECTIONS_PER_ADDRESS', 200),
  };
}

/** Server processes on PostgreSQL: one per core, at most MAX_DEFAULT_WORKERS. */
export const MAX_DEFAULT_WORKERS = 4;

function defaultWorkers(): number {
  return Math.max(1, Math.min(os.availableParallelism(), MAX_DEFAULT_WORKERS));
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const port = text(env, 'PORT') === '0' ? 0 : positiveInteger(env, 'PORT', 54321);
  const host = text(env, 'HOST') ?? '127.0.0.1';
  const workers = positiveInteger(env, 'WORKERS', defaultWorkers());
  const dataDir = path.resolve(text(env, 'VELMORA_DATA_DIR') ?? '.velmora');
  const allowList = (text(env, 'AUTH_REDIRECT_ALLOW_LIST') ?? 'velmora://,http://localhost:8081')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry.length > 0);
  return {
    port,
    host,
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL'),
    publicUrl: (text(env, 'PUBLIC_URL') ?? `http://${host}:${port}`).replace(/\/+$/, ''),
    smtpUrl: text(env, 'SMTP_URL'),
    otpTtlSeconds: positiveInteger(env, 'OTP_TTL_SECONDS', 3600),
    otpResendSeconds: positiveInteger(env, 'OTP_RESEND_SECONDS', 60),
    redirectAllowList: allowList,
    auth: {
      autoconfirm: flag(env, 'AUTH_AUTOCONFIRM'),
      disableSignup: flag(env, 'AUTH_DISABLE_SIGNUP'),
    },
    maxUploadBytes: positiveInteger(env, 'MAX_UPLOAD_BYTES', TEN_MEGABYTES),
    maxBodyBytes: positiveInteger(env, 'MAX_BODY_BYTES', ONE_MEGABYTE),
    storageDir: path.resolve(text(env, 'STORAGE_DIR') ?? path.join(dataDir, 'storage')),
    reviewAccountEmail: text(env, 'REVIEW_ACCOUNT_EMAIL') ?? 'demo@velmora.local',
    reviewAccountPassword: text(env, 'REVIEW_ACCOUNT_PASSWORD'),
    // Listening beyond this machine: the dev pages ask for a key, generated when none is set.
    localPagesKey:
      text(env, 'LOCAL_PAGES_KEY') ??
      (isLoopbackHost(host) ? undefined : randomBytes(18).toString('base64url')),
    clientAddressHeader: text(env, 'CLIENT_ADDRESS_HEADER')?.toLowerCase(),
    errorReportKey: text(env, 'ERROR_REPORT_KEY'),
    errorReportMaxCount: positiveInteger(env, 'ERROR_REPORT_MAX_COUNT', 500),
    errorReportMaxBytes: positiveInteger(env, 'ERROR_REPORT_MAX_BYTES', 50 * ONE_MEGABYTE),
    limits: loadLimits(env, workers),
    workers,
    pushServiceUrl: text(env, 'PUSH_SERVICE_URL'),
    bookingLimits: {
      perAddressPerDay: positiveInteger(env, 'BOOKING_LIMIT_PER_ADDRESS', 10),
      perPhonePerDay: positiveInteger(env, 'BOOKING_LIMIT_PER_PHONE', 3),
    },
    clock: clockOfSetting(text(env, 'LOCAL_NOW')),
  };
}
