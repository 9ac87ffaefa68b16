/*
 * Checks, with `Toast.show` stubbed so that no toast host is needed, that a notice's title and
 * text become `text1` and `text2` and that its type sets the display time.
 */
import Toast from 'react-native-toast-message';

import { showNotice } from './notice';

describe('showNotice', () => {
  it.each([
    ['error', 6000],
    ['success', 4000],
    ['info', 4000],
  ] as const)('shows a notice of type %s for %i ms', (type, visibilityTime) => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    showNotice({ type, title: 'Erreur', text: 'Impossible de créer le client' });
    expect(show).toHaveBeenCalledWith({
      type,
      text1: 'Erreur',
      text2: 'Impossible de créer le client',
      visibilityTime,
    });
    show.mockRestore();
  });
});
