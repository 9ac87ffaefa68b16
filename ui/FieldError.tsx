// The plain line under a field that tells which rule its value breaks.
import { Text } from 'react-native';

import { cn } from './cn';

export interface FieldErrorProps {
  message?: string;
  className?: string;
}

export function FieldError({ message, className }: FieldErrorProps) {
  if (!message) return null;
  return <Text className={cn('mt-1 text-sm text-red-600', className)}>{message}</Text>;
}
