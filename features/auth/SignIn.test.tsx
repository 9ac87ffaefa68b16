/*
 * Submits SignIn from the keyboard with an address padded by spaces, so the trim in signInSchema
 * and the Enter route are tested together, without a backend.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SignIn } from './SignIn';

async function mount(busy = false) {
  const onLogin = jest.fn();
  await render(<SignIn busy={busy} onLogin={onLogin} onNoAccount={() => undefined} />);
  const email = screen.getByLabelText('Email');
  await act(async () => {
    fireEvent.changeText(email, ' lea@salon.fr ');
  });
  // Validation is asynchronous: the awaited act lets it finish before onLogin is inspected.
  await act(async () => {
    fireEvent(email, 'submitEditing');
  });
  return onLogin;
}

describe('SignIn', () => {
  it('sends the trimmed address when Enter is pressed in the field', async () => {
    const onLogin = await mount();
    expect(onLogin).toHaveBeenCalledTimes(1);
    // Only the first argument is compared, as handleSubmit passes the event as a second one.
    expect(onLogin.mock.calls[0][0]).toEqual({ email: 'lea@salon.fr' });
  });

  it('sends nothing on Enter while a request runs', async () => {
    expect(await mount(true)).not.toHaveBeenCalled();
  });
});
