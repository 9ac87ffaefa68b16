/*
 * Checks the web alert queue through its host component: each test renders the host, calls `alert`
 * as application code would, and answers the dialog by pressing buttons or sending a close
 * request. The queue lives in the module, outside React, so every alert has to be answered before
 * the next test starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { alert, AlertHost } from './alert.web';

/**
 * The host re-renders as soon as an alert is queued, so the call is wrapped in `act` to have the
 * dialog drawn before the next check.
 */
async function show(...args: Parameters<typeof alert>) {
  await act(() => alert(...args));
}

describe('web alert host', () => {
  // The queue outlives a test; answer whatever a failed test left open.
  afterEach(async () => {
    // Each press on the first button removes the alert on display and brings up the next, so the
    // loop ends once the queue is empty.
    while (screen.queryByRole('dialog')) await fireEvent.press(screen.getAllByRole('button')[0]);
  });

  it('draws the dialog, runs the pressed button and closes', async () => {
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    await render(<AlertHost />);
    expect(screen.queryByRole('dialog')).toBeNull();

    await show('Supprimer', 'Voulez-vous supprimer ce client ?', [
      { text: 'Annuler', style: 'cancel', onPress: onCancel },
      { text: 'Supprimer', style: 'destructive', onPress: onDelete },
    ]);
    expect(screen.getByRole('dialog', { name: 'Supprimer' })).toBeTruthy();
    expect(screen.getByText('Voulez-vous supprimer ce client ?')).toBeTruthy();

    // Looked up by role because the dialog's title is also "Supprimer", and a search by text would
    // match both.
    await fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The cancelling button is recognised by its `cancel` style, not by its text or position.
  it('treats Escape as the cancelling button and ignores it when there is none', async () => {
    const onCancel = jest.fn();
    const onYes = jest.fn();
    await render(<AlertHost />);

    await show('Suppression', 'Voulez-vous vraiment supprimer ce service ?', [
      { text: 'Annuler', style: 'cancel', onPress: onCancel },
      { text: 'Oui', onPress: onYes },
    ]);
    // Stands for the Escape key: the modal's close request runs the same path as pressing
    // "Annuler".
    await fireEvent(screen.root!, 'requestClose');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onYes).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();

    // The only button has no `cancel` style, so the close request leaves the dialog open. `onYes`
    // reaches one call only through the press that follows.
    await show('Information', undefined, [{ text: 'Oui', onPress: onYes }]);
    await fireEvent(screen.root!, 'requestClose');
    expect(screen.getByRole('dialog', { name: 'Information' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Oui' }));
    expect(onYes).toHaveBeenCalledTimes(1);
  });

  // Both alerts are queued before any answer, and only the head of the queue is drawn. Pressing
  // the default "OK" removes "Erreur", which makes "Permission" the new head.
  it('shows alerts one after the other, with "OK" when no button is given', async () => {
    const onSecond = jest.fn();
    await render(<AlertHost />);
    await show('Erreur', 'Veuillez écrire "supprimer" pour confirmer.');
    await show('Permission', 'Vous devez modifier les permissions', [
      { text: 'Paramètres', onPress: onSecond },
    ]);
    expect(screen.getByRole('dialog', { name: 'Erreur' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Permission' })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('dialog', { name: 'Permission' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Paramètres' }));
    expect(onSecond).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The pressed alert leaves the queue before its handler runs, so the queue goes from the account
  // alert to empty, then to "Erreur", which is drawn next.
  it('lets a handler open the next alert', async () => {
    await render(<AlertHost />);
    await show('Supprimer mon compte', 'Êtes-vous sûr ?', [
      { text: 'Supprimer', onPress: () => alert('Erreur', 'Veuillez réessayer.') },
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    expect(screen.getByRole('dialog', { name: 'Erreur' })).toBeTruthy();
    // Empties the shared queue again.
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });
});
