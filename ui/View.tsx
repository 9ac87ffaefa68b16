/*
 * Wraps the native view with a default light grey background; `className` adds to it.
 */
import { View as NativeView, type ViewProps as NativeViewProps } from 'react-native';

import { cn } from './cn';

export type ViewProps = NativeViewProps & { className?: string };

export function View({ className, ...rest }: ViewProps) {
  return <NativeView {...rest} className={cn('bg-gray-50', className)} />;
}
