/*
 * Checks the order in which shareMessage falls back: the share sheet, then the clipboard, then an
 * error notice. Each test first installs a fake navigator through browser(), then looks at the
 * clipboard writes and notices that follow.
 */
import * as notice from '@/ui/notice';

import { shareMessage } from './share.web';

const message = 'Découvrez mon établissement sur https://velmora.example/salon-zoline';

describe('shareMessage on the web', () => {
  let shown: jest.SpyInstance;
  const writeText = jest.fn(async (_text: string) => undefined);
  beforeEach(() => {
    shown = jest.spyOn(notice, 'showNotice').mockImplementation(() => undefined);
    writeText.mockClear();
  });
  afterEach(() => shown.mockRestore());

  // Called without an argument, it leaves `share` undefined, which sends shareMessage to the
  // clipboard. `configurable` lets the next test define navigator again.
  function browser(share?: (data: ShareData) => Promise<void>) {
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { share, clipboard: { writeText } },
    });
  }

  it('uses the browser’s share sheet where there is one', async () => {
    const share = jest.fn(async () => undefined);
    browser(share);
    await shareMessage(message);
    expect(share).toHaveBeenCalledWith({ text: message });
    expect(writeText).not.toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();
  });

  it('says nothing when the owner closes the sheet', async () => {
    browser(async () => {
      // Both the DOMException class and the name "AbortError" matter: another error would go on to
      // the clipboard copy.
      throw new DOMException('closed', 'AbortError');
    });
    await shareMessage(message);
    expect(writeText).not.toHaveBeenCalled();
    expect(shown).not.toHaveBeenCalled();
  });

  it('copies the message and says so without a share sheet', async () => {
    browser();
    await shareMessage(message);
    expect(writeText).toHaveBeenCalledWith(message);
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ type: 'success' }));
  });

  it('reports an error when neither works', async () => {
    browser();
    // Rejects one write only; later writes resolve again.
    writeText.mockRejectedValueOnce(new Error('refusé'));
    await shareMessage(message);
    expect(shown).toHaveBeenCalledWith({
      type: 'error',
      title: 'Erreur',
      text: 'Impossible de partager votre page',
    });
  });
});
