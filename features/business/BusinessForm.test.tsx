/*
 * Drives the business form through its labels and buttons, as a user would, with a mock in place
 * of the save. The cases follow the form's life: untouched and disabled, changed, refused with
 * messages, accepted, and reset by new starting values. Fields are found by their French labels,
 * so a changed label breaks the tests that look it up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { typeText } from '@/test/formActions';

import { BusinessForm } from './BusinessForm';
import { businessDefaults, type BusinessValues } from './businessRules';

/**
 * Defaults built from two empty records; the tests below expect them to show the address and to
 * hold notices of 24 and 2 hours.
 */
const NEW_USER = businessDefaults({}, {});

async function mount(defaultValues: BusinessValues = NEW_USER) {
  const onSubmit = jest.fn(async (_values: BusinessValues) => {});
  await render(<BusinessForm defaultValues={defaultValues} onSubmit={onSubmit} />);
  return onSubmit;
}

/**
 * The order matters: the values read through this list are compared with an array in the same
 * order.
 */
const BOOKING_FIELDS = [
  "Téléphone de l'établissement",
  "Délai d'annulation (heures)",
  'Délai minimum de réservation (heures)',
];

/**
 * The awaited act lets the asynchronous validation and submission settle, so callers can check
 * messages and calls right after.
 */
async function press(role: 'button' | 'checkbox', name: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
}

/**
 * False means that no disabled save button was found, so it would also be false if the button were
 * missing.
 */
const saveDisabled = () =>
  screen.queryByRole('button', { name: 'Enregistrer', disabled: true }) !== null;

describe('business form', () => {
  it('starts empty for a new user, address shown, and disabled until a field changes', async () => {
    await mount();
    for (const name of ["Nom de l'établissement", 'Numéro et Rue', 'Code postal', 'Ville']) {
      expect(screen.getByLabelText(name).props.value).toBe('');
    }
    expect(
      screen.getByRole('checkbox', { name: 'Afficher mon adresse', checked: true }),
    ).toBeTruthy();
    expect(
      screen.getByText('Les clients pourront voir votre adresse sur votre page public.'),
    ).toBeTruthy();
    expect(saveDisabled()).toBe(true);
    await typeText("Nom de l'établissement", 'Salon Zoline');
    expect(saveDisabled()).toBe(false);
  });

  // Typing the name makes the form dirty and the button usable, so the press reaches validation.
  // The name has a value and gets no message; the address fields do.
  it('with only the name filled, shows the three address messages and sends nothing', async () => {
    const onSubmit = await mount();
    await typeText("Nom de l'établissement", 'Salon Zoline');
    await press('button', 'Enregistrer');
    expect(screen.getByText("L'adresse est requise.")).toBeTruthy();
    expect(screen.getByText('Le code postal est requis.')).toBeTruthy();
    expect(screen.getByText('La ville est requise.')).toBeTruthy();
    expect(screen.queryByText('Le nom est requis.')).toBeNull();
    expect(onSubmit).not.toHaveBeenCalled();
    // After a failed attempt a message follows the edits of its field.
    await typeText('Ville', 'Lyon');
    expect(screen.queryByText('La ville est requise.')).toBeNull();
  });

  // The tick box alone must count as a change, and its subtext must follow the unsaved value.
  it('unticking the address switches the subtext at once and enables saving', async () => {
    await mount();
    await press('checkbox', 'Afficher mon adresse');
    expect(screen.getByText('Votre adresse restera privée.')).toBeTruthy();
    expect(saveDisabled()).toBe(false);
  });

  it('sends the filled values', async () => {
    const onSubmit = await mount();
    await typeText("Nom de l'établissement", 'Salon Zoline');
    await typeText('Numéro et Rue', '3 rue des Lilas');
    await typeText("Complément d'adresse", 'Bâtiment B');
    await typeText('Code postal', '69003');
    await typeText('Ville', 'Lyon');
    await press('button', 'Enregistrer');
    // The whole record is compared, including fields that were not typed in. The notices stay
    // strings, as the inputs hold them.
    expect(onSubmit.mock.calls[0][0]).toEqual({
      id: '',
      name: 'Salon Zoline',
      visible: true,
      street: '3 rue des Lilas',
      addressComplement: 'Bâtiment B',
      postalCode: '69003',
      city: 'Lyon',
      phone: '',
      cancellationNoticeHours: '24',
      bookingNoticeHours: '2',
    });
  });

  it("edits the salon's phone and notices, refusing a number that is none", async () => {
    // A complete address is needed here: with a required field empty, the later submit would be
    // refused for another reason than the booking fields.
    const stored = { ...NEW_USER, id: 'b1', name: 'Salon Zoline', street: '3 rue des Lilas' };
    const onSubmit = await mount({ ...stored, postalCode: '69003', city: 'Lyon' });
    expect(BOOKING_FIELDS.map((name) => screen.getByLabelText(name).props.value)).toEqual([
      '',
      '24',
      '2',
    ]);
    // The number has 8 digits where the example in the message has 10, and 800 hours exceeds the
    // limit of 720. Both messages must appear from a single press.
    await typeText("Téléphone de l'établissement", '04 78 12 34');
    await typeText("Délai d'annulation (heures)", '800');
    await press('button', 'Enregistrer');
    expect(
      screen.getByText('Numéro de téléphone invalide : indiquez un numéro comme 01 23 45 67 89.'),
    ).toBeTruthy();
    expect(screen.getByText("Indiquez un nombre d'heures entier entre 0 et 720.")).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();

    await typeText("Téléphone de l'établissement", '04 78 12 34 56');
    await typeText("Délai d'annulation (heures)", '48');
    await typeText('Délai minimum de réservation (heures)', '1,5');
    await press('button', 'Enregistrer');
    // The first recorded call is the corrected attempt, as the refused one made none. The notice
    // of '1,5' passes with its decimal comma and reaches onSubmit as typed, so converting it is
    // left to the receiver.
    expect(onSubmit.mock.calls[0][0]).toMatchObject({
      phone: '04 78 12 34 56',
      cancellationNoticeHours: '48',
      bookingNoticeHours: '1,5',
    });
  });

  // 'Lyo' is typed but not saved when a record with other content arrives. The form must take
  // 'Lyon' and the stored name, and count as unchanged again, which disables saving.
  it('drops pending edits when new starting values arrive', async () => {
    const onSubmit = jest.fn(async (_values: BusinessValues) => {});
    await mount();
    await typeText('Ville', 'Lyo');
    const stored = { ...NEW_USER, id: 'b1', name: 'Salon Zoline', city: 'Lyon' };
    await act(async () => {
      screen.rerender(<BusinessForm defaultValues={stored} onSubmit={onSubmit} />);
    });
    expect(screen.getByLabelText('Ville').props.value).toBe('Lyon');
    expect(screen.getByLabelText("Nom de l'établissement").props.value).toBe('Salon Zoline');
    expect(saveDisabled()).toBe(true);
  });
});
