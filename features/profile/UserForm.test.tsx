/*
 * Checks the profile form alone, with a mock in place of the save: the button follows whether the
 * names differ from their starting values, an empty name is stopped by validation, and new default
 * values replace the old starting point. The tests share one mount helper, which returns the mock
 * so that its calls can be inspected.
 */
import { act, render, screen } from '@testing-library/react-native';

import type { NamesValues } from '@/features/auth/rules';
import { pressButton, typeText } from '@/test/formActions';

import { UserForm } from './UserForm';

const DEFAULTS: NamesValues = { firstName: 'Zoline', lastName: 'Varnet' };

async function mount(onSubmit = jest.fn(async (_values: NamesValues) => {})) {
  await render(<UserForm defaultValues={DEFAULTS} onSubmit={onSubmit} />);
  return onSubmit;
}

/**
 * queryByRole gives null when nothing matches, so false means that no disabled save button was
 * found, not that an enabled one was.
 */
const saveDisabled = () =>
  screen.queryByRole('button', { name: 'Enregistrer', disabled: true }) !== null;

describe('profile form', () => {
  it('stays disabled while the names are those it started with', async () => {
    await mount();
    expect(saveDisabled()).toBe(true);
    await typeText('Prénom', 'Zolin');
    expect(saveDisabled()).toBe(false);
    // Typing the original name again makes the form clean: it compares values and does not
    // remember that a field was touched.
    await typeText('Prénom', 'Zoline');
    expect(saveDisabled()).toBe(true);
  });

  it.each([
    ['Nom', 'Le nom est requis.'],
    ['Prénom', 'Le prénom est requis.'],
  ])('a cleared "%s" shows "%s" and saves nothing', async (name, message) => {
    const onSubmit = await mount();
    await typeText(name, '');
    await pressButton('Enregistrer');
    expect(screen.getByText(message)).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('saves the changed names', async () => {
    const onSubmit = await mount();
    await typeText('Nom', 'Varnet-Lemoine');
    await pressButton('Enregistrer');
    // handleSubmit also passes the press event as a second argument, so only the first one is
    // compared.
    expect(onSubmit.mock.calls[0][0]).toEqual({ firstName: 'Zoline', lastName: 'Varnet-Lemoine' });
  });

  it('takes new default values as its starting point', async () => {
    const onSubmit = jest.fn(async (_values: NamesValues) => {});
    await render(<UserForm defaultValues={{}} onSubmit={onSubmit} />);
    expect(screen.getByLabelText('Nom').props.value).toBe('');
    await act(async () => {
      screen.rerender(<UserForm defaultValues={DEFAULTS} onSubmit={onSubmit} />);
    });
    expect(screen.getByLabelText('Nom').props.value).toBe('Varnet');
    expect(saveDisabled()).toBe(true);
  });
});
