// The settings, read from the build configuration's `extra` (filled by app.config.ts from the environment).

import Constants from 'expo-constants';

export interface Settings {
  backendUrl: string;
  backendAnonKey: string;
  /** Empty: error reporting is off. */
  errorReportDsn: string;
  /** The share of sessions whose performance is traced, from 0 to 1. */
  errorReportSampleRate: number;
  reviewAccountEmail: string;
  reviewAccountPassword: string;
  publicPageBaseUrl: string;
}

export const DEFAULT_BACKEND_URL = 'http://localhost:54321';
export const DEFAULT_ERROR_REPORT_SAMPLE_RATE = 0.2;

function text(extra: Record<string, unknown>, key: string): string {
  const value = extra[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** A share from 0 to 1; anything else (empty, a word, 5 for 5 %) is the default. */
function share(textValue: string, fallback: number): number {
  if (!/^\d+(\.\d+)?$|^\.\d+$/.test(textValue)) return fallback;
  const value = Number(textValue);
  return value <= 1 ? value : fallback;
}

/** Reads the settings out of an `extra` record; missing or non-text values become "". */
export function readSettings(extra: Record<string, unknown> | undefined | null): Settings {
  const e = extra ?? {};
  return {
    backendUrl: (text(e, 'BACKEND_URL') || DEFAULT_BACKEND_URL).replace(/\/+$/, ''),
    backendAnonKey: text(e, 'BACKEND_ANON_KEY'),
    errorReportDsn: text(e, 'ERROR_REPORT_DSN'),
    errorReportSampleRate: share(
      text(e, 'ERROR_REPORT_SAMPLE_RATE'),
      DEFAULT_ERROR_REPORT_SAMPLE_RATE,
    ),
    reviewAccountEmail: text(e, 'REVIEW_ACCOUNT_EMAIL'),
    reviewAccountPassword: text(e, 'REVIEW_ACCOUNT_PASSWORD'),
    publicPageBaseUrl: text(e, 'PUBLIC_PAGE_BASE_URL').replace(/\/+$/, ''),
  };
}

export const settings: Settings = readSettings(Constants.expoConfig?.extra);
