import { report } from '@/backend/report';
import { showErrorNotice } from '@/ui/errorNotice';

/**
 * Tells the user that a backend call failed and reports why; the operation yields nothing.
 * A call that failed without an error (no row came back) is reported under the notice's text.
 */
export function notifyFailure(text: string, error: unknown): undefined {
  showErrorNotice(text);
  report(error ?? new Error(text), { what: `${text}: ` });
  return undefined;
}

/** The same for operations that answer whether they succeeded. */
export function failed(text: string, error: unknown): false {
  notifyFailure(text, error);
  return false;
}

/** Tells the user why a choice of theirs was refused: nothing failed, so nothing is reported. */
export function notifyRefusal(text: string): undefined {
  showErrorNotice(text);
  return undefined;
}
