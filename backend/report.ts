// Where every failure of the app goes: to error reporting (off while ERROR_REPORT_DSN is empty,
// see reporterSetup.ts) and, in development, to the log.
import { reporter } from './errorReporting';

export interface ReportContext {
  /** The start of the log line, before the failure ("Erreur lors de la lecture des contacts: "). */
  what?: string;
  /** Kept by error reporting beside the failure (the token of a refused push registration). */
  extra?: Record<string, unknown>;
}

/** Backend errors are plain records with a message; error reporting wants an Error. */
export function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (error && typeof error === 'object' && 'message' in error) {
    return new Error(String(error.message));
  }
  return new Error(String(error));
}

export function report(error: unknown, { what, extra }: ReportContext = {}): void {
  reporter.captureException(asError(error), {
    extra,
    tags: what === undefined ? undefined : { what },
  });
  logFailure(what, error);
}

/**
 * Only the development log, for a failure that is expected where it happens (a browser has no
 * calendar) and would flood error reporting.
 */
export function logFailure(what: string | undefined, error: unknown): void {
  if (!__DEV__) return;
  // The one place the app writes to its log.
  /* eslint-disable no-console */
  if (what === undefined) console.error(error);
  else console.error(what, error);
  /* eslint-enable no-console */
}
