import { showNotice } from '@/ui/notice';

/** Reports a refused backend call the one way every facade does; the operation yields nothing. */
export function notifyFailure(text: string): undefined {
  showNotice({ type: 'error', title: 'Erreur', text });
  return undefined;
}

/** The same report for operations that answer whether they succeeded. */
export function failed(text: string): false {
  notifyFailure(text);
  return false;
}
