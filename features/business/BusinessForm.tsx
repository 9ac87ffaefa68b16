// The business's name and postal address, and the phone and notices of its online booking.
import { zodResolver } from '@hookform/resolvers/zod';
import { Controller, useForm } from 'react-hook-form';
import { Text } from 'react-native';

import { SaveButton } from '@/features/offline/SaveButton';
import { useWriteGuard } from '@/features/offline/writeGuard';
import { Checkbox } from '@/ui/Checkbox';
import { FormTextInput } from '@/ui/form/FormTextInput';
import { useDirtyReport } from '@/ui/form/held';
import { useLeaveGuard } from '@/ui/form/useLeaveGuard';
import { useStartingValues } from '@/ui/form/useStartingValues';
import { SubmitOnEnter } from '@/ui/SubmitOnEnter';

import { businessSchema, type BusinessValues, visibilitySubtext } from './businessRules';

/**
 * onSubmit must return a promise that lasts as long as the save: isSubmitting follows it, and that
 * is what blocks a second submit meanwhile.
 */
export interface BusinessFormProps {
  onSubmit: (values: BusinessValues) => Promise<void>;
  defaultValues: BusinessValues;
  /** Told whether the form holds typed changes, so the screen holds the loaded record. */
  onDirtyChange?: (dirty: boolean) => void;
}

/**
 * Edits a copy of defaultValues and passes it to onSubmit once businessSchema accepts it; a broken
 * rule shows its message at the field and stops the call. Nothing here resets the form after a
 * save: it stays dirty until the parent passes defaultValues with the saved content, which become
 * the new basis for comparison.
 */
export function BusinessForm({ onSubmit, defaultValues, onDirtyChange }: BusinessFormProps) {
  const { guard } = useWriteGuard();
  // isDirty compares the fields with the starting values, so typing a change and undoing it makes
  // the form clean again. react-hook-form tracks the parts of formState that are read during
  // render, so both flags are taken out here rather than inside a handler.
  const {
    control,
    handleSubmit,
    reset,
    formState: { isDirty, isSubmitting },
  } = useForm<BusinessValues>({ resolver: zodResolver(businessSchema), defaultValues });
  // Starting values that change in content (a save elsewhere) replace the form's; the same
  // values loaded again (a session refresh) leave what is typed in place.
  useStartingValues(defaultValues, reset);
  // Passes the flag up to the parent, which can then keep the record it loaded while there are
  // unsaved changes.
  useDirtyReport(isDirty, onDirtyChange);
  useLeaveGuard(control);

  // Enter is switched off under the same two conditions as the save button, a running submit or no
  // change; alter them together. Enter does not go through SaveButton, so its handler is wrapped
  // in guard here. The tick box is bound through Controller, whose render receives the current
  // value, so the subtext changes with the tick and not after saving. The notice fields are text
  // inputs and their values are strings; checking them as numbers is the schema's work.
  return (
    <SubmitOnEnter onSubmit={isSubmitting || !isDirty ? undefined : guard(handleSubmit(onSubmit))}>
      <FormTextInput
        control={control}
        name="name"
        label="Nom de l'établissement"
        placeholder="Best Barber Shop"
        required
      />
      <Controller
        control={control}
        name="visible"
        render={({ field }) => (
          <Checkbox
            label="Afficher mon adresse"
            subtext={visibilitySubtext(field.value)}
            value={field.value}
            onValueChange={field.onChange}
          />
        )}
      />
      <FormTextInput
        control={control}
        name="street"
        label="Numéro et Rue"
        placeholder="1 rue de la Paix"
        autoComplete="street-address"
        required
      />
      <FormTextInput
        control={control}
        name="addressComplement"
        label="Complément d'adresse"
        placeholder="Bâtiment B"
      />
      <FormTextInput
        control={control}
        name="postalCode"
        label="Code postal"
        placeholder="75001"
        autoComplete="postal-code"
        keyboardType="number-pad"
        required
      />
      <FormTextInput control={control} name="city" label="Ville" placeholder="Paris" required />
      <Text role="heading" className="mt-6 text-lg font-bold text-gray-900">
        Réservation en ligne
      </Text>
      <FormTextInput
        control={control}
        name="phone"
        label="Téléphone de l'établissement"
        placeholder="01 23 45 67 89"
        subtext="Affiché sur votre page publique, pour que vos clients puissent vous appeler."
        autoComplete="tel"
        keyboardType="phone-pad"
      />
      <FormTextInput
        control={control}
        name="cancellationNoticeHours"
        label="Délai d'annulation (heures)"
        subtext="Vos clients peuvent annuler ou déplacer un rendez-vous en ligne jusqu'à ce délai avant son début."
        keyboardType="number-pad"
        required
      />
      <FormTextInput
        control={control}
        name="bookingNoticeHours"
        label="Délai minimum de réservation (heures)"
        subtext="Aucun horaire plus proche n'est proposé en ligne."
        keyboardType="decimal-pad"
        required
      />
      <SaveButton disabled={isSubmitting || !isDirty} onPress={handleSubmit(onSubmit)}>
        Enregistrer
      </SaveButton>
    </SubmitOnEnter>
  );
}
