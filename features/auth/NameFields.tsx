// The "Prénom" and "Nom" fields of the registration and profile forms.
import type { Control, FieldValues, Path } from 'react-hook-form';

import { FormTextInput } from '@/ui/form/FormTextInput';

/**
 * Both names must be string fields of the form; the casts to Path<T> below rely on this
 * constraint.
 */
type Names = { firstName: string; lastName: string };

/**
 * Generic over the form's values, so forms with other fields beside the names can share it.
 * TypeScript cannot prove that a literal is a path of an open T, hence the cast.
 */
export function FirstNameField<T extends FieldValues & Names>({
  control,
}: {
  control: Control<T>;
}) {
  return (
    <FormTextInput
      control={control}
      name={'firstName' as Path<T>}
      label="Prénom"
      required
      placeholder="Zoline"
      autoComplete="given-name"
      textContentType="givenName"
    />
  );
}

export function LastNameField<T extends FieldValues & Names>({ control }: { control: Control<T> }) {
  return (
    <FormTextInput
      control={control}
      name={'lastName' as Path<T>}
      label="Nom"
      required
      placeholder="Varnet"
      autoComplete="family-name"
      textContentType="familyName"
    />
  );
}
