import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { alert, AlertHost } from './alert.web';

describe('web alert host', () => {
  it('draws the dialog, runs the pressed button and closes', async () => {
    const onDelete = jest.fn();
    const onCancel = jest.fn();
    await render(<AlertHost />);
    expect(screen.queryByRole('dialog')).toBeNull();

    await act(() =>
      alert('Supprimer', 'Voulez-vous supprimer ce client ?', [
        { text: 'Annuler', style: 'cancel', onPress: onCancel },
        { text: 'Supprimer', style: 'destructive', onPress: onDelete },
      ]),
    );
    expect(screen.getByRole('dialog', { name: 'Supprimer' })).toBeTruthy();
    expect(screen.getByText('Voulez-vous supprimer ce client ?')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Supprimer' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
