import { showNotice } from '@/ui/notice';

/** Reports a refused backend call the one way every facade does; the operation yields nothing. */
export function notifyFailure(text: string): undefined {
  showNotice({ type: 'error', title: 'Erreur', text });
  return undefined;
}
