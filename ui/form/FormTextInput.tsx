// A text field bound to one field of a form, with the message of the rule it breaks below it.
import { type Control, Controller, type FieldValues, type Path } from 'react-hook-form';
import { View } from 'react-native';

import { FieldError } from '@/ui/FieldError';
import { TextInput, type TextInputProps } from '@/ui/TextInput';

export type FormTextInputProps<T extends FieldValues> = Omit<
  TextInputProps,
  'value' | 'onChangeText' | 'onBlur'
> & {
  control: Control<T>;
  name: Path<T>;
};

export function FormTextInput<T extends FieldValues>({
  control,
  name,
  ...input
}: FormTextInputProps<T>) {
  return (
    <Controller
      control={control}
      name={name}
      render={({ field, fieldState }) => (
        <View>
          <TextInput
            {...input}
            value={typeof field.value === 'string' ? field.value : ''}
            onChangeText={field.onChange}
            onBlur={field.onBlur}
          />
          <FieldError message={fieldState.error?.message} />
        </View>
      )}
    />
  );
}
