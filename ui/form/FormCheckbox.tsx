// A check box bound to one boolean field of a form.
import { type Control, Controller, type FieldValues, type Path } from 'react-hook-form';

import { Checkbox } from '@/ui/Checkbox';

export interface FormCheckboxProps<T extends FieldValues> {
  control: Control<T>;
  name: Path<T>;
  label: string;
  subtext: string;
}

export function FormCheckbox<T extends FieldValues>({
  control,
  name,
  label,
  subtext,
}: FormCheckboxProps<T>) {
  // A field never filled in holds undefined, and the strict comparison turns that, like any other
  // value but true, into an unticked box. A tick goes back through `field.onChange`, which stores
  // it in the form.
  return (
    <Controller
      control={control}
      name={name}
      render={({ field }) => (
        <Checkbox
          label={label}
          subtext={subtext}
          value={field.value === true}
          onValueChange={field.onChange}
        />
      )}
    />
  );
}
