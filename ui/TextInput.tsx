/*
 * Wraps the platform's text field with a label row above and a subtext below, and joins it to the
 * form around it: the submit action comes from the SubmitOnEnter context, not from a prop.
 */
import type { Ref } from 'react';
import {
  Text,
  TextInput as NativeTextInput,
  type TextInputProps as NativeProps,
  View,
} from 'react-native';

import { cn } from './cn';
import { FieldLabel } from './FieldLabel';
import { useSubmitOnEnter } from './SubmitOnEnter';

/** Lighter than typed text (gray-900), so an empty field never looks filled in; 4.8:1 on white. */
export const PLACEHOLDER_COLOR = '#6b7280';

export type TextInputProps = NativeProps & {
  /** Lets a form focus the field that breaks a rule. */
  ref?: Ref<NativeTextInput>;
  /**
   * Also names the field for assistive technology unless accessibilityLabel is given.
   */
  label?: string;
  required?: boolean;
  subtext?: string;
  /**
   * Styles the field, not the box around it, and is merged last: Select's "border-0 bg-gray-100"
   * replaces the border and white background.
   */
  className?: string;
};

export function TextInput({
  label,
  required = false,
  subtext,
  className,
  multiline,
  accessibilityLabel,
  onSubmitEditing,
  ...rest
}: TextInputProps) {
  // Undefined outside a SubmitOnEnter or while the form's button is disabled. A caller's own
  // onSubmitEditing replaces it, and a multiline field goes without it.
  const submitForm = useSubmitOnEnter();
  return (
    <View className={cn('w-full', label && 'mt-2')}>
      <FieldLabel label={label} required={required} className="mb-1" />
      <NativeTextInput
        placeholderTextColor={PLACEHOLDER_COLOR}
        accessibilityLabel={accessibilityLabel ?? label}
        aria-required={required}
        multiline={multiline}
        onSubmitEditing={onSubmitEditing ?? (multiline ? undefined : submitForm)}
        textAlignVertical={multiline ? 'top' : 'center'}
        {...rest}
        className={cn(
          'w-full rounded-md border border-gray-300 bg-white px-3 py-2 text-base text-gray-900',
          multiline && 'min-h-20',
          className,
        )}
      />
      {subtext ? <Text className="mt-2 text-sm text-gray-500">{subtext}</Text> : null}
    </View>
  );
}
