/*
 * Checks the two account alerts through React Native's Alert, replaced by a spy so that no dialog
 * opens. Each test raises an alert and runs a button's handler with `press`; titles and messages
 * are read from the spy's last call. The spy is shared by the whole file, so its calls are cleared
 * before each test to keep the counts exact.
 */
import { Alert, type AlertButton } from 'react-native';

import { deleteAccountAlert, logoutAlert } from './confirmations';

const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => {});

/** Presses the button of the last alert shown. */
function press(text: string): void {
  // With no alert shown, or one without a button list, this is empty and the throw below names the
  // button sought.
  const buttons = (shown.mock.lastCall?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`pas de bouton ${text}`);
  // "Annuler" carries no handler, so pressing it does nothing here.
  button.onPress?.();
}

beforeEach(() => shown.mockClear());

describe('account deletion alert', () => {
  it.each([
    ['Supprimer', true],
    ['SUPPRIMER', true],
    [' supprimer', false],
    ['', false],
  ])('typed %j: asks first, then deletes=%s', (typed, deletes) => {
    const deleteAccount = jest.fn(async () => {});
    deleteAccountAlert(typed, deleteAccount);
    // The word is not looked at yet: even an empty field gets the question.
    expect(shown).toHaveBeenCalledTimes(1);
    expect(shown.mock.lastCall?.slice(0, 2)).toEqual([
      'Supprimer mon compte',
      'Êtes-vous sûr de vouloir supprimer votre compte?',
    ]);
    press('Supprimer');
    expect(deleteAccount).toHaveBeenCalledTimes(deletes ? 1 : 0);
    if (!deletes) {
      // The error is a second alert, raised inside the first one's handler: " supprimer" in lower
      // case still has its space.
      expect(shown).toHaveBeenCalledTimes(2);
      expect(shown.mock.lastCall?.slice(0, 2)).toEqual([
        'Erreur',
        'Veuillez écrire "supprimer" pour confirmer.',
      ]);
    }
  });

  it('"Annuler" deletes nothing', () => {
    const deleteAccount = jest.fn(async () => {});
    deleteAccountAlert('supprimer', deleteAccount);
    press('Annuler');
    expect(deleteAccount).not.toHaveBeenCalled();
    expect(shown).toHaveBeenCalledTimes(1);
  });
});

describe('logout alert', () => {
  it.each([
    ['Annuler', 0],
    ['Se déconnecter', 1],
  ])('"%s" logs out %i time(s)', (button, times) => {
    const logout = jest.fn(async () => {});
    logoutAlert(logout);
    expect(shown.mock.lastCall?.slice(0, 2)).toEqual([
      'Se déconnecter',
      'Êtes-vous sûr de vouloir vous déconnecter?',
    ]);
    press(button);
    expect(logout).toHaveBeenCalledTimes(times);
  });
});
