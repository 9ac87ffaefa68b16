import { showNotice } from './notice';

/** The notice of a failure or a refusal: always titled "Erreur", the text says what went wrong. */
export function showErrorNotice(text: string): void {
  showNotice({ type: 'error', title: 'Erreur', text });
}
