// Typing and pressing in a rendered form the way a person does, for the app's form tests.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

/** Types `text` into the field labelled `name`. */
export async function typeText(name: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText(name), text);
  });
}

/** Presses the button and waits until the request it started has been answered. */
export async function pressAndWait(name: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await waitFor(() => expect(screen.queryByRole('button', { name, disabled: true })).toBeNull());
}

/** Presses the button named `name`. */
export async function pressButton(name: string | RegExp): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}
