/*
 * Tests the customer form through its labels and its save button, with a mock in place of the real
 * submit. The helpers mount the form, type into a field and press save, each inside an awaited
 * step so that validation and redrawing are over before the assertions. The last part checks how a
 * device contact becomes starting values, and then passes such values through the form.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CustomerForm } from './CustomerForm';
import { contactValues, type CustomerValues, EMPTY_CUSTOMER } from './customerRules';

type Submit = (values: CustomerValues) => Promise<void>;

/**
 * By default this is an empty creation form; pass `editing` to get the mode where saving waits for
 * a change.
 */
async function mount(defaultValues: CustomerValues = EMPTY_CUSTOMER, editing = false) {
  const onSubmit = jest.fn<ReturnType<Submit>, Parameters<Submit>>(async () => {});
  const view = await render(
    <CustomerForm defaultValues={defaultValues} onSubmit={onSubmit} editing={editing} />,
  );
  // Keeps the same `onSubmit` and `editing`, so the starting values are the one thing that differs
  // between renders.
  const rerender = (values: CustomerValues) =>
    view.rerender(<CustomerForm defaultValues={values} onSubmit={onSubmit} editing={editing} />);
  return { onSubmit, rerender };
}

async function type(name: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText(name), text);
  });
}

/**
 * Validation is asynchronous, so without the awaited `act` the messages and the submit call might
 * not be there yet.
 */
async function save(): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Enregistrer' }));
  });
}

/**
 * Reads what the input displays, not the form's inner state.
 */
const value = (name: string): unknown => screen.getByLabelText(name).props.value;

describe('customer form', () => {
  it('refuses empty fields with their messages and sends nothing', async () => {
    const { onSubmit } = await mount();
    await save();
    expect(screen.getByText('Le nom complet est requis.')).toBeTruthy();
    expect(screen.getByText('Le téléphone est requis.')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('sends the values as typed, untrimmed', async () => {
    const { onSubmit } = await mount();
    await type('Nom Complet', ' Zoline Varnet ');
    await type('Téléphone', '06 12 34 56 78');
    await save();
    // Takes the first argument alone, because `handleSubmit` also hands the press event to the
    // callback. The spaces around the name must still be there.
    expect(onSubmit.mock.calls[0][0]).toEqual({
      full_name: ' Zoline Varnet ',
      phone: '06 12 34 56 78',
    });
  });

  it('while editing, saving waits for a change', async () => {
    await mount({ full_name: 'Zoline Varnet', phone: '0612' }, true);
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeDisabled();
    await type('Téléphone', '0613');
    expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeEnabled();
  });

  it('new starting values replace what was typed; the same ones again keep it', async () => {
    const { rerender } = await mount({ full_name: 'Zoline', phone: '01' });
    await type('Nom Complet', 'Zoline V.');
    // A new object with equal content: a comparison by identity would wipe the typed name here.
    await act(async () => rerender({ full_name: 'Zoline', phone: '01' }));
    expect(value('Nom Complet')).toBe('Zoline V.');
    // Both fields must follow, including the phone, which nobody had touched.
    await act(async () => rerender({ full_name: 'Maëlle', phone: '02' }));
    expect(value('Nom Complet')).toBe('Maëlle');
    expect(value('Téléphone')).toBe('02');
  });
});

describe('contact values', () => {
  // The number is copied without reformatting, spaces and prefix included. An empty list gives an
  // empty string rather than undefined, which keeps the field a text value.
  it.each([
    ['several numbers: the first, as the device gives it', ['+33 6 12', '01 02'], '+33 6 12'],
    ['no number: empty', [], ''],
  ])('%s', (_case, phoneNumbers, phone) => {
    expect(contactValues({ id: 'c1', name: 'Zoline Varnet', phoneNumbers })).toEqual({
      full_name: 'Zoline Varnet',
      phone,
    });
  });

  it('a contact without a number fills the form, which then asks for the phone', async () => {
    // The missing phone is caught on saving, not on filling, so the name shows no message and
    // nothing is sent.
    const { onSubmit } = await mount(contactValues({ id: 'c1', name: 'Zoline', phoneNumbers: [] }));
    expect(value('Nom Complet')).toBe('Zoline');
    await save();
    expect(screen.getByText('Le téléphone est requis.')).toBeTruthy();
    expect(screen.queryByText('Le nom complet est requis.')).toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();
  });
});
