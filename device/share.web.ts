import { report } from '@/backend/report';
import { showErrorNotice } from '@/ui/errorNotice';
import { showNotice } from '@/ui/notice';

import type { ShareModule } from './shareTypes';

/** The browser's share sheet where it has one, otherwise a copy to the clipboard. */
export async function shareMessage(message: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text: message });
      return;
    } catch (error) {
      // The owner closed the sheet: nothing to report.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  try {
    await navigator.clipboard.writeText(message);
    showNotice({
      type: 'success',
      title: 'Lien copié',
      text: 'Le message a été copié dans le presse-papiers.',
    });
  } catch (error) {
    report(error, { what: 'Impossible de partager votre page: ' });
    showErrorNotice('Impossible de partager votre page');
  }
}

({ shareMessage }) satisfies ShareModule;
