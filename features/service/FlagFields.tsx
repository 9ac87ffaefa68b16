// The two flags a category and a service share, each with the subtext its form gives it.
import type { Control, FieldValues, Path } from 'react-hook-form';
import { View } from 'react-native';

import { FormCheckbox } from '@/ui/form/FormCheckbox';

/**
 * The bound that makes the field names below valid: a form whose values lack either boolean cannot
 * use this component.
 */
type Flags = { visible: boolean; bookable: boolean };

export interface FlagFieldsProps<T extends FieldValues & Flags> {
  control: Control<T>;
  visibleSubtext: string;
  bookableSubtext: string;
}

/**
 * Generic so that each form passes its own typed `control`. TypeScript cannot prove that a literal
 * name is a path of a still open `T`, hence the casts, which the `Flags` bound backs.
 */
export function FlagFields<T extends FieldValues & Flags>({
  control,
  visibleSubtext,
  bookableSubtext,
}: FlagFieldsProps<T>) {
  return (
    <View className="mt-2 gap-4">
      <FormCheckbox
        control={control}
        name={'visible' as Path<T>}
        label="Visible"
        subtext={visibleSubtext}
      />
      <FormCheckbox
        control={control}
        name={'bookable' as Path<T>}
        label="Réservable"
        subtext={bookableSubtext}
      />
    </View>
  );
}
