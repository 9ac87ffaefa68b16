// The six settings, read from the build configuration's `extra` (filled by app.config.ts from the environment).

import Constants from 'expo-constants';

export interface Settings {
  backendUrl: string;
  backendAnonKey: string;
  /** Empty: error reporting is off. */
  errorReportDsn: string;
  reviewAccountEmail: string;
  reviewAccountPassword: string;
  publicPageBaseUrl: string;
}

export const DEFAULT_BACKEND_URL = 'http://localhost:54321';

function text(extra: Record<string, unknown>, key: string): string {
  const value = extra[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** Reads the settings out of an `extra` record; missing or non-text values become "". */
export function readSettings(extra: Record<string, unknown> | undefined | null): Settings {
  const e = extra ?? {};
  return {
    backendUrl: (text(e, 'BACKEND_URL') || DEFAULT_BACKEND_URL).replace(/\/+$/, ''),
    backendAnonKey: text(e, 'BACKEND_ANON_KEY'),
    errorReportDsn: text(e, 'ERROR_REPORT_DSN'),
    reviewAccountEmail: text(e, 'REVIEW_ACCOUNT_EMAIL'),
    reviewAccountPassword: text(e, 'REVIEW_ACCOUNT_PASSWORD'),
    publicPageBaseUrl: text(e, 'PUBLIC_PAGE_BASE_URL').replace(/\/+$/, ''),
  };
}

export const settings: Settings = readSettings(Constants.expoConfig?.extra);
