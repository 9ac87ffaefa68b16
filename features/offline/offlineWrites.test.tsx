// A form's save and a create while the server is out of reach, as the session's status says.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { UserForm } from '@/features/profile/UserForm';
import { OFFLINE_WRITE_REFUSED } from '@/state/offlineMark';
import type { SessionController, SessionStatus } from '@/state/session';
import { SessionContext } from '@/state/sessionContext';
import { pressButton, typeText } from '@/test/formActions';
import * as notice from '@/ui/notice';

import { useWriteGuard } from './writeGuard';

function withStatus(offline: boolean, children: ReactNode) {
  const status: SessionStatus = {
    phase: offline ? 'failed' : 'loaded',
    channelJoined: false,
    offline,
  };
  const controller = {
    getStatus: () => status,
    subscribe: () => () => {},
  } as unknown as SessionController;
  return <SessionContext.Provider value={controller}>{children}</SessionContext.Provider>;
}

function CreateButton({ onCreate }: { onCreate: () => void }) {
  const { guard } = useWriteGuard();
  return (
    <Text role="button" onPress={guard(onCreate)}>
      Ajouter
    </Text>
  );
}

describe.each([
  { offline: false, saves: true },
  { offline: true, saves: false },
])('with the server out of reach: $offline', ({ offline, saves }) => {
  it(saves ? 'saves a change' : 'disables the save and says why beneath it', async () => {
    const onSubmit = jest.fn(async () => {});
    await render(
      withStatus(
        offline,
        <UserForm
          defaultValues={{ firstName: 'Zoline', lastName: 'Varnet' }}
          onSubmit={onSubmit}
        />,
      ),
    );
    await typeText('Prénom', 'Zolin');
    const save = screen.getByRole('button', { name: 'Enregistrer' });
    expect(screen.queryByRole('button', { name: 'Enregistrer', disabled: true }) !== null).toBe(
      !saves,
    );
    await pressButton('Enregistrer');
    expect(onSubmit).toHaveBeenCalledTimes(saves ? 1 : 0);
    const reason = screen.queryByText(OFFLINE_WRITE_REFUSED);
    expect(reason !== null).toBe(!saves);
    if (reason) expect(save.props['aria-describedby']).toBe(reason.props.nativeID);
  });

  it(saves ? 'creates' : 'refuses a create with the reason', async () => {
    const shown = jest.spyOn(notice, 'showNotice').mockImplementation(() => undefined);
    const onCreate = jest.fn();
    await render(withStatus(offline, <CreateButton onCreate={onCreate} />));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Ajouter' }));
    });
    expect(onCreate).toHaveBeenCalledTimes(saves ? 1 : 0);
    expect(shown).toHaveBeenCalledTimes(saves ? 0 : 1);
    if (!saves)
      expect(shown).toHaveBeenCalledWith(expect.objectContaining({ text: OFFLINE_WRITE_REFUSED }));
    shown.mockRestore();
  });
});
