// The "Email" field of the sign-in, registration and e-mail change forms.
import type { Control, FieldValues, Path } from 'react-hook-form';

import { FormTextInput } from '@/ui/form/FormTextInput';

/**
 * Works with any form whose values include a string `email`. The cast is needed because TypeScript
 * cannot work out the paths of a still open `T`, though the constraint guarantees the field.
 */
export function EmailField<T extends FieldValues & { email: string }>({
  control,
}: {
  control: Control<T>;
}) {
  return (
    <FormTextInput
      control={control}
      name={'email' as Path<T>}
      label="Email"
      required
      placeholder="zoline.varnet@exemple.fr"
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}
