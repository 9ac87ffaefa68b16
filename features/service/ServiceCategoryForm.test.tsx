/*
 * Exercises the category form with a mocked save. The tests follow the button's label and disabled
 * state, the title rule, and what happens to typed text when the parent hands over starting values
 * again. Presses and typing go through small helpers wrapped in act, so that the form's
 * asynchronous validation and state updates settle before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ServiceCategoryForm } from './ServiceCategoryForm';
import { NEW_CATEGORY_VALUES, type ServiceCategoryValues } from './serviceRules';

type Submit = (values: ServiceCategoryValues) => Promise<void>;

const STORED: ServiceCategoryValues = {
  title: 'Manucure',
  description: '',
  visible: true,
  bookable: false,
};

async function mount(defaultValues: ServiceCategoryValues, submitText?: string) {
  const onSubmit = jest.fn<ReturnType<Submit>, Parameters<Submit>>(async () => {});
  const view = await render(
    <ServiceCategoryForm
      defaultValues={defaultValues}
      onSubmit={onSubmit}
      submitText={submitText}
    />,
  );
  // Reuses the same mock and label, so the starting values are the only thing that changes between
  // renders.
  const rerender = (values: ServiceCategoryValues) =>
    view.rerender(
      <ServiceCategoryForm defaultValues={values} onSubmit={onSubmit} submitText={submitText} />,
    );
  return { onSubmit, rerender };
}

async function type(name: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText(name), text);
  });
}

async function press(name: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/**
 * The state is looked up in accessibilityState first and in aria-disabled when that is undefined,
 * so the check works with either way of marking a button.
 */
const disabled = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled ??
  screen.getByRole('button', { name }).props['aria-disabled'];

describe('category form', () => {
  it('reads "Ajouter" by default and shows the title rule under its field', async () => {
    const { onSubmit } = await mount(NEW_CATEGORY_VALUES);
    // A description is typed first because an untouched form keeps its button disabled; once it is
    // dirty, the press reaches validation and the missing title is reported.
    await type('Description', 'Ongles');
    await press('Ajouter');
    expect(screen.getByText('Le titre est requis.')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
    await type('Titre', 'Manucure');
    await press('Ajouter');
    // Both flags are true although no box was pressed: they come from NEW_CATEGORY_VALUES.
    expect(onSubmit.mock.calls[0]?.[0]).toEqual({
      title: 'Manucure',
      description: 'Ongles',
      visible: true,
      bookable: true,
    });
  });

  it('keeps its button disabled until a field differs from its starting value', async () => {
    await mount(STORED, 'Modifier');
    expect(disabled('Modifier')).toBe(true);
    // STORED has bookable false, so this press makes it true and the form dirty; the second press
    // restores false and the button is disabled again.
    await act(async () => {
      fireEvent.press(screen.getByRole('checkbox', { name: 'Réservable' }));
    });
    expect(disabled('Modifier')).toBe(false);
    await act(async () => {
      fireEvent.press(screen.getByRole('checkbox', { name: 'Réservable' }));
    });
    expect(disabled('Modifier')).toBe(true);
    await type('Titre', 'Manucure!');
    expect(disabled('Modifier')).toBe(false);
    await type('Titre', 'Manucure');
    expect(disabled('Modifier')).toBe(true);
  });

  it('resets to starting values of new content, not to the same ones handed over again', async () => {
    const { rerender } = await mount(STORED, 'Modifier');
    await type('Description', 'tapé');
    // The spread makes a new object with equal content. The typed "tapé" must survive it, which a
    // reset triggered by object identity would break.
    await act(async () => rerender({ ...STORED }));
    expect(screen.getByLabelText('Description').props.value).toBe('tapé');
    await act(async () => rerender({ ...STORED, title: 'Pédicure' }));
    expect(screen.getByLabelText('Titre').props.value).toBe('Pédicure');
    // The description is back to the empty one in STORED, so new content resets the whole form and
    // not just the field that changed.
    expect(screen.getByLabelText('Description').props.value).toBe('');
  });
});
