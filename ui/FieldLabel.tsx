// The label row shared by the text field and the drop-down list, with the required marker.
import { Text } from 'react-native';

import { cn } from './cn';

export interface FieldLabelProps {
  label?: string;
  required?: boolean;
  className?: string;
}

export function FieldLabel({ label, required = false, className }: FieldLabelProps) {
  if (!label) return null;
  return (
    <Text className={cn('text-lg font-medium text-gray-900', className)}>
      {label}
      {required ? <Text className="text-red-600"> *</Text> : null}
    </Text>
  );
}
